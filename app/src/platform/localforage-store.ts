import localforage from 'localforage';
import type { KeyValueStore } from './key-value-store';
import { redraw } from './redraw';

/** The app's one database. */
export const DATABASE_NAME = '__velmora_tarvic';

/** The usual name of a localforage driver over the device's embedded SQL engine, where a native shell defines one. */
export const SQL_DRIVER = 'cordovaSQLiteDriver';

export interface LocalforageStoreOptions {
  name?: string;
  /** The embedded SQL driver to prefer after IndexedDB when the platform has defined it. */
  sqlDriver?: string;
}

/**
 * The key-value store over localforage: IndexedDB, then an embedded SQL engine where the platform
 * defines one, then WebSQL, localStorage as the last resort. Each operation starts only once the
 * previous one has settled, so operations take effect in the order issued.
 */
export class LocalforageStore implements KeyValueStore {
  private readonly db: LocalForage;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: LocalforageStoreOptions = {}) {
    const sqlDriver = options.sqlDriver ?? SQL_DRIVER;
    const drivers = [localforage.INDEXEDDB];
    if (localforage.supports(sqlDriver)) drivers.push(sqlDriver);
    drivers.push(localforage.WEBSQL, localforage.LOCALSTORAGE);
    this.db = localforage.createInstance({ name: options.name ?? DATABASE_NAME, driver: drivers });
  }

  get(key: string): Promise<string | null> {
    return this.queue(async () => {
      const value: unknown = await this.db.getItem(key);
      if (value === null || value === undefined) return null;
      // Values are written as text; anything else came from elsewhere and is handed on as JSON.
      return typeof value === 'string' ? value : (JSON.stringify(value) ?? null);
    });
  }

  set(key: string, text: string): Promise<void> {
    return this.queue(async () => {
      await this.db.setItem(key, text);
    });
  }

  clear(): Promise<void> {
    return this.queue(() => this.db.clear());
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result.finally(redraw);
  }
}
