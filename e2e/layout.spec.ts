/*
 * Measures the screens in a real browser: parts cut off or out of the window, the height of tap
 * targets, the gaps between product cards, the chat's scroll position and the keyboard's way
 * through the home tiles. The page objects bring a screen up, and the helpers then read its boxes
 * inside the page. expectNothingClipped resizes the page to each size in turn and leaves it at the
 * last, 320x568, so what a test measures afterwards is taken at the narrow width unless it sets
 * another size.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, shot, type ReferenceServer } from './fixtures';
import type { App } from './pages';

const ADMIN_ID = 2;
const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
];
/**
 * Taken by position, so the order of SIZES matters: the narrow size stays second.
 */
const NARROW = SIZES[1];

/** The smallest tap target of the test's look. */
function minTarget(): number {
  return test.info().project.name === 'ios' ? 44 : 48;
}

/**
 * The parts of `root` (shadow roots included) whose content their own box cuts off, or that reach out of the
 * window sideways. The slide show is left out: its slides wait beside the window by design.
 */
function clippedParts(root: Locator): Promise<string[]> {
  // This function runs inside the page, so it cannot use helpers or constants of the test file;
  // what it needs is defined within, and plain strings come back.
  return root.evaluate((top) => {
    const found: string[] = [];
    const describe = (el: Element) =>
      `${el.localName}.${String(el.className).trim().replace(/\s+/g, '.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const visit = (el: Element) => {
      if (el.localName === 'image-slides') return;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        const overflow = getComputedStyle(el).overflowX;
        // Visible overflow spills out without being cut, and auto or scroll content can be reached
        // by scrolling, which leaves values such as hidden and clip. Both widths are rounded to
        // whole pixels, hence the pixel of slack: 101 in 100 passes, 102 is reported.
        if (
          overflow !== 'visible' &&
          overflow !== 'auto' &&
          overflow !== 'scroll' &&
          el.scrollWidth > el.clientWidth + 1
        ) {
          found.push(`cut off: ${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
        }
        // Half a pixel is allowed for fractional layout: in a window 320 wide, a right edge at
        // 320.4 passes and 320.6 is reported.
        if (box.right > innerWidth + 0.5 || box.left < -0.5)
          found.push(`out of the window: ${describe(el)} (${box.left}..${box.right})`);
      }
      for (const child of el.children) visit(child);
      // `children` does not include the shadow tree, so that is walked separately; a closed shadow
      // root reads as null and is passed over.
      if (el.shadowRoot) for (const child of el.shadowRoot.children) visit(child);
    };
    visit(top);
    return found;
  });
}

/** Looks at a screen in both sizes: nothing clipped in either, and a screenshot of each. */
async function expectNothingClipped(app: App, root: Locator, name: string): Promise<void> {
  for (const size of SIZES) {
    await app.page.setViewportSize(size);
    await app.transitionsOver();
    await shot(app.page, `${name}-${size.name}`);
    expect(await clippedParts(root), `${name} at ${size.name}`).toEqual([]);
  }
}

async function expectTapTargets(targets: [string, Locator][]): Promise<void> {
  for (const [name, target] of targets) {
    // A box is read at once, with no wait: a screen just resized or redrawn must have laid the target out first.
    await expect(target, `${name} is laid out`).toBeVisible();
    const box = await target.boundingBox();
    expect(box, `${name} is laid out`).not.toBeNull();
    // The height alone is checked, against 43.5 on ios and 47.5 elsewhere; the half pixel covers
    // fractional layout.
    expect(box!.height, `${name} is tall enough to tap`).toBeGreaterThanOrEqual(minTarget() - 0.5);
  }
}

/** Fills the quantities on the product list, adds them and closes the confirmation. */
async function addToCart(app: App, quantities: Record<string, string>): Promise<void> {
  // Fills every field before the single tap, so the products go into the cart together and one
  // confirmation follows.
  for (const [product, quantity] of Object.entries(quantities)) {
    await app.products.card(product).quantityField.fill(quantity);
  }
  await app.products.addToCart.click();
  await app.overlays.press('Product Added Successfully!', 'OK');
}

