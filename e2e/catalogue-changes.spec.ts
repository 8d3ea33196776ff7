/*
 * Drives the app and the firm's console against one server, to see what becomes of a filled cart
 * when prices, discounts, products or the account change behind it. A typical test signs in both
 * sides, fills the cart from the product list, lets the firm change something, and then brings the
 * news to the app by a relaunch or by opening the list again. The cart must then show the new
 * amounts, and the order on the server must carry the amount the doctor confirmed. The last tests
 * cover the input limits and refusals of an order that the app cannot interpret.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, shot } from './fixtures';
import { FirmConsole } from './firm-console';
import { answerOnlyOriginal } from './original-resources';
import type { App } from './pages';

const CHANGED = 'Prices have changed since these products were added.';
const PLACE_AGAIN = `${CHANGED} Check your cart and place the order again.`;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** From the home screen: the product list, the quantities added, and back home. */
async function addFromList(app: App, quantities: Record<string, string>): Promise<void> {
  // Starts on the home screen and ends there, so callers can go straight on to the cart button.
  // The success dialog has to be closed before the list can be left.
  await app.open('Products', app.products);
  for (const [product, quantity] of Object.entries(quantities))
    await app.products.card(product).quantityField.fill(quantity);
  await app.products.addToCart.click();
  await app.overlays.press('Product Added Successfully!', 'OK');
  await app.products.back();
}

/**
 * Starts the app afresh in the same browser context, so what it stored stays. Home is expected
 * without a login in between, which means the session has to survive the reload.
 */
async function relaunch(page: Page, app: App): Promise<void> {
  await page.reload();
  await app.home.expectShown({ timeout: 20_000 });
}

