/*
 * Tests the set of live views and the two ways to draw them: `redraw`, which waits for the next
 * frame, and `redrawWhere`, which acts at once. Views that count their updates are registered
 * through `live`, and fake timers hold the frame back until a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLiveView, redraw, redrawWhere, removeLiveView, type Redrawable } from '../src/redraw';

class View implements Redrawable {
  updates = 0;
  /** Undefined: a view that does not say, such as the console's root. */
  constructor(public shown: boolean | undefined) {}
  requestUpdate(): void {
    this.updates++;
  }
}

describe('redraw', () => {
  let views: View[] = [];
  const live = (...shown: (boolean | undefined)[]) => {
    views = shown.map((s) => new View(s));
    views.forEach(addLiveView);
    return views;
  };

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The set of live views belongs to the module and outlives a test, so leftovers would be drawn
    // in the next one.
    views.forEach(removeLiveView);
    vi.useRealTimers();
  });

  it('draws the shown views once per frame, however often it is called, and leaves covered ones alone', async () => {
    const [top, covered, overlay, root] = live(true, false, true, undefined);
    redraw();
    redraw();
    expect(top.updates).toBe(0);
    // Running the frame also clears the module's `scheduled` flag; left set, it would turn later
    // `redraw` calls into no-ops.
    await vi.runAllTimersAsync();
    expect([top.updates, covered.updates, overlay.updates, root.updates]).toEqual([1, 0, 1, 1]);
  });

  it('reads whether a view is shown when the frame comes, not when asked', async () => {
    const [view] = live(false);
    redraw();
    view.shown = true;
    await vi.runAllTimersAsync();
    expect(view.updates).toBe(1);
  });

  it('draws the picked views at once, covered or not; a removed view is never drawn', async () => {
    const [a, b, gone] = live(false, true, true);
    removeLiveView(gone);
    redrawWhere((view) => view !== b);
    expect([a.updates, b.updates, gone.updates]).toEqual([1, 0, 0]);
    redraw();
    await vi.runAllTimersAsync();
    expect(gone.updates).toBe(0);
  });
});
