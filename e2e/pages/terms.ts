import type { Locator, Page } from '@playwright/test';

/** The terms, opened as a dialog above the login. */
export class TermsDialog {
  constructor(readonly page: Page) {}

  /** The terms' view inside Ionic's modal, whose dialog role does not reach into the slotted view. */
  get root(): Locator {
    return this.page.locator('ion-modal terms-and-condition');
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  /** "Cancel" in the iPhone look, an icon named "Close" in Android's. */
  get closeButton(): Locator {
    return this.root.getByRole('button', { name: /^(Close|Cancel)$/ });
  }

  get closeIcon(): Locator {
    return this.root.getByRole('banner').locator('ion-icon');
  }
}
