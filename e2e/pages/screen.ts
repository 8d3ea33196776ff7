import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** One screen of the app's navigation stack, found by its view's tag. */
export abstract class Screen {
  constructor(
    readonly page: Page,
    readonly tag: string,
  ) {}

  /**
   * The newest screen of this kind; ion-nav keeps older ones further down the stack, hidden. One made ahead
   * of its push (`data-ahead`) is not on the stack yet.
   */
  get root(): Locator {
    return this.page.locator(`ion-nav > ${this.tag}:not(.ion-page-hidden, [data-ahead])`).last();
  }

  /** Every screen of this kind on the stack, shown or hidden. */
  get all(): Locator {
    return this.page.locator(`ion-nav > ${this.tag}:not([data-ahead])`);
  }

  /** The toolbar's title: Ionic draws it as plain text, not as a heading. */
  get title(): Locator {
    return this.root.locator('ion-title');
  }

  /** "back" in Android's look, "Back" in the iPhone's. */
  get backButton(): Locator {
    return this.root.getByRole('button', { name: /^back$/i });
  }

  async expectShown(options?: { timeout?: number }): Promise<void> {
    await expect(this.root).toBeVisible(options);
  }

  /**
   * Drags a finger from the screen's left edge to its right half, the iPhone's gesture for going back.
   * Ionic's gesture reads mouse events where no touch came first.
   */
  async swipeFromLeftEdge(): Promise<void> {
    const { height, width } = this.page.viewportSize() ?? { width: 390, height: 844 };
    const y = Math.round(height / 2);
    await this.page.mouse.move(4, y);
    await this.page.mouse.down();
    // At a finger's pace, one move a frame: the back transition is set up while the finger moves, and a
    // gesture that ends before it is ready is dropped by the navigation, which only a loaded machine would show.
    for (let x = 20; x <= width * 0.8; x += 20) {
      await this.page.mouse.move(x, y);
      await this.page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
    }
    await this.page.mouse.up();
  }

  /** Taps the toolbar's back button and waits until this screen has left the stack. */
  async back(): Promise<void> {
    const before = await this.all.count();
    await this.backButton.click();
    await expect(this.all).toHaveCount(before - 1);
  }
}

/**
 * A touch drag from near the top of `area` downwards, far enough to set off Ionic's pull to refresh. The
 * refresher sets up its gesture a moment after the screen shows: a drag that set nothing off is repeated,
 * as a thumb would.
 */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  // Counts the refreshes set off; Ionic's event bubbles up to the document.
  await page.evaluate(() => {
    const w = window as unknown as { __pulls?: number };
    if (w.__pulls === undefined) {
      w.__pulls = 0;
      document.addEventListener('ionRefresh', () => (w.__pulls = (w.__pulls ?? 0) + 1));
    }
  });
  const pulls = () => page.evaluate(() => (window as unknown as { __pulls: number }).__pulls);
  const before = await pulls();
  for (let attempt = 0; attempt < 4; attempt++) {
    // A pull only starts from the top of the list.
    await area.evaluate((content) =>
      (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
    const box = await area.boundingBox();
    if (!box) throw new Error('nothing to pull: the area is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
    await page.mouse.up();
    const setOff = await expect
      .poll(pulls, { timeout: 1000 })
      .toBeGreaterThan(before)
      .then(
        () => true,
        () => false,
      );
    if (setOff) return;
  }
  throw new Error('the pull set off no refresh');
}
