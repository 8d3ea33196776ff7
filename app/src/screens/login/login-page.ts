import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { ModalMaker } from '../../platform/dialogs';
import type { AuthService, Handover, UserDao } from '../../store';
import type { LoginFailure, LoginService } from '../../server';
import { User, isObject } from '../../records';
import { BasePage } from '../../shell/base-page';
import type { ScreenId } from '../../shell/screen-id';

export const LOGIN_FAILED = 'Invalid login details';
export const LOGIN_OFFLINE = 'No connection to the server. Check the connection and try again.';
export const LOGIN_HANDOVER_FAILED =
  "The previous doctor's data could not be removed from this phone, so nobody is signed in. Try again.";

/** What the error label says for a failed sign-in; a failure of another kind (storing the user) reads as refused. */
export function loginErrorText(failure: unknown): string {
  const kind = isObject(failure) ? failure.kind : undefined;
  if (kind === 'offline') return LOGIN_OFFLINE;
  if (kind === 'handover') return LOGIN_HANDOVER_FAILED;
  if (kind !== 'locked') return LOGIN_FAILED;
  const wait = (failure as Extract<LoginFailure, { kind: 'locked' }>).retryAfterMs;
  if (typeof wait !== 'number' || !Number.isFinite(wait)) return 'Too many attempts. Try again later.';
  const minutes = Math.max(1, Math.ceil(wait / 60_000));
  return `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** Where a doctor signs in, once the terms are accepted. */
export class LoginPage extends BasePage {
  username = '';
  password = '';
  terms_and_condition = false;
  /** The error label shows while this is not empty; nothing clears it. */
  error = '';
  private signingIn = false;

  constructor(
    private readonly nav: Navigation<ScreenId>,
    overlays: OverlayMaker,
    private readonly loginService: LoginService,
    private readonly authService: AuthService,
    private readonly userDao: UserDao,
    private readonly modals: ModalMaker<ScreenId>,
    private readonly handover: Pick<Handover, 'prepare'>,
  ) {
    super(overlays);
  }

  login(): void {
    // A second tap can land before the overlay is up: one sign-in at a time, or its overlay stays.
    if (this.signingIn) return;
    this.signingIn = true;
    this.loadingReset();
    this.showLoading();
    // The catalogue download's screen follows a good sign-in: its code comes while the server answers.
    this.nav.preload('master-loading');
    const fail = (failure: unknown) => {
      this.signingIn = false;
      this.error = loginErrorText(failure);
      this.hideLoading();
    };
    this.loginService.login(this.username, this.password).then((user) => {
      // Another doctor's data is gone before the new user is stored and any screen reads the store.
      this.handover.prepare(user).then(
        () =>
          this.userDao.setUser(user).then(
            () => {
              this.signingIn = false;
              this.authService.user = new User(user);
              this.hideLoading();
              this.nav.push('master-loading');
            },
            () => fail(undefined),
          ),
        () => fail({ kind: 'handover' }),
      );
    }, fail);
  }

  openModal(): void {
    this.modals.open('terms');
  }
}
