export { OrderListPage } from './order-list-page';
export { OrderViewPage } from './order-view-page';
