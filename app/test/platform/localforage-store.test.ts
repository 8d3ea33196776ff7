/*
 * Tests the store at two levels. The first group runs it through localforage on the environment's
 * indexedDB, so texts, clearing and ordering are seen as a caller sees them. The second replaces
 * createInstance with a fake whose operations stay pending until a test resolves or rejects them,
 * which makes it visible when the store starts each one. That group shares the list of recorded
 * calls, emptied before each test, and the options last given to createInstance.
 */
import localforage from 'localforage';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_NAME } from '../../src/platform/key-value-store';
import { LocalforageStore } from '../../src/platform/localforage-store';

// Vitest hoists this call above the imports, so the store gets the mock as well. The dynamic
// import below hands the tests that same function to count its calls.
vi.mock('@velmora/web/redraw', () => ({ redraw: vi.fn() }));
const { redraw } = await import('@velmora/web/redraw');

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain that can
 * advance has done so by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalforageStore over IndexedDB', () => {
  it('keeps texts under keys in the database "__velmora_tarvic" until cleared', async () => {
    const store = new LocalforageStore();
    expect(await store.get('cart')).toBeNull();
    await store.set('cart', '{"items":[]}');
    await store.set('user', '{"id":1}');
    // A second instance reads the text back, so it comes from the database and not from a field of
    // the first one.
    expect(await new LocalforageStore().get('cart')).toBe('{"items":[]}');
    const names = (await indexedDB.databases()).map((db) => db.name);
    expect(names).toContain(DATABASE_NAME);
    await store.clear();
    expect(await store.get('cart')).toBeNull();
    expect(await store.get('user')).toBeNull();
  });

  it('takes operations issued back to back in the order issued', async () => {
    const store = new LocalforageStore({ name: 'order-test' });
    // Nothing is awaited between the calls. Each read must see just what was issued before it: A,
    // then B, then null after the clear.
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
});

describe('LocalforageStore set-up and sequencing', () => {
  /** A stand-in database whose every operation waits for the test. */
  const calls: Array<{ name: string; args: unknown[]; resolve: (v?: unknown) => void; reject: (e: unknown) => void }> =
    [];
  let config: LocalForageOptions | undefined;

  beforeEach(() => {
    calls.length = 0;
    // Calls are recorded in the order they reach the database, so calls[0] is the first to start
    // and carries the functions that settle it.
    const pending =
      (name: string) =>
      (...args: unknown[]) =>
        new Promise((resolve, reject) => calls.push({ name, args, resolve, reject }));
    vi.spyOn(localforage, 'createInstance').mockImplementation((options) => {
      config = options;
      return {
        getItem: pending('getItem'),
        setItem: pending('setItem'),
        clear: pending('clear'),
      } as unknown as LocalForage;
    });
    vi.mocked(redraw).mockClear();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('prefers IndexedDB, then WebSQL, then localStorage when no SQL driver is defined', () => {
    new LocalforageStore();
    expect(config).toEqual({
      name: '__velmora_tarvic',
      driver: [localforage.INDEXEDDB, localforage.WEBSQL, localforage.LOCALSTORAGE],
    });
  });

  it('puts a defined embedded SQL driver right after IndexedDB', async () => {
    const noop = () => Promise.resolve();
    // localforage refuses a driver that lacks a required method, so this one fills them in
    // although the test only looks at the driver list.
    await localforage.defineDriver({
      _driver: 'testSQLiteDriver',
      _initStorage: noop,
      _support: true,
      clear: noop,
      getItem: () => Promise.resolve(null),
      iterate: noop,
      key: () => Promise.resolve(''),
      keys: () => Promise.resolve([]),
      length: () => Promise.resolve(0),
      removeItem: noop,
      setItem: () => Promise.resolve(null),
    } as unknown as LocalForageDriver);
    new LocalforageStore({ sqlDriver: 'testSQLiteDriver' });
    expect(config?.driver).toEqual([
      localforage.INDEXEDDB,
      'testSQLiteDriver',
      localforage.WEBSQL,
      localforage.LOCALSTORAGE,
    ]);
  });

  it('starts each operation only after the previous one settled, a failed one included, and redraws after each', async () => {
    const store = new LocalforageStore();
    const first = store.set('cart', 'A');
    const second = store.set('cart', 'B');
    const third = store.get('cart');
    await settle();
    expect(calls.map((c) => c.name)).toEqual(['setItem']);

    // The failure must reach the caller of the first write and still let the second one start. A
    // queue chained on success alone would stop here.
    calls[0].reject(new Error('quota'));
    await expect(first).rejects.toThrow('quota');
    await settle();
    expect(calls.map((c) => `${c.name} ${c.args.join(' ')}`)).toEqual(['setItem cart A', 'setItem cart B']);
    expect(redraw).toHaveBeenCalledTimes(1);

    calls[1].resolve('B');
    await second;
    await settle();
    expect(calls.map((c) => c.name)).toEqual(['setItem', 'setItem', 'getItem']);
    calls[2].resolve('B');
    expect(await third).toBe('B');
    // There is no settle before this count, so the redraw for the read has already run when its
    // caller continues.
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  // A missing value reads as null whether the database gives null or undefined, and a stored
  // object comes back as its JSON text.
  it.each([
    [null, null],
    [undefined, null],
    ['{"a":1}', '{"a":1}'],
    [{ a: 1 }, '{"a":1}'],
  ])('hands back a stored %j as %j', async (stored, text) => {
    const store = new LocalforageStore();
    const read = store.get('k');
    await settle();
    calls[0].resolve(stored);
    expect(await read).toBe(text);
  });
});
