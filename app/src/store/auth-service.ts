import type { KeyValueStore } from '../platform/key-value-store';
import { User } from '../records';
import { readStoredObject } from './stored-json';
import { Session } from './session';

const KEY = 'user';

/** Knows the signed-in user, whose token every request carries. */
export class AuthService {
  storage: KeyValueStore;
  /** The signed-in user; unset until known and again after `logout`. */
  user?: User;
  /** Ended by each logout; requests and store operations begun before it are dropped. */
  readonly session: Session;

  constructor(storage: KeyValueStore, session = new Session()) {
    this.storage = storage;
    this.session = session;
    this.setUser();
  }

  /** Reads "user" and, when a user is stored, makes it the signed-in user. */
  setUser(): void {
    // A read begun before a logout must not sign the old user in again after it.
    void this.session.bind(readStoredObject(this.storage, KEY)).then((stored) => {
      if (stored) this.user = new User(stored);
    });
  }

  /** Reads "user" afresh: the stored user, or nothing. Leaves `user` as it is. */
  getUser(): Promise<User | undefined> {
    return readStoredObject(this.storage, KEY).then((stored) => (stored ? new User(stored) : undefined));
  }

  /**
   * Ends the session, forgets the user at once, so no later request carries the old token, and removes
   * every key. Rejects when the store cannot be cleared.
   */
  logout(): Promise<void> {
    // Ended before the clear is issued, so no answer still on its way can write after the clear.
    this.session.end();
    this.user = undefined;
    try {
      return Promise.resolve(this.storage.clear());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
