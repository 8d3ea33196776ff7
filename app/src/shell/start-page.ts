import type { Navigation } from '../platform/navigation';
import type { AuthService } from '../store';
import type { MasterService } from '../server/master-service';
import type { ScreenId } from './screen-id';

/**
 * The start of a launch: sends a stored user to master data loading, anyone else to the login. Given
 * `downloadUnseen`, a stored user's download runs without its screen, which comes only when the download is
 * slow or fails; a quick one goes from here to the home screen.
 */
export class StartPage {
  /** True until the stored user has been read. */
  loading = true;
  private pushed?: ScreenId;

  /**
   * `storeIsNew` settles true when this launch turns out to be the one that makes the store: nobody can be
   * stored, so the login need not wait for the read. `masters` is asked to begin the catalogue download
   * for a stored user, before the download screen is there to ask.
   */
  constructor(
    private readonly nav: Navigation<ScreenId>,
    private readonly authService: Pick<AuthService, 'restoreUser'>,
    private readonly storeIsNew: Promise<boolean> = Promise.resolve(false),
    private readonly masters?: Pick<MasterService, 'begin'>,
    private readonly downloadUnseen?: () => Promise<unknown>,
  ) {}

  /** Reads the stored user and pushes the next screen, once. */
  start(): void {
    let restored: Promise<boolean>;
    try {
      restored = this.authService.restoreUser();
    } catch {
      restored = Promise.resolve(false);
    }
    this.storeIsNew.then(
      (isNew) => {
        if (isNew && !this.pushed) this.show('login');
      },
      () => undefined,
    );
    void restored
      // A stored user that cannot be read is treated as no stored user: the doctor signs in again.
      .catch(() => false)
      .then((signedIn) => {
        this.loading = false;
        if (signedIn) {
          this.masters?.begin();
          this.relaunch();
        } else {
          this.show('login');
        }
      });
  }

  private relaunch(): void {
    const unseen = this.downloadUnseen;
    if (!unseen || this.pushed) return this.show('master-loading');
    // The home screen's code comes while the catalogue downloads: no screen in between asks for it.
    this.nav.preload('home');
    let started: Promise<unknown>;
    try {
      started = unseen();
    } catch (error) {
      started = Promise.reject(error);
    }
    // Without the download's code there is no download either: its screen says what it can.
    started.catch(() => this.show('master-loading'));
  }

  private show(id: ScreenId): void {
    if (this.pushed === id) return;
    this.pushed = id;
    this.nav.push(id);
  }
}
