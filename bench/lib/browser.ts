import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/find-chromium.mjs';

/** A mid-range Android phone (Ionic's md look, a touch screen) at the 390x844 viewport the targets are set for. */
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } };

export const CPU_SLOWDOWN = 4;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // The probe's waits are evaluated text, which the server's content policy would refuse.
  return browser.newContext({ ...PHONE, baseURL, bypassCSP: true });
}

/** A phone on a poor mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second here). */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * A new page whose renderer runs at a quarter of this machine's speed, with the given script before its own;
 * on the slow network too when asked.
 */
export async function slowPage(
  context: BrowserContext,
  initScript?: string,
  network?: typeof SLOW_NETWORK,
): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  if (initScript) await page.addInitScript(initScript);
  return page;
}

/**
 * Waits for a number the probe reports under the given name. A function, not a text: the pages' security
 * policy forbids evaluating texts as code, which a text predicate needs.
 */
export async function probeValue(page: Page, name: 'at' | 'tap' | 'key', timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => {
      const found = (window as unknown as { __bench?: Record<string, unknown> }).__bench?.[key];
      return typeof found === 'number' ? found : undefined;
    },
    name,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}
