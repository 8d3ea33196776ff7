/*
 * Tests the wrapper that `act` puts around a view event's action. The method is taken from the
 * prototype and called without a view, while the mocked redraw module counts the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageView } from '../src/page-view';

vi.mock('../src/redraw', () => ({
  redraw: vi.fn(),
  redrawWhere: vi.fn(),
  addLiveView: vi.fn(),
  removeLiveView: vi.fn(),
}));
const { redraw } = await import('../src/redraw');

type Act = <A extends unknown[]>(action: (...args: A) => unknown) => (...args: A) => void;
/** What a page view makes of a view event's action; it reads nothing of the view itself. */
const act = (PageView.prototype as unknown as { act: Act }).act;

describe('PageView.act', () => {
  it('runs the action with the event, redraws at once, and again once the promise it hands back settles', async () => {
    vi.mocked(redraw).mockClear();
    // Replaced by the promise's resolver as soon as the action runs, because a promise executor
    // runs synchronously.
    let settle = () => {};
    const action = vi.fn((_event: string) => new Promise<void>((resolve) => (settle = resolve)));
    act(action)('tap');
    expect(action).toHaveBeenCalledWith('tap');
    expect(redraw).toHaveBeenCalledTimes(1);
    settle();
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(2));
  });

  it('redraws once after an action that hands back no promise', async () => {
    vi.mocked(redraw).mockClear();
    act(() => 1)();
    // Gives a redraw queued as a microtask its turn before the count.
    await Promise.resolve();
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
