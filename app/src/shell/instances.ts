import type { KeyValueStore } from '../platform/key-value-store';
import type { HttpClient } from '../platform/http-client';
import type { Route } from '../platform/navigation';
import type { OverlayMaker } from '../platform/overlays';
import type { AlertDialog, ModalMaker, Toast } from '../platform/dialogs';
import type { Device } from '../platform/device';
import { DeviceStore } from '../platform/device-store';
import { FetchHttpClient } from '../platform/fetch-http-client';
import { IonicNavigation } from '../platform/ionic-navigation';
import { IonicOverlayMaker } from '../platform/ionic-overlays';
import { DeferredAlertDialog, DeferredModalMaker, DeferredToast } from '../platform/deferred-dialogs';
import { CapacitorDevice } from '../platform/capacitor-device';
import {
  AuthService,
  CartDao,
  DiscountDao,
  DoctorDiscountDao,
  MessageDao,
  ProductDao,
  Session,
  SessionStore,
  UserDao,
} from '../store';
import {
  Connection,
  DiscountService,
  LoginService,
  MasterService,
  MessageService,
  OrderService,
  ProductService,
  SliderService,
} from '../server';
import type { ScreenId } from './screen-id';

/** Makes a value on first call and hands the same one back from then on. */
function single<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

let routes: readonly Route<ScreenId>[] = [];

/** Hands over the route table; the app's module does so before the first screen is made. */
export function useRoutes(table: readonly Route<ScreenId>[]): void {
  routes = table;
}

/** Ended by each logout: the store and the request layer drop what was begun before it. */
const session = single(() => new Session());

// Platform services.
export const keyValueStore = single<KeyValueStore>(() => new SessionStore(new DeviceStore(), session()));
export const httpClient = single<HttpClient>(() => new FetchHttpClient());
export const navigation = single(() => new IonicNavigation<ScreenId>(routes, 'start'));
export const overlays = single<OverlayMaker>(() => new IonicOverlayMaker());
export const alerts = single<AlertDialog>(() => new DeferredAlertDialog());
export const toasts = single<Toast>(() => new DeferredToast());
export const modals = single<ModalMaker<ScreenId>>(() => new DeferredModalMaker<ScreenId>(routes));
export const device = single<Device>(() => new CapacitorDevice());

// Store holders: making one starts its read of its key.
export const authService = single(() => new AuthService(keyValueStore(), session()));
export const userDao = single(() => new UserDao(keyValueStore()));
export const productDao = single(() => new ProductDao(keyValueStore()));
export const doctorDiscountDao = single(() => new DoctorDiscountDao(keyValueStore()));
export const discountDao = single(() => new DiscountDao(keyValueStore()));
export const cartDao = single(() => new CartDao(keyValueStore()));
export const messageDao = single(() => new MessageDao(keyValueStore()));

// Server clients.
export const connection = single(() => new Connection());
export const loginService = single(() => new LoginService(httpClient(), authService()));
export const masterService = single(() => new MasterService(httpClient(), authService()));
export const discountService = single(() => new DiscountService(httpClient(), authService()));
export const orderService = single(() => new OrderService(httpClient(), authService()));
export const messageService = single(() => new MessageService(httpClient(), authService()));
export const productService = single(() => new ProductService(httpClient(), authService()));
export const sliderService = single(() => new SliderService(httpClient(), authService()));
