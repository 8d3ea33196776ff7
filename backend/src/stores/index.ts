export {
  Catalog,
  catalogStore,
  discountsForProducts,
  firstDiscount,
  type DoctorDiscountAnswer,
  type Page,
  type ProductAnswer,
} from './catalog';
export { messageStore } from './message-store';
export { loginThrottleStore, LoginThrottle } from './login-throttle';
export { OrderStore, orderStore } from './order-store';
export { userStore } from './user-store';
