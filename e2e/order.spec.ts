import type { Page, Request } from '@playwright/test';
import { format } from 'date-fns';
import { test, expect, shot, type ReferenceServer } from './fixtures';
import { signIn } from './screens';

const FAILED = 'The order could not be placed. Please try again.';

interface ServerProduct {
  id: number;
  name: string;
  description: string;
  brand_id: number;
  image?: { id: number; url: string };
  prices?: { id: number; value: number; product_id: number }[];
}

/** Waits for page transitions to end and the pictures in view to load, so a screenshot shows the screen at rest. */
async function settled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      })
      .every((img) => img.complete),
  );
  await shot(page, name);
}

const topScreen = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`).last();
const alert = (page: Page) => page.locator('ion-alert');
const card = (page: Page, name: string) => topScreen(page, 'product-list-page').locator('article.product-card', { hasText: name });

async function pressAlertButton(page: Page, header: string, button: string): Promise<void> {
  const dialog = alert(page).filter({ hasText: header });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

async function openProducts(page: Page): Promise<void> {
  await topScreen(page, 'home-page').locator('.home-tile', { hasText: 'Products' }).click();
  await expect(card(page, 'Corvalex 500')).toBeVisible();
}

/** A line of the order body exactly as the server must receive it, members in order. */
function expectedLine(p: ServerProduct, quantity: unknown, discount_amount: unknown, discount_id: unknown) {
  const product: Record<string, unknown> = { selected: false, id: p.id, name: p.name, description: p.description, brand_id: p.brand_id };
  if (p.image) product.image = { id: p.image.id, url: p.image.url };
  if (p.prices) product.prices = p.prices.map((price) => ({ id: price.id, value: price.value, product_id: price.product_id }));
  return { quantity, unit_price: p.prices?.[0].value, discount_amount, product_id: p.id, product, discount_id };
}

async function orderCount(server: ReferenceServer): Promise<number> {
  const token = await server.login(server.demo);
  const answer = await server.api('GET', 'orders?page=1&length=50', undefined, token);
  return (answer.body as { orders: unknown[] }).orders.length;
}

async function catalogue(server: ReferenceServer): Promise<Map<string, ServerProduct>> {
  const token = await server.login(server.demo);
  const masters = await server.api('GET', 'masters', undefined, token);
  const products = (masters.body as { products: ServerProduct[] }).products;
  return new Map(products.map((p) => [p.name, p]));
}

test.describe('the road of one order', () => {
  test('products with the server discounts, the cart, the order and its history', async ({ page, server }) => {
    const products = await catalogue(server);
    const before = await orderCount(server);
    await signIn(page, server);
    await openProducts(page);

    // Prices as the server grants them: the first matching discount decides.
    await expect(card(page, 'Corvalex 500').locator('.price-line')).toHaveText(/₹\s*200\s*180\.00/);
    await expect(card(page, 'Corvalex 500').locator('s.price-unit')).toHaveCSS('color', 'rgb(231, 76, 60)');
    await expect(card(page, 'Corvalex 500').locator('.price-net')).toHaveCSS('color', 'rgb(46, 204, 113)');
    await expect(card(page, 'Glucorin SR').locator('.price-line')).toHaveText(/₹\s*120\s*105\.00/);
    await expect(card(page, 'Amoxira 250').locator('.price-line')).toHaveText(/^₹\s*85\.5$/);
    await expect(card(page, 'Amoxira 250').locator('s')).toHaveCount(0);
    await expect(topScreen(page, 'product-list-page').locator('.cart-badge')).toHaveText('0');
    await settled(page, 'products');

    await card(page, 'Corvalex 500').getByPlaceholder('Quantity').fill('2');
    await card(page, 'Amoxira 250').getByPlaceholder('Quantity').fill('3');
    await card(page, 'Glucorin SR').getByPlaceholder('Quantity').fill('1');
    await topScreen(page, 'product-list-page').getByRole('button', { name: 'Add To Cart' }).click();
    await expect(alert(page).filter({ hasText: 'Product Added Successfully!' })).toBeVisible();
    await settled(page, 'products-added');
    await pressAlertButton(page, 'Product Added Successfully!', 'OK');
    await expect(topScreen(page, 'product-list-page').locator('.cart-badge')).toHaveText('3');

    await topScreen(page, 'product-list-page').locator('.cart-button').click();
    const cart = topScreen(page, 'cart-page');
    await expect(cart.locator('ion-title')).toHaveText('Cart');
    const lines = cart.locator('article.cart-line');
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(0).locator('.price-line')).toHaveText(/₹\s*200\s*180\.00/);
    await expect(lines.nth(0).locator('.quantity')).toHaveText(/Qty:\s*2/);
    await expect(lines.nth(0).locator('.total')).toHaveText(/Total\s*₹ 360\.00/);
    await expect(lines.nth(1).locator('.total')).toHaveText(/₹ 256\.50/);
    await expect(lines.nth(2).locator('.total')).toHaveText(/₹ 105\.00/);
    await expect(cart.locator('.place-order')).toHaveText(/₹ \(721\.50\) Place Order/);
    await settled(page, 'cart');

    await lines.nth(2).getByRole('button', { name: 'Remove' }).click();
    await expect(lines).toHaveCount(2);
    await expect(cart.locator('.place-order')).toHaveText(/₹ \(616\.50\) Place Order/);

    const posted: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/orders')) posted.push(request);
    });
    await cart.locator('.place-order').click();
    await expect(alert(page).filter({ hasText: 'Do you want to Place Order ?' })).toBeVisible();
    await settled(page, 'cart-confirm');
    await pressAlertButton(page, 'Confirm Submit', 'Yes');
    const submitted = alert(page).filter({ hasText: 'Order Submitted' });
    await expect(submitted).toContainText('Your order is successfully submitted.');
    await expect(cart.locator('not-found')).toHaveAttribute('text', 'Cart is Empty');
    await expect(cart.locator('.place-order')).toHaveText(/₹ \(0\.00\) Place Order/);
    await settled(page, 'order-submitted');

    // Exactly the cart as shown, members in order, the quantities as typed.
    expect(posted).toHaveLength(1);
    const body = posted[0].postData() ?? '';
    const expected = {
      items: [
        expectedLine(products.get('Corvalex 500')!, '2', 20, 1),
        expectedLine(products.get('Amoxira 250')!, '3', 0, null),
      ],
    };
    expect(JSON.stringify(JSON.parse(body))).toBe(JSON.stringify(expected));
    expect(posted[0].headers()['idempotency-key']).toBeTruthy();

    await pressAlertButton(page, 'Order Submitted', 'Go to Home');
    const home = topScreen(page, 'home-page');
    await expect(home.locator('.home-cart-badge')).toHaveText('0');

    await home.locator('.home-tile', { hasText: 'Orders' }).click();
    const orders = topScreen(page, 'order-list-page');
    const today = format(new Date(), 'dd, MMM yyyy');
    await expect(orders.locator('.order-row')).toHaveCount(before + 1);
    const placed = orders.locator('.order-row', { hasText: '₹ 616.50' });
    await expect(placed.locator('.order-date')).toHaveText(today);
    await settled(page, 'orders');

    await placed.click();
    const detail = topScreen(page, 'order-view-page');
    await expect(detail.locator('ion-title')).toHaveText(`Order (${today})`);
    const detailLines = detail.locator('article.order-line');
    await expect(detailLines).toHaveCount(2);
    await expect(detailLines.nth(0)).toContainText('Corvalex 500');
    await expect(detailLines.nth(0).locator('.price-line')).toHaveText(/₹\s*200\s*180\.00/);
    await expect(detailLines.nth(0).locator('.total')).toHaveText('Total: ₹ 360.00');
    await expect(detailLines.nth(1).locator('.price-line')).toHaveText(/^₹\s*85\.5$/);
    await expect(detailLines.nth(1).locator('.quantity')).toHaveText('Qty: 3');
    await settled(page, 'order-detail');

    expect(await orderCount(server)).toBe(before + 1);
  });

  test('an order whose answer was lost is placed once when sent again', async ({ page, server }) => {
    const before = await orderCount(server);
    await signIn(page, server);
    await openProducts(page);
    await card(page, 'Neurovit Forte').getByPlaceholder('Quantity').fill('4');
    await topScreen(page, 'product-list-page').getByRole('button', { name: 'Add To Cart' }).click();
    await pressAlertButton(page, 'Product Added Successfully!', 'OK');
    await topScreen(page, 'product-list-page').locator('.cart-button').click();
    const cart = topScreen(page, 'cart-page');
    await expect(cart.locator('.place-order')).toHaveText(/₹ \(939\.96\) Place Order/);

    const keys: string[] = [];
    let lost = 0;
    await page.route('**/api/v1/orders', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      keys.push(route.request().headers()['idempotency-key']);
      if (lost === 0) {
        lost++;
        await route.fetch(); // the server gets it and places the order; the phone never hears back
        return route.abort('connectionreset');
      }
      return route.continue();
    });

    await cart.locator('.place-order').click();
    await pressAlertButton(page, 'Confirm Submit', 'Yes');
    await expect(page.locator('ion-toast')).toHaveText(FAILED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(cart.locator('article.cart-line')).toHaveCount(1);
    await settled(page, 'order-failed');

    await cart.locator('.place-order').click();
    await pressAlertButton(page, 'Confirm Submit', 'Yes');
    await expect(alert(page).filter({ hasText: 'Order Submitted' })).toBeVisible();

    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(await orderCount(server)).toBe(before + 1);
  });
});

test.describe('the product list and the cart', () => {
  test('a removed line stays removed after a restart; an earlier selection with an empty field is not appended', async ({ page, server }) => {
    await signIn(page, server);
    await openProducts(page);
    await card(page, 'Corvalex 500').getByPlaceholder('Quantity').fill('1');
    await card(page, 'Pressolin 5').getByPlaceholder('Quantity').fill('2');
    await topScreen(page, 'product-list-page').getByRole('button', { name: 'Add To Cart' }).click();
    await pressAlertButton(page, 'Product Added Successfully!', 'OK');
    await topScreen(page, 'product-list-page').locator('.cart-button').click();
    const cart = topScreen(page, 'cart-page');
    await cart.locator('article.cart-line', { hasText: 'Corvalex 500' }).getByRole('button', { name: 'Remove' }).click();
    await expect(cart.locator('article.cart-line')).toHaveCount(1);

    // Back on the list, the removed product's field is emptied: "Add To Cart" must not bring it back.
    await cart.locator('ion-back-button').click();
    await expect(topScreen(page, 'product-list-page').locator('.cart-badge')).toHaveText('1');
    await card(page, 'Corvalex 500').getByPlaceholder('Quantity').fill('');
    await topScreen(page, 'product-list-page').getByRole('button', { name: 'Add To Cart' }).click();
    await pressAlertButton(page, 'Product Added Successfully!', 'OK');
    await expect(topScreen(page, 'product-list-page').locator('.cart-badge')).toHaveText('1');

    await page.reload();
    await expect(topScreen(page, 'home-page').locator('.home-cart-badge')).toHaveText('1');
  });

  test('without the discounts answer the list shows plain prices and the lines charge them', async ({ page, server }) => {
    await signIn(page, server);
    await page.route('**/api/v1/discounts/forDoctor/*', (route) => route.abort('connectionrefused'));
    await openProducts(page);
    await expect(card(page, 'Corvalex 500').locator('.price-line')).toHaveText(/^₹\s*200$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await card(page, 'Corvalex 500').getByPlaceholder('Quantity').fill('2');
    await topScreen(page, 'product-list-page').getByRole('button', { name: 'Add To Cart' }).click();
    await pressAlertButton(page, 'Product Added Successfully!', 'OK');
    await topScreen(page, 'product-list-page').locator('.cart-button').click();
    const line = topScreen(page, 'cart-page').locator('article.cart-line');
    await expect(line.locator('.price-line')).toHaveText(/^₹\s*200$/);
    await expect(line.locator('.total')).toHaveText(/₹ 400\.00/);
  });

  test('a picture opens full screen; the back button leaves it open, its own close button closes it', async ({ page, server }) => {
    await signIn(page, server);
    await openProducts(page);
    const viewerChunks: string[] = [];
    page.on('request', (request) => {
      if (/photoswipe/i.test(request.url())) viewerChunks.push(request.url());
    });
    await card(page, 'Corvalex 500').locator('img.card-picture').click();
    const viewer = page.locator('.pswp');
    await expect(viewer).toBeVisible();
    expect(viewerChunks.length).toBeGreaterThan(0);
    await expect(viewer.locator('img.pswp__img')).toHaveAttribute('src', /\/media\/products\/p1\.png$/);
    await settled(page, 'picture-viewer');

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-toast')).toHaveText('Press again to exit');
    await page.keyboard.press('Escape');
    await expect(viewer).toBeVisible();
    await settled(page, 'picture-viewer-back');

    await viewer.locator('.pswp__button--close').click();
    await expect(viewer).toHaveCount(0);
    await expect(card(page, 'Corvalex 500')).toBeVisible();
  });

  test('an empty order history shows its card', async ({ page, server }) => {
    await signIn(page, server);
    const asked: string[] = [];
    await page.route('**/api/v1/orders?*', (route) => {
      asked.push(new URL(route.request().url()).search);
      return route.fulfill({ json: { orders: [] } });
    });
    await topScreen(page, 'home-page').locator('.home-tile', { hasText: 'Orders' }).click();
    const orders = topScreen(page, 'order-list-page');
    await expect(orders.locator('ion-title')).toHaveText('Orders');
    await expect(orders.locator('not-found')).toHaveAttribute('text', 'No Orders Found');
    await expect(orders.locator('not-found')).toBeVisible();
    expect(asked).toEqual(['?page=1&length=50']);
    await expect(orders.locator('.order-row')).toHaveCount(0);
    await settled(page, 'orders-empty');
  });
});
