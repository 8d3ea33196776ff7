import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { ModalMaker } from '../../platform/dialogs';
import type { AuthService, UserDao } from '../../store';
import type { LoginFailure, LoginService } from '../../server';
import { User, isObject } from '../../records';
import { BasePage } from '../../shell/base-page';
import type { ScreenId } from '../../shell/screen-id';

export const LOGIN_FAILED = 'Invalid login details';
export const LOGIN_OFFLINE = 'No connection to the server. Check the connection and try again.';

/** What the error label says for a failed sign-in; a failure of another kind (storing the user) reads as refused. */
export function loginErrorText(failure: unknown): string {
  const kind = isObject(failure) ? failure.kind : undefined;
  if (kind === 'offline') return LOGIN_OFFLINE;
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
  ) {
    super(overlays);
  }

  login(): void {
    // A second tap can land before the overlay is up: one sign-in at a time, or its overlay stays.
    if (this.signingIn) return;
    this.signingIn = true;
    this.loadingReset();
    this.showLoading();
    const fail = (failure: unknown) => {
      this.signingIn = false;
      this.error = loginErrorText(failure);
      this.hideLoading();
    };
    this.loginService.login(this.username, this.password).then((user) => {
      this.userDao.setUser(user).then(() => {
        this.signingIn = false;
        this.authService.user = new User(user);
        this.hideLoading();
        this.nav.push('master-loading');
      }, () => fail(undefined));
    }, fail);
  }

  openModal(): void {
    this.modals.open('terms');
  }
}
