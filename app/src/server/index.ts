export {
  BaseService,
  SERVER_ERROR,
  useEndpoint,
  type QueryParams,
  type RequestFailure,
  type RequestOptions,
} from './base-service';
export { Connection } from './connection';
export { LoginService, retryAfterMs, type LoginFailure } from './login-service';
export {
  DiscountService,
  MasterService,
  MessageService,
  OrderService,
  ProductService,
  SliderService,
  type MasterData,
} from './resources';
