import type { Page } from '@playwright/test';

/** The server requests the app was first built on, below /api/v1/. */
const ORIGINAL = [
  /^auth\/login$/,
  /^auth\/reset_password$/,
  /^masters$/,
  /^discounts\/forDoctor\/[^/]+$/,
  /^orders$/,
  /^messages$/,
  /^products$/,
  /^sliders$/,
];

/**
 * Makes the page's server answer only those requests, 404 for any other below /api/v1/, as a server
 * would that has nothing newer; hands back the refused paths so a test can check that none was asked.
 */
export async function answerOnlyOriginal(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route('**/api/v1/**', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^.*?\/api\/v1\//, '');
    if (ORIGINAL.some((pattern) => pattern.test(path))) return route.fallback();
    refused.push(`${route.request().method()} ${path}`);
    await route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: 'Not found' }) });
  });
  return refused;
}
