import type { KeyValueStore } from '../platform/key-value-store';
import { sameId } from '../records';
import { readStoredObject, writeStored } from './stored-json';

/**
 * The `status_version` of the doctor's orders when the doctor last opened them on this phone, stored with
 * whose it is: another doctor signing in on the phone finds none of their own.
 */
export class OrdersSeenDao {
  key = 'orders_seen';

  constructor(private readonly storage: KeyValueStore) {}

  /** The version this user last saw; undefined when none is stored for them, or it cannot be read. */
  get(user: unknown): Promise<number | undefined> {
    return readStoredObject(this.storage, this.key).then((stored) => {
      const version = stored?.status_version;
      return stored && sameId(stored.user, user) && typeof version === 'number' && Number.isSafeInteger(version)
        ? version
        : undefined;
    });
  }

  set(user: unknown, version: number): Promise<void> {
    return writeStored(this.storage, this.key, { user, status_version: version });
  }
}
