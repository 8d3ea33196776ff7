import { isObject, sameId } from '../records';
import type { AuthService } from './auth-service';

/** Holds something of the signed-in doctor's own under one key. */
export interface DoctorHolder {
  /** Empties the key and the holder's copy in memory; rejects when the store cannot be written. */
  clear(): Promise<void>;
}

/**
 * Keeps what one doctor left on a shared phone from the next one who signs in on it. The catalogue is
 * the firm's, the same for every doctor, and is replaced by the download after each sign-in anyway.
 */
export class Handover {
  constructor(
    private readonly authService: Pick<AuthService, 'getUser' | 'session' | 'user'>,
    /** Holds the stored user, the owner of the rest: emptied last, so a store that holds data names whose. */
    private readonly userHolder: DoctorHolder,
    private readonly holders: readonly DoctorHolder[],
  ) {}

  /**
   * Readies the store for the user of a successful sign-in, before that user is stored. When the store
   * names another doctor, the session ends and every doctor's key is emptied; otherwise the data stays.
   * Rejects when a key cannot be emptied; nobody is signed in then.
   */
  prepare(user: unknown): Promise<void> {
    return this.authService.getUser().then((stored) => {
      const owner: unknown = stored?.id;
      // No stored user (a first start, after a logout) or one that names nobody: read as no user, as at the start.
      const named = typeof owner === 'number' || (typeof owner === 'string' && owner.trim() !== '');
      if (!named || (isObject(user) && sameId(owner, user.id))) return;
      // Ended before the first clear: an answer still on its way for the previous doctor lands nowhere.
      this.authService.session.end();
      this.authService.user = undefined;
      return Promise.all(this.holders.map((holder) => holder.clear())).then(() => this.userHolder.clear());
    });
  }
}
