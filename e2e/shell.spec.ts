import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';

const EXIT_PROMPT = 'Press again to exit';

/** Replaces window.close with a counter, so an exit can be seen without losing the page. */
async function stubWindowClose(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { closeCalls: number };
    w.closeCalls = 0;
    window.close = () => {
      w.closeCalls++;
    };
  });
}

const closeCalls = (page: Page) => page.evaluate(() => (window as unknown as { closeCalls: number }).closeCalls);

/**
 * Waits until Ionic listens for the back button (it starts once the browser is idle after ion-app loads).
 * The probe press is caught on the window before it reaches any handler on the document, so it counts for nothing.
 */
async function backButtonReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    let heard = false;
    const probe = (event: Event) => {
      heard = true;
      event.stopImmediatePropagation();
    };
    window.addEventListener('ionBackButton', probe, { capture: true });
    document.dispatchEvent(new Event('backbutton'));
    window.removeEventListener('ionBackButton', probe, { capture: true });
    return heard;
  });
}

test.describe('the shell', () => {
  test('a first launch shows the window and the login screen', async ({ page, app }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Velmora App');
    await expect(app.login.root).toBeVisible();
    // The login starts the stack anew: the start screen below it is gone.
    await expect(app.stack).toHaveCount(1);
    await expect(page.locator('ion-nav > start-page')).toHaveCount(0);
    const mode = test.info().project.name === 'ios' ? 'ios' : 'md';
    await expect(page.locator('html')).toHaveAttribute('mode', mode);
    await shot(page, 'login-first-launch');
  });

  test('the window declares its manifest, icon and phone settings', async ({ page, server }) => {
    await page.goto('/');
    const head = page.locator('head');
    await expect(head.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4e8ef7');
    await expect(head.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute(
      'content',
      'black',
    );
    await expect(head.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
    await expect(head.locator('meta[name="viewport"]')).toHaveAttribute('content', /user-scalable=no/);
    const manifest = await (await fetch(`${server.url}/manifest.json`)).json();
    expect(manifest).toMatchObject({
      display: 'standalone',
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
      icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
    });
    for (const asset of [
      'assets/imgs/logo.png',
      'assets/imgs/velmora.PNG',
      'assets/imgs/quorvant.png',
      'assets/icon/favicon.ico',
    ]) {
      expect((await fetch(`${server.url}/${asset}`)).status, asset).toBe(200);
    }
    expect(await page.evaluate(() => navigator.serviceWorker?.getRegistrations().then((r) => r.length))).toBe(0);
  });

  test('a back press warns and keeps the screen; a second within 3000 ms exits', async ({ page, app }) => {
    const { login, overlays } = app;
    await page.goto('/');
    await expect(login.root).toBeVisible();
    await backButtonReady(page);
    await stubWindowClose(page);

    await overlays.pressBack();
    await expect(overlays.toast).toHaveText(EXIT_PROMPT);
    await expect(login.root).toBeVisible();
    await shot(page, 'back-press-toast');
    expect(await closeCalls(page)).toBe(0);

    // In a browser the exit leaves the app for the page it was opened from.
    await overlays.pressBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a back press over the terms leaves them open', async ({ page, app }) => {
    const { login, terms, overlays } = app;
    await page.goto('/');
    await expect(login.root).toBeVisible();
    await backButtonReady(page);
    await stubWindowClose(page);
    await login.termsLink.click();
    await expect(terms.root).toBeVisible();

    await overlays.pressBack();
    await expect(overlays.toast).toHaveText(EXIT_PROMPT);
    await settled(page); // a close would have begun and ended by now
    await expect(terms.root).toBeVisible();
    await shot(page, 'back-press-over-terms');
    expect(await closeCalls(page)).toBe(0);
  });

  test('presses 3.5 s apart warn twice and never exit', async ({ page, app }) => {
    const { login, overlays } = app;
    await page.clock.install();
    await page.goto('/');
    await expect(login.root).toBeVisible();
    await backButtonReady(page);
    await stubWindowClose(page);

    await overlays.pressBack();
    await expect(overlays.toast).toHaveText(EXIT_PROMPT);
    await page.clock.fastForward(3500);
    await settled(page);
    await overlays.pressBack();
    await expect(overlays.toast).toHaveText(EXIT_PROMPT);
    // The old toast goes before the new one shows: they never stack.
    await expect(overlays.toast).toHaveCount(1);
    expect(await closeCalls(page)).toBe(0);
  });

  test('a back press over a dialog leaves it open, and on a pushed screen leaves that screen', async ({
    page,
    app,
    server,
  }) => {
    const { home, products, overlays } = app;
    await page.clock.install();
    await app.signIn(server);
    await backButtonReady(page);
    await stubWindowClose(page);
    const stackAtHome = await app.stack.count();

    await home.tile('Logout').click();
    const dialog = overlays.dialog('Confirm Logout');
    await expect(dialog.getByRole('heading')).toHaveText('Confirm Logout');
    await overlays.pressBack();
    await expect(overlays.toast).toHaveText(EXIT_PROMPT);
    await settled(page); // a close would have begun and ended by now
    await expect(dialog.getByRole('heading')).toBeVisible();
    await shot(page, 'back-press-over-dialog');
    // The dialog is still the live one: its own button closes it and nothing was run by the press.
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(home.root).toBeVisible();

    await page.clock.fastForward(3100); // past the exit window
    await settled(page);
    await home.tile('Products').click();
    await expect(products.root).toBeVisible();
    await expect(app.stack).toHaveCount(stackAtHome + 1);
    await overlays.pressBack();
    await expect(overlays.toast).toHaveText(EXIT_PROMPT);
    await settled(page); // a pop would have begun and ended by now
    await expect(products.root).toBeVisible();
    await expect(app.stack).toHaveCount(stackAtHome + 1);
    expect(await closeCalls(page)).toBe(0);
  });
});
