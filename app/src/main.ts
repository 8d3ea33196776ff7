import { storeIsNew } from './platform/open-ahead';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// Ionic's utility classes come with the screens that use them: the start's style sheet holds up its code.
import './theme.css';
// In the start's style sheet, not in one of its own: the login's code would wait for that sheet to load
// before it runs, and a first launch shows the login at once.
import './screens/login/login-view.css';
import { initialize } from '@ionic/core/components';
import { inNativeShell } from './platform/native-shell';
import { authService, keyValueStore, masterService, navigation, overlays, useRoutes } from './shell/instances';
import { ROUTES } from './shell/routes';
import { useServerAddress } from './shell/api-config';
import { StartPage } from './shell/start-page';
import { onSessionEnded } from './server/base-service';
import './shell/app-view';
// The login screen's code is part of the start's own file: a first launch shows it at once, and one file
// compresses better and takes fewer requests than the four it would otherwise come in.
import './screens/login/login-view';

/** Ionic's look follows the phone: iOS on iPhones and iPads, Material everywhere else. */
function platformMode(userAgent: string): 'ios' | 'md' {
  return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'md';
}

// The store is configured before any holder can read from it.
keyValueStore();
useRoutes(ROUTES);
// From here the window's splash stands for the start screen, which shows only its colour while the user is read.
document.querySelector('.boot-splash svg')?.remove();
// The stored user is read while Ionic is being built, and decides the first screen.
new StartPage(navigation(), authService(), storeIsNew, masterService(), () =>
  import('./screens/master-loading/master-loading-view').then(({ downloadUnseen }) => downloadUnseen()),
).start();
// A store that was there may hold a user: the catalogue download's code comes while the user is read.
void storeIsNew.then((isNew) => {
  if (!isNew) navigation().preload('master-loading');
});
useServerAddress();

// The server ended the session (the doctor deactivated, the password reset): the login, with the cart kept.
onSessionEnded((toLogin) => {
  const show = () => {
    // The work they covered will never end: the busy overlays, waiting ones too, and the dialogs go.
    overlays().hideAll();
    for (const overlay of document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(
      'ion-loading, ion-alert, ion-toast',
    ))
      void overlay.dismiss();
    navigation().push('login');
  };
  const ended = authService().sessionEnded();
  if (toLogin) ended.then(show, show);
  return toLogin;
});

initialize({
  mode: platformMode(navigator.userAgent),
  // Ionic turns the document's `backbutton` event into its back-button rounds, which the app's rule wins.
  hardwareBackButton: true,
});

document.body.appendChild(document.createElement('velmora-app'));

// The offline cache is opt-in at build time, and never inside the native shell, which has its files.
if (
  import.meta.env.PROD &&
  import.meta.env.VELMORA_OFFLINE_CACHE === '1' &&
  !inNativeShell() &&
  'serviceWorker' in navigator
) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('./worker.js')
      .catch((error: unknown) => console.error('offline cache worker not registered', error));
  });
}
