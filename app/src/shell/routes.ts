import type { Route } from '../platform/navigation';
import type { ScreenId } from './screen-id';

/**
 * `chunk` names the file of the build a screen's view goes in: the login's is the start's own (the app's module
 * imports it), the catalogue download and home have one each, and the screens that only home leads to share "later", fetched once
 * home stands. A screen with none goes where the bundler puts it.
 */
export type ScreenChunk = 'login' | 'catalogue-download' | 'home' | 'later';
type ScreenRoute = Route<ScreenId> & { chunk?: ScreenChunk };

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
    chunk: 'login',
  },
  { id: 'terms', tag: 'terms-and-condition', load: () => import('../screens/terms/terms-view') },
  {
    id: 'master-loading',
    tag: 'master-loading-page',
    load: () => import('../screens/master-loading/master-loading-view'),
    plain: true,
    next: 'home',
    root: true,
    chunk: 'catalogue-download',
  },
  { id: 'home', tag: 'home-page', load: () => import('../screens/home/home-view'), root: true, chunk: 'home' },
  {
    id: 'product-list',
    tag: 'product-list-page',
    load: () => import('../screens/product-list/product-list-view'),
    chunk: 'later',
  },
  { id: 'cart', tag: 'cart-page', load: () => import('../screens/cart/cart-view'), chunk: 'later' },
  { id: 'order-list', tag: 'order-list-page', load: () => import('../screens/orders/order-list-view'), chunk: 'later' },
  { id: 'order-view', tag: 'order-view-page', load: () => import('../screens/orders/order-view-view'), chunk: 'later' },
  { id: 'chat', tag: 'page-chat', load: () => import('../screens/chat/chat-view'), chunk: 'later' },
] as const satisfies readonly ScreenRoute[];

// Fails to compile when a screen identifier has no route.
const everyScreenRouted: Exclude<ScreenId, (typeof ROUTES)[number]['id']> extends never ? true : false = true;
void everyScreenRouted;
