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
export { endSessions, userStore } from './user-store';
export { tooManyWrites, WriteLimits, writeLimitsStore, type LimitCheck } from './write-limits';
