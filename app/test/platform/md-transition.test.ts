import { describe, expect, it } from 'vitest';
import { cutCurve } from '../../src/platform/md-transition';

type Curve = readonly [number, number, number, number];

/** Where a CSS cubic-bezier timing curve stands at time x (0 to 1), found by bisection on its parameter. */
function progress([x1, y1, x2, y2]: Curve, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    if (at(x1, x2, middle) < x) low = middle;
    else high = middle;
  }
  return at(y1, y2, low);
}

describe('cutCurve', () => {
  it.each([
    { name: "Ionic's md rise, cut at three quarters", curve: [0.36, 0.66, 0.04, 1] as const, part: 0.75 },
    { name: 'the same rise cut early', curve: [0.36, 0.66, 0.04, 1] as const, part: 0.3 },
    { name: 'an ease-in-out curve', curve: [0.42, 0, 0.58, 1] as const, part: 0.6 },
    { name: 'a curve that overshoots', curve: [0.2, 1.6, 0.6, 1] as const, part: 0.5 },
  ])('moves as $name does over its part of the time, to the whole way', ({ curve, part }) => {
    const cut = cutCurve(curve, part);
    const reached = progress(curve, part);
    for (let step = 0; step <= 20; step++) {
      const time = step / 20;
      expect(progress(cut, time) * reached).toBeCloseTo(progress(curve, time * part), 4);
    }
    expect(progress(cut, 1)).toBeCloseTo(1, 6);
    // A CSS timing curve's time coordinates must lie within 0 and 1.
    for (const x of [cut[0], cut[2]]) expect(x >= 0 && x <= 1).toBe(true);
  });
});
