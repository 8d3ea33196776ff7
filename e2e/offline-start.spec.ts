/*
 * Checks that the app can start from its stored catalogue when the download fails, and that an
 * order then waits for a connection. The network is taken away in two ways: aborted routes, which
 * leave the app's own files loading, and a whole browser context set offline, where a service
 * worker has to supply them. In the tests that continue offline, a sign-in with the network up
 * comes first, because it leaves the catalogue that the relaunch falls back on.
 */
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, shot, startServer } from './fixtures';
import { buildApp } from './global-setup';
import { answerOnlyOriginal } from './original-resources';
import type { App } from './pages';

const NEEDS_CONNECTION = 'Placing an order needs a connection. Please try again when you are online.';

/** Every request to the server fails as it does without a network; the app's own files still load. */
async function serverUnreachable(page: Page): Promise<void> {
  // These routes stay in force across reloads until the test removes them.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.route('**/media/**', (route) => route.abort('internetdisconnected'));
}

/** From the failure screen: on with the stored catalogue, a product into the cart, and an order that cannot go. */
async function orderOffline(app: App, page: Page, look: string): Promise<void> {
  // The caller must already stand on the failure screen with a stored catalogue, or this button is
  // missing. The last argument keeps the screenshots of the two callers apart.
  await app.masterLoading.continueOffline.click();
  await app.home.expectShown();
  await app.open('Products', app.products);
  await app.products.card('Corvalex 500').quantityField.fill('2');
  await app.products.addToCart.click();
  await app.overlays.press('Product Added Successfully!', 'OK');
  await app.products.cartButton.click();
  await app.cart.expectShown();
  await expect(app.cart.lines).toHaveCount(1);
  await app.cart.placeOrder.click();
  await app.overlays.press('Do you want to Place Order ?', 'Yes');
  await expect(app.overlays.toast).toContainText(NEEDS_CONNECTION);
  await expect(app.overlays.busy).toHaveCount(0);
  // A refused order must not empty the cart: the same line is what gets ordered once the
  // connection is back.
  await expect(app.cart.lines).toHaveCount(1);
  await shot(page, `offline-order-${look}`);
}

test.describe('start without a network', () => {
  test('a relaunch that cannot download offers the stored catalogue, and ordering waits for a connection', async ({
    page,
    app,
    server,
  }) => {
    await app.signIn(server);
    await serverUnreachable(page);
    await page.reload();
    await expect(app.masterLoading.failure).toBeVisible();
    await expect(app.masterLoading.continueOffline).toBeVisible();
    await shot(page, 'offline-start-failure');
    await orderOffline(app, page, 'reference');

    // The network is back: the line went in without this doctor's discount, which the server names; the
    // cart takes it, says so, and goes out at the price it then shows.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // This first attempt online brings the price notice instead of an order; the second, after the
    // new total is shown, goes through.
    await app.cart.placeOrder.click();
    await app.overlays.press('Do you want to Place Order ?', 'Yes');
    await expect(app.cart.notice).toHaveText(
      'Prices have changed since these products were added. Check your cart and place the order again.',
    );
    await expect(app.cart.placeOrder).toHaveAccessibleName('₹ (360.00) Place Order');
    await app.cart.placeOrder.click();
    await app.overlays.press('Do you want to Place Order ?', 'Yes');
    await expect(app.overlays.dialog('Order Submitted')).toBeVisible();
  });

  test('without a stored catalogue there is nothing to continue with', async ({ page, app, server }) => {
    await page.goto('/');
    // Just the catalogue download fails here, so the login itself succeeds and the app gets as far
    // as the failure screen with nothing stored.
    await page.route('**/api/v1/masters', (route) => route.abort('internetdisconnected'));
    await app.login.signIn(server.demo);
    await expect(app.masterLoading.failure).toBeVisible();
    await expect(app.masterLoading.tryAgain).toBeVisible();
    await expect(app.masterLoading.continueOffline).toHaveCount(0);
  });

  test('against a server with only the original resources', async ({ page, app, server }) => {
    const refused = await answerOnlyOriginal(page);
    await app.signIn(server);
    // Added after the sign-in, which needs the download to work. Playwright asks the newest
    // matching page route first, so this abort goes ahead of routes set earlier.
    await page.route('**/api/v1/masters', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(app.masterLoading.continueOffline).toBeVisible();
    await page.route('**/api/v1/orders', (route) => route.abort('internetdisconnected'));
    await orderOffline(app, page, 'original');
    // Compared at the end, once the relaunch and the order attempt have had their chance to add to
    // the list.
    expect(refused).toEqual([]);
  });

  test.describe('with VELMORA_OFFLINE_CACHE=1', () => {
    let appDir = '';
    test.beforeAll(() => {
      // Built once for the group, with the setting passed to the build, so these tests need a
      // server of their own for the result.
      appDir = buildApp({ VELMORA_OFFLINE_CACHE: '1' });
    });
    test.afterAll(() => {
      // Skipped when the build gave no directory; force keeps an already missing one from failing
      // the cleanup.
      if (appDir) rmSync(appDir, { recursive: true, force: true });
    });

    test('a relaunch without a network reaches "Continue offline" and the home screen', async ({
      page,
      app,
      context,
    }) => {
      const { server: own, stop } = await startServer(appDir);
      try {
        await page.goto(own.url);
        await app.login.signIn(own.demo);
        await app.home.expectShown({ timeout: 20_000 });
        // The screens the offline start needs are loaded once while online, so the worker keeps them.
        await app.open('Products', app.products);
        await app.products.back();
        await app.home.tile('Orders').click();
        await app.orders.expectShown();
        // Without a worker in control of the page, the offline reload below would have nothing to
        // answer it.
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

        // Unlike the aborted routes above, this cuts off the app's own files too, so the reload
        // depends on what the worker kept.
        await context.setOffline(true);
        await page.reload();
        await expect(app.masterLoading.continueOffline).toBeVisible({ timeout: 20_000 });
        await app.masterLoading.continueOffline.click();
        await app.home.expectShown();
        await app.open('Products', app.products);
        await expect(app.products.card('Corvalex 500').root).toBeVisible();
      } finally {
        // Runs on failure as well, so the context is back online and the server stopped however
        // the test ends.
        await context.setOffline(false);
        await stop();
      }
    });
  });
});
