import type { Browser, Page } from '@playwright/test';
import { phoneContext, probeValue, slowPage } from '../lib/browser';
import { watchScript } from '../lib/probe';
import { FLOOR_DONE, HOME_TILES, signInThroughApp } from '../lib/screens';
import { summarize, type Summary } from '../lib/stats';

export interface RelaunchFigure {
  app: Summary;
  floor: Summary;
  ratio: number;
}

async function timeToShown(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return probeValue(page, 'at');
}

/**
 * Relaunch with a stored user: navigation start to the home screen's tiles, against the floor page that
 * only fetches the masters answer and writes its two lists to IndexedDB. Both in one phone context (its
 * HTTP cache and store kept, as on a phone), alternating, after one unmeasured round.
 */
export async function relaunch(browser: Browser, origin: string, token: string, runs: number): Promise<RelaunchFigure> {
  const context = await phoneContext(browser, origin);
  try {
    const first = await context.newPage();
    await signInThroughApp(first);
    await first.close();
    const floorUrl = `/floor/relaunch.html#token=${encodeURIComponent(token)}`;
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i <= runs; i++) {
      for (const [url, spec, into] of [
        ['/', HOME_TILES, app],
        [floorUrl, FLOOR_DONE, floor],
      ] as const) {
        const page = await slowPage(context, watchScript(spec));
        const ms = await timeToShown(page, url);
        await page.close();
        if (i > 0) into.push(ms);
      }
    }
    const a = summarize(app);
    const f = summarize(floor);
    return { app: a, floor: f, ratio: a.median / f.median };
  } finally {
    await context.close();
  }
}
