import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** What the app shows above its screens: dialogs, toasts and the busy overlay. */
export class Overlays {
  constructor(readonly page: Page) {}

  /** Every dialog; `dialog(text)` for the one that says something. */
  get dialogs(): Locator {
    return this.page.getByRole('alertdialog');
  }

  dialog(text: string): Locator {
    return this.dialogs.filter({ hasText: text });
  }

  /** Presses a button of the dialog that says `text` and waits for the dialog to close. */
  async press(text: string, button: string): Promise<void> {
    const dialog = this.dialog(text);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: button }).click();
    await expect(dialog).toHaveCount(0);
  }

  get toast(): Locator {
    return this.page.getByRole('status');
  }

  /** A button on the toast, such as "Undo". */
  toastButton(name: string): Locator {
    return this.page.locator('ion-toast').getByRole('button', { name });
  }

  /** The full-screen picture viewer, a dialog named after its picture. */
  get imageViewer(): Locator {
    return this.page.locator('.picture-viewer[role="dialog"]');
  }

  get viewedPicture(): Locator {
    return this.imageViewer.getByRole('img');
  }

  /** The busy overlay has no name of its own. */
  get busy(): Locator {
    return this.page.locator('ion-loading');
  }

  async expectNotBusy(): Promise<void> {
    await expect(this.busy, 'a busy overlay is left on screen').toHaveCount(0);
  }

  /**
   * A press of the hardware back button as the browser sees it. It is sent on the page's next task, so that a
   * press that leaves the page does not cut this call short.
   */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => {
      setTimeout(() => document.dispatchEvent(new Event('backbutton')), 0);
    });
  }
}
