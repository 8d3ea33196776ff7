export { Session, SessionStore } from './session';
export { AuthService } from './auth-service';
export { UserDao } from './user-dao';
export { BaseDao, type RecordKind } from './base-dao';
export { DiscountDao, DoctorDiscountDao, ProductDao } from './record-daos';
export { CartDao } from './cart-dao';
export {
  CartPricing,
  catalogueToday,
  changedLines,
  mastersToday,
  refusalToday,
  type Granted,
  type Today,
} from './cart-pricing';
export { MessageDao } from './message-dao';
export { Handover, type DoctorHolder } from './handover';
export { OrdersSeenDao } from './orders-seen-dao';
