import { describe, expect, it } from 'vitest';
import { RISE_CURVE, RISE_MS } from '../../src/platform/md-transition';

type Curve = readonly [number, number, number, number];

/** Ionic's own md rise: its curve, its distance in pixels, and the opacity it starts from. */
const IONIC_CURVE: Curve = [0.36, 0.66, 0.04, 1];
const RISE_PX = 40;
const START_OPACITY = 0.01;
/** The rise as Ionic's curve runs it in Android's short animation time. */
const WHOLE_MS = 200;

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

const riseCurve = RISE_CURVE.match(/-?[\d.]+/g)!.map(Number) as unknown as Curve;

describe('the md rise', () => {
  it("moves as Ionic's rise run in 200 ms moves, to the end of the rise", () => {
    const reached = progress(IONIC_CURVE, RISE_MS / WHOLE_MS);
    for (let ms = 0; ms <= RISE_MS; ms += 5) {
      const ours = progress(riseCurve, ms / RISE_MS) * RISE_PX;
      const ionic = (progress(IONIC_CURVE, ms / WHOLE_MS) / reached) * RISE_PX;
      // Within a hundredth of a pixel at every moment.
      expect(Math.abs(ours - ionic), `at ${ms} ms`).toBeLessThan(0.01);
    }
    expect(riseCurve[0] >= 0 && riseCurve[0] <= 1 && riseCurve[2] >= 0 && riseCurve[2] <= 1).toBe(true);
  });

  it("ends where less than half a pixel and 1 % of the fade are left of Ionic's", () => {
    const left = 1 - progress(IONIC_CURVE, RISE_MS / WHOLE_MS);
    expect(left * RISE_PX).toBeLessThan(0.5);
    expect(left * (1 - START_OPACITY)).toBeLessThan(0.01);
  });
});
