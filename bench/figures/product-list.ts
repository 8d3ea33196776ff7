import type { Browser, Page } from '@playwright/test';
import { phoneContext, probeValue, slowPage } from '../lib/browser';
import { armTapScript, probeScript } from '../lib/probe';
import { homeTile, LIST_PAINTED, signInThroughApp } from '../lib/screens';
import { summarize, type Summary } from '../lib/stats';

export interface ProductListFigure {
  tapToList: Summary;
  keyToFrame: Summary;
  /** the same keys in a bare page holding one plain input, at the same slowdown */
  keyFloor: Summary;
}

const TIMEOUT = 60_000;

/** Waits until the number of drawn cards has stayed the same for a second. */
async function settled(page: Page): Promise<void> {
  const started = Date.now();
  let last = -1;
  let since = Date.now();
  while (Date.now() - started < TIMEOUT) {
    const count = await page.locator('product-list-page .product-card').count();
    if (count !== last) {
      last = count;
      since = Date.now();
    } else if (Date.now() - since >= 1000) {
      return;
    }
    await page.waitForTimeout(200);
  }
}

/** Presses keys in the focused field: digits and their removal in turn, so the field never grows long. */
async function timeKeys(page: Page, count: number): Promise<number[]> {
  const keys: number[] = [];
  for (let i = 0; i <= count; i++) {
    await page.evaluate('window.__bench.armKey()');
    await page.keyboard.press(i % 2 === 0 ? String((i / 2) % 10) : 'Backspace');
    const ms = await probeValue(page, 'key');
    if (i > 0) keys.push(ms);
    await page.waitForTimeout(150);
  }
  return keys;
}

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

    // The list of the last visit stays open for typing, once it has stopped growing: keys measure the
    // list at rest, not the drawing of cards still under way.
    await settled(page);
    const field = page.locator('product-list-page .product-card input').first();
    await field.tap();
    await page.waitForTimeout(500);
    const keys = await timeKeys(page, keyRuns);

    // The floor: a key in a page with nothing but one input, which still waits for the next frame.
    const bare = await slowPage(context, probeScript());
    await bare.goto('/floor/input.html');
    await bare.locator('input').tap();
    await bare.waitForTimeout(500);
    const floorKeys = await timeKeys(bare, keyRuns);
    return { tapToList: summarize(taps), keyToFrame: summarize(keys), keyFloor: summarize(floorKeys) };
  } finally {
    await context.close();
  }
}
