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

/** Members an answer of those requests gained later, by request: a server with nothing newer sends none. */
const NEWER_MEMBERS: { method: string; path: RegExp; strip(body: Record<string, unknown>): void }[] = [
  {
    method: 'GET',
    path: /^orders$/,
    strip(body) {
      delete body.status_version;
      for (const order of Array.isArray(body.orders) ? (body.orders as Record<string, unknown>[]) : []) {
        delete order.status;
        delete order.status_reason;
      }
    },
  },
];

/**
 * Makes the page's server answer only those requests, 404 for any other below /api/v1/, and without the
 * members their answers gained since, as a server would that has nothing newer; hands back the refused
 * paths so a test can check that none was asked.
 */
export async function answerOnlyOriginal(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route('**/api/v1/**', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^.*?\/api\/v1\//, '');
    const newer = NEWER_MEMBERS.find((n) => n.method === route.request().method() && n.path.test(path));
    if (newer) {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      newer.strip(body);
      return route.fulfill({ response, json: body });
    }
    if (ORIGINAL.some((pattern) => pattern.test(path))) return route.fallback();
    refused.push(`${route.request().method()} ${path}`);
    await route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: 'Not found' }) });
  });
  return refused;
}
