import type { Route } from '../platform/navigation';
import { preloadDialogs } from '../platform/deferred-dialogs';
import { preloadBusyOverlay } from '../platform/ionic-overlays';
import { preloadImageViewer } from '../screens/image-viewer';

/**
 * Fetches the code of every screen and overlay in the background, so that each screen opens and each
 * failure message shows once the server is gone. A fetch that fails now is made again when it is needed.
 */
export function prefetchCode(routes: readonly Route[]): void {
  const loads: (() => Promise<unknown>)[] = [
    ...routes.map((route) => route.load),
    preloadDialogs,
    preloadBusyOverlay,
    preloadImageViewer,
  ];
  for (const load of loads) load().catch(() => undefined);
}
