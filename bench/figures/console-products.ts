import type { Browser } from '@playwright/test';
import { probeValue, slowPage } from '../lib/browser';
import { armTapScript, probeScript, type ShownSpec } from '../lib/probe';
import { BENCH_ADMIN_PASSWORD, BENCH_ADMIN_USERNAME } from '../lib/server';
import { summarize, type Summary } from '../lib/stats';

/** The first product row's name cell of the console's product list. */
const FIRST_NAME_CELL = 'console-products-page tbody tr:first-child td:nth-child(2)';
const CONSOLE_LIST_PAINTED: ShownSpec = { selector: FIRST_NAME_CELL };

const TIMEOUT = 60_000;

/**
 * The console's product list over a big catalogue under a 4x CPU slowdown, in a desktop window: from
 * the click on "Products" in the navigation to the first row painted (each visit a new page, from
 * "Doctors" in between); then from the click on the "Price" header to the cheapest product painted first.
 */
export async function consoleProducts(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<{ list: Summary; sorted: Summary }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: origin });
  try {
    const page = await slowPage(context, probeScript());
    await page.goto('/admin/');
    await page.getByLabel('User name').fill(BENCH_ADMIN_USERNAME, { timeout: TIMEOUT });
    await page.getByLabel('Password').fill(BENCH_ADMIN_PASSWORD);
    await page.getByLabel('Password').press('Enter');
    const nav = page.getByRole('navigation', { name: 'Console pages' });
    await nav.waitFor({ state: 'visible', timeout: TIMEOUT });
    const cheapest = await page.request.get('/api/v1/admin/products?sort=price&length=1');
    const firstByPrice = String((await cheapest.json()).items[0].name);
    const clicks: number[] = [];
    const sorts: number[] = [];
    for (let i = 0; i <= runs; i++) {
      await nav.getByText('Doctors', { exact: true }).click();
      await page.locator('console-products-page').waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.locator('console-doctors-page tbody tr').first().waitFor({ state: 'visible', timeout: TIMEOUT });
      await page.waitForTimeout(300);
      await page.evaluate(armTapScript(CONSOLE_LIST_PAINTED));
      await nav.getByText('Products', { exact: true }).click();
      const ms = await probeValue(page, 'tap');
      await page.waitForTimeout(300);
      await page.evaluate(armTapScript({ selector: FIRST_NAME_CELL, text: firstByPrice }));
      await page.getByRole('button', { name: /^Price/ }).click();
      const sortMs = await probeValue(page, 'tap');
      if (i > 0) {
        clicks.push(ms);
        sorts.push(sortMs);
      }
    }
    return { list: summarize(clicks), sorted: summarize(sorts) };
  } finally {
    await context.close();
  }
}
