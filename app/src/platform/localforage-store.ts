import localforage from 'localforage';
import { DATABASE_NAME, type StoreOptions } from './key-value-store';
import { OrderedStore, type StoreEngine } from './ordered-store';

/** The usual name of a localforage driver over the device's embedded SQL engine, where a native shell defines one. */
export const SQL_DRIVER = 'cordovaSQLiteDriver';

/** A localforage instance over IndexedDB, then an embedded SQL engine where the platform defines one, then WebSQL, localStorage. */
export function localforageEngine(options: StoreOptions = {}): StoreEngine {
  const sqlDriver = options.sqlDriver ?? SQL_DRIVER;
  const drivers = [localforage.INDEXEDDB];
  if (localforage.supports(sqlDriver)) drivers.push(sqlDriver);
  drivers.push(localforage.WEBSQL, localforage.LOCALSTORAGE);
  return localforage.createInstance({ name: options.name ?? DATABASE_NAME, driver: drivers });
}

/** The key-value store over localforage, operations in the order issued. */
export class LocalforageStore extends OrderedStore {
  constructor(options: StoreOptions = {}) {
    const engine = localforageEngine(options);
    super(() => engine);
  }
}
