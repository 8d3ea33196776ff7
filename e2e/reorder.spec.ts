/*
 * Places orders through the server's API, outside the page, and checks how the order list, the
 * order detail and "Order again" show them. Each test places an order before it signs in; three of
 * them then find it by the number that placeOrder hands back. A route that changes what the page
 * is answered is set up before the sign-in, so the catalogue download passes through it. The
 * expected amounts depend on the server's demo prices and discounts.
 */
import type { Page } from '@playwright/test';
import { test, expect, shot, type ReferenceServer } from './fixtures';
import { answerOnlyOriginal } from './original-resources';
import type { App } from './pages';

interface ServerProduct {
  id: number;
  name: string;
}

/**
 * The names are the keys, so of two products with the same name the later one's id would win.
 */
async function productIds(server: ReferenceServer, token: string): Promise<Map<string, number>> {
  const masters = await server.api('GET', 'masters', undefined, token);
  return new Map((masters.body as { products: ServerProduct[] }).products.map((p) => [p.name, p.id]));
}

/** Places an order for the demo doctor through the API and hands back its number. */
async function placeOrder(server: ReferenceServer, quantities: Record<string, number>): Promise<number> {
  const token = await server.login(server.demo);
  const ids = await productIds(server, token);
  // A name the catalogue lacks gives an undefined product_id, so the names in `quantities` must
  // match the server's letter for letter.
  const items = Object.entries(quantities).map(([name, quantity]) => ({ quantity, product_id: ids.get(name) }));
  const answer = await server.api('POST', 'orders', { items }, token);
  expect(answer.status).toBeLessThan(300);
  // The number is read back from the list, not from the answer to the POST: a page of length 1
  // holds just the first order. This counts on the newest order coming first and on no other order
  // being placed for this doctor in between.
  const orders = await server.api('GET', 'orders?page=1&length=1', undefined, token);
  return (orders.body as { orders: { id: number }[] }).orders[0].id;
}

/** The catalogue download as the server gives it, less the named products: they left the catalogue. */
async function catalogueWithout(page: Page, gone: string[]): Promise<void> {
  await page.route('**/api/v1/masters', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { products: ServerProduct[] };
    body.products = body.products.filter((p) => !gone.includes(p.name));
    // `response` keeps the real answer's status and headers; `json` replaces its body with the
    // shortened list.
    await route.fulfill({ response: answer, json: body });
  });
}

async function openOrder(app: App, number: number): Promise<void> {
  await app.open('Orders', app.orders);
  const row = app.orders.row(`Order #${number}`);
  await row.click();
  await app.order.expectShown();
}

test.describe('orders that can be told apart, and order again', () => {
  test('rows show number, day and time, item count and amount; the detail its total', async ({ page, app, server }) => {
    // Three products in 2 + 3 + 1 = 6 pieces: the row's "3 items" below counts the lines, not the
    // pieces.
    const number = await placeOrder(server, { 'Corvalex 500': 2, 'Amoxira 250': 3, 'Glucorin SR': 1 });
    await app.signIn(server);
    await app.open('Orders', app.orders);
    const row = app.orders.row(`Order #${number}`);
    await expect(app.orders.numberOf(row)).toHaveText(`Order #${number}`);
    await expect(app.orders.timeOf(row)).toHaveText(/^\d{2}:\d{2}$/);
    await expect(app.orders.countOf(row)).toHaveText('3 items');
    // Kept as the row writes it, so that the detail's total can be compared with the same text.
    // The trim is needed because the pattern below is anchored at both ends.
    const amount = (await row.locator('.order-amount').innerText()).trim();
    expect(amount).toMatch(/^₹ \d+\.\d{2}$/);
    await app.transitionsOver();
    await shot(page, 'order-rows');

    await row.click();
    await app.order.expectShown();
    await expect(app.order.total).toContainText(amount);
    await app.transitionsOver();
    await shot(page, 'order-detail-total');
  });

  test('a pull on the order list shows an order placed meanwhile', async ({ app, server }) => {
    // Gives the list at least one row, without which the wait for the first row below could not
    // pass.
    await placeOrder(server, { 'Corvalex 500': 1 });
    await app.signIn(server);
    await app.open('Orders', app.orders);
    // Counted once the list has come: the screen may be shown before its rows are.
    await expect(app.orders.rows.first()).toBeVisible();
    const before = await app.orders.rows.count();
    const number = await placeOrder(server, { 'Glucorin SR': 2 });
    await app.orders.pullToRefresh();
    // pullToRefresh returns once the refresh has been set off, not once its answer is drawn, so
    // this check has to be one that retries.
    await expect(app.orders.rows).toHaveCount(before + 1);
    await expect(app.orders.rows.first()).toContainText(`Order #${number}`);
  });

  test("order again fills the cart at today's prices and names what left the catalogue", async ({
    page,
    app,
    server,
  }) => {
    const number = await placeOrder(server, { 'Corvalex 500': 2, 'Amoxira 250': 3, 'Glucorin SR': 1 });
    // Set after the order was placed, while the product could still be ordered, and before the
    // sign-in, so that the page never downloads a catalogue that holds it.
    await catalogueWithout(page, ['Amoxira 250']);
    await app.signIn(server);
    await openOrder(app, number);
    await app.order.orderAgain.click();

    await app.cart.expectShown();
    const dialog = app.overlays.dialog('Not in the catalogue any more');
    await expect(dialog).toContainText('Left out of the cart: Amoxira 250.');
    await expect(app.overlays.busy).toHaveCount(0);
    await app.transitionsOver();
    await shot(page, 'order-again-left-out');
    // Waits until the dialog has closed, so the cart is checked with nothing above it.
    await app.overlays.press('Not in the catalogue any more', 'OK');

    await expect(app.cart.lines).toHaveCount(2);
    // Today's discounts: 200 less 10 %, 120 less 15.
    await expect(app.cart.lineOf('Corvalex 500').root).toContainText('360.00');
    await expect(app.cart.lineOf('Glucorin SR').root).toContainText('105.00');
    // The button's name carries the sum of both lines: 2 × 180 = 360 and 1 × 105 = 105 make
    // 465.00. The left-out product adds nothing.
    await expect(app.cart.placeOrder).toHaveAccessibleName(/465\.00/);
    await app.transitionsOver();
    await shot(page, 'order-again-cart');

    // The cart was written: it is there after a relaunch.
    await page.reload();
    await app.home.expectShown({ timeout: 20_000 });
    // Counts lines, not pieces: 2 + 1 pieces in the cart still show as 2.
    await expect(app.home.cartCount).toHaveText('2');
  });

  test('against a server with only the original resources', async ({ page, app, server }) => {
    // Compared with an empty list only at the end, so that it covers the sign-in, the list, the
    // refresh and the reorder together.
    const refused = await answerOnlyOriginal(page);
    const number = await placeOrder(server, { 'Corvalex 500': 1, 'Pressolin 5': 2 });
    await app.signIn(server);
    await app.open('Orders', app.orders);
    await expect(app.orders.countOf(app.orders.row(`Order #${number}`))).toHaveText('2 items');
    await app.orders.pullToRefresh();
    await app.orders.row(`Order #${number}`).click();
    await app.order.orderAgain.click();
    await app.cart.expectShown();
    await expect(app.cart.lines).toHaveCount(2);
    // Both products are still in the catalogue here, so there is nothing to report as left out.
    await expect(app.overlays.dialogs).toHaveCount(0);
    expect(refused).toEqual([]);
  });
});
