/*
 * Checks that values given before the next paint are held back, that the paint then delivers just
 * the newest of them, and that later values pass straight through in order.
 */
import { describe, expect, it } from 'vitest';
import { fromNextPaint } from '../../src/platform/after-paint';

describe('fromNextPaint', () => {
  it.each<{ before: boolean[]; after: boolean[]; delivered: boolean[] }>([
    { before: [], after: [], delivered: [] },
    { before: [true], after: [], delivered: [true] },
    // A screen left before its first frame was painted starts nothing.
    { before: [true, false], after: [], delivered: [false] },
    { before: [true], after: [false, true], delivered: [true, false, true] },
    { before: [], after: [true], delivered: [true] },
  ])('holds $before until the paint, then passes $after on: $delivered', ({ before, after, delivered }) => {
    let paint!: () => void;
    const got: boolean[] = [];
    // The scheduler passed in merely keeps its callback, so the paint happens when the test calls
    // paint().
    const deliver = fromNextPaint<boolean>(
      (value) => got.push(value),
      (run) => (paint = run),
    );
    // For [true, false] nothing arrives yet; paint() then delivers false alone.
    before.forEach(deliver);
    expect(got).toEqual([]);
    paint();
    after.forEach(deliver);
    expect(got).toEqual(delivered);
  });
});
