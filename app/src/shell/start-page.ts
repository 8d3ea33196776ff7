import type { Navigation } from '../platform/navigation';
import type { AuthService } from '../store';
import type { MasterService } from '../server/master-service';
import type { ScreenId } from './screen-id';

/** The start of a launch: sends a stored user to master data loading, anyone else to the login. */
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
          this.show('master-loading');
        } else {
          this.show('login');
        }
      });
  }

  private show(id: ScreenId): void {
    if (this.pushed === id) return;
    this.pushed = id;
    this.nav.push(id);
  }
}
