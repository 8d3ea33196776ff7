import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/find-chromium.mjs';

/** A mid-range Android phone: Ionic's md look, a touch screen, a phone's viewport. */
const PHONE = devices['Pixel 7'];

export const CPU_SLOWDOWN = 4;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL });
}

/** A new page whose renderer runs at a quarter of this machine's speed, with the given script before its own. */
export async function slowPage(context: BrowserContext, initScript?: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (initScript) await page.addInitScript(initScript);
  return page;
}

/** Waits for a number the probe reports under the given name. */
export async function probeValue(page: Page, name: 'at' | 'tap' | 'key', timeoutMs = 60_000): Promise<number> {
  // A function, not a text: the page's Content-Security-Policy refuses text evaluated as script.
  const handle = await page.waitForFunction(
    (key) => {
      const bench = (window as unknown as { __bench?: Record<string, unknown> }).__bench;
      return bench && typeof bench[key] === 'number' ? bench[key] : undefined;
    },
    name,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}
