/*
 * Drives the built app in a browser and checks what the doctor is told about adding to the cart,
 * ordering, loading the history and signing in. The awkward states are made in the browser: a
 * route handler parks or aborts an API request, the screen is checked, then requests are let
 * through again to show the recovery. A handler therefore goes in before the step that sends its
 * request. Each test gets its own server and page, so orders and failed logins do not carry over.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import type { App } from './pages';

const SMALL = { width: 320, height: 568 };

/** A screenshot at the project's phone size and at the smallest one, the page put back as it was. */
async function shots(page: Page, name: string): Promise<void> {
  // viewportSize is null when the browser context has no fixed viewport, so a project that uses
  // this has to set one.
  const size = page.viewportSize()!;
  await settled(page); // dialogs and toasts animate in
  await shot(page, name);
  await page.setViewportSize(SMALL);
  await settled(page);
  await shot(page, `${name}-320`);
  await page.setViewportSize(size);
}

/** Holds every matching request until `release`, so the screen can be seen while it waits. */
async function holdRequests(page: Page, pattern: string) {
  const held: Route[] = [];
  let releasing = false;
  // A parked route is neither answered nor passed on, so the request stays pending in the page.
  // Once `releasing` is set, later matches go straight to the next handler, or to the network when
  // there is none.
  await page.route(pattern, (route) => (releasing ? route.fallback() : void held.push(route)));
  return {
    held,
    release: async () => {
      // Set before the loop: a request that arrives while the parked ones are being passed on
      // would otherwise be parked as well, with nothing left to free it.
      releasing = true;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

async function openProducts(app: App): Promise<void> {
  await app.open('Products', app.products);
  await expect(app.products.card('Corvalex 500').root).toBeVisible();
}

test.describe('Add To Cart', () => {
  test('says so when no quantity is typed, and takes whole numbers only', async ({ page, app, server }) => {
    const { products, overlays } = app;
    await app.signIn(server);
    await openProducts(app);

    await products.addToCart.click();
    await expect(overlays.dialog('Enter a quantity first.')).toBeVisible();
    await expect(overlays.dialog('Product Added Successfully!')).toHaveCount(0);
    await shots(page, 'add-without-quantity');
    await overlays.press('Enter a quantity first.', 'OK');
    await expect(products.cartCount).toHaveText('0');

    const field = products.card('Corvalex 500').quantityField;
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    // Pairs of what is typed and what must be left: characters other than digits are dropped, not
    // interpreted. 2e1 becomes 21, not the number 20.
    for (const [typed, kept] of [
      ['1.5', '15'],
      ['-3', '3'],
      ['abc', ''],
      ['2e1', '21'],
      ['0', '0'],
    ]) {
      // Clears the previous pair's digits, or -3 typed after 1.5 would leave 153. The keys then go
      // in one at a time, unlike the fill further down, which sets the whole text at once.
      await field.fill('');
      await field.pressSequentially(typed);
      await expect(field, `typed ${typed}`).toHaveValue(kept);
    }
    // A zero is no quantity either.
    await products.addToCart.click();
    // The field still holds the 0 of the last pair, so that pair has to stay last in the table.
    await overlays.press('Enter a quantity first.', 'OK');
    // Pasted text is cut down to its digits at once.
    await field.fill('4 packs');
    await expect(field).toHaveValue('4');
  });

  test('a product already in the cart takes the new quantity, discounted, in the cart and in the order', async ({
    page,
    app,
    server,
  }) => {
    const { products, cart, overlays } = app;
    await app.signIn(server);
    await openProducts(app);
    const card = products.card('Corvalex 500');
    await card.quantityField.fill('2');
    await products.addToCart.click();
    await overlays.press('Product Added Successfully!', 'OK');
    await card.quantityField.fill('5');
    await products.addToCart.click();
    await overlays.press('Product Added Successfully!', 'OK');
    await expect(products.cartCount).toHaveText('1');

    await products.cartButton.click();
    await expect(cart.lines).toHaveCount(1);
    await expect(cart.line(0).quantityField).toHaveValue('5');
    // Five at the discounted 180 make 900. Adding to the old quantity would give 7 x 180 = 1260,
    // and the plain price of 200 would give 1000.
    await expect(cart.line(0).total).toHaveText(/₹ 900\.00/);
    await expect(cart.placeOrder).toHaveAccessibleName(/₹ \(900\.00\) Place Order/);

    // The stored cart holds it too: a restart shows the same line.
    await page.reload();
    await app.home.cartButton.click();
    await expect(cart.line(0).quantityField).toHaveValue('5');
  });

  test('tapped while the discounts are on their way, it waits for them and the line is discounted', async ({
    page,
    app,
    server,
  }) => {
    const { products, cart, overlays } = app;
    await app.signIn(server);
    // Installed before the list opens, since opening it sends the request. The poll below then
    // waits until that request is really parked, so the tap cannot come before it.
    const discounts = await holdRequests(page, '**/api/v1/discounts/forDoctor/*');
    await openProducts(app);
    await expect.poll(() => discounts.held.length).toBe(1);
    // The list's own overlay (the products read from the store) is gone before the doctor can tap.
    await overlays.expectNotBusy();
    await products.card('Corvalex 500').quantityField.fill('3');
    await products.addToCart.click();
    await expect(overlays.busy).toBeVisible();
    await expect(overlays.dialogs).toHaveCount(0);

    await discounts.release();
    await overlays.press('Product Added Successfully!', 'OK');
    await overlays.expectNotBusy();
    await products.cartButton.click();
    // The line shows the plain price followed by the discounted one; three pieces at 180 make 540,
    // where the plain price would make 600.
    await expect(cart.line(0).price).toHaveText(/₹\s*200\s*180\.00/);
    await expect(cart.line(0).total).toHaveText(/₹ 540\.00/);
  });

  test('when the discounts fail, a notice says the prices are plain', async ({ page, app, server }) => {
    const { products } = app;
    await app.signIn(server);
    await page.route('**/api/v1/discounts/forDoctor/*', (route) => route.abort('connectionrefused'));
    await openProducts(app);
    await expect(products.discountNotice).toBeVisible();
    // Anchored at both ends, so a discounted price after the 200 would fail it.
    await expect(products.card('Corvalex 500').price).toHaveText(/^₹\s*200$/);
    // The notice sits above the first card.
    const notice = await products.discountNotice.boundingBox();
    const first = await products.cardAt(0).root.boundingBox();
    expect(notice!.y + notice!.height).toBeLessThanOrEqual(first!.y);
    await shots(page, 'products-discounts-failed');

    await page.unroute('**/api/v1/discounts/forDoctor/*');
    await products.back();
    await openProducts(app);
    await expect(products.card('Corvalex 500').price).toHaveText(/₹\s*200\s*180\.00/);
    await expect(products.discountNotice).toHaveCount(0);
  });
});

test.describe('Place Order', () => {
  test('is disabled while the cart is empty, also right after an order', async ({ page, app, server }) => {
    const { home, products, cart, overlays } = app;
    await app.signIn(server);
    await home.cartButton.click();
    await expect(cart.empty).toBeVisible();
    await expect(cart.placeOrder).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
    // timeout here. The wait for a still page that follows gives a dialog time to appear; without
    // it a count of 0 could pass too early.
    await cart.placeOrder.click({ force: true });
    await settled(page);
    await expect(overlays.dialogs).toHaveCount(0);
    await shots(page, 'cart-empty');
    await cart.back();

    await openProducts(app);
    await products.card('Amoxira 250').quantityField.fill('1');
    await products.addToCart.click();
    await overlays.press('Product Added Successfully!', 'OK');
    await products.cartButton.click();
    await expect(cart.placeOrder).toBeEnabled();
    await cart.placeOrder.click();
    await overlays.press('Confirm Submit', 'Yes');
    await expect(overlays.dialog('Order Submitted')).toBeVisible();
    // Checked while the success dialog is still open: the button must be disabled by then, not
    // just after going home.
    await expect(cart.placeOrder).toBeDisabled();
    await overlays.press('Order Submitted', 'Go to Home');

    // Removing the last line disables it too.
    await openProducts(app);
    await products.card('Amoxira 250').quantityField.fill('2');
    await products.addToCart.click();
    await overlays.press('Product Added Successfully!', 'OK');
    await products.cartButton.click();
    await cart.line(0).removeButton.click();
    await expect(cart.placeOrder).toBeDisabled();
  });
});

test.describe('the order history', () => {
  test('shows a spinner while loading and a failure with "Try again", never "No Orders Found" for either', async ({
    page,
    app,
    server,
  }) => {
    const { home, orders } = app;
    await app.signIn(server);
    const request = await holdRequests(page, '**/api/v1/orders?*');
    await home.tile('Orders').click();
    await expect(orders.spinner).toBeVisible();
    await expect(orders.empty).toHaveCount(0);
    await shots(page, 'orders-loading');
    await request.held[0].abort('connectionrefused');
    // The aborted route is taken off the list because a route can be handled once; `release` would
    // otherwise pass it on a second time and throw.
    request.held.length = 0;

    await expect(orders.failure).toBeVisible();
    await expect(orders.empty).toHaveCount(0);
    await expect(orders.spinner).toHaveCount(0);
    await shots(page, 'orders-failed');

    await request.release();
    const token = await server.login(server.demo);
    const listed = await server.api('GET', 'orders?page=1&length=50', undefined, token);
    // The expected count comes from the server, so the test holds whether the demo doctor has
    // orders or not.
    const count = (listed.body as { orders: unknown[] }).orders.length;
    await orders.tryAgain.click();
    await expect(count === 0 ? orders.empty : orders.rows.first()).toBeVisible();
    await expect(orders.rows).toHaveCount(count);
    await expect(orders.failure).toHaveCount(0);
  });
});

test.describe('the login', () => {
  test.use({ serverEnv: { VELMORA_LOGIN_MAX_FAILURES: '2' } });

  test('a lockout says how long it lasts, and a wrong password still reads as one', async ({ page, app, server }) => {
    const { login } = app;
    await page.goto('/');
    await login.fill({ username: server.demo.username, password: 'not-the-password' });
    // Refusals until the limit is reached, each read as wrong credentials; then the lockout.
    let answer;
    for (let attempt = 1; attempt <= 5; attempt++) {
      // The wait is set up before the click, or a quick answer could arrive unseen. The loop ends
      // at the first 429; until then 401 is the one status accepted.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
      await login.loginButton.click();
      answer = await answered;
      if (answer.status() === 429) break;
      expect(answer.status()).toBe(401);
      await expect(login.error).toHaveText('Invalid login details');
      await app.overlays.expectNotBusy();
    }
    expect(answer?.status()).toBe(429);
    // The header gives seconds and the message whole minutes, rounded up: 61 seconds give 2, 60
    // give 1.
    const minutes = Math.ceil(Number(answer!.headers()['retry-after']) / 60);
    // The text below is the plural form, so a lockout of a minute or less would not fit it.
    expect(minutes).toBeGreaterThan(1);
    await expect(login.error).toHaveText(`Too many attempts. Try again in ${minutes} minutes.`);
    await app.overlays.expectNotBusy();
    await shots(page, 'login-locked');
  });

  test('no answer from the server reads as no connection', async ({ page, app, server }) => {
    const { login } = app;
    await page.goto('/');
    await page.route('**/api/v1/auth/login', (route) => route.abort('connectionrefused'));
    await login.signIn(server.demo);
    await expect(login.error).toHaveText('No connection to the server. Check the connection and try again.');
    await expect(login.error).toHaveCSS('color', 'rgb(245, 61, 61)');
    await app.overlays.expectNotBusy();
    await shots(page, 'login-offline');

    // The fields keep the credentials after the failure: pressing Login again is enough, with
    // nothing typed anew.
    await page.unroute('**/api/v1/auth/login');
    await login.loginButton.click();
    await app.home.expectShown({ timeout: 20_000 });
  });
});
