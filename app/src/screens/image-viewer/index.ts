import { redraw } from '../../platform/redraw';

type Viewer = typeof import('./photoswipe-viewer');
let viewer: Promise<Viewer> | undefined;

/**
 * Opens the tapped picture full screen. The viewer's code is fetched on the first tap only, so no
 * screen pays for it before a picture is opened.
 */
export function viewImage(event: Event): void {
  const image = event.currentTarget;
  if (!(image instanceof HTMLImageElement) || !image.currentSrc) return;
  viewer ??= import('./photoswipe-viewer');
  viewer
    .then((module) => module.openPicture(image))
    .catch((error: unknown) => {
      viewer = undefined; // a failed fetch is tried again on the next tap
      console.error('image viewer failed', error);
    })
    .finally(redraw);
}
