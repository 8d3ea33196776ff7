/*
 * Follows an order's status between two browser windows on one server: the console, opened by
 * consoleWindow in a context of its own, and the phone app in the test's `page`. FirmConsole reads
 * counts and ids straight from the server, so expectations are relative to the orders it already
 * holds. The phone's clock is installed before sign-in and moved by the test, which decides when
 * the home screen asks about its orders. The second test has newer resources answered with 404 and
 * expects the app to stay quiet about status.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, shot, PageErrors, type ReferenceServer } from './fixtures';
import { FirmConsole } from './firm-console';
import { answerOnlyOriginal } from './original-resources';
import type { App } from './pages';

/** How often the home screen may ask whether an order moved. */
const ORDERS_CHECK_MS = 60_000;

/**
 * A separate context keeps the console's session and storage apart from the phone's. PageErrors is
 * attached before the first navigation, so the loading of the console is covered too. The caller
 * checks the errors and closes the context.
 */
async function consoleWindow(browser: Browser, server: ReferenceServer) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.url });
  const page = await context.newPage();
  const errors = new PageErrors(page);
  await page.goto('/admin/');
  await page.getByLabel('User name').fill(server.admin.username);
  await page.getByLabel('Password').fill(server.admin.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return { context, page, errors };
}

const nav = (desk: Page) => desk.getByRole('navigation', { name: 'Console pages' });
/** The count of placed orders beside "Orders". */
const placedBadge = (desk: Page) => nav(desk).locator('ion-item', { hasText: 'Orders' }).locator('ion-badge');

/** Puts one product in the cart and places it; back on a new home screen. */
async function placeOrder(app: App): Promise<void> {
  await app.open('Products', app.products);
  await app.products.card('Corvalex 500').quantityField.fill('2');
  await app.products.addToCart.click();
  await app.overlays.press('Product Added Successfully!', 'OK');
  await app.products.cartButton.click();
  await app.cart.placeOrder.click();
  await app.overlays.press('Confirm Submit', 'Yes');
  await app.overlays.press('Order Submitted', 'Go to Home');
  await app.home.expectShown();
}

