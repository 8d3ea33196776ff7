import type { Browser } from '@playwright/test';
import { phoneContext, probeValue, slowPage } from '../lib/browser';
import { armTapScript, probeScript } from '../lib/probe';
import { homeTile, LIST_PAINTED, signInThroughApp } from '../lib/screens';
import { summarize, type Summary } from '../lib/stats';

export interface ProductListFigure {
  tapToList: Summary;
  keyToFrame: Summary;
}

const TIMEOUT = 60_000;

/**
 * The product list of a big catalogue under a 4x CPU slowdown: from the tap on "Products" to the painted
 * list (each visit a new screen, back to home in between), then from a key press in a quantity field to
 * the next painted frame.
 */
export async function productList(browser: Browser, origin: string, runs: number, keyRuns: number): Promise<ProductListFigure> {
  const context = await phoneContext(browser, origin);
  try {
    const first = await context.newPage();
    await signInThroughApp(first);
    await first.close();

    const page = await slowPage(context, probeScript());
    await page.goto('/');
    await homeTile(page).waitFor({ state: 'visible', timeout: TIMEOUT });
    const taps: number[] = [];
    for (let i = 0; i <= runs; i++) {
      // Nothing of the previous visit may still be on the way out.
      await page.locator('product-list-page').waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.waitForTimeout(300);
      await page.evaluate(armTapScript(LIST_PAINTED));
      await homeTile(page).tap();
      const ms = await probeValue(page, 'tap');
      if (i > 0) taps.push(ms);
      if (i < runs) {
        await page.locator('product-list-page ion-back-button').tap();
      }
    }

    // The list of the last visit stays open for typing.
    const field = page.locator('product-list-page .product-card input').first();
    await field.tap();
    await page.waitForTimeout(500);
    const keys: number[] = [];
    for (let i = 0; i <= keyRuns; i++) {
      await page.evaluate('window.__bench.armKey()');
      // Digits and their removal alternate, so the field never grows long.
      await page.keyboard.press(i % 2 === 0 ? String((i / 2) % 10) : 'Backspace');
      const ms = await probeValue(page, 'key');
      if (i > 0) keys.push(ms);
      await page.waitForTimeout(150);
    }
    return { tapToList: summarize(taps), keyToFrame: summarize(keys) };
  } finally {
    await context.close();
  }
}
