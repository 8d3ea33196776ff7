import type { StoreEngine } from './ordered-store';

/** Where localforage keeps its values in IndexedDB: texts written before stay readable, and the other way round. */
const STORE = 'keyvaluepairs';
const BLOB_CHECK_STORE = 'local-forage-detect-blob-support';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function open(name: string, version?: number, made?: () => void): Promise<IDBDatabase> {
  const request = indexedDB.open(name, version);
  request.onupgradeneeded = (event) => {
    if (event.oldVersion === 0) made?.();
    const db = request.result;
    if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    // A new database gets both stores, as localforage makes it.
    if (event.oldVersion === 0 && !db.objectStoreNames.contains(BLOB_CHECK_STORE))
      db.createObjectStore(BLOB_CHECK_STORE);
  };
  return done(request);
}

/** Opens the named database with its value store, adding the store to a database that lacks it. */
async function openWithStore(name: string, made?: () => void): Promise<IDBDatabase> {
  const db = await open(name, undefined, made);
  if (db.objectStoreNames.contains(STORE)) return db;
  const next = db.version + 1;
  db.close();
  return open(name, next);
}

/** Openings begun before their store was made, by database name, until the store takes them. */
const openedAhead = new Map<string, Promise<StoreEngine>>();
/** The same openings, kept for the reads made ahead of the store. */
const begunAhead = new Map<string, Promise<StoreEngine>>();

/**
 * Starts opening the named database before the code that uses it has been set up: making a new database
 * takes a first launch longer than anything else before its first screen. The next `takeIndexedDbEngine`
 * for the name gets this opening. Settles true as soon as the opening turns out to make the database (so
 * nothing is stored in it yet), false once it has opened one that was there or failed.
 */
export function openIndexedDbEngineAhead(name: string): Promise<boolean> {
  if (openedAhead.has(name)) return Promise.resolve(false);
  let made!: () => void;
  const isNew = new Promise<boolean>((resolve) => (made = () => resolve(true)));
  const opening = openIndexedDbEngine(name, made);
  openedAhead.set(name, opening);
  begunAhead.set(name, opening);
  // A failure shows where the engine is taken, not here.
  const opened = opening.then(() => false).catch(() => false);
  return Promise.race([isNew, opened]);
}

/**
 * The text under the key, read through the opening begun ahead for the name, before the store is made;
 * undefined without such an opening. Rejects when the opening or the read fails.
 */
export function readAhead(name: string, key: string): Promise<unknown> {
  const opening = begunAhead.get(name);
  return opening ? opening.then((engine) => engine.getItem(key)) : Promise.resolve(undefined);
}

/** The opening begun ahead for the name, once; otherwise a new one. */
export function takeIndexedDbEngine(name: string): Promise<StoreEngine> {
  const ahead = openedAhead.get(name);
  openedAhead.delete(name);
  return ahead ?? openIndexedDbEngine(name);
}

/**
 * The engine over IndexedDB itself; rejects when IndexedDB is missing or the database cannot be opened.
 * `made` is called when the opening makes the database.
 */
export async function openIndexedDbEngine(name: string, made?: () => void): Promise<StoreEngine> {
  if (typeof indexedDB === 'undefined' || indexedDB === null) throw new Error('no IndexedDB');
  const db = await openWithStore(name, made);
  // Another tab's newer version closes this connection rather than waiting for it.
  db.onversionchange = () => db.close();
  /**
   * The latest transaction made, while it is a write that can take more: writes issued back to back (the
   * two lists of a catalogue download) share one commit. Any other transaction made after it closes it, so
   * an operation never sees one issued after it.
   */
  let open: { tx: IDBTransaction; done: Promise<void> } | undefined;
  const transaction = (mode: IDBTransactionMode): { tx: IDBTransaction; done: Promise<void> } => {
    const tx = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = (event) =>
        reject(tx.error ?? (event.target as IDBRequest | null)?.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const made = { tx, done };
    open = mode === 'readwrite' ? made : undefined;
    const close = () => {
      if (open === made) open = undefined;
    };
    done.then(close, close);
    return made;
  };
  // A read has its value at the request's success; a write has happened only once its transaction is
  // committed. Waiting for a read's commit would cost a round to the database at every start.
  const read = <T>(act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      const { tx, done } = transaction('readonly');
      const request = act(tx.objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      done.catch(reject);
    });
  const write = (act: (store: IDBObjectStore) => IDBRequest): Promise<void> => {
    if (open) {
      try {
        act(open.tx.objectStore(STORE));
        return open.done;
      } catch {
        // It has begun committing: the write gets a transaction of its own.
      }
    }
    try {
      const made = transaction('readwrite');
      act(made.tx.objectStore(STORE));
      return made.done;
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    getItem: (key) => read((store) => store.get(key)),
    setItem: (key, text) => write((store) => store.put(text, key)),
    clear: () => write((store) => store.clear()),
    // Transactions over the same store run in the order they were made.
    keepsOrder: true,
  };
}
