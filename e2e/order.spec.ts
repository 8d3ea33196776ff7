/*
 * Takes the demo doctor from the product list through the cart to a placed order and its history,
 * comparing the screens and the posted body with what the server itself reports. The helpers log
 * in to the server's API on their own, apart from the app in the browser, and order counts are
 * compared before and after instead of with fixed numbers. Where a test needs a lost, refused or
 * empty answer, it routes that request before the step that sends it. Screenshots go through
 * settled, so that they are taken at rest.
 */
import type { Page, Request } from '@playwright/test';
import type { ProductAnswer } from '@velmora/core/app-api';
import { format } from 'date-fns';
import { test, expect, shot, type ReferenceServer } from './fixtures';
import type { App } from './pages';

const FAILED = 'The order could not be placed. Please try again.';

type ServerProduct = ProductAnswer;

/** Waits for page transitions to end and the pictures in view to load, so a screenshot shows the screen at rest. */
async function settled(page: Page, name: string): Promise<void> {
  // Animations that repeat forever, such as a spinner's, are let through: they never finish, and
  // waiting for them would run into the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')]
      .filter((img) => {
        // Only pictures that overlap the window vertically count, as one further down may not load
        // until it is scrolled to. In a window 800 high, a top of 790 is in view and a top of 800
        // is not. `complete` is also true for a picture that failed, so a broken one does not
        // block the wait.
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      })
      .every((img) => img.complete),
  );
  await shot(page, name);
}

async function openProducts(app: App): Promise<void> {
  await app.open('Products', app.products);
  // The first screen to appear may still lack its products; a visible card shows that the list has
  // been filled.
  await expect(app.products.card('Corvalex 500').root).toBeVisible();
}

/** Fills the quantities, adds them to the cart and closes the confirmation. */
async function addToCart(app: App, quantities: Record<string, string>): Promise<void> {
  for (const [product, quantity] of Object.entries(quantities)) {
    await app.products.card(product).quantityField.fill(quantity);
  }
  // One tap adds every filled field, so all quantities are typed before it.
  await app.products.addToCart.click();
  await app.overlays.press('Product Added Successfully!', 'OK');
}

/** A line of the order body exactly as the server must receive it, members in order. */
function expectedLine(p: ServerProduct, quantity: unknown, discount_amount: unknown, discount_id: unknown) {
  // The test compares JSON text, so the order of members built here is part of what is asserted:
  // image and prices come after brand_id, and only if the product has them. A member that is
  // undefined disappears from the text.
  const product: Record<string, unknown> = {
    selected: false,
    id: p.id,
    name: p.name,
    description: p.description,
    brand_id: p.brand_id,
  };
  if (p.image)
    product.image = { id: p.image.id, url: p.image.url, ...(p.image.card_url ? { card_url: p.image.card_url } : {}) };
  // Each price is reduced to three members, so anything more the server sends with a price must
  // not return in the order.
  if (p.prices)
    product.prices = p.prices.map((price) => ({ id: price.id, value: price.value, product_id: price.product_id }));
  // `unit_price` is the first list price before the discount, which travels separately: 200 with a
  // discount of 20, not 180. A product without `prices` yields no unit price, while an empty
  // `prices` array would throw here.
  return { quantity, unit_price: p.prices?.[0].value, discount_amount, product_id: p.id, product, discount_id };
}

async function orderCount(server: ReferenceServer): Promise<number> {
  const token = await server.login(server.demo);
  // Counts one page of at most 50 orders, so a comparison with `before + 1` needs fewer than 50
  // orders to start with.
  const answer = await server.api('GET', 'orders?page=1&length=50', undefined, token);
  return (answer.body as { orders: unknown[] }).orders.length;
}

async function catalogue(server: ReferenceServer): Promise<Map<string, ServerProduct>> {
  const token = await server.login(server.demo);
  const masters = await server.api('GET', 'masters', undefined, token);
  const products = (masters.body as { products: ServerProduct[] }).products;
  // Keyed by name, because the tests address products by the name on their card. If two shared a
  // name, the later one would win.
  return new Map(products.map((p) => [p.name, p]));
}

