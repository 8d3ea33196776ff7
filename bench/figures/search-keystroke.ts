import type { Browser, Page } from '@playwright/test';
import { phoneContext, slowPage } from '../lib/browser';
import { probeScript } from '../lib/probe';
import { homeTile, LIST_PAINTED, signInThroughApp } from '../lib/screens';
import { formatSummary, summarize, verdict, type Summary } from '../lib/stats';

const TIMEOUT = 60_000;
/** One frame at 60 Hz, as the quantity field's key is held to. */
const FRAME_MS = 16;
/** Typed and erased in turn: each key narrows or widens the list of the generated catalogue. */
const TYPED = 'product 01 tablets';

/**
 * The probe's key figure, polled with plain evaluations: the page's Content-Security-Policy refuses the
 * string functions that a browser-side wait would compile.
 */
async function keyFigure(page: Page): Promise<number> {
  const deadline = Date.now() + TIMEOUT;
  while (Date.now() < deadline) {
    const value = await page.evaluate('window.__bench ? window.__bench.key : undefined');
    if (typeof value === 'number') return value;
    await page.waitForTimeout(20);
  }
  throw new Error('no key figure within the time limit');
}

async function timeKeys(page: Page, text: string, count: number): Promise<number[]> {
  const keys: number[] = [];
  let typed = 0;
  let erasing = false;
  // Every key counts, the first one too.
  for (let i = 0; i < count; i++) {
    if (!erasing && typed === text.length) erasing = true;
    if (erasing && typed === 0) erasing = false;
    await page.evaluate('window.__bench.armKey()');
    await page.keyboard.press(erasing ? 'Backspace' : text[typed] === ' ' ? 'Space' : text[typed]);
    typed += erasing ? -1 : 1;
    keys.push(await keyFigure(page));
    await page.waitForTimeout(150);
  }
  return keys;
}

/** A key in the product list's search bar, with the given catalogue, to the next painted frame at 4x slowdown. */
export async function searchKeystroke(
  browser: Browser,
  origin: string,
  products: number,
  keyRuns: number,
): Promise<string> {
  const context = await phoneContext(browser, origin);
  try {
    const first = await context.newPage();
    await signInThroughApp(first);
    await first.close();
    const page = await slowPage(context, probeScript());
    await page.goto('/');
    await homeTile(page).waitFor({ state: 'visible', timeout: TIMEOUT });
    await homeTile(page).tap();
    await page.locator(LIST_PAINTED.selector).first().waitFor({ state: 'visible', timeout: TIMEOUT });
    await page.waitForTimeout(1500);
    const count = Math.max(keyRuns, 2 * TYPED.length);
    // For scale: keys in the first quantity field of the same list, which redraw one card.
    await page.locator('product-list-page .product-card input').first().tap();
    await page.waitForTimeout(500);
    const quantity: Summary = summarize(await timeKeys(page, '12', count));
    await page.locator('product-list-page ion-searchbar input').tap();
    await page.waitForTimeout(500);
    const keys: Summary = summarize(await timeKeys(page, TYPED, count));
    return (
      `7. search (${products} products): keystroke to next frame ${formatSummary(keys, 'ms', 1)} over ${keys.runs} keys ` +
      `(target ≤ ${FRAME_MS} ms: ${verdict(keys.median <= FRAME_MS)}); a quantity field's key on the same list ${formatSummary(quantity, 'ms', 1)}`
    );
  } finally {
    await context.close();
  }
}
