/*
 * Checks what a session leaves behind on a phone and on the server: after a change of doctor,
 * after a logout, and after a message whose answer got lost. Requests are intercepted in the page
 * to hold, fail or drop answers, while `server.api` prepares and reads the server's state
 * directly. Interceptors and request watchers have to be in place before the step they observe,
 * since they see nothing that went before. Checks that something is absent come after a wait for
 * the answers that could have brought it.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, openRequests, settled, shot, type Credentials, type ReferenceServer } from './fixtures';

/**
 * The server does not know this doctor at first: a test calls addDoctor before it writes to the
 * account or signs in with it.
 */
const DOCTOR_B: Credentials = { username: 'doctor-b', password: 'second-pass-4711' };

/** Holds the server's answers to the chat's list requests until the test lets each one through. */
class SlowMessages {
  /**
   * In the order the server's answers came back. Entries stay after their release, so an index
   * keeps its meaning and the length counts all answers held so far, not those still waiting.
   */
  private readonly held: { token: string; release: () => Promise<void> }[] = [];

  /** `unanswered`: the page's reads of messages not answered yet, held or on their way. */
  private constructor(readonly unanswered: () => number) {}

  /**
   * Call it before the first request that is to be held. The pattern needs something after
   * "messages", so a request to the bare address is not caught.
   */
  static async install(page: Page): Promise<SlowMessages> {
    const slow = new SlowMessages(openRequests(page, (url) => url.pathname.endsWith('/api/v1/messages')));
    await page.route('**/api/v1/messages?**', async (route: Route) => {
      // The server answers at once, while the token is still good; the phone gets the answer later.
      const response = await route.fetch();
      // Added only after the fetch, so once waitFor has counted an entry, the server has already
      // answered it.
      slow.held.push({
        token: route.request().headers()['auth-token'] ?? '',
        release: () => route.fulfill({ response }),
      });
    });
    return slow;
  }

  /**
   * The count runs from the install on and includes released answers. It is compared for equality,
   * so a surplus request already held makes this fail.
   */
  async waitFor(count: number): Promise<void> {
    await expect.poll(() => this.held.length).toBe(count);
  }

  tokenOf(index: number): string {
    return this.held[index].token;
  }

  /**
   * Once for each index: a route that has been fulfilled cannot be fulfilled again. The entry must
   * exist, so wait for it first.
   */
  release(index: number): Promise<void> {
    return this.held[index].release();
  }
}

/** The Auth-Token of every API request the page made, in order. */
function watchTokens(page: Page): string[] {
  // Handed back at once and filled as requests go out, so a caller reads it after the step of
  // interest; `at(-1)` is the token in use last. Requests without the header, or with an empty
  // one, are left out.
  const tokens: string[] = [];
  page.on('request', (request) => {
    const token = request.headers()['auth-token'];
    if (request.url().includes('/api/v1/') && token) tokens.push(token);
  });
  return tokens;
}

async function adminWrites(server: ReferenceServer, toUserId: number, text: string): Promise<void> {
  const token = await server.login(server.admin);
  const answer = await server.api('POST', 'messages', { message: text, to_user_id: toUserId }, token);
  expect(answer.status).toBe(201);
}

/**
 * Logs in through the API just to read the id. This opens a session apart from the phone's, and
 * its token is not used.
 */
async function userIdOf(server: ReferenceServer, credentials: Credentials): Promise<number> {
  const answer = await server.api('POST', 'auth/login', credentials);
  return (answer.body as { user: { id: number } }).user.id;
}

