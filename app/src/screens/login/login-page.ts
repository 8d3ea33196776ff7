import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { ModalMaker } from '../../platform/dialogs';
import type { AuthService, UserDao } from '../../store';
import type { LoginService } from '../../server';
import { User } from '../../records';
import { BasePage } from '../../shell/base-page';
import type { ScreenId } from '../../shell/screen-id';

export const LOGIN_FAILED = 'Invalid login details';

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
    const fail = () => {
      this.signingIn = false;
      this.error = LOGIN_FAILED;
      this.hideLoading();
    };
    this.loginService.login(this.username, this.password).then((user) => {
      this.userDao.setUser(user).then(() => {
        this.signingIn = false;
        this.authService.user = new User(user);
        this.hideLoading();
        this.nav.push('master-loading');
      }, fail);
    }, fail);
  }

  openModal(): void {
    this.modals.open('terms');
  }
}
