import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceStore } from '../../src/platform/device-store';
import { openIndexedDbEngineAhead } from '../../src/platform/indexeddb-engine';
import { LocalforageStore } from '../../src/platform/localforage-store';

vi.mock('@velmora/web/redraw', () => ({ redraw: vi.fn() }));

const fallback = vi.hoisted(() => ({ engine: vi.fn() }));
vi.mock('../../src/platform/localforage-store', async (original) => {
  const real = await original<typeof import('../../src/platform/localforage-store')>();
  return { ...real, localforageEngine: fallback.engine };
});

let names = 0;
const freshName = () => `device-store-${++names}`;

function openRaw(name: string, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  fallback.engine.mockReset();
});

describe('DeviceStore over IndexedDB', () => {
  it('reads what localforage wrote and writes what localforage reads, without loading localforage', async () => {
    const name = freshName();
    const before = new LocalforageStore({ name });
    await before.set('user', '{"id":1}');
    const store = new DeviceStore({ name });
    expect(await store.get('user')).toBe('{"id":1}');
    expect(await store.get('cart')).toBeNull();
    await store.set('cart', '{"items":[]}');
    expect(await new LocalforageStore({ name }).get('cart')).toBe('{"items":[]}');
    await store.clear();
    expect(await new LocalforageStore({ name }).get('user')).toBeNull();
    expect(fallback.engine).not.toHaveBeenCalled();
  });

  it('takes operations issued back to back in the order issued', async () => {
    const store = new DeviceStore({ name: freshName() });
    const results = Promise.all([
      store.set('cart', 'A'),
      store.get('cart'),
      store.set('cart', 'B'),
      store.get('cart'),
      store.clear(),
      store.get('cart'),
    ]);
    expect(await results).toEqual([undefined, 'A', undefined, 'B', undefined, null]);
  });

  it('opens the database when made, hands each operation over without waiting for the one before, and commits writes issued back to back together', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    const store = new DeviceStore({ name: freshName() });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();

    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const handedWhenFirstDone = store.set('products', '[1]').then(() => transaction.mock.calls.map((call) => call[1]));
    const second = store.set('doctor_discounts', '[2]');
    const read = store.get('products');
    expect(await handedWhenFirstDone).toEqual(['readwrite', 'readonly']);
    await second;
    expect(await read).toBe('[1]');
    expect(await store.get('doctor_discounts')).toBe('[2]');
    transaction.mockRestore();
  });

  it('takes over an opening begun ahead of it, once: the next store of that name opens its own', async () => {
    const name = freshName();
    const open = vi.spyOn(indexedDB, 'open');
    void openIndexedDbEngineAhead(name);
    void openIndexedDbEngineAhead(name);
    const first = new DeviceStore({ name });
    await first.set('user', '{"id":3}');
    expect(open).toHaveBeenCalledTimes(1);
    const second = new DeviceStore({ name });
    expect(await second.get('user')).toBe('{"id":3}');
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });

  it.each([
    { case: 'a database it makes', before: async () => {}, isNew: true },
    {
      case: 'a database that was there',
      before: async (name: string) => (await openRaw(name, (db) => db.createObjectStore('keyvaluepairs'))).close(),
      isNew: false,
    },
    { case: 'no IndexedDB', before: async () => void vi.stubGlobal('indexedDB', undefined), isNew: false },
  ])('an opening begun ahead tells whether it made the database: $case', async ({ before, isNew }) => {
    const name = freshName();
    await before(name);
    expect(await openIndexedDbEngineAhead(name)).toBe(isNew);
  });

  it('adds its value store to a database of that name that lacks it, keeping what is there', async () => {
    const name = freshName();
    const old = await openRaw(name, (db) => db.createObjectStore('other').put('kept', 'k'));
    old.close();
    const store = new DeviceStore({ name });
    await store.set('user', '{"id":2}');
    expect(await store.get('user')).toBe('{"id":2}');
    const again = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => resolve(r.result);
    });
    expect([...again.objectStoreNames].sort()).toEqual(['keyvaluepairs', 'other']);
    again.close();
  });

  it('hands back a value that is not text as its JSON text', async () => {
    const name = freshName();
    const db = await openRaw(name, (d) => d.createObjectStore('keyvaluepairs').put({ a: 1 }, 'k'));
    db.close();
    expect(await new DeviceStore({ name }).get('k')).toBe('{"a":1}');
  });
});

describe('DeviceStore without IndexedDB', () => {
  const memory = () => {
    const values = new Map<string, string>();
    return {
      getItem: async (key: string) => values.get(key) ?? null,
      setItem: async (key: string, text: string) => void values.set(key, text),
      clear: async () => values.clear(),
    };
  };

  it.each([
    ['is missing', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'cannot open the database',
      () =>
        vi.stubGlobal('indexedDB', {
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
    ],
  ])('uses localforage with its other engines when IndexedDB %s', async (_case, breakIndexedDb) => {
    breakIndexedDb();
    fallback.engine.mockReturnValue(memory());
    const store = new DeviceStore({ name: 'fallback', sqlDriver: 'testSQLiteDriver' });
    await store.set('cart', 'A');
    expect(await store.get('cart')).toBe('A');
    expect(fallback.engine).toHaveBeenCalledTimes(1);
    expect(fallback.engine).toHaveBeenCalledWith({ name: 'fallback', sqlDriver: 'testSQLiteDriver' });
  });

  it('fails each operation, in order, when no engine can be had', async () => {
    vi.stubGlobal('indexedDB', undefined);
    fallback.engine.mockImplementation(() => {
      throw new Error('no driver');
    });
    const store = new DeviceStore({ name: 'none' });
    await expect(store.set('cart', 'A')).rejects.toThrow('no driver');
    await expect(store.get('cart')).rejects.toThrow('no driver');
  });
});