async function writeMessages(server: ReferenceServer, count: number): Promise<void> {
  const token = await server.login(server.demo);
  for (let i = 1; i <= count; i++) {
    // Sent one after the other, so message `count` is the last written; a refusal, such as one
    // over the rate limit, fails the test at the message it hits.
    const answer = await server.api(
      'POST',
      'messages',
      { message: `Message ${i} of the day`, to_user_id: ADMIN_ID },
      token,
    );
    expect(answer.status).toBeLessThan(300);
  }
}

/** Presses Tab until `target` has the focus, at most `limit` times. */
async function tabTo(page: Page, target: Locator, limit = 20): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // Looks before pressing, so a target already focused costs no key. For focus inside a shadow
    // root document.activeElement names the host, so the target has to lie outside one. The last
    // press is judged by the expectation after the loop.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('layout', () => {
  test('the login and home screens: nothing clipped, tap targets, named icon buttons', async ({
    page,
    app,
    server,
  }) => {
    const { login, home, terms } = app;
    await page.goto('/');
    await login.expectShown();
    await expectNothingClipped(app, login.root, 'login');
    await page.setViewportSize(NARROW);
    await login.fill(server.demo);
    await expectTapTargets([
      ['Login', login.loginButton],
      ['the terms box', login.acceptTerms],
    ]);
    // The box's whole row takes the tap: its left end too.
    const box = (await login.acceptTerms.boundingBox())!;
    // The box is ticked at this point, so the click near its lower left corner must untick it and
    // the next, near the upper left, tick it again. Both use one measurement, so the row must not
    // move in between.
    await page.mouse.click(box.x + 2, box.y + box.height - 2);
    await expect(login.acceptTerms).not.toBeChecked();
    await page.mouse.click(box.x + 2, box.y + 2);
    await expect(login.acceptTerms).toBeChecked();

    await login.termsLink.click();
    await expect(terms.root).toBeVisible();
    await expect(terms.closeButton).toHaveAccessibleName(test.info().project.name === 'ios' ? 'Cancel' : 'Close');
    await expectTapTargets([['the terms close button', terms.closeButton]]);
    await terms.closeButton.click();
    await expect(terms.root).toHaveCount(0);

    await login.loginButton.click();
    await home.expectShown({ timeout: 20_000 });
    await expectNothingClipped(app, home.root, 'home');
    await expect(home.cartButton).toHaveAccessibleName('Cart');
    await expectTapTargets([['the home cart button', home.cartButton]]);
  });

  test('the product list and the cart with large amounts: nothing clipped, tap targets', async ({ app, server }) => {
    const { products, cart, orders, order, overlays } = app;
    await app.signIn(server);
    await app.open('Products', products);
    // As much as a line may order.
    await addToCart(app, { 'Insupen Needles': '100000', 'Corvalex 500': '100000' });
    await expectNothingClipped(app, products.root, 'products');
    await expect(products.cartButton).toHaveAccessibleName('Cart');
    await expectTapTargets([
      ['Add To Cart', products.addToCart],
      ['the product list cart button', products.cartButton],
      ['the product list back button', products.backButton],
    ]);

    await products.cartButton.click();
    await cart.expectShown();
    // 100000 pieces at 1050 make 105000000; with 100000 at 180, which is 18000000, the cart comes
    // to the 123000000 expected below.
    await expect(cart.lineOf('Insupen Needles').total).toContainText('105000000.00');
    await expectNothingClipped(app, cart.root, 'cart-large-amounts');
    await expect(cart.placeOrder).toHaveAccessibleName(/\(123000000\.00\) Place Order$/);
    await expectTapTargets([
      ['Remove', cart.line(0).removeButton],
      ['Place Order', cart.placeOrder],
      ['the cart back button', cart.backButton],
    ]);

    // An order as large as the server takes, in its history.
    await cart.line(0).removeButton.click();
    // After the first removal the remaining line moves up to index 0, so the same index is used
    // twice.
    await cart.line(0).removeButton.click();
    await expect(cart.lines).toHaveCount(0);
    await cart.back();
    // One piece less of each than before: 99999 x (1050 + 180) = 122998770.
    await addToCart(app, { 'Insupen Needles': '99999', 'Corvalex 500': '99999' });
    await products.cartButton.click();
    await cart.placeOrder.click();
    await overlays.press('Do you want to Place Order ?', 'Yes');
    await overlays.press('Your order is successfully submitted.', 'Go to Home');
    await app.open('Orders', orders);
    await expectNothingClipped(app, orders.root, 'orders');
    await orders.row('₹').first().click();
    await order.expectShown();
    await expectNothingClipped(app, order.root, 'order-large-amounts');
  });

  test('the gap between two blocks of product cards equals the others', async ({ page, app, server }) => {
    const { products } = app;
    await app.signIn(server);
    await app.open('Products', products);
    await expect(products.cards).toHaveCount(24);
    const boxes = await products.cards.evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, lastOfBlock: card.nextElementSibling === null };
      }),
    );
    // gaps[i] lies between card i and card i + 1, because slice(1) shifts the index by one: 24
    // cards give 23 gaps. Rounding evens out fractions of a pixel.
    const gaps = boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i].bottom));
    // Indexes of the cards that end a block and have a card after them; the very last card is left
    // out, having no gap below. Blocks of 10, for example, would give 9 and 19.
    const between = boxes.slice(0, -1).flatMap((box, i) => (box.lastOfBlock ? [i] : []));
    // Without this, a list drawn as one block would skip the loop below and prove nothing about
    // blocks.
    expect(between.length, 'the cards come in more than one block').toBeGreaterThan(0);
    for (const i of between) expect(gaps[i], `between the ${i + 1}th and the ${i + 2}th card`).toBe(gaps[0]);
    expect(new Set(gaps)).toEqual(new Set([gaps[0]]));
    await page
      .locator('product-list-page ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 0),
      );
    await products.cardAt(between[0]).root.scrollIntoViewIfNeeded();
    await shot(page, 'products-cards-between-blocks');
  });

  test.describe('a conversation of 25 messages', () => {
    // More than a doctor may write in a minute: the conversation is set up beforehand.
    test.use({ serverEnv: { VELMORA_MESSAGES_PER_MINUTE: '100' } });

    for (const size of SIZES) {
      test(`the chat scrolls to a message just sent and names its send button (${size.name})`, async ({
        page,
        app,
        server,
      }) => {
        const { chat, overlays } = app;
        await writeMessages(server, 25);
        await page.setViewportSize(size);
        await app.signIn(server);
        await app.open('Chat', chat);
        await overlays.expectNotBusy();
        await expect(chat.messages.last()).toBeInViewport();
        await expect(chat.sendButton).toHaveAccessibleName('Send');
        await expectTapTargets([['the chat back button', chat.backButton]]);

        // Read back to the start of the conversation, then send.
        await page
          .locator('page-chat ion-content')
          .evaluate((content) => (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
        // Proves that the scroll took effect; otherwise the new bubble could be in view without
        // the chat having moved.
        await expect(chat.messages.last()).not.toBeInViewport();
        await chat.send('A new question');
        // Waits for the new bubble first: until it is drawn, last() is still the previous message.
        await expect(chat.bubbles.last()).toHaveText('A new question');
        await expect(chat.bubbles.last()).toBeInViewport();
        await app.transitionsOver();
        await shot(page, `chat-after-send-${size.name}`);
      });
    }
  });

  test('the home tiles are buttons the keyboard reaches and Enter or Space taps', async ({ page, app, server }) => {
    const { home, products, orders } = app;
    await app.signIn(server);
    // and() keeps the elements that match both locators, so a tile without the button role would
    // bring the count below 4.
    await expect(home.tiles.and(page.getByRole('button'))).toHaveCount(4);

    await tabTo(page, home.tile('Products'));
    await page.keyboard.press('Enter');
    await products.expectShown();
    await products.back();

    await tabTo(page, home.tile('Orders'));
    await page.keyboard.press('Space');
    await orders.expectShown();
  });
});
