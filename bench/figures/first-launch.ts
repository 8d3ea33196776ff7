import type { Browser, Page, Response } from '@playwright/test';
import { builtScripts, gzippedSize } from '../lib/build';
import { phoneContext, probeValue, slowPage, SLOW_NETWORK } from '../lib/browser';
import { armTapScript, watchScript, type ShownSpec } from '../lib/probe';
import { FLOOR_LOGIN_BUTTON, LOGIN_BUTTON, LOGIN_UNDER_WAY } from '../lib/screens';
import { BENCH_PASSWORD, BENCH_USERNAME } from '../lib/server';
import { summarize, type Summary } from '../lib/stats';

export interface FirstLaunchFigure {
  /** gzipped bytes of every script fetched until the login screen stood still */
  loginJs: number;
  loginFiles: number;
  /** each of those scripts: its path and gzipped bytes, biggest first */
  loginScripts: { path: string; gzipped: number }[];
  /** gzipped bytes of every script of the build, each on its own */
  appJs: number;
  appFiles: number;
  app: Summary;
  floor: Summary;
  ratio: number;
  /** the same two on the slow network */
  slowApp: Summary;
  slowFloor: Summary;
  slowRatio: number;
  /** on the slow network, from the tap on "Login" of a first launch to the first sign that it is under way */
  loginTapToSign: Summary;
}

function isScript(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return (
    response.request().resourceType() === 'script' || /javascript/.test(type) || /\.m?js(\?|$)/.test(response.url())
  );
}

/** One first launch in a new context: no cache, no store. Hands back the time and the scripts fetched. */
async function firstLaunch(
  browser: Browser,
  origin: string,
  url: string,
  spec: ShownSpec,
  network?: typeof SLOW_NETWORK,
): Promise<{ ms: number; js: Map<string, number> }> {
  const context = await phoneContext(browser, origin);
  try {
    const page: Page = await slowPage(context, watchScript(spec), network);
    const bodies: Promise<void>[] = [];
    const js = new Map<string, number>();
    page.on('response', (response) => {
      if (!isScript(response) || response.status() !== 200) return;
      bodies.push(
        response.body().then(
          (b) => void js.set(response.url(), gzippedSize(b)),
          () => undefined,
        ),
      );
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await probeValue(page, 'at');
    // Whatever the screen still fetches once shown is part of what it loads.
    await page.waitForLoadState('networkidle');
    await Promise.all(bodies);
    return { ms, js };
  } finally {
    await context.close();
  }
}

/**
 * A first launch on the slow network, signing in as soon as the login screen is shown: from the tap on
 * "Login" to the first sign of the wait on screen, whatever code has arrived by then.
 */
async function loginSignOfLife(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser, origin);
  try {
    const page = await slowPage(context, watchScript(LOGIN_BUTTON), SLOW_NETWORK);
    await page.goto('/', { waitUntil: 'commit' });
    await probeValue(page, 'at');
    const fields = page.locator('login-page ion-input input');
    await fields.nth(0).fill(BENCH_USERNAME);
    await fields.nth(1).fill(BENCH_PASSWORD);
    await page.locator('login-page ion-checkbox').tap();
    await page.evaluate(armTapScript(LOGIN_UNDER_WAY));
    await page.locator('login-page ion-button:not([disabled])', { hasText: 'Login' }).tap();
    return await probeValue(page, 'tap');
  } finally {
    await context.close();
  }
}

/**
 * First launch to a visible "Login" button under a 4x slowdown, against a bare page of the same Ionic
 * components; and the weight of the scripts that the login screen loads and of the whole build.
 */
export async function firstScreen(
  browser: Browser,
  origin: string,
  appDir: string,
  runs: number,
): Promise<FirstLaunchFigure> {
  const app: number[] = [];
  const floor: number[] = [];
  const slowApp: number[] = [];
  const slowFloor: number[] = [];
  const signs: number[] = [];
  let loginJs = new Map<string, number>();
  for (let i = 0; i <= runs; i++) {
    const a = await firstLaunch(browser, origin, '/', LOGIN_BUTTON);
    const f = await firstLaunch(browser, origin, '/floor/login.html', FLOOR_LOGIN_BUTTON);
    const sa = await firstLaunch(browser, origin, '/', LOGIN_BUTTON, SLOW_NETWORK);
    const sf = await firstLaunch(browser, origin, '/floor/login.html', FLOOR_LOGIN_BUTTON, SLOW_NETWORK);
    const sign = await loginSignOfLife(browser, origin);
    if (i === 0) {
      loginJs = a.js;
      continue;
    }
    app.push(a.ms);
    floor.push(f.ms);
    slowApp.push(sa.ms);
    slowFloor.push(sf.ms);
    signs.push(sign);
  }
  const all = builtScripts(appDir, ['floor']);
  const a = summarize(app);
  const f = summarize(floor);
  const sa = summarize(slowApp);
  const sf = summarize(slowFloor);
  return {
    loginJs: [...loginJs.values()].reduce((s, n) => s + n, 0),
    loginFiles: loginJs.size,
    loginScripts: [...loginJs.entries()]
      .map(([url, gzipped]) => ({ path: new URL(url).pathname, gzipped }))
      .sort((x, y) => y.gzipped - x.gzipped),
    appJs: all.reduce((s, f) => s + f.gzipped, 0),
    appFiles: all.length,
    app: a,
    floor: f,
    ratio: a.median / f.median,
    slowApp: sa,
    slowFloor: sf,
    slowRatio: sa.median / sf.median,
    loginTapToSign: summarize(signs),
  };
}
