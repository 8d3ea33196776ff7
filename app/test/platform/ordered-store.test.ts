/*
 * Tests how the store orders and shares operations when its engine declares that it keeps the
 * order itself. The fake engine records each call and leaves it pending, so a test can finish
 * calls in any sequence and watch what the callers see. The list of names shows what was handed to
 * the engine, and the results show which engine call answered which caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderedStore, type StoreEngine } from '../../src/platform/ordered-store';

vi.mock('@velmora/web/redraw', () => ({ redraw: vi.fn() }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An engine that keeps the call order itself and finishes each call when the test says. */
function heldEngine() {
  const calls: Array<{ name: string; finish: (value?: unknown) => void; fail: (e: unknown) => void }> = [];
  // Promise<never> fits the result type of all three engine methods, so one helper can stand for
  // each of them.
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
    // All three have reached the engine although none has finished, so the store does not wait
    // between them here.
    expect(calls.map((c) => c.name)).toEqual(['setItem', 'getItem', 'clear']);

    // The calls finish in reverse. Callers hear nothing until the first is done, then learn of the
    // write, the failed read and the clear in the order they issued them.
    calls[2].finish();
    calls[1].fail(new Error('read failed'));
    await settle();
    expect(done).toEqual([]);
    calls[0].finish();
    await Promise.all([first, second, third]);
    expect(done).toEqual(['set', 'get failed', 'clear']);
  });
});

describe('OrderedStore reads of one key in a row', () => {
  // Issues two reads of one key with a chosen step between them and returns the engine calls made
  // and both results.
  const read = async (between: (store: OrderedStore) => unknown, settleFirst = false) => {
    const { engine, calls } = heldEngine();
    const store = new OrderedStore(() => engine);
    const first = store.get('user');
    if (settleFirst) {
      await settle();
      calls[0].finish('old');
      await first;
    }
    between(store);
    const second = store.get('user');
    await settle();
    // Each value carries the index of its call, so "value 2" proves the third engine call
    // answered. A call already finished with "old" ignores this second finish.
    calls.forEach((call, i) => call.finish(`value ${i}`));
    return { names: calls.map((c) => c.name), values: await Promise.all([first, second]) };
  };

  // Two reads share one engine call only if they are adjacent and the first is still pending. A
  // write, a clear or even a read of another key between them forces a new call.
  it.each([
    ['nothing', () => undefined, false, ['getItem'], ['value 0', 'value 0']],
    [
      'a write of that key',
      (s: OrderedStore) => s.set('user', 'x'),
      false,
      ['getItem', 'setItem', 'getItem'],
      ['value 0', 'value 2'],
    ],
    ['a clear', (s: OrderedStore) => s.clear(), false, ['getItem', 'clear', 'getItem'], ['value 0', 'value 2']],
    [
      'a read of another key',
      (s: OrderedStore) => s.get('cart'),
      false,
      ['getItem', 'getItem', 'getItem'],
      ['value 0', 'value 2'],
    ],
    ['nothing, the first read done', () => undefined, true, ['getItem', 'getItem'], ['old', 'value 1']],
  ])('with %s between them', async (_, between, settleFirst, names, values) => {
    const result = await read(between, settleFirst);
    expect(result.names).toEqual(names);
    expect(result.values).toEqual(values);
  });

  it('shares a failed read too, and the next read after it asks again', async () => {
    const { engine, calls } = heldEngine();
    const store = new OrderedStore(() => engine);
    const both = Promise.allSettled([store.get('user'), store.get('user')]);
    await settle();
    // Only one call is failed, so both reads can settle only because they share it. The failure is
    // not kept: the next read makes calls[1].
    calls[0].fail(new Error('read failed'));
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const again = store.get('user');
    await settle();
    calls[1].finish('back');
    expect(await again).toBe('back');
  });
});
