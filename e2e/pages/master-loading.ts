import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';

/** The catalogue download after a sign-in or at a start. */
export class MasterLoadingScreen extends Screen {
  constructor(page: Page) {
    super(page, 'master-loading-page');
  }

  /** The failure box with its message and buttons; it has no role of its own. */
  get failure(): Locator {
    return this.page.locator('master-loading-page .master-failure');
  }

  get loadingCard(): Locator {
    return this.root.locator('ion-card');
  }

  get tryAgain(): Locator {
    return this.failure.getByRole('button', { name: 'Try again' });
  }

  /** Offered only when a catalogue from an earlier download is stored. */
  get continueOffline(): Locator {
    return this.failure.getByRole('button', { name: 'Continue offline' });
  }

  get signInAgain(): Locator {
    return this.failure.getByRole('button', { name: 'Sign in again' });
  }
}
