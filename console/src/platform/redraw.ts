/** Something that can draw itself again: every live view. */
export interface Redrawable {
  requestUpdate(): void;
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
 * Re-renders every live view once, on the next animation frame. Called after every completion
 * (HTTP, event stream, timer, dialog button) and every view event; pages never call it.
 */
export function redraw(): void {
  if (scheduled) return;
  scheduled = true;
  const run = () => {
    scheduled = false;
    for (const view of live) view.requestUpdate();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}
