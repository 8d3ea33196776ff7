/** False in a page without frames, or hidden, where frames wait for the page to be shown again. */
function paintsFrames(): boolean {
  return typeof requestAnimationFrame === 'function' && globalThis.document?.visibilityState !== 'hidden';
}

/** Runs `run` once the next frame is painted; as soon as the current task ends in a page that paints no frames. */
export function afterNextPaint(run: () => void): void {
  if (paintsFrames()) requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Runs `run` in the idle time after the next painted frame: the frame's own tasks and the next tap go first,
 * and a busy page still runs it within a few frames. Without frames or idle callbacks, as `afterNextPaint`.
 */
export function idleAfterNextPaint(run: () => void): void {
  if (paintsFrames() && typeof requestIdleCallback === 'function') {
    requestAnimationFrame(() => requestIdleCallback(run, { timeout: 100 }));
  } else {
    afterNextPaint(run);
  }
}

/**
 * `deliver`, with what it is given before the next painted frame held until then and only the last of
 * it delivered: work that a screen starts as it appears does not hold up its first frame.
 */
export function fromNextPaint<T>(
  deliver: (value: T) => void,
  afterPaint: (run: () => void) => void = afterNextPaint,
): (value: T) => void {
  let painted = false;
  let held: { value: T } | undefined;
  afterPaint(() => {
    painted = true;
    const last = held;
    held = undefined;
    if (last) deliver(last.value);
  });
  return (value) => {
    if (painted) deliver(value);
    else held = { value };
  };
}
