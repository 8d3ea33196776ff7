/**
 * Runs `run` once the next frame is painted; as soon as the current task ends in a page that paints no
 * frames (one without them, or hidden, where frames wait for the page to be shown again).
 */
export function afterNextPaint(run: () => void): void {
  const painting = typeof requestAnimationFrame === 'function' && globalThis.document?.visibilityState !== 'hidden';
  if (painting) requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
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
