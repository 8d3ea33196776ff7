import { describe, expect, it, vi } from 'vitest';
import { OrderedStore, type StoreEngine } from '../../src/platform/ordered-store';

vi.mock('../../src/platform/redraw', () => ({ redraw: vi.fn() }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An engine that keeps the call order itself and finishes each call when the test says. */
function heldEngine() {
  const calls: Array<{ name: string; finish: (value?: unknown) => void; fail: (e: unknown) => void }> = [];
  const held = (name: string) => (): Promise<never> =>
    new Promise((finish, fail) => calls.push({ name, finish: finish as (value?: unknown) => void, fail }));
  const engine: StoreEngine = {
    getItem: held('getItem'),
    setItem: held('setItem'),
    clear: held('clear'),
    keepsOrder: true,
  };
  return { engine, calls };
}

describe('OrderedStore over an engine that keeps the order itself', () => {
  it('hands every operation over at once, yet completes them in the order issued, a failure included', async () => {
    const { engine, calls } = heldEngine();
    const store = new OrderedStore(() => engine);
    const done: string[] = [];
    const first = store.set('products', '[]').then(() => done.push('set'));
    const second = store.get('user').then(
      () => done.push('get'),
      () => done.push('get failed'),
    );
    const third = store.clear().then(() => done.push('clear'));
    await settle();
    expect(calls.map((c) => c.name)).toEqual(['setItem', 'getItem', 'clear']);

    calls[2].finish();
    calls[1].fail(new Error('read failed'));
    await settle();
    expect(done).toEqual([]);
    calls[0].finish();
    await Promise.all([first, second, third]);
    expect(done).toEqual(['set', 'get failed', 'clear']);
  });
});
