import type { Locator, Page } from '@playwright/test';
import type { Credentials } from '../fixtures';
import { Screen } from './screen';

export class LoginScreen extends Screen {
  constructor(page: Page) {
    super(page, 'login-page');
  }

  get username(): Locator {
    return this.root.getByLabel('Username');
  }

  get password(): Locator {
    return this.root.getByLabel('Password');
  }

  get acceptTerms(): Locator {
    return this.root.getByRole('checkbox', { name: 'Accept Terms And Conditions' });
  }

  get termsLink(): Locator {
    return this.root.getByRole('link', { name: 'Terms And Conditions' });
  }

  /** The words "Accept …" beside the box. */
  get termsWords(): Locator {
    return this.root.locator('.login-terms-label');
  }

  /** The empty right-hand end of the terms row, which toggles the box too; it has no name. */
  get termsRowEnd(): Locator {
    return this.root.locator('.login-terms-toggle');
  }

  get loginButton(): Locator {
    return this.root.getByRole('button', { name: 'Login', exact: true });
  }

  get logo(): Locator {
    return this.root.getByRole('img', { name: 'Velmora' });
  }

  /** The red error line under the fields: a plain paragraph, not announced as an alert. */
  get error(): Locator {
    return this.root.locator('.login-error');
  }

  /** Types the login, ticks the box when it is not ticked yet. */
  async fill(credentials: Credentials): Promise<void> {
    await this.username.fill(credentials.username);
    await this.password.fill(credentials.password);
    if (!(await this.acceptTerms.isChecked())) await this.acceptTerms.click();
  }

  async signIn(credentials: Credentials): Promise<void> {
    await this.fill(credentials);
    await this.loginButton.click();
  }
}
