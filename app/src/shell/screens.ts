import type { PageClass } from '../platform/navigation';
import { StartPage } from './start-page';
import { LoginPage } from '../screens/login/login-page';
import { TermsAndCondition } from '../screens/terms/terms-and-condition';
import { MasterLoadingPage } from '../screens/master-loading/master-loading-page';
import { HomePage } from '../screens/home/home-page';
import { ProductListPage } from '../screens/product-list/product-list-page';
import { CartPage } from '../screens/cart/cart-page';
import { OrderListPage } from '../screens/orders/order-list-page';
import { OrderViewPage } from '../screens/orders/order-view-page';
import { ChatPage } from '../screens/chat/chat-page';

/** How a page class is shown: its view's tag, and the loader that defines that tag. */
export interface ScreenEntry {
  tag: string;
  load: () => Promise<unknown>;
  /** Shows nothing but the background colour: a screen pushed over it appears at once, with no transition. */
  plain?: boolean;
  /** The screen this one pushes next on its usual road: its view starts loading once this one is shown. */
  next?: PageClass;
}

/** Every screen's view, loaded only when the screen is first pushed or opened. */
export const SCREENS = new Map<PageClass, ScreenEntry>([
  [StartPage, { tag: 'start-page', load: () => import('./start-view'), plain: true }],
  [LoginPage, { tag: 'login-page', load: () => import('../screens/login/login-view') }],
  [TermsAndCondition, { tag: 'terms-and-condition', load: () => import('../screens/terms/terms-view') }],
  [
    MasterLoadingPage,
    {
      tag: 'master-loading-page',
      load: () => import('../screens/master-loading/master-loading-view'),
      plain: true,
      next: HomePage,
    },
  ],
  [HomePage, { tag: 'home-page', load: () => import('../screens/home/home-view') }],
  [ProductListPage, { tag: 'product-list-page', load: () => import('../screens/product-list/product-list-view') }],
  [CartPage, { tag: 'cart-page', load: () => import('../screens/cart/cart-view') }],
  [OrderListPage, { tag: 'order-list-page', load: () => import('../screens/orders/order-list-view') }],
  [OrderViewPage, { tag: 'order-view-page', load: () => import('../screens/orders/order-view-view') }],
  [ChatPage, { tag: 'page-chat', load: () => import('../screens/chat/chat-view') }],
]);
