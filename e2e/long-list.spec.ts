import type { Locator, Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';

/** Products added to the reference catalogue: several groups of blocks, most of them far from the top. */
const EXTRA = 1500;
const LAST = `Long list item ${EXTRA}`;

/** Answers the catalogue download with the reference catalogue and `EXTRA` more products after it. */
async function longCatalogue(page: Page): Promise<void> {
  await page.route(/\/api\/v1\/masters(\?|$)/, async (route) => {
    const real = await route.fetch();
    const body = (await real.json()) as { products: Record<string, unknown>[] };
    const model = body.products[0];
    for (let i = 1; i <= EXTRA; i++) {
      const id = 900000 + i;
      body.products.push({
        ...model,
        id,
        name: `Long list item ${i}`,
        description: `Number ${i} of the long list`,
        prices: [{ id, value: 10 + (i % 7), product_id: id }],
      });
    }
    await route.fulfill({ status: real.status(), contentType: 'application/json', body: JSON.stringify(body) });
  });
}

interface Scrolled {
  top: number;
  height: number;
  client: number;
}

/** Scrolls the list to a fraction of its height; hands back where it stands. */
async function scrollTo(content: Locator, fraction: number): Promise<Scrolled> {
  return content.evaluate(async (element, at) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return { top: scroller.scrollTop, height: scroller.scrollHeight, client: scroller.clientHeight };
  }, fraction);
}

/** The names of the cards inside the visible part of the list. */
async function cardsInView(content: Locator): Promise<string[]> {
  return content.evaluate((element) => {
    const view = element.getBoundingClientRect();
    return [...element.querySelectorAll('.product-card')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom && box.height > 0;
      })
      .map((card) => card.querySelector('h2')?.textContent?.trim() ?? '');
  });
}

test.describe('a long product list', () => {
  test('every part can be scrolled to and shows its cards, with a steady scroll bar and kept quantities', async ({
    page,
    app,
    server,
  }) => {
    await longCatalogue(page);
    await app.signIn(server);
    await app.open('Products', app.products);
    const { products } = app;
    await expect(products.cardAt(0).root).toBeVisible();
    await expect(app.overlays.busy).toHaveCount(0);
    const content = products.root.locator('ion-content');
    const start = await scrollTo(content, 0);

    // Anywhere in the list, the visible part holds cards once it has been drawn: no blank stretch.
    for (const fraction of [0.5, 0.13, 0.87, 0.31, 1]) {
      const at = await scrollTo(content, fraction);
      await expect.poll(() => cardsInView(content), `cards in view at ${fraction}`).not.toEqual([]);
      // Far blocks hold the room of their cards: drawing them moves the end of the list by a few cards at most.
      expect(Math.abs(at.height - start.height), `scroll height at ${fraction}`).toBeLessThan(start.height * 0.1);
      if (fraction === 0.5) await shot(page, 'long-list-middle');
    }

    // The last card, its quantity kept across a trip to the top, and the cart it fills.
    await expect.poll(async () => (await scrollTo(content, 1), cardsInView(content))).toContain(LAST);
    await products.card(LAST).quantityField.fill('7');
    await scrollTo(content, 0);
    await expect(products.cardAt(0).root).toBeInViewport();
    await expect.poll(async () => (await scrollTo(content, 1), cardsInView(content))).toContain(LAST);
    await expect(products.card(LAST).quantityField).toHaveValue('7');
    await products.addToCart.click();
    await app.overlays.press('Product Added Successfully!', 'OK');
    await expect(products.cartCount).toHaveText('1');
    await expect(products.card(LAST).inCart).toHaveText('In cart: 7');

    // A search far into the list finds it and shows it at the top.
    await products.search.fill(`item ${EXTRA}`);
    await expect(products.cards).toHaveCount(1);
    await expect(products.card(LAST).root).toBeInViewport();
    await expect(products.card(LAST).quantityField).toHaveValue('7');

    // Hundreds of matches are drawn as the whole list is, on the way down to the last of them.
    await products.search.fill('item 1');
    await expect(products.cardAt(0).root).toBeInViewport();
    for (const fraction of [0.5, 1]) {
      await scrollTo(content, fraction);
      await expect.poll(() => cardsInView(content), `matches in view at ${fraction}`).not.toEqual([]);
    }
    await expect.poll(async () => (await scrollTo(content, 1), cardsInView(content))).toContain(LAST);
  });

  // A list that has stood still, then shows a part never drawn (a jump, a taller window), draws it.
  const moves: { name: string; move: (page: Page, content: Locator) => Promise<unknown>; expectDrawn: number }[] = [
    { name: 'a jump to the middle', move: (_page, content) => scrollTo(content, 0.5), expectDrawn: -1 },
    { name: 'a taller window', move: (page) => page.setViewportSize({ width: 390, height: 4200 }), expectDrawn: 24 },
  ];
  for (const { name, move, expectDrawn } of moves) {
    test(`after a rest, ${name} shows cards where there were none`, async ({ page, app, server }) => {
      await longCatalogue(page);
      await page.clock.install();
      await app.signIn(server);
      await app.open('Products', app.products);
      const { products } = app;
      await expect(products.cardAt(0).root).toBeVisible();
      const content = products.root.locator('ion-content');
      // A rest: whatever the list had set to run later has run, and the page is still.
      await page.clock.runFor(1500);
      await settled(page);
      await move(page, content);
      if (expectDrawn >= 0) await expect(products.cardAt(expectDrawn).root).toBeInViewport();
      else await expect.poll(() => cardsInView(content)).not.toEqual([]);
    });
  }
});
