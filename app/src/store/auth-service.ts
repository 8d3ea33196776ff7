import type { KeyValueStore } from '../platform/key-value-store';
import { User } from '../records';
import { readStoredObject } from './stored-json';

const KEY = 'user';

/** Knows the signed-in user, whose token every request carries. */
export class AuthService {
  storage: KeyValueStore;
  /** The signed-in user; unset until known and again after `logout`. */
  user?: User;

  constructor(storage: KeyValueStore) {
    this.storage = storage;
    this.setUser();
  }

  /** Reads "user" and, when a user is stored, makes it the signed-in user. */
  setUser(): void {
    void readStoredObject(this.storage, KEY).then((stored) => {
      if (stored) this.user = new User(stored);
    });
  }

  /** Reads "user" afresh: the stored user, or nothing. Leaves `user` as it is. */
  getUser(): Promise<User | undefined> {
    return readStoredObject(this.storage, KEY).then((stored) => (stored ? new User(stored) : undefined));
  }

  /**
   * Removes every key and forgets the user at once, so no later request carries the old token.
   * Rejects when the store cannot be cleared.
   */
  logout(): Promise<void> {
    this.user = undefined;
    try {
      return Promise.resolve(this.storage.clear());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
