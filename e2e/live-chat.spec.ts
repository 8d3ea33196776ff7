import { test, expect, settled, shot, type ReferenceServer } from './fixtures';
import { answerOnlyOriginal } from './original-resources';
import type { App } from './pages';

/**
 * Logs in again on each call and takes the id from the login's answer.
 */
async function doctorId(server: ReferenceServer): Promise<number> {
  const answer = await server.api('POST', 'auth/login', server.demo);
  return (answer.body as { user: { id: number } }).user.id;
}

async function adminWrites(server: ReferenceServer, text: string): Promise<void> {
  // The two logins do not depend on each other: the doctor's gives the recipient, the
  // administrator's the token to write with.
  const [to, token] = await Promise.all([doctorId(server), server.login(server.admin)]);
  const answer = await server.api('POST', 'messages', { message: text, to_user_id: to }, token);
  expect(answer.status).toBeLessThan(300);
}

/** The administrator's messages the doctor has now: a phone that never opened the chat counts them all. */
async function answersSoFar(server: ReferenceServer): Promise<number> {
  const token = await server.login(server.demo);
  // Reads a single page of 50, so the count holds while the conversation fits in it.
  const answer = await server.api('GET', 'messages?page=1&length=50', undefined, token);
  const me = await doctorId(server);
  return (answer.body as { messages: { from_user_id: number }[] }).messages.filter((m) => m.from_user_id !== me).length;
}

/** How many messages the doctor's conversation holds on the server. */
async function conversationLength(server: ReferenceServer): Promise<number> {
  const token = await server.login(server.demo);
  const answer = await server.api('GET', 'messages?page=1&length=50', undefined, token);
  return (answer.body as { messages: unknown[] }).messages.length;
}

async function openChat(app: App): Promise<void> {
  // The chat's first read is quick enough to show no overlay: its answer is what says the chat has loaded.
  const loaded = app.page.waitForResponse((r) => r.request().method() === 'GET' && /\/api\/v1\/messages/.test(r.url()));
  await app.home.tile('Chat').click();
  await app.chat.expectShown();
  await loaded;
  await expect(app.overlays.busy).toHaveCount(0);
}

test.describe('live chat', () => {
  test('an answer appears in the open chat without reopening it', async ({ page, app, server }) => {
    await app.signIn(server);
    await openChat(app);
    // What the chat holds once its first read has landed: the conversation as the server has it.
    const before = await conversationLength(server);
    await expect(app.chat.bubbles).toHaveCount(before);
    await adminWrites(server, 'Your parcel left today');
    // The chat asks every 10 s while it is on top.
    await expect(app.chat.bubbles).toHaveCount(before + 1, { timeout: 15_000 });
    await expect(app.chat.bubbles.last()).toHaveText('Your parcel left today');
    await expect(app.chat.messages.last()).toHaveClass(/left/);
    await shot(page, 'live-chat-answer');
  });

  test('pulling the chat down shows an answer at once', async ({ app, server }) => {
    await app.signIn(server);
    await openChat(app);
    await adminWrites(server, 'Pulled in');
    await app.chat.pullToRefresh();
    await expect(app.chat.bubbles.last()).toHaveText('Pulled in', { timeout: 5_000 });
  });

  test('stops asking once the chat is left', async ({ page, app, server }) => {
    await page.clock.install();
    await app.signIn(server);
    await openChat(app);
    let asks = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/v1/messages') && request.method() === 'GET') asks++;
    });
    await app.chat.back();
    // Past the chat's next ask, with time to spare.
    await page.clock.runFor(12_000);
    await settled(page);
    // The home screen may ask once for its badge; the chat no more.
    expect(asks).toBeLessThanOrEqual(1);
  });

  test('the Chat tile counts new answers until the chat is opened', async ({ page, app, server }) => {
    await adminWrites(server, 'First answer');
    await adminWrites(server, 'Second answer');
    const n = await answersSoFar(server);
    expect(n).toBeGreaterThanOrEqual(2);
    await app.signIn(server);
    await expect(app.home.chatBadge).toHaveText(new RegExp(`^${n}`));
    await expect(app.home.tile('Chat')).toHaveAccessibleDescription(`${n} new`);
    await shot(page, 'home-chat-badge');

    await openChat(app);
    await expect(app.chat.bubbles.last()).toHaveText('Second answer');
    await app.chat.back();
    await expect(app.home.chatBadge).toHaveCount(0);
  });

  test('against a server with only the original resources', async ({ app, server, page }) => {
    const refused = await answerOnlyOriginal(page);
    await adminWrites(server, 'Hello from the firm');
    const n = await answersSoFar(server);
    await app.signIn(server);
    await expect(app.home.chatBadge).toHaveText(new RegExp(`^${n}`));
    await openChat(app);
    await adminWrites(server, 'And again');
    await expect(app.chat.bubbles.last()).toHaveText('And again', { timeout: 15_000 });
    expect(refused).toEqual([]);
  });
});
