/** The identifier of every screen the app can push or open; the route table gives each its view. */
export type ScreenId =
  | 'start'
  | 'login'
  | 'terms'
  | 'master-loading'
  | 'home'
  | 'product-list'
  | 'cart'
  | 'order-list'
  | 'order-view'
  | 'chat';
