import { takeIndexedDbEngine } from './indexeddb-engine';
import { DATABASE_NAME, type StoreOptions } from './key-value-store';
import { OrderedStore } from './ordered-store';

/**
 * The phone's store: IndexedDB when it opens; otherwise localforage, loaded only then, with its other
 * engines in the same order (an embedded SQL engine where the platform defines one, WebSQL, localStorage).
 * The database is opened when the store is made, or taken over from an opening begun before, so the first
 * read of a launch does not wait for it.
 */
export class DeviceStore extends OrderedStore {
  constructor(options: StoreOptions = {}) {
    const name = options.name ?? DATABASE_NAME;
    super(() =>
      takeIndexedDbEngine(name).catch(async () => {
        const { localforageEngine } = await import('./localforage-store');
        return localforageEngine({ ...options, name });
      }),
    );
    this.open();
  }
}
