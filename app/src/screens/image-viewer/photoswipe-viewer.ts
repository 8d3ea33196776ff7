import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import './image-viewer.css';

let open: PhotoSwipe | undefined;

/** The picture's own size, waiting for it to load when it has not yet. */
async function sizeOf(image: HTMLImageElement): Promise<{ width: number; height: number }> {
  if (!image.complete || image.naturalWidth === 0) {
    const probe = new Image();
    probe.src = image.currentSrc;
    await probe.decode();
    return { width: probe.naturalWidth, height: probe.naturalHeight };
  }
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/**
 * Shows one picture full screen. It closes only by its own controls (close button, tap, swipe):
 * Escape is off, and PhotoSwipe keeps no history entries, so the hardware back button stays the
 * shell's alone and leaves the viewer open.
 */
export async function openPicture(image: HTMLImageElement): Promise<void> {
  if (open) return;
  const { width, height } = await sizeOf(image);
  const pswp = new PhotoSwipe({
    dataSource: [{ src: image.currentSrc, width, height, alt: image.alt, element: image }],
    index: 0,
    escKey: false,
    arrowKeys: false,
    showHideAnimationType: 'fade',
    bgOpacity: 0.92,
    wheelToZoom: true,
    mainClass: 'velmora-viewer',
  });
  open = pswp;
  pswp.on('destroy', () => {
    if (open === pswp) open = undefined;
  });
  pswp.init();
}
