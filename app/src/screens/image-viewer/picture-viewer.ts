import Panzoom from '@panzoom/panzoom';
import './image-viewer.css';

/** How far a finger may move and still tap, in CSS pixels. */
const TAP_SLOP = 10;
/** The fade in and out; the layer leaves the page once it has faded even without a transition event. */
const FADE_MS = 250;

let open: HTMLElement | undefined;

/**
 * Shows one picture full screen, over a dark layer, to be pinched or wheeled up to four times its size and
 * panned while enlarged. A tap on the layer or the picture closes it, or zooms back out when enlarged; so
 * does its close button. Escape, the arrow keys and the hardware back button do nothing here: back stays
 * the shell's alone and leaves the picture open.
 */
export function openPicture(image: HTMLImageElement): void {
  if (open) return;
  const layer = document.createElement('div');
  layer.className = 'picture-viewer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', image.alt || 'Picture');
  layer.tabIndex = -1;
  const stage = document.createElement('div');
  stage.className = 'picture-viewer-stage';
  const picture = document.createElement('img');
  picture.className = 'picture-viewer-img';
  picture.src = image.dataset.full || image.currentSrc;
  picture.alt = image.alt;
  picture.draggable = false;
  stage.append(picture);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'picture-viewer-close';
  close.setAttribute('aria-label', 'Close');
  close.innerHTML =
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';
  layer.append(stage, close);
  document.body.append(layer);
  open = layer;

  const zoom = Panzoom(picture, { canvas: true, minScale: 1, maxScale: 4, panOnlyWhenZoomed: true });
  const wheel = (event: WheelEvent) => zoom.zoomWithWheel(event);
  stage.addEventListener('wheel', wheel, { passive: false });

  // A tap is a single finger that went down and up in about one place; a pinch or a pan is no tap.
  let down: { x: number; y: number } | undefined;
  let fingers = 0;
  const pressed = (event: PointerEvent) => {
    fingers++;
    down = fingers === 1 ? { x: event.clientX, y: event.clientY } : undefined;
  };
  const lifted = (event: PointerEvent) => {
    fingers = Math.max(0, fingers - 1);
    const start = down;
    if (fingers > 0 || !start) return;
    down = undefined;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) return;
    if (zoom.getScale() > 1) zoom.reset();
    else shut();
  };
  const cancelled = () => {
    fingers = Math.max(0, fingers - 1);
    down = undefined;
  };
  stage.addEventListener('pointerdown', pressed);
  document.addEventListener('pointerup', lifted);
  document.addEventListener('pointercancel', cancelled);

  // The layer takes the focus, and the close button is the one thing to tab to while the picture is open.
  const keepFocus = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    close.focus();
  };
  layer.addEventListener('keydown', keepFocus);
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;

  let shutting = false;
  function shut(): void {
    if (shutting) return;
    shutting = true;
    zoom.destroy();
    stage.removeEventListener('wheel', wheel);
    stage.removeEventListener('pointerdown', pressed);
    document.removeEventListener('pointerup', lifted);
    document.removeEventListener('pointercancel', cancelled);
    layer.classList.remove('picture-viewer-open');
    const gone = () => {
      if (!layer.isConnected) return;
      layer.remove();
      if (open === layer) open = undefined;
      returnTo?.focus({ preventScroll: true });
    };
    layer.addEventListener('transitionend', (event) => {
      if (event.target === layer) gone();
    });
    setTimeout(gone, FADE_MS + 50);
  }
  close.addEventListener('click', shut);

  // Drawn once transparent, then faded in.
  requestAnimationFrame(() => {
    layer.classList.add('picture-viewer-open');
    layer.focus({ preventScroll: true });
  });
}