test.describe('a phone shared by two doctors', () => {
  // Four answers are held in turn: 0 and 1 are asked for by A's home screen and chat, 2 and 3 by
  // B's. A's two stay held across the logout and are released once B's home screen shows.
  test("the first doctor's slow chat answer never reaches the next doctor", async ({ page, app, server }) => {
    const bId = await server.addDoctor(DOCTOR_B);
    await adminWrites(server, await userIdOf(server, server.demo), 'For doctor A only');
    await adminWrites(server, bId, 'Hello doctor B');
    const slow = await SlowMessages.install(page);

    await app.signIn(server);
    // The home screen asks for new answers for its Chat badge, then the chat asks for its page.
    await slow.waitFor(1);
    await app.home.tile('Chat').click();
    await app.chat.expectShown();
    await slow.waitFor(2);
    await app.chat.back();
    await app.logout();

    await app.login.signIn(DOCTOR_B);
    await app.home.expectShown({ timeout: 20_000 });
    await slow.waitFor(3);
    // A's answers arrive now, on B's phone.
    await slow.release(0);
    await slow.release(1);
    await slow.release(2);
    // Without this wait the absence check below could pass at once, before the late answers had a
    // chance to do harm.
    await expect.poll(() => slow.unanswered()).toBe(0);
    await settled(page);
    await expect(page.getByText('For doctor A only')).toHaveCount(0);

    await app.home.tile('Chat').click();
    await app.chat.expectShown();
    await slow.waitFor(4);
    // Ties the indexes to the sessions: 3 was sent with another token than A's 1, and 2 with the
    // same token as 3, so both belong to B.
    expect(slow.tokenOf(3)).not.toBe(slow.tokenOf(1));
    expect(slow.tokenOf(2)).toBe(slow.tokenOf(3));
    // What the chat shows first is what the store holds: nothing of A's.
    await app.overlays.expectNotBusy();
    // Answer 3 is still held, so B's own message is not expected yet either. A bubble here could
    // only have come from what was stored before.
    await expect(app.chat.bubbles).toHaveCount(0);
    await slow.release(3);
    // A list of texts also fixes the number of bubbles: exactly one, with exactly this text.
    await expect(app.chat.bubbles).toHaveText(['Hello doctor B']);
    await expect(page.getByText('For doctor A only')).toHaveCount(0);
    await app.overlays.expectNotBusy();
    await shot(page, 'shared-phone-chat-of-b');
  });
  test("a doctor who signs in after the catalogue was refused to another gets none of the other's cart or chat", async ({
    page,
    app,
    server,
  }) => {
    const bId = await server.addDoctor(DOCTOR_B);
    await adminWrites(server, await userIdOf(server, server.demo), 'For doctor A only');
    await adminWrites(server, bId, 'Hello doctor B');
    // Has to listen before the sign-in; A's token is taken from it further down.
    const tokens = watchTokens(page);

    await app.signIn(server);
    await app.open('Products', app.products);
    await expect(app.products.cards.first()).toBeVisible();
    await app.products.cardAt(0).quantityField.fill('2');
    await app.products.addToCart.click();
    await app.overlays.press('Product Added Successfully!', 'OK');
    await app.products.back();
    // Two pieces of one product count as 1. A's cart and chat must both hold something at this
    // point, or finding them empty for B would prove nothing.
    await expect(app.home.cartCount).toHaveText('1');
    await app.open('Chat', app.chat);
    await expect(app.chat.bubbles.filter({ hasText: 'For doctor A only' })).toHaveCount(1);
    await app.chat.back();

    // The server ends A's session; A's phone finds out at the next start.
    const tokenA = tokens.at(-1) ?? '';
    // Sent through the API and not through the app, so the phone still keeps the token that has
    // just ended.
    expect((await server.api('POST', 'auth/logout', {}, tokenA)).status).toBeLessThan(300);
    await page.reload();
    await expect(app.masterLoading.failure).toBeVisible();
    await app.overlays.expectNotBusy();
    await app.masterLoading.signInAgain.click();
    await app.login.expectShown();

    // Installed after A's part, so index 0 is B's home screen and index 1 is B's chat.
    const slow = await SlowMessages.install(page);
    await app.login.signIn(DOCTOR_B);
    await app.home.expectShown({ timeout: 20_000 });
    // The home screen asks for new answers for its Chat badge.
    await slow.waitFor(1);
    await expect(app.home.cartCount).toHaveText('0');
    await app.home.cartButton.click();
    await app.cart.expectShown();
    await expect(app.cart.empty).toBeVisible();
    await expect(app.cart.lines).toHaveCount(0);
    await app.cart.back();

    await app.open('Chat', app.chat);
    await slow.waitFor(2);
    // Both held requests must carry one and the same new token: a leftover of A's would show up
    // here.
    expect(slow.tokenOf(0)).not.toBe(tokenA);
    expect(slow.tokenOf(1)).toBe(slow.tokenOf(0));
    // Before the server answers, the chat shows what the store holds: nothing of A's.
    await app.overlays.expectNotBusy();
    await expect(app.chat.bubbles).toHaveCount(0);
    await slow.release(0);
    await slow.release(1);
    await expect(app.chat.bubbles).toHaveText(['Hello doctor B']);
    await expect(page.getByText('For doctor A only')).toHaveCount(0);
    await shot(page, 'shared-phone-after-sign-in-again');
  });
});

