export {
  BaseService,
  retryAfterMs,
  SERVER_ERROR,
  useEndpoint,
  type QueryParams,
  type RequestFailure,
  type RequestOptions,
} from './base-service';
export { Connection } from './connection';
export { LoginService, type LoginFailure } from './login-service';
export { MasterService, type MasterData } from './master-service';
export {
  DiscountService,
  MessageService,
  OrderService,
  type OrdersPage,
  ProductService,
  SliderService,
  TooManyWrites,
} from './resources';
export { ORDERS_CHECK_MS, OrderNews } from './order-news';
