import type { Browser, Page } from '@playwright/test';
import { phoneContext, probeValue, slowPage } from '../lib/browser';
import { watchScript } from '../lib/probe';
import { FLOOR_DONE, FLOOR_HOME_TILES, HOME_TILES, signInThroughApp } from '../lib/screens';
import { summarize, type Summary } from '../lib/stats';

export interface RelaunchFigure {
  app: Summary;
  /** the same Ionic styles and home screen markup after the same reads, download and writes */
  floor: Summary;
  ratio: number;
  /** the download and the writes alone, with nothing on screen but a line */
  dataFloor: Summary;
  dataRatio: number;
}

async function timeToShown(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return probeValue(page, 'at');
}

/**
 * Relaunch with a stored user: navigation start to the home screen's tiles, against the fair floor (the
 * home screen's Ionic markup, shown after reading the stored user, downloading the masters answer and
 * writing its two lists) and the data floor (the download and writes alone). All in one phone context
 * (its HTTP cache and store kept, as on a phone), alternating, after one unmeasured round.
 */
export async function relaunch(browser: Browser, origin: string, token: string, runs: number): Promise<RelaunchFigure> {
  const context = await phoneContext(browser, origin);
  try {
    const first = await context.newPage();
    await signInThroughApp(first);
    await first.close();
    const dataFloorUrl = `/floor/relaunch.html#token=${encodeURIComponent(token)}`;
    const app: number[] = [];
    const floor: number[] = [];
    const dataFloor: number[] = [];
    for (let i = 0; i <= runs; i++) {
      for (const [url, spec, into] of [
        ['/', HOME_TILES, app],
        ['/floor/home.html', FLOOR_HOME_TILES, floor],
        [dataFloorUrl, FLOOR_DONE, dataFloor],
      ] as const) {
        const page = await slowPage(context, watchScript(spec));
        const ms = await timeToShown(page, url);
        await page.close();
        if (i > 0) into.push(ms);
      }
    }
    const a = summarize(app);
    const f = summarize(floor);
    const d = summarize(dataFloor);
    return { app: a, floor: f, ratio: a.median / f.median, dataFloor: d, dataRatio: a.median / d.median };
  } finally {
    await context.close();
  }
}