test.describe('the road of one order', () => {
  test('products with the server discounts, the cart, the order and its history', async ({ page, app, server }) => {
    const { products: list, cart, home, orders, order, overlays } = app;
    const products = await catalogue(server);
    const before = await orderCount(server);
    await app.signIn(server);
    await openProducts(app);

    // Prices as the server grants them: the first matching discount decides.
    await expect(list.card('Corvalex 500').price).toHaveText(/₹\s*200\s*180\.00/);
    await expect(list.card('Corvalex 500').listPrice).toHaveCSS('color', 'rgb(231, 76, 60)');
    await expect(list.card('Corvalex 500').netPrice).toHaveCSS('color', 'rgb(46, 204, 113)');
    await expect(list.card('Glucorin SR').price).toHaveText(/₹\s*120\s*105\.00/);
    // No discount applies here: the anchored pattern admits a single price, with no net price
    // after it. The list price appears as 85.5, without the second decimal that net prices carry.
    await expect(list.card('Amoxira 250').price).toHaveText(/^₹\s*85\.5$/);
    await expect(list.card('Amoxira 250').listPrice).toHaveCount(0);
    await expect(list.cartCount).toHaveText('0');
    await settled(page, 'products');

    await list.card('Corvalex 500').quantityField.fill('2');
    await list.card('Amoxira 250').quantityField.fill('3');
    await list.card('Glucorin SR').quantityField.fill('1');
    // Enter in a field sends nothing and leaves the screen as it is.
    const url = page.url();
    await list.card('Glucorin SR').quantityField.press('Enter');
    await expect(list.card('Corvalex 500').quantityField).toHaveValue('2');
    expect(page.url()).toBe(url);
    await list.addToCart.click();
    await expect(overlays.dialog('Product Added Successfully!')).toBeVisible();
    await settled(page, 'products-added');
    await overlays.press('Product Added Successfully!', 'OK');
    // The badge counts lines, not pieces: 2 + 3 + 1 pieces of three products make 3.
    await expect(list.cartCount).toHaveText('3');

    await list.cartButton.click();
    await expect(cart.title).toHaveText('Cart');
    await expect(cart.lines).toHaveCount(3);
    await expect(cart.line(0).price).toHaveText(/₹\s*200\s*180\.00/);
    await expect(cart.line(0).quantityField).toHaveValue('2');
    // Each total is quantity times net price: 2 × 180 = 360.00, 3 × 85.5 = 256.50 and 1 × 105 =
    // 105.00, together the 721.50 on the button.
    await expect(cart.line(0).total).toHaveText(/Total\s*₹ 360\.00/);
    await expect(cart.line(1).total).toHaveText(/₹ 256\.50/);
    await expect(cart.line(2).total).toHaveText(/₹ 105\.00/);
    await expect(cart.placeOrder).toHaveAccessibleName(/₹ \(721\.50\) Place Order/);
    await settled(page, 'cart');

    await cart.line(2).removeButton.click();
    await expect(cart.lines).toHaveCount(2);
    // 721.50 less the removed line's 105.00.
    await expect(cart.placeOrder).toHaveAccessibleName(/₹ \(616\.50\) Place Order/);

    const posted: Request[] = [];
    // Listening starts before the tap so that no request is missed. The method and the exact
    // ending leave out reads of the order list, whose address carries a query.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/orders')) posted.push(request);
    });
    await cart.placeOrder.click();
    await expect(overlays.dialog('Do you want to Place Order ?')).toBeVisible();
    await settled(page, 'cart-confirm');
    await overlays.press('Confirm Submit', 'Yes');
    const submitted = overlays.dialog('Order Submitted');
    await expect(submitted).toContainText('Your order is successfully submitted.');
    // The cart must be empty as soon as the order is accepted, while the dialog is still open.
    await expect(cart.empty).toBeVisible();
    await expect(cart.placeOrder).toHaveAccessibleName(/₹ \(0\.00\) Place Order/);
    await settled(page, 'order-submitted');

    // Exactly the cart as shown, members in order, the quantities as typed.
    expect(posted).toHaveLength(1);
    // A request without a body becomes an empty string, which makes JSON.parse below fail the
    // test.
    const body = posted[0].postData() ?? '';
    const expected = {
      items: [
        expectedLine(products.get('Corvalex 500')!, '2', 20, 1),
        expectedLine(products.get('Amoxira 250')!, '3', 0, null),
      ],
    };
    // Parsing and writing the body again evens out whitespace but keeps the order of members,
    // which toEqual would ignore. Quantities stay strings as typed ('2', '3'), while the discount
    // is a number: 20 with id 1, or 0 with null where none applies.
    expect(JSON.stringify(JSON.parse(body))).toBe(JSON.stringify(expected));
    expect(posted[0].headers()['idempotency-key']).toBeTruthy();

    await overlays.press('Order Submitted', 'Go to Home');
    await expect(home.cartCount).toHaveText('0');

    await home.tile('Orders').click();
    // Taken from the test runner's clock, so runner and browser must agree on the date.
    const today = format(new Date(), 'dd, MMM yyyy');
    await expect(orders.rows).toHaveCount(before + 1);
    // The new order is picked out by its total: 360.00 + 256.50.
    const placed = orders.row('₹ 616.50');
    await expect(orders.dateOf(placed)).toHaveText(today);
    await settled(page, 'orders');

    await placed.click();
    await expect(order.title).toHaveText(`Order (${today})`);
    await expect(order.lines).toHaveCount(2);
    await expect(order.line(0).root).toContainText('Corvalex 500');
    await expect(order.line(0).price).toHaveText(/₹\s*200\s*180\.00/);
    await expect(order.line(0).total).toHaveText('Total: ₹ 360.00');
    await expect(order.line(1).price).toHaveText(/^₹\s*85\.5$/);
    await expect(order.line(1).quantity).toHaveText('Qty: 3');
    await settled(page, 'order-detail');

    // Asks the server again, so the result does not rest on the app's own list.
    expect(await orderCount(server)).toBe(before + 1);
  });

  test('an order whose answer was lost is placed once when sent again', async ({ page, app, server }) => {
    const { cart, overlays } = app;
    const before = await orderCount(server);
    await app.signIn(server);
    await openProducts(app);
    await addToCart(app, { 'Neurovit Forte': '4' });
    await app.products.cartButton.click();
    // Four pieces at 234.99 each.
    await expect(cart.placeOrder).toHaveAccessibleName(/₹ \(939\.96\) Place Order/);

    const keys: string[] = [];
    let lost = 0;
    await page.route('**/api/v1/orders', async (route) => {
      // Only the placing of an order is interfered with; any other method on this address passes
      // through.
      if (route.request().method() !== 'POST') return route.continue();
      // Recorded for every attempt, including the one whose answer is lost, so that the two keys
      // can be compared.
      keys.push(route.request().headers()['idempotency-key']);
      // Only the first attempt loses its answer. The second goes through to the server, which by
      // then already holds the order.
      if (lost === 0) {
        lost++;
        await route.fetch(); // the server gets it and places the order; the phone never hears back
        return route.abort('connectionreset');
      }
      return route.continue();
    });

    await cart.placeOrder.click();
    await overlays.press('Confirm Submit', 'Yes');
    await expect(overlays.toast).toHaveText(FAILED);
    await expect(overlays.busy).toHaveCount(0);
    // The line must survive the failure, or there would be nothing left to send again.
    await expect(cart.lines).toHaveCount(1);
    await settled(page, 'order-failed');

    await cart.placeOrder.click();
    await overlays.press('Confirm Submit', 'Yes');
    await expect(overlays.dialog('Order Submitted')).toBeVisible();

    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    // The repeated key marks both requests as the same order: two were sent, yet the server's
    // count rises by one.
    expect(keys[1]).toBe(keys[0]);
    expect(await orderCount(server)).toBe(before + 1);
  });
});

