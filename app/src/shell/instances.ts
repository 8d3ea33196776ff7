import type { KeyValueStore } from '../platform/key-value-store';
import type { HttpClient, HttpRequest } from '@velmora/web/http-client';
import { redraw } from '@velmora/web/redraw';
import type { Route } from '../platform/navigation';
import type { OverlayMaker } from '../platform/overlays';
import type { AlertDialog, ModalMaker, Toast } from '../platform/dialogs';
import type { Device } from '../platform/device';
import { DeviceStore } from '../platform/device-store';
import { FetchHttpClient } from '@velmora/web/fetch-http-client';
import { IonicNavigation } from '../platform/ionic-navigation';
import { sendTakingAhead } from '../platform/open-ahead';
import { IonicOverlayMaker } from '../platform/ionic-overlays';
import { DeferredAlertDialog, DeferredModalMaker, DeferredToast } from '../platform/deferred-dialogs';
import { CapacitorDevice } from '../platform/capacitor-device';
// Each from its own file, not from the layer's index: what the start and the login do not use stays out
// of the start's code, and comes with the screens that use it (the other instance modules of this folder).
import { AuthService } from '../store/auth-service';
import { Session, SessionStore } from '../store/session';
import { UserDao } from '../store/user-dao';
import { Connection } from '../server/connection';
import { LoginService } from '../server/login-service';
import { MasterService } from '../server/master-service';
import type { ScreenId } from './screen-id';
import { single } from '@velmora/core/single';

let routes: readonly Route<ScreenId>[] = [];

/** Hands over the route table; the app's module does so before the first screen is made. */
export function useRoutes(table: readonly Route<ScreenId>[]): void {
  routes = table;
}

/** Ended by each logout: the store and the request layer drop what was begun before it. */
const session = single(() => new Session());

// Platform services.
export const keyValueStore = single<KeyValueStore>(() => new SessionStore(new DeviceStore(), session()));
export const httpClient = single<HttpClient>(() => {
  const client = new FetchHttpClient();
  const send = (request: HttpRequest) => client.send(request);
  // The answer of the request sent before the app's code ran redraws as any other answer does.
  return { send: (request) => sendTakingAhead(request, send, redraw) };
});
export const navigation = single(() => new IonicNavigation<ScreenId>(routes, 'start'));
export const overlays = single<OverlayMaker>(() => new IonicOverlayMaker());
export const alerts = single<AlertDialog>(() => new DeferredAlertDialog());
export const toasts = single<Toast>(() => new DeferredToast());
export const modals = single<ModalMaker<ScreenId>>(() => new DeferredModalMaker<ScreenId>(routes));
export const device = single<Device>(() => new CapacitorDevice());

// The holders and clients of the start and the login; making a holder starts its read of its key.
export const authService = single(() => new AuthService(keyValueStore(), session()));
export const userDao = single(() => new UserDao(keyValueStore()));
export const connection = single(() => new Connection());
export const loginService = single(() => new LoginService(httpClient(), authService()));
/** Here rather than with the catalogue's: a relaunch begins the download as soon as the stored user is read. */
export const masterService = single(() => new MasterService(httpClient(), authService()));