test.describe('logging out', () => {
  test("ends the doctor's session on the server", async ({ page, app, server }) => {
    const tokens = watchTokens(page);
    await app.signIn(server);
    const token = tokens.at(-1) ?? '';
    // Shows that the token works before the logout, so the 401 at the end can be put down to the
    // logout.
    expect((await server.api('GET', 'sliders', undefined, token)).status).toBe(200);
    // Started before the logout and awaited after it; a wait begun later could miss the request.
    const logout = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/logout'));
    await app.logout();
    expect((await logout).headers()['auth-token']).toBe(token);
    // Polled because the login screen may show before the server has dealt with the logout.
    await expect.poll(async () => (await server.api('GET', 'sliders', undefined, token)).status).toBe(401);
  });

  // Each pair gives the end of a test's title and the way the logout request is answered; `as
  // const` keeps every pair a tuple, so `answer` is typed as a handler.
  for (const [name, answer] of [
    [
      'has no such route',
      (route: Route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Not Found"}' }),
    ],
    ['fails', (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>oops</h1>' })],
    ['cannot be reached', (route: Route) => route.abort()],
  ] as const) {
    test(`looks the same to the doctor when the server ${name}`, async ({ page, app, server }) => {
      await page.route('**/api/v1/auth/logout', answer);
      await app.signIn(server);
      // Begun after the sign-in and before the logout, so that it sees the logout request start
      // and end.
      const logouts = openRequests(page, (url) => url.pathname.endsWith('/api/v1/auth/logout'));
      await app.logout();
      await expect(app.login.username).toHaveValue('');
      // Whatever the logout's answer sets off has shown by the time it has landed and the page is still.
      await expect.poll(logouts).toBe(0);
      await settled(page);
      await expect(app.overlays.dialogs).toHaveCount(0);
      await expect(app.overlays.toast).toHaveCount(0);
      await app.overlays.expectNotBusy();
      // The logout that failed on the server must not stand in the way of the next sign-in.
      await app.login.signIn(server.demo);
      await app.home.expectShown({ timeout: 20_000 });
    });
  }
});

test.describe('a message whose answer was lost', () => {
  test('is stored once when the doctor sends it again', async ({ page, app, server }) => {
    const token = await server.login(server.demo);
    const serverTexts = async () =>
      (
        (await server.api('GET', 'messages?page=1&length=50', undefined, token)).body as {
          messages: { message: string }[];
        }
      ).messages.map((m) => m.message);
    // Taken before the phone sends anything; the later checks compare with this list plus one
    // message, whatever the server held already.
    const before = await serverTexts();
    const keys: string[] = [];
    let loseAnswer = true;
    await page.route('**/api/v1/messages', async (route) => {
      // Reads of the same address are passed on untouched, so `keys` holds one entry for each
      // attempt to send.
      if (route.request().method() !== 'POST') return route.fallback();
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      // The server stores the message; its answer never reaches the phone.
      const response = await route.fetch();
      // Checked after the fetch: the first attempt is stored and then looks like a broken
      // connection to the page. With the flag off, the same handler lets the answer through.
      if (loseAnswer) return route.abort('connectionreset');
      return route.fulfill({ response });
    });

    await app.signIn(server);
    await app.open('Chat', app.chat);
    await app.overlays.expectNotBusy();
    await app.chat.send('Two boxes, please');
    // A locator is looked up anew at each use, so this means whichever message is last at that
    // moment.
    const mine = app.chat.messages.last();
    await expect(app.chat.notSentOf(mine)).toContainText('Not sent');
    expect(await serverTexts()).toEqual([...before, 'Two boxes, please']);

    loseAnswer = false;
    // A tap on the unsent bubble sends the message again.
    await app.chat.bubbleOf(mine).click();
    await expect(app.chat.notSentOf(mine)).toHaveCount(0);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Needed beside the equality check: two requests without the header would both be recorded as
    // '' and count as equal.
    expect(keys[0]).not.toBe('');
    expect(await serverTexts()).toEqual([...before, 'Two boxes, please']);

    // Opened again, the chat shows the server's copy, once.
    await app.chat.back();
    await app.open('Chat', app.chat);
    await expect(app.chat.bubbles.filter({ hasText: 'Two boxes, please' })).toHaveCount(1);
    // The whole chat is counted too: the earlier messages plus one, so a local copy left beside
    // the server's would make it one too many.
    await expect(app.chat.bubbles).toHaveCount(before.length + 1);
    const stored = (await serverTexts()).filter((text) => text === 'Two boxes, please').length;
    console.log(`message sent twice under one key (${test.info().project.name}): stored ${stored} time(s)`);
  });
});
