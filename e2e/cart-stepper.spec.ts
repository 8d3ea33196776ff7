/*
 * Walks through the cart in a real browser: products are added with quantities, then lines are
 * stepped, typed over, removed and restored. Totals are checked right after each change, and page
 * reloads show whether the change was stored and not just displayed. The last test runs the same
 * kind of flow while the server side is limited by answerOnlyOriginal, up to a submitted order.
 */
import { test, expect, shot } from './fixtures';
import { answerOnlyOriginal } from './original-resources';
import type { App } from './pages';

/**
 * Fills the quantity fields of several products first and adds them with a single click, then
 * closes the confirmation, which would otherwise cover the page. It leaves the app on the product
 * list.
 */
async function fillCart(app: App, quantities: Record<string, string>): Promise<void> {
  await app.open('Products', app.products);
  for (const [product, quantity] of Object.entries(quantities))
    await app.products.card(product).quantityField.fill(quantity);
  await app.products.addToCart.click();
  await app.overlays.press('Product Added Successfully!', 'OK');
}

test.describe('the cart can be adjusted', () => {
  test('the stepper changes line and cart totals at once and the change is kept', async ({ page, app, server }) => {
    await app.signIn(server);
    await fillCart(app, { 'Corvalex 500': '2', 'Glucorin SR': '1' });
    await expect(app.products.card('Corvalex 500').inCart).toHaveText('In cart: 2');
    // A product that was never added shows no cart label at all, not one reading 0.
    await expect(app.products.card('Amoxira 250').inCart).toHaveCount(0);
    await app.products.cartButton.click();
    const { cart } = app;
    const corvalex = cart.lineOf('Corvalex 500');
    const glucorin = cart.lineOf('Glucorin SR');

    await corvalex.more.click();
    await expect(corvalex.quantityField).toHaveValue('3');
    // Three pieces at 180.00 make 540.00. With one Glucorin SR at 105.00 the order button shows
    // 645.00.
    await expect(corvalex.total).toHaveText(/₹ 540\.00/);
    await expect(cart.placeOrder).toHaveAccessibleName(/₹ \(645\.00\) Place Order/);
    // At 1 the line cannot go lower: it goes only by "Remove".
    await expect(glucorin.less).toBeDisabled();

    await glucorin.quantityField.fill('4');
    // Four pieces at 105.00 make 420.00, and together with the 540.00 of the other line the order
    // comes to 960.00.
    await expect(glucorin.total).toHaveText(/₹ 420\.00/);
    // Not a whole number from 1: the line keeps what it had, and the field shows it once left.
    await glucorin.quantityField.fill('0');
    await glucorin.quantityField.blur();
    await expect(glucorin.quantityField).toHaveValue('4');
    await expect(cart.placeOrder).toHaveAccessibleName(/₹ \(960\.00\) Place Order/);
    await app.transitionsOver();
    await shot(page, 'cart-stepper');

    // Written: the product list and a relaunch see it.
    await cart.backButton.click();
    await expect(app.products.card('Glucorin SR').inCart).toHaveText('In cart: 4');
    await app.transitionsOver();
    await shot(page, 'product-in-cart');
    await page.reload();
    // A reload starts the app anew and lands on the home page with the sign-in still valid, so the
    // cart is reached from there. The longer timeout covers that start.
    await app.home.expectShown({ timeout: 20_000 });
    await app.home.cartButton.click();
    await expect(cart.lineOf('Corvalex 500').quantityField).toHaveValue('3');
    await expect(cart.lineOf('Glucorin SR').quantityField).toHaveValue('4');

    // Even a step followed at once by a reload is kept.
    await cart.lineOf('Glucorin SR').more.click();
    await page.reload();
    await app.home.expectShown({ timeout: 20_000 });
    await app.home.cartButton.click();
    await expect(cart.lineOf('Glucorin SR').quantityField).toHaveValue('5');
  });

  test('Remove shows "Removed" with Undo, which puts the line back', async ({ page, app, server }) => {
    await app.signIn(server);
    await fillCart(app, { 'Corvalex 500': '2', 'Amoxira 250': '1', 'Glucorin SR': '1' });
    await app.products.cartButton.click();
    const { cart, overlays } = app;
    await cart.lineOf('Amoxira 250').removeButton.click();
    await expect(cart.lines).toHaveCount(2);
    await expect(overlays.toast).toContainText('Removed');
    await app.transitionsOver();
    await shot(page, 'cart-removed-undo');
    await overlays.toastButton('Undo').click();
    await expect(cart.lines).toHaveCount(3);
    // Checks the place as well as the count: a line put back elsewhere in the list would fail
    // here.
    await expect(cart.line(1).name).toHaveText('Amoxira 250');

    // Unanswered, the removal stands once the toast is gone.
    await cart.lineOf('Glucorin SR').removeButton.click();
    await expect(overlays.toast).toHaveCount(0, { timeout: 8_000 });
    await expect(cart.lines).toHaveCount(2);
    await page.reload();
    await app.home.expectShown({ timeout: 20_000 });
    // The badge counts lines, not pieces: two Corvalex 500 and one Amoxira 250 are three pieces
    // but show as 2.
    await expect(app.home.cartCount).toHaveText('2');
  });

  test('against a server with only the original resources', async ({ app, server, page }) => {
    // Has to be in place before the sign-in, so that the requests made from the start of the
    // session are covered as well.
    const refused = await answerOnlyOriginal(page);
    await app.signIn(server);
    await fillCart(app, { 'Pressolin 5': '1' });
    await expect(app.products.card('Pressolin 5').inCart).toHaveText('In cart: 1');
    await app.products.cartButton.click();
    await app.cart.lineOf('Pressolin 5').more.click();
    // Two pieces at 64.25 make 128.50.
    await expect(app.cart.placeOrder).toHaveAccessibleName(/₹ \(128\.50\) Place Order/);
    await app.cart.placeOrder.click();
    await app.overlays.press('Do you want to Place Order ?', 'Yes');
    await expect(app.overlays.dialog('Order Submitted')).toBeVisible();
    // Compared only after the order went through, so the list covers every step from sign-in to
    // submission.
    expect(refused).toEqual([]);
  });
});
