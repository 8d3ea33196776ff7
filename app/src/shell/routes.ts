import type { Route } from '../platform/navigation';
import type { ScreenId } from './screen-id';

/**
 * Every screen's view, loaded only when the screen is first pushed or opened. The login, the catalogue
 * download and the home screen start a new stack: nothing below them is ever shown again.
 */
export const ROUTES = [
  // The start screen is the window's own splash, up until the stored user is read: nothing loads or is pushed.
  { id: 'start', tag: 'start-page', load: () => Promise.resolve(), plain: true },
  {
    id: 'login',
    tag: 'login-page',
    // No `next`: the catalogue download's code is asked for with the tap on "Login", off the first launch's way.
    load: () => import('../screens/login/login-view'),
    root: true,
  },
  { id: 'terms', tag: 'terms-and-condition', load: () => import('../screens/terms/terms-view') },
  {
    id: 'master-loading',
    tag: 'master-loading-page',
    load: () => import('../screens/master-loading/master-loading-view'),
    plain: true,
    next: 'home',
    root: true,
  },
  { id: 'home', tag: 'home-page', load: () => import('../screens/home/home-view'), root: true },
  { id: 'product-list', tag: 'product-list-page', load: () => import('../screens/product-list/product-list-view') },
  { id: 'cart', tag: 'cart-page', load: () => import('../screens/cart/cart-view') },
  { id: 'order-list', tag: 'order-list-page', load: () => import('../screens/orders/order-list-view') },
  { id: 'order-view', tag: 'order-view-page', load: () => import('../screens/orders/order-view-view') },
  { id: 'chat', tag: 'page-chat', load: () => import('../screens/chat/chat-view') },
] as const satisfies readonly Route<ScreenId>[];

// Fails to compile when a screen identifier has no route.
const everyScreenRouted: Exclude<ScreenId, (typeof ROUTES)[number]['id']> extends never ? true : false = true;
void everyScreenRouted;
