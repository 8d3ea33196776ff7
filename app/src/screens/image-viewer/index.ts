import { redraw } from '@velmora/web/redraw';

type Viewer = typeof import('./picture-viewer');
let viewer: Promise<Viewer> | undefined;

/**
 * Opens the tapped picture full screen, at the size its `data-full` names when it shows a smaller one. The viewer's code is not part of any screen: it is fetched on the
 * first tap, or ahead of it once the app has settled.
 */
export function viewImage(event: Event): void {
  const image = event.currentTarget;
  if (!(image instanceof HTMLImageElement) || !image.currentSrc) return;
  preloadImageViewer()
    .then((module) => module.openPicture(image))
    .catch((error: unknown) => console.error('image viewer failed', error))
    .finally(redraw);
}

/** Fetches the viewer's code ahead of the first tap; a failed fetch is tried again on the next call. */
export function preloadImageViewer(): Promise<Viewer> {
  viewer ??= import('./picture-viewer').catch((error: unknown) => {
    viewer = undefined;
    throw error;
  });
  return viewer;
}
