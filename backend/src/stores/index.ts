export { Catalog, catalogStore, discountsForProducts, firstDiscount, type DoctorDiscountAnswer, type Page } from './catalog';
export { messageStore } from './message-store';
export { digest, OrderStore, orderStore } from './order-store';
export { userStore } from './user-store';
