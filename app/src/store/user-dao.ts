import type { KeyValueStore } from '../platform/key-value-store';
import { isObject, type JsonObject } from '../records';
import { emptyStored, readStoredObject, writeStored } from './stored-json';

const KEY = 'user';

/** Writes the signed-in user's object under "user", never its password. */
export class UserDao {
  storage: KeyValueStore;
  /** The start read: the stored decoded object (not a record), or nothing. */
  model: Promise<JsonObject | undefined>;

  constructor(storage: KeyValueStore) {
    this.storage = storage;
    this.model = readStoredObject(storage, KEY);
  }

  getUser(): Promise<JsonObject | undefined> {
    return this.model;
  }

  /** Stores every member of the given object, in its order, except `password`; rejects for a non-object. */
  setUser(user: unknown): Promise<void> {
    if (!isObject(user)) return Promise.reject(new TypeError('A user must be an object'));
    const { password: _password, ...kept } = user;
    return writeStored(this.storage, KEY, kept);
  }

  /** Empties "user": a start after it finds nobody signed in. */
  clear(): Promise<void> {
    this.model = Promise.resolve(undefined);
    return emptyStored(this.storage, KEY);
  }
}
