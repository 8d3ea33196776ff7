/** A live view that can draw itself again. */
export interface Redrawable {
  requestUpdate(): void;
  /** False while the view sits on a screen that another screen covers; a view without it is always shown. */
  readonly shown?: boolean;
}

const live = new Set<Redrawable>();
let scheduled = false;

export function addLiveView(view: Redrawable): void {
  live.add(view);
}

export function removeLiveView(view: Redrawable): void {
  live.delete(view);
}

/**
 * Re-renders, once on the next animation frame, the live views that are shown: the top screen and the
 * overlays. Called after every completion (store, HTTP, event stream, timer, dialog button, overlay) and every
 * view event; pages never call it. A covered screen is drawn again when it comes back on top (`redrawWhere`).
 */
export function redraw(): void {
  if (scheduled) return;
  scheduled = true;
  const run = () => {
    scheduled = false;
    for (const view of live) if (view.shown !== false) view.requestUpdate();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** Re-renders at once every live view picked, shown or not. */
export function redrawWhere(picked: (view: Redrawable) => boolean): void {
  for (const view of live) if (picked(view)) view.requestUpdate();
}
