import type { Browser, Page } from '@playwright/test';
import { phoneContext, slowPage } from '../lib/browser';
import { homeTile, LIST_PAINTED, signInThroughApp } from '../lib/screens';
import { formatSummary, summarize, verdict } from '../lib/stats';

const TIMEOUT = 60_000;
const LINES = 50;
/**
 * Against the fair floor, as the keys are: under this harness a tap reaches the page well after its time
 * stamp, so even a bare button takes more than one frame to paint its change.
 */
const FLOOR_RATIO = 1.2;
/** The line whose stepper is tapped: one on the first screen, with lines above and below it. */
const LINE = 1;

/**
 * Arms a watch in the page: from the next click (its time stamp, the tap's) to the frame painted after the
 * text of the element that the given expression finds changed. A change made while a frame is drawn (the app
 * redraws in an animation callback) is painted in that frame, and a task posted then runs once it is painted;
 * a change made in the click's own task is painted in the next frame, so the task is posted from there.
 * Plain text: the page's Content-Security-Policy refuses functions compiled from strings.
 */
export function armStep(totalExpression: string): string {
  return `(() => {
    window.__step = undefined;
    const total = ${totalExpression};
    const before = total.textContent;
    window.addEventListener('click', (e) => {
      const start = e.timeStamp;
      // Asked for before the page's own handlers ask for theirs, so it runs first in the frame that follows.
      let inFrame = false;
      requestAnimationFrame(() => { inFrame = true; });
      const painted = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__step = performance.now() - start; };
        channel.port2.postMessage(0);
      };
      const watcher = new MutationObserver(() => {
        if (total.textContent === before) return;
        watcher.disconnect();
        if (inFrame) painted();
        else requestAnimationFrame(painted);
      });
      watcher.observe(total, { characterData: true, childList: true, subtree: true });
    }, { capture: true, once: true });
  })()`;
}

/** The total of the cart's line at the given place. */
export function lineTotal(line: number): string {
  return `document.querySelectorAll('cart-page .cart-line')[${line}].querySelector('.line-box.total .box-value')`;
}

export async function stepFigure(page: Page): Promise<number> {
  const deadline = Date.now() + TIMEOUT;
  while (Date.now() < deadline) {
    const value = await page.evaluate('window.__step');
    if (typeof value === 'number') return value;
    await page.waitForTimeout(20);
  }
  throw new Error('no stepper figure within the time limit');
}

/** Fills the cart through the product list: quantity 2 for the first LINES products, then "Add To Cart". */
export async function fillCart(page: Page): Promise<void> {
  await homeTile(page).tap();
  await page.locator(LIST_PAINTED.selector).first().waitFor({ state: 'visible', timeout: TIMEOUT });
  // Cards are drawn block by block as they are scrolled near: fill what is drawn, scroll on, until enough.
  const deadline = Date.now() + TIMEOUT;
  for (;;) {
    const filled = await page.evaluate(`(() => {
      const fields = [...document.querySelectorAll('product-list-page .product-card input')].slice(0, ${LINES});
      for (const field of fields) {
        if (field.value === '2') continue;
        field.value = '2';
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
      fields[fields.length - 1]?.scrollIntoView();
      return fields.length;
    })()`);
    if (filled === LINES) break;
    if (Date.now() > deadline) throw new Error(`only ${String(filled)} product cards drawn`);
    await page.waitForTimeout(300);
  }
  await page.locator('product-list-page ion-footer ion-button').tap();
  await page.locator('ion-alert button', { hasText: 'OK' }).tap();
  await page.locator('ion-alert').waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.locator('product-list-page .cart-button').tap();
  await page
    .locator('cart-page .cart-line')
    .nth(LINES - 1)
    .waitFor({ state: 'attached', timeout: TIMEOUT });
}

/** A tap on a cart line's + or − with a 50-line cart, to the next painted frame, at 4x slowdown. */
export async function cartStepper(browser: Browser, origin: string, runs: number): Promise<string> {
  const context = await phoneContext(browser, origin);
  try {
    const first = await context.newPage();
    await signInThroughApp(first);
    await first.close();
    const page = await slowPage(context);
    await page.goto('/');
    await homeTile(page).waitFor({ state: 'visible', timeout: TIMEOUT });
    await fillCart(page);
    await page.waitForTimeout(1000);
    const line = page.locator('cart-page .cart-line').nth(LINE);
    const taps: number[] = [];
    const count = Math.max(runs, 10);
    for (let i = 0; i <= count; i++) {
      await page.evaluate(armStep(lineTotal(LINE)));
      // 2 → 3 → 2 …: "−" is never pressed at 1, where it is disabled.
      await line.getByRole('button', { name: i % 2 === 0 ? 'One more' : 'One less' }).tap();
      const ms = await stepFigure(page);
      if (i > 0) taps.push(ms);
      await page.waitForTimeout(150);
    }
    const s = summarize(taps);

    // The floor: the same taps on a plain button of an Ionic page with the same style sheets, whose click
    // changes a total beside it at once.
    const bare = await slowPage(context);
    await bare.goto('/floor/ionic-tap.html');
    await bare.waitForTimeout(500);
    const floorTaps: number[] = [];
    for (let i = 0; i <= count; i++) {
      await bare.evaluate(armStep(`document.querySelector('.box-value')`));
      await bare.locator('button').tap();
      const ms = await stepFigure(bare);
      if (i > 0) floorTaps.push(ms);
      await bare.waitForTimeout(150);
    }
    await bare.close();
    const floor = summarize(floorTaps);
    return (
      `8. cart stepper (${LINES} lines): click of + or − to the painted line and cart totals ${formatSummary(s, 'ms', 1)} over ${s.runs} taps ` +
      `against the fair floor (a button changing a text in an Ionic page) ${formatSummary(floor, 'ms', 1)}; ` +
      `ratio ${(s.median / floor.median).toFixed(2)}x (target ≤ ${FLOOR_RATIO}x: ${verdict(s.median <= FLOOR_RATIO * floor.median)})`
    );
  } finally {
    await context.close();
  }
}