test.describe('the product list and the cart', () => {
  test('a removed line stays removed after a restart; an earlier selection with an empty field is not appended', async ({
    page,
    app,
    server,
  }) => {
    const { products: list, cart } = app;
    await app.signIn(server);
    await openProducts(app);
    // Two products, so that one line is left after the removal and the later counts of 1 mean
    // something.
    await addToCart(app, { 'Corvalex 500': '1', 'Pressolin 5': '2' });
    await list.cartButton.click();
    await cart.lineOf('Corvalex 500').removeButton.click();
    await expect(cart.lines).toHaveCount(1);

    // Back on the list, the removed product's field is emptied: "Add To Cart" must not bring it back.
    await cart.backButton.click();
    await expect(list.cartCount).toHaveText('1');
    await list.card('Corvalex 500').quantityField.fill('');
    // This product is still in the cart. With both fields empty there is nothing to add, so the
    // tap must bring the prompt and leave the count at 1.
    await list.card('Pressolin 5').quantityField.fill('');
    await list.addToCart.click();
    await app.overlays.press('Enter a quantity first.', 'OK');
    await expect(list.cartCount).toHaveText('1');

    // The reload stands for the restart: the app has to come back signed in, with the cart it had
    // stored.
    await page.reload();
    await expect(app.home.cartCount).toHaveText('1');
  });

  test('without the discounts answer the list shows plain prices and the lines charge them', async ({
    page,
    app,
    server,
  }) => {
    const { products: list, cart } = app;
    await app.signIn(server);
    // Set before the product list opens, so that the list has to do without discounts.
    await page.route('**/api/v1/discounts/forDoctor/*', (route) => route.abort('connectionrefused'));
    await openProducts(app);
    await expect(list.card('Corvalex 500').price).toHaveText(/^₹\s*200$/);
    await expect(list.discountNotice).toBeVisible();
    await expect(app.overlays.busy).toHaveCount(0);
    await addToCart(app, { 'Corvalex 500': '2' });
    await list.cartButton.click();
    const line = cart.line(0);
    await expect(line.price).toHaveText(/^₹\s*200$/);
    // 2 × 200, with no discount taken off.
    await expect(line.total).toHaveText(/₹ 400\.00/);
  });

  test('a picture opens full screen; the back button leaves it open, its own close button closes it', async ({
    page,
    app,
    server,
  }) => {
    const { products: list, overlays } = app;
    // The viewer's code is not part of the start: it is fetched once the home screen has painted.
    const viewerChunks: string[] = [];
    // Sign-in is written out step by step in this test, so that the listener is in place before
    // the first load and the list can be checked while the login screen still shows.
    page.on('request', (request) => {
      if (/picture-viewer/i.test(request.url())) viewerChunks.push(request.url());
    });
    await page.goto('/');
    await app.login.expectShown();
    await app.login.fill(server.demo);
    expect(viewerChunks).toEqual([]);
    await app.login.loginButton.click();
    await app.home.expectShown({ timeout: 20_000 });
    // Polled, because the fetch comes some time after the home screen is shown.
    await expect.poll(() => viewerChunks.length).toBeGreaterThan(0);
    await openProducts(app);
    // The card shows the picture at its own size, the viewer at the viewer's.
    const cardPicture = list.card('Corvalex 500').picture;
    await expect(cardPicture).toHaveAttribute('src', /\/media\/products\/p1-card\.webp$/);
    // The natural size is 0 by 0 until the picture has loaded, hence the poll.
    await expect
      .poll(() => cardPicture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([216, 216]);
    const served = await page.request.get((await cardPicture.getAttribute('src'))!);
    expect(served.headers()['content-type']).toBe('image/webp');
    await cardPicture.click();
    const viewer = overlays.imageViewer;
    await expect(viewer).toBeVisible();
    // The full picture, p1.webp, not the card's p1-card.webp.
    await expect(overlays.viewedPicture).toHaveAttribute('src', /\/media\/products\/p1\.webp$/);
    await settled(page, 'picture-viewer');

    // The back button only brings up the exit toast, and Escape does nothing to the viewer either;
    // both are tried before its own button.
    await overlays.pressBack();
    await expect(overlays.toast).toHaveText('Press again to exit');
    await page.keyboard.press('Escape');
    await expect(viewer).toBeVisible();
    await settled(page, 'picture-viewer-back');

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(list.card('Corvalex 500').root).toBeVisible();
  });

  test('a pinch enlarges the open picture; a tap zooms it back out, the next tap closes it', async ({
    page,
    app,
    server,
  }) => {
    const { products: list, overlays } = app;
    await app.signIn(server);
    await openProducts(app);
    const card = list.card('Corvalex 500');
    await card.picture.click();
    const picture = overlays.viewedPicture;
    await expect(picture).toBeVisible();
    // Measuring during the opening animation could catch a scale on its way to 1.
    await app.transitionsOver();
    // The matrix's `a` is the horizontal scale: 1 when the picture has no transform, 2.5 for
    // matrix(2.5, 0, 0, 2.5, 0, 0). Only the picture's own transform is read, not that of the
    // elements around it.
    const scale = () => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
    expect(await scale()).toBeCloseTo(1);

    // Measured before the pinch; the same point then serves for the gesture and for both taps.
    const box = (await picture.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's touchscreen only taps, so the pinch goes through the DevTools protocol, which
    // ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', { ...centre, scaleFactor: 2.5, gestureSourceType: 'touch' });
    // Any clear enlargement will do; the exact factor of the gesture is not asserted.
    await expect.poll(scale).toBeGreaterThan(1.5);
    await settled(page, 'picture-viewer-zoomed');

    await page.touchscreen.tap(centre.x, centre.y);
    // The second tap waits until the zoom is back at 1, as a tap on an enlarged picture only zooms
    // out.
    await expect.poll(scale).toBeCloseTo(1);
    await expect(overlays.imageViewer).toBeVisible();
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(overlays.imageViewer).toHaveCount(0);
    await expect(card.root).toBeVisible();
  });

  test('an empty order history shows its card', async ({ page, app, server }) => {
    const { orders } = app;
    await app.signIn(server);
    const asked: string[] = [];
    // Routed after sign-in, so requests made until then are not in the list. The empty answer is
    // made up here, whatever orders the demo doctor has.
    await page.route('**/api/v1/orders?*', (route) => {
      asked.push(new URL(route.request().url()).search);
      return route.fulfill({ json: { orders: [] } });
    });
    await app.home.tile('Orders').click();
    await expect(orders.title).toHaveText('Orders');
    await expect(orders.empty).toBeVisible();
    // Exactly one request, for the first page of 50: an empty answer must not lead to a second
    // one.
    expect(asked).toEqual(['?page=1&length=50']);
    await expect(orders.rows).toHaveCount(0);
    await settled(page, 'orders-empty');
  });
});
