import { test, expect, shot } from './fixtures';
import type { App } from './pages';

/** One order from the home screen: a product, the cart, "Place Order", back to a new home screen. */
async function orderCycle(app: App): Promise<void> {
  const { products, cart, overlays, home } = app;
  await app.open('Products', products);
  await products.card('Corvalex 500').quantityField.fill('1');
  await products.addToCart.click();
  await overlays.press('Product Added Successfully!', 'OK');
  await products.cartButton.click();
  await cart.expectShown();
  await cart.placeOrder.click();
  await overlays.press('Confirm Submit', 'Yes');
  await overlays.press('Order Submitted', 'Go to Home');
  await home.expectShown();
  // The caller reads the stack with count(), which does not retry as toHaveCount does, so the
  // cycle must end settled.
  await app.transitionsOver();
}

test.describe('the navigation stack', () => {
  test.describe.configure({ timeout: 180_000 });

  test('after ten orders the page holds as many screens as after one, with no way back from the home screen', async ({
    page,
    app,
    server,
  }) => {
    const { home } = app;
    await app.signIn(server);
    await app.transitionsOver();
    // The login and the catalogue download were left for good: only the home screen remains.
    await expect(app.stack).toHaveCount(1);

    await orderCycle(app);
    const afterOne = await app.stack.count();
    for (let cycle = 2; cycle <= 10; cycle++) await orderCycle(app);
    const afterTen = await app.stack.count();
    console.log(
      `screens in the page (${test.info().project.name}): ${afterOne} after one order, ${afterTen} after ten`,
    );
    expect(afterTen).toBe(afterOne);
    expect(afterOne).toBe(1);
    await expect(page.locator('ion-nav product-list-page:not([data-ahead]), ion-nav cart-page')).toHaveCount(0);
    await expect(home.backButton).toHaveCount(0);

    const token = await server.login(server.demo);
    const orders = await server.api('GET', 'orders?page=1&length=50', undefined, token);
    expect((orders.body as { orders: unknown[] }).orders.length).toBeGreaterThanOrEqual(10);
  });

  test('a screen that comes in without a slide is visible in its first frame; one that slides in is not', async ({
    page,
    app,
    server,
  }) => {
    await app.signIn(server);
    // Notes, at each frame, whether every screen of the stack seen for the first time was visible then.
    await page.addInitScript(() => {
      const firstFrame: Record<string, boolean> = {};
      (window as unknown as { firstFrame: typeof firstFrame }).firstFrame = firstFrame;
      const frame = () => {
        for (const screen of document.querySelectorAll('ion-nav > .ion-page')) {
          // A screen made ahead of its push waits hidden.
          firstFrame[screen.localName] ??=
            !screen.classList.contains('ion-page-invisible') && getComputedStyle(screen).visibility !== 'hidden';
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.reload();
    await app.home.expectShown();
    await app.transitionsOver();
    await app.open('Products', app.products);
    const firstFrame = await page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame);
    // A quick relaunch shows no download screen at all; a slow one shows it in its first frame.
    const { 'master-loading-page': downloadScreen, ...screens } = firstFrame as Record<string, boolean>;
    expect(downloadScreen ?? true).toBe(true);
    expect(screens).toEqual({ 'home-page': true, 'product-list-page': false });
  });

  test('a logout and a new login leave only the new screens', async ({ page, app, server }) => {
    const { login, home } = app;
    await app.signIn(server);
    await app.logout();
    await expect(app.stack).toHaveCount(1);
    await expect(login.backButton).toHaveCount(0);
    await login.signIn(server.demo);
    await home.expectShown();
    await app.transitionsOver();
    await expect(app.stack).toHaveCount(1);
    await expect(page.locator('ion-nav > login-page, ion-nav > master-loading-page, ion-nav > start-page')).toHaveCount(
      0,
    );
  });

  test('the left-edge swipe goes back on a pushed screen as its arrow does, and never on a root', async ({
    page,
    app,
    server,
  }) => {
    test.skip(test.info().project.name !== 'ios', 'the edge swipe belongs to the iPhone look');
    const { home, products, login } = app;
    await app.signIn(server);
    await app.transitionsOver();

    await home.swipeFromLeftEdge();
    await app.transitionsOver();
    await expect(home.root).toBeVisible();
    await expect(app.stack).toHaveCount(1);

    await app.open('Products', products);
    await app.transitionsOver();
    await expect(app.stack).toHaveCount(2);
    await products.swipeFromLeftEdge();
    await expect(products.all).toHaveCount(0);
    await expect(home.root).toBeVisible();
    await shot(page, 'swiped-back-home');

    // After a logout the login is the root: no swipe reaches the signed-out doctor's home.
    await app.logout();
    await login.swipeFromLeftEdge();
    await app.transitionsOver();
    await expect(login.root).toBeVisible();
    await expect(home.all).toHaveCount(0);
  });
});
