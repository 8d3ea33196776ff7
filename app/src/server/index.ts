export {
  BaseService,
  SERVER_ERROR,
  useEndpoint,
  type QueryParams,
  type RequestFailure,
  type RequestOptions,
} from './base-service';
export { Connection } from './connection';
export {
  DiscountService,
  LoginService,
  MasterService,
  MessageService,
  OrderService,
  ProductService,
  SliderService,
  retryAfterMs,
  type LoginFailure,
  type MasterData,
} from './resources';
