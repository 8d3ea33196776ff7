import type { KeyValueStore } from '../platform/key-value-store';
import { isObject, User, type JsonObject } from '../records';
import { decodeStored, readStoredText, writeStored } from './stored-json';
import { Session } from './session';

const KEY = 'user';

/** Knows the signed-in user, whose token every request carries. */
export class AuthService {
  storage: KeyValueStore;
  /** Ended by each logout; requests and store operations begun before it are dropped. */
  readonly session: Session;
  /** Set when the server ended the session, until the login has said so. */
  ended = false;

  constructor(storage: KeyValueStore, session = new Session()) {
    this.storage = storage;
    this.session = session;
    this.setUser();
  }

  private current?: User;
  /**
   * What the creation's read found, made a record only when asked for: a doctor's user holds the discount
   * links of a whole catalogue, and the start replaces it at once with the record of its own read.
   */
  private unbuilt?: JsonObject;

  /** The signed-in user; unset until known and again after `logout`. */
  get user(): User | undefined {
    if (this.unbuilt) {
      this.current = new User(this.unbuilt);
      this.unbuilt = undefined;
    }
    return this.current;
  }

  set user(user: User | undefined) {
    this.unbuilt = undefined;
    this.current = user;
  }

  /** The signed-in user's token, read without making the user a record; unset as `user` is. */
  get token(): unknown {
    return this.unbuilt ? this.unbuilt.auth_token : this.current?.auth_token;
  }

  /**
   * Reads "user" afresh and, when the stored user holds a token, makes it the signed-in user, as a record
   * only when `user` is asked for: the start's first requests need its token alone. Resolves whether it did;
   * otherwise `user` is left as it is.
   */
  restoreUser(): Promise<boolean> {
    return this.readUser().then((stored) => {
      // A stored user without a token could never load anything: the doctor signs in again.
      const token = stored?.auth_token;
      if (!stored || typeof token !== 'string' || token === '') return false;
      this.signIn(stored);
      return true;
    });
  }

  /** Reads "user" and, when a user is stored, makes it the signed-in user. */
  setUser(): void {
    const read = this.readUser();
    // A read begun before a logout must not sign the old user in again after it.
    void this.session.bind(read).then((stored) => {
      if (stored) this.signIn(stored);
    });
  }

  /** Makes the stored user the signed-in one, kept as read until `user` is asked for. */
  private signIn(stored: JsonObject): void {
    this.current = undefined;
    this.unbuilt = stored;
  }

  /** Reads "user" afresh: the stored user, or nothing. Leaves `user` as it is. */
  getUser(): Promise<User | undefined> {
    return this.readUser().then((stored) => (stored ? new User(stored) : undefined));
  }

  /**
   * The text of the latest read and what it decoded to, until the task ends: the start reads the user
   * twice in a row, and a doctor's user holds the discount links of a whole catalogue, long to decode.
   * Each read builds its own records from it.
   */
  private lastRead?: { text: string | null | undefined; stored: JsonObject | undefined };

  /** The stored user's decoded object; undefined when none can be read. */
  private readUser(): Promise<JsonObject | undefined> {
    return readStoredText(this.storage, KEY).then((text) => {
      const last = this.lastRead;
      if (last && last.text === text) return last.stored;
      const value = decodeStored(text);
      const stored = isObject(value) ? value : undefined;
      const read = { text, stored };
      this.lastRead = read;
      setTimeout(() => {
        if (this.lastRead === read) this.lastRead = undefined;
      }, 0);
      return stored;
    });
  }

  /**
   * Ends a session that the server ended, as `logout` does, but keeps the cart for the same doctor's next
   * sign-in: the stored user keeps only its id, which signs nobody in but tells whose the cart is.
   */
  sessionEnded(): Promise<void> {
    const id = this.user?.id;
    this.ended = true;
    this.session.end();
    this.user = undefined;
    const storage = this.storage;
    return readStoredText(storage, 'cart').then((cart) =>
      this.logout().then(() =>
        Promise.all([writeStored(storage, KEY, { id }), cart ? storage.set('cart', cart) : undefined]).then(() => {}),
      ),
    );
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
