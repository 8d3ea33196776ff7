/*
 * Sets per-minute write limits through the server's environment and checks both sides of them.
 * With a high limit, messages posted straight to the API race into an open console page, whose own
 * requests are counted while it catches up. With a tiny limit, direct API calls use up the
 * allowance first, so the write then made through the app's screens is the one refused. Both paths
 * start from a token fetched for the demo doctor, the same account the app signs in with.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRequests, settled, shot, type ReferenceServer } from './fixtures';
import { Console } from './console-pages';

// A doctor writing faster than the firm allows, and the console keeping up with a doctor who writes a lot.

async function doctorToken(server: ReferenceServer): Promise<{ token: string; userId: number }> {
  const answer = await server.api('POST', 'auth/login', server.demo);
  const user = (answer.body as { user: { id: number; auth_token: string } }).user;
  return { token: user.auth_token, userId: user.id };
}

/**
 * Records only requests sent after this call, and the returned array keeps growing as the page
 * works. Reads of single threads share the prefix and land in it too, so callers split them by how
 * the path ends.
 */
const listReads = (page: Page) => {
  const reads: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'GET' && path.startsWith('/api/v1/admin/conversations')) reads.push(path);
  });
  return reads;
};

test.describe('the console under a burst', () => {
  test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');
  // The burst comes over 100 connections at once, from the address the console's page uses too.
  test.use({ serverEnv: { VELMORA_MESSAGES_PER_MINUTE: '1000', VELMORA_MAX_CONNECTIONS_PER_ADDRESS: '500' } });

  test('100 messages from one doctor at once: the open console shows them all with at most 10 list reads', async ({
    browser,
    server,
  }) => {
    const desk = await Console.open(browser, server);
    // The console's clock is the test's: the list's next read after a burst can be brought forward.
    await desk.page.clock.install();
    // The wait is set up before signing in, because a stream that opened during sign-in would be
    // missed by a later wait.
    const streamOpen = desk.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/admin/events');
    const reading = openRequests(desk.page, (url) => url.pathname.startsWith('/api/v1/admin/conversations'));
    await desk.signIn(server.admin);
    await desk.goTo('Chat');
    const conversation = desk.chat.conversation('Dr. Asha Verma');
    await conversation.click();
    const thread = desk.chat.thread;
    await expect(thread.locator('.console-message').first()).toBeVisible();
    // The stream is open and the first reads have landed.
    await streamOpen;
    await expect.poll(reading).toBe(0);
    await settled(desk.page);
    // The thread may already hold messages, so the burst is measured against this count. Recording
    // starts on the next line, once the page is quiet, which keeps the reads of sign-in and
    // opening the thread out of the limit of 10.
    const held = await thread.locator('.console-message').count();
    const reads = listReads(desk.page);

    const { token } = await doctorToken(server);
    const started = Date.now();
    // The posts are all started before any is awaited, so they overlap instead of arriving one by
    // one.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        server.api('POST', 'messages', { message: `Burst message ${i + 1}`, to_user_id: 2 }, token),
      ),
    );
    expect(answers.every((a) => a.status === 201)).toBe(true);
    await expect(thread.locator('.console-message')).toHaveCount(held + 100, { timeout: 15_000 });
    const shownAfter = Date.now() - started;
    // Anything still on its way is counted too: the list's read held back for its quiet second, and the
    // reads in flight.
    await desk.page.clock.runFor(2500);
    await expect.poll(reading).toBe(0);
    await settled(desk.page);
    const list = reads.filter((p) => p.endsWith('/conversations')).length;
    const threadReads = reads.filter((p) => p.endsWith('/messages')).length;
    console.log(
      `console: a burst of 100 messages shown after ${shownAfter} ms with ${list} conversation-list reads and ${threadReads} thread reads`,
    );
    expect(list).toBeLessThanOrEqual(10);
    const texts = await thread.locator('.console-message-text').allTextContents();
    // The count above would also pass with one message doubled and another lost; 100 distinct
    // texts rule that out.
    expect(new Set(texts.filter((t) => t.startsWith('Burst message '))).size).toBe(100);
    await expect(conversation.locator('ion-badge')).toHaveCount(0);
    await shot(desk.page, 'console-chat-after-burst');
    await desk.close();
  });
});

test.describe('a doctor over the write limits', () => {
  test.use({ serverEnv: { VELMORA_MESSAGES_PER_MINUTE: '2', VELMORA_ORDERS_PER_MINUTE: '1' } });

  test('the message over the limit stays "Not sent" and the app says how long to wait', async ({
    page,
    app,
    server,
  }) => {
    const { token } = await doctorToken(server);
    // These two use up the limit of 2, so the app's message below is the third. It has to go out
    // while they still count against the minute.
    for (const text of ['one', 'two'])
      expect((await server.api('POST', 'messages', { message: text, to_user_id: 2 }, token)).status).toBe(201);
    await app.signIn(server);
    await app.home.tile('Chat').click();
    await app.chat.expectShown();
    await expect(app.overlays.busy).toHaveCount(0);
    await app.chat.send('And a third');
    // The locator is looked up anew at each use, so it means whichever message is last when the
    // check runs.
    const mine = app.chat.messages.last();
    await expect(app.chat.notSentOf(mine)).toContainText('Not sent');
    await expect(app.overlays.toast).toContainText(/^Too many messages\. Try again in \d+ seconds?\.$/);
    await shot(page, 'chat-too-many');
  });

  test('the order over the limit keeps the cart and the app says how long to wait', async ({ page, app, server }) => {
    const { token } = await doctorToken(server);
    // This one order fills the limit of 1, so the order placed from the cart is refused.
    const placed = await server.api('POST', 'orders', { items: [{ product_id: 1, quantity: 1 }] }, token);
    expect(placed.status).toBe(201);
    await app.signIn(server);
    await app.open('Products', app.products);
    await app.products.card('Corvalex 500').quantityField.fill('2');
    await app.products.addToCart.click();
    await app.overlays.press('Product Added Successfully!', 'OK');
    await app.products.cartButton.click();
    await expect(app.cart.title).toHaveText('Cart');
    await app.cart.placeOrder.click();
    await app.overlays.press('Confirm Submit', 'Yes');
    await expect(app.overlays.toast).toContainText(/^Too many orders\. Try again in \d+ seconds?\.$/);
    await expect(app.cart.lines).toHaveCount(1);
    // The refusal must also take the busy overlay away, or the kept cart could not be used.
    await expect(app.overlays.busy).toHaveCount(0);
    await shot(page, 'cart-too-many');
  });
});
