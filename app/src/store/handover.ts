import { isObject, sameId } from '../records';
import type { AuthService } from './auth-service';
import { USER_KEY } from './user-dao';

/** Holds something of the signed-in doctor's own under one key. */
export interface DoctorHolder {
  /** Empties the key and the holder's copy in memory; rejects when the store cannot be written. */
  clear(): Promise<void>;
}

const NOBODY = Symbol('nobody');

/**
 * Keeps what one doctor left on a shared phone from the next one who signs in on it. The catalogue is
 * the firm's, the same for every doctor, and is replaced by the download after each sign-in anyway.
 */
export class Handover {
  constructor(
    private readonly authService: Pick<AuthService, 'storage' | 'session' | 'user'>,
    /** Holds the stored user, the owner of the rest: emptied last, so a store that holds data names whose. */
    private readonly userHolder: DoctorHolder,
    private readonly holders: readonly DoctorHolder[],
  ) {}

  /**
   * Readies the store for the user of a successful sign-in, before that user is stored. The doctor
   * whose data the store holds keeps it; for anyone else the session ends and every doctor's key is
   * emptied. Rejects when a key cannot be emptied; nobody is signed in then.
   */
  prepare(user: unknown): Promise<void> {
    return this.owner().then((owner) => {
      if (owner === NOBODY || (isObject(user) && sameId(owner, user.id))) return;
      // Ended before the first clear: an answer still on its way for the previous doctor lands nowhere.
      this.authService.session.end();
      this.authService.user = undefined;
      return Promise.all(this.holders.map((holder) => holder.clear())).then(() => this.userHolder.clear());
    });
  }

  /**
   * The id of the stored user; NOBODY when no user is stored (a first start, or after a logout, which
   * empties the whole store); undefined when the stored user cannot be read, whose data is nobody's to keep.
   */
  private owner(): Promise<unknown> {
    let read: Promise<string | null>;
    try {
      read = Promise.resolve(this.authService.storage.get(USER_KEY));
    } catch {
      return Promise.resolve(undefined);
    }
    return read.then(
      (text) => {
        if (text === null || text === '') return NOBODY;
        try {
          const stored: unknown = JSON.parse(String(text));
          return isObject(stored) ? stored.id : undefined;
        } catch {
          return undefined;
        }
      },
      () => undefined,
    );
  }
}