test.describe('order status', () => {
  test('an order placed on the phone is counted in the console, dispatched there, and seen so on the phone', async ({
    browser,
    page,
    app,
    server,
  }) => {
    const firm = await FirmConsole.signIn(server);
    // One order is enough here, because the badge is compared with `total`, not with the length of
    // the returned page.
    const placedBefore = (await firm.call<{ total: number }>('GET', 'orders?status=Placed&limit=1')).total;
    const desk = await consoleWindow(browser, server);
    await expect(placedBadge(desk.page)).toHaveText(String(placedBefore));

    // The phone's clock is the test's to move: the home screen asks at most once a minute.
    await page.clock.install();
    await app.signIn(server);
    await placeOrder(app);
    // The order just placed must come first in this list, and at least two earlier ones must
    // follow it, as they are cancelled below.
    const [newest, ...older] = await firm.orders();

    // The console is not reloaded, so the new count has to reach the open window by itself within
    // five seconds.
    await expect(placedBadge(desk.page)).toHaveText(String(placedBefore + 1), { timeout: 5_000 });
    await expect(placedBadge(desk.page)).toHaveAccessibleName(`${placedBefore + 1} placed`);

    // The firm dispatches it from its detail.
    await nav(desk.page).getByText('Orders', { exact: true }).click();
    const table = desk.page.getByRole('table', { name: 'Orders' });
    // The word boundary keeps order #12 from also matching the row of #123.
    await table.getByRole('row', { name: new RegExp(`#${newest.id}\\b`) }).click();
    const detail = desk.page.getByRole('region', { name: `Order ${newest.id}` });
    await expect(detail).toContainText('Status: Placed');
    const setOne = detail.getByRole('form', { name: `Set the status of order #${newest.id}` });
    await setOne.getByLabel('New status').selectOption('Dispatched');
    await setOne.getByRole('button', { name: 'Set status' }).click();
    await expect(detail).toContainText('Status: Dispatched');
    // The dispatched order no longer counts as placed: from 3 the badge went to 4 and is now 3
    // again.
    await expect(placedBadge(desk.page)).toHaveText(String(placedBefore), { timeout: 5_000 });

    // Two older ones are cancelled at once, with the reason the doctor will read.
    const [first, second] = older;
    for (const o of [first, second]) await desk.page.getByLabel(`Choose order #${o.id}`).check();
    const setChosen = desk.page.getByRole('form', { name: 'Set the status of the chosen orders' });
    await setChosen.getByLabel('New status').selectOption('Cancelled');
    // Sent without a reason on purpose: the form must answer with the alert and keep the choice
    // for the second attempt.
    await setChosen.getByRole('button', { name: 'Set status' }).click();
    await expect(desk.page.getByRole('alert')).toHaveText('Say why the order is cancelled: the doctor sees it.');
    await setChosen.getByLabel('Reason').fill('Out of stock');
    await setChosen.getByRole('button', { name: 'Set status' }).click();
    for (const o of [first, second])
      await expect(table.getByRole('row', { name: new RegExp(`#${o.id}\\b`) })).toContainText('Cancelled');
    await shot(desk.page, 'console-order-status');

    // Within the minute the home screen said nothing; once it asks again, the Orders tile has its badge.
    await expect(app.home.ordersBadge).toHaveCount(0);
    // The installed clock also runs on by itself, so the steps since sign-in must take less than a
    // minute for the check above to hold.
    await page.clock.fastForward(ORDERS_CHECK_MS);
    await expect(app.home.ordersBadge).toHaveText('New');
    await expect(app.home.tile('Orders')).toHaveAccessibleDescription('Order status changed');
    await shot(page, 'home-orders-badge');

    await app.open('Orders', app.orders);
    await expect(app.orders.statusOf(app.orders.numbered(newest.id))).toHaveText('Dispatched');
    for (const o of [first, second])
      await expect(app.orders.statusOf(app.orders.numbered(o.id))).toHaveText('Cancelled: Out of stock');
    await app.transitionsOver();
    await shot(page, 'orders-with-status');
    await app.orders.numbered(first.id).click();
    await expect(app.order.status).toHaveText('Status: Cancelled: Out of stock');
    await app.order.back();
    await app.orders.back();
    // Opening the order list counts as having seen the changes, so the badge is gone on return.
    await expect(app.home.ordersBadge).toHaveCount(0);

    desk.errors.expectNone();
    await desk.context.close();
  });

  test('against a server with only the original resources: no status, no badge, nothing refused', async ({
    page,
    app,
    server,
  }) => {
    // Routed before sign-in so that the app's first requests are covered. The array is filled
    // while the test runs and read at its end. FirmConsole is not tied to this page, so its own
    // calls below are not refused.
    const refused = await answerOnlyOriginal(page);
    const firm = await FirmConsole.signIn(server);
    const [newest] = await firm.orders();
    await page.clock.install();
    await app.signIn(server);
    await firm.call('POST', 'orders/status', { ids: [newest.id], status: 'Cancelled', reason: 'Out of stock' });

    // The wait starts before the clock moves, or a quick answer could be missed. `length=1` tells
    // this check from the order list's own request.
    const asked = page.waitForResponse((r) => /\/api\/v1\/orders\?page=1&length=1$/.test(r.url()));
    await page.clock.fastForward(ORDERS_CHECK_MS);
    await asked;
    // A visible tile shows that the home screen is still there, so the missing badge is not just a
    // missing screen.
    await expect(app.home.tile('Chat')).toBeVisible();
    await expect(app.home.ordersBadge).toHaveCount(0);

    await app.open('Orders', app.orders);
    await expect(app.orders.numbered(newest.id)).toBeVisible();
    await expect(app.orders.root.locator('.order-status')).toHaveCount(0);
    await app.orders.numbered(newest.id).click();
    await expect(app.order.lines.first()).toBeVisible();
    await expect(app.order.status).toHaveCount(0);
    expect(refused).toEqual([]);
  });
});
