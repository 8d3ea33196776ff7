export { OrderListPage, ORDERS_FAILED } from './order-list-page';
export { OrderViewPage } from './order-view-page';