/** Places the cart; the dialogs say the total, the second also the order's number, which is handed back. */
async function placeOrder(app: App, total: string): Promise<number> {
  // The amount on the button is checked before anything is pressed, so a wrong total fails the
  // test without leaving an order on the server.
  await expect(app.cart.placeOrder).toHaveAccessibleName(`₹ (${total}) Place Order`);
  await app.cart.placeOrder.click();
  // The message of a dialog has no role of its own.
  const message = (dialog: string) => app.overlays.dialog(dialog).locator('.alert-message');
  await expect(message('Confirm Submit')).toHaveText(`Do you want to Place Order ?\nTotal ₹ ${total}`);
  await app.overlays.press('Confirm Submit', 'Yes');
  // The dot of the amount is escaped, because in a pattern a bare dot would match any character:
  // 860.00 becomes 860\.00. The order's number is not known beforehand, so any digits will do.
  await expect(message('Order Submitted')).toHaveText(
    new RegExp(`^Your order is successfully submitted\\.\\nTotal ₹ ${total.replace('.', '\\.')}\\nOrder #\\d+$`),
  );
  // If the message held no number, this would be NaN, which is not greater than 0, so the next
  // check fails instead of a useless id being returned.
  const id = Number(/Order #(\d+)/.exec((await message('Order Submitted').textContent()) ?? '')?.[1]);
  expect(id).toBeGreaterThan(0);
  return id;
}

/**
 * The order list is read under the same path, so the method has to be checked as well.
 */
const orderPosts = (requests: Request[]) =>
  requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/v1/orders'));

test.describe('the cart follows the catalogue', () => {
  // The amounts before and after are for the whole line, while the was and now prices are for one
  // unit. Four units at 795.50 make 198.875 each, shown as 198.88; without the discount they cost
  // 215.00 each, 860.00 together. The seen field picks the way in which the app learns of the
  // change.
  const CASES = [
    {
      name: 'a discount the firm removed',
      product: 'Montelair 10',
      quantity: '4',
      before: '795.50',
      after: '860.00',
      was: '198.88',
      now: '215.00',
      change: (firm: FirmConsole) => firm.removeDiscounts('Montelair 10'),
      // The list's own discount request brings it.
      seen: 'list',
    },
    {
      name: 'a price the firm raised',
      product: 'Corvalex 500',
      quantity: '2',
      before: '360.00',
      after: '450.00',
      was: '180.00',
      now: '225.00',
      // The firm sets the list price, and the doctor's discount still applies to it: 250 becomes
      // 225.00 each, so two units cost 450.00.
      change: (firm: FirmConsole) => firm.setPrice('Corvalex 500', 250),
      // The catalogue download at the next start brings it.
      seen: 'relaunch',
    },
    {
      name: 'discounts that failed to load when the line was added',
      product: 'Glucorin SR',
      quantity: '3',
      before: '360.00',
      after: '315.00',
      was: '120.00',
      now: '105.00',
      change: undefined,
      seen: 'list',
    },
  ] as const;

  for (const c of CASES) {
    test(`${c.name}: the cart shows today's amount before "Place Order", and the order is charged it`, async ({
      page,
      app,
      server,
    }) => {
      const firm = await FirmConsole.signIn(server);
      await app.signIn(server);
      const failing = '**/api/v1/discounts/forDoctor/**';
      // The route must be in place before the product list is opened. The line is then added at
      // the undiscounted 120.00 each, and three units show 360.00 until the discounts load.
      if (!c.change) await page.route(failing, (route) => route.abort());
      await addFromList(app, { [c.product]: c.quantity });
      await app.home.cartButton.click();
      await expect(app.cart.placeOrder).toHaveAccessibleName(`₹ (${c.before}) Place Order`);
      // No notice may show yet, so that the one expected later can only come from the change.
      await expect(app.cart.notice).toHaveCount(0);
      await app.cart.back();

      if (c.change) await c.change(firm);
      else await page.unroute(failing);
      if (c.seen === 'relaunch') {
        await relaunch(page, app);
      } else {
        await app.open('Products', app.products);
        // The list may show a whole amount without its decimals, so 215.00 is looked for as 215.
        // Waiting for this price also makes sure that the new discounts have arrived before the
        // list is left.
        await expect(app.products.card(c.product).price).toContainText(c.now.replace(/\.00$/, ''));
        await app.products.back();
      }
      await app.home.cartButton.click();
      const line = app.cart.lineOf(c.product);
      await expect(app.cart.notice).toHaveText(CHANGED);
      await expect(line.wasPrice).toHaveText(`₹ ${c.was} → ₹ ${c.now} each`);
      // The old price has to be the struck-out part of the text, not merely be present in it.
      await expect(line.wasPrice.locator('s')).toHaveText(c.was);
      await app.transitionsOver();
      await shot(page, `cart-repriced-${c.seen}-${c.product.split(' ')[0].toLowerCase()}`);

      const id = await placeOrder(app, c.after);
      // The first order in the firm's list is taken as the newest, and its id must be the one the
      // dialog gave. The server holds the total as a number, so 860.00 is compared as 860.
      const [latest] = await firm.orders();
      expect(latest).toMatchObject({ id, total: Number(c.after) });
      await app.overlays.press('Order Submitted', 'Go to Home');
      // Seen once: the next visit says nothing.
      await app.home.cartButton.click();
      await expect(app.cart.empty).toBeVisible();
      await expect(app.cart.notice).toHaveCount(0);
    });
  }

  test('a stale app is refused, takes the prices it is told and says so; the next attempt places the order once', async ({
    page,
    app,
    server,
  }) => {
    const firm = await FirmConsole.signIn(server);
    // The catalogue download answers what it answered first, whatever the firm changes.
    let first: string | undefined;
    // Has to be set up before the sign-in, so that the first catalogue kept is the one from before
    // the price change. Later downloads still reach the server, but their body is replaced by that
    // first one, which keeps the app stale even after a relaunch.
    await page.route('**/api/v1/masters', async (route) => {
      const response = await route.fetch();
      first ??= await response.text();
      await route.fulfill({ response, body: first });
    });
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await app.signIn(server);
    await addFromList(app, { 'Corvalex 500': '2' });
    await firm.setPrice('Corvalex 500', 250);
    const before = (await firm.orders()).length;
    await relaunch(page, app);
    await app.home.cartButton.click();
    // The app still believes in 180.00 each, so it has nothing to announce until the server
    // refuses the order.
    await expect(app.cart.notice).toHaveCount(0);

    await app.cart.placeOrder.click();
    await app.overlays.press('Confirm Submit', 'Yes');
    await expect(app.cart.notice).toHaveText(PLACE_AGAIN);
    // Neither the confirmation nor a success dialog may be left open: the refusal is told by the
    // notice in the cart alone.
    await expect(app.overlays.dialogs).toHaveCount(0);
    await app.overlays.expectNotBusy();
    await expect(app.cart.lineOf('Corvalex 500').wasPrice).toHaveText('₹ 180.00 → ₹ 225.00 each');
    // The refused attempt must leave no order behind; the count taken before the relaunch proves
    // it.
    expect((await firm.orders()).length).toBe(before);
    await app.transitionsOver();
    await shot(page, 'cart-refused-stale');

    const id = await placeOrder(app, '450.00');
    const orders = await firm.orders();
    expect(orders.length).toBe(before + 1);
    expect(orders[0]).toMatchObject({ id, total: 450 });
    // Both attempts were sent, the refused one and the accepted one, each under a key of its own.
    // A server that knows requests by their key could take a reused one for a repeat of the
    // refused order.
    const keys = orderPosts(requests).map((r) => r.headers()['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  test('a product the firm hid while in the cart is marked, the rest is ordered, and the marked line goes by Remove', async ({
    page,
    app,
    server,
  }) => {
    const firm = await FirmConsole.signIn(server);
    await app.signIn(server);
    await addFromList(app, { 'Corvalex 500': '2', 'Montelair 10': '1' });
    await firm.hide('Montelair 10');
    await relaunch(page, app);
    await app.home.cartButton.click();
    // A locator is looked up anew at each use, so this one still finds the line after the order
    // has been placed and the cart reopened.
    const gone = app.cart.lineOf('Montelair 10');
    await expect(gone.withdrawn).toBeVisible();
    await app.transitionsOver();
    await shot(page, 'cart-withdrawn');

    // Only the two units of Corvalex 500 count, 2 × 180.00. The withdrawn line adds nothing to the
    // total, and it stays in the cart when the ordered line leaves.
    const id = await placeOrder(app, '360.00');
    expect((await firm.orders())[0]).toMatchObject({ id, total: 360 });
    await app.overlays.press('Order Submitted', 'Go to Home');
    await app.home.cartButton.click();
    await expect(app.cart.lines).toHaveCount(1);
    await expect(gone.withdrawn).toBeVisible();
    // With nothing but a withdrawn line left there is nothing to order, although the cart is not
    // empty.
    await expect(app.cart.placeOrder).toBeDisabled();
    await gone.removeButton.click();
    await expect(app.cart.empty).toBeVisible();
  });

  test('the fields follow the cart: a quantity lowered in the cart stays lowered when another product is added', async ({
    app,
    server,
  }) => {
    await app.signIn(server);
    await app.open('Products', app.products);
    const { products, cart } = app;
    await products.card('Corvalex 500').quantityField.fill('5');
    await products.addToCart.click();
    await app.overlays.press('Product Added Successfully!', 'OK');
    await products.cartButton.click();
    await cart.lineOf('Corvalex 500').less.click();
    await cart.lineOf('Corvalex 500').less.click();
    await expect(cart.lineOf('Corvalex 500').quantityField).toHaveValue('3');
    await cart.back();

    // Going back leads to the list that was left with 5 in this field. It must take over the
    // cart's 3, or the next "Add To Cart" would write the old 5 back.
    await expect(products.card('Corvalex 500').quantityField).toHaveValue('3');
    await expect(products.card('Corvalex 500').inCart).toHaveText('In cart: 3');
    await products.card('Glucorin SR').quantityField.fill('2');
    await products.addToCart.click();
    await app.overlays.press('Product Added Successfully!', 'OK');
    await products.cartButton.click();
    await expect(cart.lineOf('Corvalex 500').quantityField).toHaveValue('3');
    await expect(cart.lineOf('Glucorin SR').quantityField).toHaveValue('2');

    // A line removed leaves its field empty, and the next "Add To Cart" does not bring it back.
    await cart.lineOf('Glucorin SR').removeButton.click();
    await cart.back();
    await expect(products.card('Glucorin SR').quantityField).toHaveValue('');
    await products.addToCart.click();
    await app.overlays.press('Product Added Successfully!', 'OK');
    await products.cartButton.click();
    await expect(cart.lines).toHaveCount(1);
  });

  test('a doctor the firm deactivated is led to the login; signed in again once reactivated, the cart is there', async ({
    page,
    app,
    server,
  }) => {
    const firm = await FirmConsole.signIn(server);
    await app.signIn(server);
    await addFromList(app, { 'Corvalex 500': '2' });
    await firm.setActive(server.demo.username, false);
    // The deactivation shows when the app next asks the server for something, here on opening the
    // orders.
    await app.home.tile('Orders').click();
    await app.login.expectShown();
    await expect(app.login.error).toHaveText(SESSION_ENDED);
    await app.overlays.expectNotBusy();
    await app.transitionsOver();
    await shot(page, 'session-ended');

    await firm.setActive(server.demo.username, true);
    await app.login.signIn(server.demo);
    await app.home.expectShown({ timeout: 20_000 });
    // The badge counts lines, not units: two units of one product show as 1.
    await expect(app.home.cartCount).toHaveText('1');
    await app.home.cartButton.click();
    await expect(app.cart.lineOf('Corvalex 500').quantityField).toHaveValue('2');
  });

  test('a quantity above the limit and a message above its length are stopped before sending', async ({
    page,
    app,
    server,
  }) => {
    await app.signIn(server);
    await app.open('Products', app.products);
    const card = app.products.card('Corvalex 500');
    await card.quantityField.fill('100001');
    await expect(card.tooMany).toHaveText('At most 100000 per product.');
    // Pressing the button with a quantity of 100001 must add nothing: no success dialog appears
    // and the count stays at 0.
    await app.products.addToCart.click();
    await expect(app.overlays.dialogs).toHaveCount(0);
    await expect(app.products.cartCount).toHaveText('0');
    await app.transitionsOver();
    await shot(page, 'quantity-too-many');
    await card.quantityField.fill('100000');
    await expect(card.tooMany).toHaveCount(0);
    await app.products.back();

    await app.open('Chat', app.chat);
    // With room for 2000 characters, 1799 leave 201, and at that distance no counter is shown yet.
    // The 2001 typed next are cut to 2000, which leaves 0.
    await app.chat.input.fill('x'.repeat(1799));
    await expect(app.chat.charactersLeft).toHaveCount(0);
    await app.chat.input.fill('x'.repeat(2001));
    await expect(app.chat.input).toHaveValue('x'.repeat(2000));
    await expect(app.chat.charactersLeft).toHaveText('0 characters left');
    await shot(page, 'chat-at-the-limit');
    await app.chat.sendButton.click();
    // The check reads the conversation through the API with a login of its own. It polls, because
    // the message reaches the server some time after the tap; a page of length 1 has to hold the
    // newest message.
    const token = await server.login(server.demo);
    await expect
      .poll(async () => {
        const answer = await server.api('GET', 'messages?page=1&length=1', undefined, token);
        return (answer.body as { messages: { message: string }[] }).messages[0]?.message.length;
      })
      .toBe(2000);
  });

  test('against a server that answers 409 in another shape, or with nothing, the order fails plainly and can be placed', async ({
    app,
    server,
  }) => {
    await answerOnlyOriginal(app.page);
    await app.signIn(server);
    await addFromList(app, { 'Corvalex 500': '1' });
    const refusals = [JSON.stringify({ error: 'Conflict' }), ''];
    // Each POST uses up one of the two prepared refusals. Once they are gone, shift gives
    // undefined and the request goes on to the server, as other methods do from the start, so the
    // third attempt succeeds.
    await app.page.route('**/api/v1/orders', (route) => {
      const body = route.request().method() === 'POST' ? refusals.shift() : undefined;
      return body === undefined
        ? route.fallback()
        : route.fulfill({ status: 409, contentType: 'application/json', body });
    });
    await app.home.cartButton.click();
    for (let i = 0; i < 2; i++) {
      await app.cart.placeOrder.click();
      await app.overlays.press('Confirm Submit', 'Yes');
      await expect(app.overlays.toast).toHaveText('The order could not be placed. Please try again.');
      // A 409 that names no new prices must not be shown as a price change, and the line has to
      // stay for the next attempt.
      await expect(app.cart.notice).toHaveCount(0);
      await expect(app.cart.lines).toHaveCount(1);
    }
    await placeOrder(app, '180.00');
  });
});
