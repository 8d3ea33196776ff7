/*
 * Checks the product list's search: what it matches, what it shows when nothing matches, and that
 * quantities typed into cards outlive the filtering. Both tests open the list through one helper,
 * which waits for the list to settle. The first test then builds up state step by step, so its
 * order matters: quantities typed under different searches are added to the cart together at the
 * end.
 */
import { test, expect, shot } from './fixtures';
import { answerOnlyOriginal } from './original-resources';
import type { App } from './pages';

async function openProducts(app: App): Promise<number> {
  await app.open('Products', app.products);
  await expect(app.products.card('Corvalex 500').root).toBeVisible();
  // The count below is read once, without retrying, so the list has to be ready first.
  await expect(app.overlays.busy).toHaveCount(0);
  return app.products.cards.count();
}

test.describe('search in the product list', () => {
  test('filters as the doctor types, keeps typed quantities, says when nothing matches and clears', async ({
    page,
    app,
    server,
  }) => {
    await app.signIn(server);
    const all = await openProducts(app);
    const { products } = app;

    await products.card('Corvalex 500').quantityField.fill('2');
    // Case and accents do not count, and every word must match: name or description.
    await products.search.pressSequentially('PARACÉTAMOL 500');
    // The name gives only "500"; the other word has to be found in the description.
    await expect(products.cards).toHaveCount(1);
    await expect(products.card('Corvalex 500').quantityField).toHaveValue('2');
    await app.transitionsOver();
    await shot(page, 'search-match');

    // The words may stand in any order, and "cough" is not part of the product's name.
    await products.search.fill('syrup cough');
    await expect(products.card('Respiclear Syrup').root).toBeVisible();
    await expect(products.cards).toHaveCount(1);
    await products.card('Respiclear Syrup').quantityField.fill('3');

    await products.search.fill('no such medicine');
    await expect(products.noMatch).toBeVisible();
    await expect(products.cards).toHaveCount(0);
    await shot(page, 'search-no-match');

    await products.clearSearch.click();
    await expect(products.search).toHaveValue('');
    await expect(products.noMatch).toHaveCount(0);
    // The cards come back after the clearing, so the count is repeated until it reaches the one
    // read at the start.
    await expect.poll(() => products.cards.count()).toBe(all);
    await expect(products.card('Corvalex 500').quantityField).toHaveValue('2');
    await expect(products.card('Respiclear Syrup').quantityField).toHaveValue('3');

    // One press adds what was typed under both searches: 2 and 3 pieces, which the badge counts as
    // 2 products.
    await products.addToCart.click();
    await app.overlays.press('Product Added Successfully!', 'OK');
    await expect(products.cartCount).toHaveText('2');
  });

  test('against a server with only the original resources', async ({ page, app, server }) => {
    const refused = await answerOnlyOriginal(page);
    await app.signIn(server);
    await openProducts(app);
    await app.products.search.fill('gluco');
    await expect(app.products.cards).toHaveCount(1);
    await expect(app.products.card('Glucorin SR').root).toBeVisible();
    expect(refused).toEqual([]);
  });
});
