/*
 * Checks that the app keeps working when every request fails after the home screen has painted.
 * Each run signs in, waits for background fetching to end, then refuses all further requests and
 * walks through the screens with one failed order on the way. The wait must come before the block,
 * since code not loaded by then could no longer arrive.
 */
import type { Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';

const ORDER_FAILED = 'The order could not be placed. Please try again.';

/** Waits until the page has fetched nothing new for a second: the code fetched in the background is in. */
async function fetchesSettled(page: Page): Promise<void> {
  // No count equals -1, so the first poll starts the clock.
  let last = -1;
  let since = Date.now();
  await expect
    .poll(
      async () => {
        const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
        if (count !== last) {
          last = count;
          since = Date.now();
        }
        // A new entry restarts the second: if the count last rises at the 600 ms poll, the answer
        // turns true around 1600 ms.
        return Date.now() - since >= 1000;
      },
      { timeout: 20_000, intervals: [200] },
    )
    .toBe(true);
}

test.describe('the server gone once the home screen has painted', () => {
  for (const size of [
    { name: '390x844', width: 390, height: 844 },
    { name: '320x568', width: 320, height: 568 },
  ]) {
    test(`every screen still opens and a failed order says so (${size.name})`, async ({ page, app, server }) => {
      const { home, products, cart, orders, chat, overlays } = app;
      await page.setViewportSize(size);
      await app.signIn(server);
      await app.transitionsOver();
      await fetchesSettled(page);

      // Counts what the block catches, so the final check can tell a refused server from one that
      // was never asked.
      let refused = 0;
      await page.route('**/*', (route) => {
        refused++;
        return route.abort('connectionrefused');
      });

      // The product list comes from the stored catalogue.
      await home.tile('Products').click();
      await products.expectShown();
      await expect(products.cards.first()).toBeVisible();
      await products.cardAt(0).quantityField.fill('2');
      await products.addToCart.click();
      await overlays.press('Product Added Successfully!', 'OK');

      await products.cartButton.click();
      await cart.expectShown();
      await expect(cart.lines).toHaveCount(1);
      await cart.placeOrder.click();
      await overlays.press('Do you want to Place Order ?', 'Yes');
      await expect(overlays.toast).toHaveText(ORDER_FAILED);
      await overlays.expectNotBusy();
      // A failed order leaves the cart as it was, ready to be sent again.
      await expect(cart.lines).toHaveCount(1);
      await shot(page, `offline-order-failed-${size.name}`);

      // The other screens open too.
      await cart.back();
      await products.back();
      await app.open('Orders', orders);
      await orders.back();
      await app.open('Chat', chat);
      await overlays.expectNotBusy();
      expect(refused, 'the server was asked and refused').toBeGreaterThan(0);
    });
  }
});
