/*
 * Checks that the maker waits for the first call and runs once, even when it makes undefined, null
 * or zero, which a test for a truthy value would make again.
 */
import { describe, expect, it, vi } from 'vitest';
import { single } from '../src/single';

describe('single', () => {
  it.each([
    ['an object', { n: 1 }],
    ['undefined', undefined],
    ['null', null],
    ['zero', 0],
  ])('makes %s on the first call only, and hands the same back after', (_what, value) => {
    const make = vi.fn(() => value);
    const get = single(make);
    expect(make).not.toHaveBeenCalled();
    expect([get(), get(), get()]).toEqual([value, value, value]);
    expect(get()).toBe(value);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
