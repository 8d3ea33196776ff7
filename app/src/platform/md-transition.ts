import { mdTransitionAnimation } from '@ionic/core/components';

/** Ionic's md rise: 40 px up and a fade in, on this curve. */
const IONIC_RISE_CURVE = [0.36, 0.66, 0.04, 1] as const;
/** The rise in Android's short animation time, as Ionic's curve runs it. */
const WHOLE_RISE_MS = 200;
/**
 * Where the rise ends: Ionic's curve eases out so hard that after three quarters of its time less than half a
 * pixel and 1 % of the fade are left, which nobody sees; a screen that has visibly arrived should be usable.
 */
const SEEN_PART = 0.75;

type Curve = readonly [number, number, number, number];
type Options = Parameters<typeof mdTransitionAnimation>[1];

function bezier(a: number, b: number, t: number): number {
  return 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
}

/**
 * The timing curve that moves exactly as `curve` does over its first `part` of the time, stretched to the
 * whole time: the curve cut at that point (de Casteljau), its end taken as the end of the motion.
 */
export function cutCurve(curve: Curve, part: number): Curve {
  const [x1, y1, x2, y2] = curve;
  // The curve's parameter at the time `part`; x grows with it.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const middle = (low + high) / 2;
    if (bezier(x1, x2, middle) < part) low = middle;
    else high = middle;
  }
  const u = (low + high) / 2;
  const reached = bezier(y1, y2, u);
  return [
    (u * x1) / part,
    (u * y1) / reached,
    (2 * u * (1 - u) * x1 + u * u * x2) / part,
    (2 * u * (1 - u) * y1 + u * u * y2) / reached,
  ];
}

const RISE_MS = WHOLE_RISE_MS * SEEN_PART;
const RISE_CURVE = `cubic-bezier(${cutCurve(IONIC_RISE_CURVE, SEEN_PART)
  .map((n) => n.toFixed(4))
  .join(', ')})`;

/**
 * The md look's screen transition, fetched ahead of the pushes that use it: Ionic's own rise and fade, as it
 * moves in 200 ms, ended once what is left of it cannot be seen. Going back is Ionic's own fall.
 */
export function transition(base: HTMLElement, options: Options) {
  if (options.direction === 'back') return mdTransitionAnimation(base, options);
  return mdTransitionAnimation(base, { ...options, duration: options.duration || RISE_MS }).easing(RISE_CURVE);
}
