import type { Page, Route } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';

const PRIMARY = 'rgb(26, 188, 156)';
const EXIT_PROMPT = 'Press again to exit';

/** The phone sizes every changed screen is looked at in. */
const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
];

/** Whether the page draws a frame within 5 s: a page kept blank by a style sheet it waits for draws none. */
function framePainted(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        requestAnimationFrame(() => resolve(true));
        setTimeout(() => resolve(false), 5000);
      }),
  );
}

/** What is drawn at a point of the window: its element's tag and classes, and the splash's state. */
function drawnAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      const element = document.elementFromPoint(px, py);
      return {
        inApp: element?.closest('velmora-app') !== null && element !== null,
        inSplash: element?.closest('.boot-splash') !== null && element !== null,
        isLogo: (element?.closest('.boot-splash svg') ?? null) !== null,
        background: element ? getComputedStyle(element).backgroundColor : '',
      };
    },
    [x, y],
  );
}

test.describe('the window on a slow network', () => {
  for (const size of SIZES) {
    test(`shows the primary colour and the logo before any code or style sheet arrived (${size.name})`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(size);
      const held: Route[] = [];
      let hold = true;
      // The app's code and styles; the logo is drawn by the page itself.
      await page.route(/\/assets\/[^/]+\.(js|css)$/, (route) => (hold ? held.push(route) : route.continue()));
      await page.goto('/', { waitUntil: 'commit' });
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await expect(page.locator('.boot-splash svg')).toBeVisible();
      expect(await framePainted(page)).toBe(true);

      const centre = await drawnAt(page, size.width / 2, size.height / 2);
      expect(centre).toMatchObject({ inSplash: true, isLogo: true });
      const corner = await drawnAt(page, 5, 5);
      expect(corner).toMatchObject({ inSplash: true, background: PRIMARY });
      await shot(page, `window-before-code-${size.name}`);

      // The code arrives: the first screen covers the splash.
      hold = false;
      for (const route of held) await route.continue();
      await expect(app.login.root).toBeVisible();
      expect(await drawnAt(page, size.width / 2, size.height / 2)).toMatchObject({ inApp: true, inSplash: false });
    });
  }

  test('the catalogue download shows "Loading App" while it takes longer than 300 ms', async ({
    page,
    app,
    server,
  }) => {
    const { masterLoading, home } = app;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route('**/api/v1/masters', async (route) => {
      asked++;
      await released;
      await route.fallback();
    });
    await page.goto('/');
    await app.login.signIn(server.demo);
    await expect.poll(() => asked).toBe(1);

    await expect(masterLoading.loadingCard).toHaveText('Loading App');
    await expect(masterLoading.loadingCard).toBeVisible();
    await app.transitionsOver();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shot(page, `master-loading-slow-${size.name}`);
    }
    release();
    await expect(home.root).toBeVisible({ timeout: 20_000 });
    await expect(masterLoading.loadingCard).toHaveCount(0);
  });
});

test.describe('the browser back button', () => {
  /** The app opened after another page, so that leaving it has somewhere to go; the doctor has touched the page. */
  async function openAfterAnotherPage(page: Page): Promise<void> {
    await page.goto('/manifest.json');
    await page.goto('/');
  }

  test('the first press warns and stays; a second within 3000 ms leaves the app (320x568)', async ({
    page,
    app,
    server,
  }) => {
    const { login, overlays } = app;
    await page.setViewportSize({ width: 320, height: 568 });
    await openAfterAnotherPage(page);
    await expect(login.root).toBeVisible();
    await login.username.click();

    await page.goBack();
    await expect(overlays.toast).toHaveText(EXIT_PROMPT);
    await expect(login.root).toBeVisible();
    expect(page.url()).toBe(`${server.url}/`);
    await shot(page, 'browser-back-toast-320x568');

    await page.goBack();
    await expect(page).toHaveURL(/\/manifest\.json$/);
  });

  test('presses 3.5 s apart warn twice and keep the pushed screen, also after a reload', async ({
    page,
    app,
    server,
  }) => {
    const { home, products, overlays } = app;
    await page.clock.install();
    await app.signIn(server);
    await app.open('Products', products);
    const stack = await app.stack.count();

    for (const round of [1, 2]) {
      await page.goBack();
      await expect(overlays.toast, `press ${round}`).toHaveText(EXIT_PROMPT);
      await expect(products.root).toBeVisible();
      await expect(app.stack).toHaveCount(stack);
      // Past the exit window: the next press warns again.
      await page.clock.fastForward(3500);
      await settled(page);
    }
    expect(page.url()).toBe(`${server.url}/`);

    // A reload starts on the entry the app keeps on top: the next press is the app's again.
    await page.reload();
    await expect(home.root).toBeVisible({ timeout: 20_000 });
    await page.goBack();
    await expect(overlays.toast).toHaveText(EXIT_PROMPT);
    await expect(home.root).toBeVisible();
    expect(page.url()).toBe(`${server.url}/`);
  });
});
