import type { Browser, BrowserContext, Page } from '@playwright/test';
import { phoneContext, probeValue, slowPage } from '../lib/browser';
import { armTapScript, probeScript, watchScript } from '../lib/probe';
import { HOME_TILES, homeTile, LIST_PAINTED, signInThroughApp } from '../lib/screens';
import { summarize, type Summary } from '../lib/stats';

export interface ProductListFigure {
  /** the first tap on "Products" after a relaunch: the doctor's first of the day */
  firstTapToList: Summary;
  /** later taps, the app having shown the list before */
  tapToList: Summary;
  keyToFrame: Summary;
  /** the same keys in one plain input of a scrolling Ionic page with the app's style sheets, at the same slowdown */
  keyFloor: Summary;
  keyRatio: number;
  /** the same keys in a page holding nothing but one plain input */
  keyBareFloor: Summary;
  /** the same keys in a static copy of the list's screen: what the browser alone spends on its markup */
  keyStaticCopy: Summary;
}

const TIMEOUT = 60_000;

/**
 * Turns an open product list into a static copy of itself: the same markup and style rules, the same Ionic
 * components, but none of the list's own code (no drawing, no watching of the scrolling, no key handlers).
 * The search bar draws its own insides, so its copy starts empty.
 */
const STATIC_COPY = `(() => {
  const live = document.querySelector('product-list-page');
  let css = '';
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (rule.cssText.includes('product-list-page')) css += rule.cssText.replaceAll('product-list-page', '.static-list') + '\\n';
    }
  }
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const copy = document.createElement('div');
  copy.className = live.className + ' static-list';
  copy.innerHTML = live.innerHTML;
  for (const bar of copy.querySelectorAll('ion-searchbar')) bar.replaceChildren();
  live.replaceWith(copy);
})()`;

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

/** Keys a page takes in a row before the next page's turn. */
const KEYS_PER_TURN = 5;

/**
 * Presses keys in the focused field: digits and their removal in turn, so the field never grows long. Every
 * key counts, the first of a turn too: a doctor's key often comes after a pause.
 */
async function timeKeys(page: Page, count: number): Promise<number[]> {
  const keys: number[] = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate('window.__bench.armKey()');
    await page.keyboard.press(i % 2 === 0 ? String((i / 2) % 10) : 'Backspace');
    keys.push(await probeValue(page, 'key'));
    await page.waitForTimeout(150);
  }
  return keys;
}

/**
 * The keys of each page, the pages taking turns of a few keys each, so that the machine's swings in speed
 * fall on all of them alike rather than on whichever page came last. Each round starts one page further
 * on, so that no page always follows the same one.
 */
async function timeKeysInTurns(pages: Page[], count: number): Promise<number[][]> {
  const keys = pages.map((): number[] => []);
  for (let round = 0; round * KEYS_PER_TURN < count; round++) {
    const turn = Math.min(KEYS_PER_TURN, count - round * KEYS_PER_TURN);
    for (let j = 0; j < pages.length; j++) {
      const i = (round + j) % pages.length;
      keys[i].push(...(await timeKeys(pages[i], turn)));
    }
  }
  return keys;
}

/** A phone window of its own, kept in `windows` to be closed at the end: no page is a tab behind another. */
async function newWindow(browser: Browser, origin: string, windows: BrowserContext[]): Promise<BrowserContext> {
  const window = await phoneContext(browser, origin);
  windows.push(window);
  return window;
}

/** The app under the slowdown in a window whose store holds a signed-in doctor, on the home screen. */
async function signedInApp(window: BrowserContext): Promise<Page> {
  const first = await window.newPage();
  await signInThroughApp(first);
  await first.close();
  const page = await slowPage(window, probeScript());
  await page.goto('/');
  await homeTile(page).waitFor({ state: 'visible', timeout: TIMEOUT });
  return page;
}

/** From a tap on "Products" to the painted list. */
async function tapToList(page: Page): Promise<number> {
  await page.evaluate(armTapScript(LIST_PAINTED));
  await homeTile(page).tap();
  return probeValue(page, 'tap');
}

/**
 * The first tap on "Products" after each relaunch, a moment after home is fully shown, each in a new page
 * of the signed-in window (its store and HTTP cache kept, as on a phone), after one unmeasured relaunch.
 */
async function firstTaps(window: BrowserContext, runs: number): Promise<number[]> {
  const taps: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const page = await slowPage(window, watchScript(HOME_TILES));
    await page.goto('/');
    await probeValue(page, 'at');
    await page.waitForTimeout(300);
    const ms = await tapToList(page);
    await page.close();
    if (i > 0) taps.push(ms);
  }
  return taps;
}

/** The settled product list in a window of its own, turned into its static copy, a field focused. */
async function staticCopyOfList(window: BrowserContext): Promise<Page> {
  const page = await signedInApp(window);
  await homeTile(page).tap();
  await page.locator('product-list-page .product-card').first().waitFor({ timeout: TIMEOUT });
  await settled(page);
  await page.evaluate(STATIC_COPY);
  await page.locator('.static-list .product-card input').first().tap();
  return page;
}

/**
 * The product list of a big catalogue under a 4x CPU slowdown: from the tap on "Products" to the painted
 * list, first right after relaunches, then again and again in one page (each visit a new screen, back to
 * home in between); then from a key press in a quantity field to the next painted frame.
 */
export async function productList(
  browser: Browser,
  origin: string,
  runs: number,
  keyRuns: number,
): Promise<ProductListFigure> {
  const windows: BrowserContext[] = [];
  try {
    const listWindow = await newWindow(browser, origin, windows);
    const page = await signedInApp(listWindow);
    const first = await firstTaps(listWindow, runs);
    const taps: number[] = [];
    for (let i = 0; i <= runs; i++) {
      // Nothing of the previous visit may still be on the way out (the next one's screen may be made already).
      await page.locator('product-list-page:not([data-ahead])').waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.waitForTimeout(300);
      const ms = await tapToList(page);
      if (i > 0) taps.push(ms);
      if (i < runs) {
        await page.locator('product-list-page ion-back-button').tap();
      }
    }

    // The list of the last visit stays open for typing, once it has stopped growing: keys measure the
    // list at rest, not the drawing of cards still under way.
    await settled(page);
    await page.locator('product-list-page .product-card input').first().tap();

    // The floors: a key in one input of an Ionic page with the same style sheets, and in a page with
    // nothing else; each still waits for the next frame.
    const floorPages: Page[] = [];
    for (const url of ['/floor/ionic-input.html', '/floor/input.html']) {
      const bare = await slowPage(await newWindow(browser, origin, windows), probeScript());
      await bare.goto(url);
      await bare.locator('input').tap();
      floorPages.push(bare);
    }
    floorPages.push(await staticCopyOfList(await newWindow(browser, origin, windows)));
    await page.waitForTimeout(500);
    const [keys, ...floorKeys] = await timeKeysInTurns([page, ...floorPages], keyRuns);
    const floors = floorKeys.map(summarize);
    const keyToFrame = summarize(keys);
    return {
      firstTapToList: summarize(first),
      tapToList: summarize(taps),
      keyToFrame,
      keyFloor: floors[0],
      keyRatio: keyToFrame.median / floors[0].median,
      keyBareFloor: floors[1],
      keyStaticCopy: floors[2],
    };
  } finally {
    for (const window of windows) await window.close();
  }
}
