/*
 * Tests the chat between a doctor and the administrator, and the optional worker that keeps the
 * app usable without a network. The chat tests write the other side's messages straight through
 * the API, drive the doctor's side in the app, and then compare the bubbles with what the server
 * holds. Positions are counted from the messages already there, so the tests do not depend on how
 * many the server starts with. The worker tests need a build of their own, served by a server they
 * start and stop themselves, and they go offline only once the worker serves the page.
 */
import { rmSync } from 'node:fs';
import { test, expect, settled, shot, startServer, type ReferenceServer } from './fixtures';
import { buildApp } from './global-setup';
import type { App } from './pages';

/**
 * The user id to which the doctor's messages are addressed; the server's demo data has to give it
 * to the administrator.
 */
const ADMIN_ID = 2;

interface Doctor {
  id: number;
  token: string;
}

/**
 * Signs in through the API, apart from the app, so a test can write and read as the doctor before
 * the app itself is signed in.
 */
async function doctorOf(server: ReferenceServer): Promise<Doctor> {
  const answer = await server.api('POST', 'auth/login', server.demo);
  const user = (answer.body as { user: { id: number; auth_token: string } }).user;
  return { id: user.id, token: user.auth_token };
}

async function openChat(app: App): Promise<void> {
  await app.home.tile('Chat').click();
  await expect(app.chat.title).toHaveText('Admin');
  // The opening is over once no busy overlay is left.
  await expect(app.overlays.busy).toHaveCount(0);
}

async function backToHome(app: App): Promise<void> {
  await app.chat.backButton.click();
  await expect(app.home.root).toBeVisible();
  // Waits until the chat page has left the document, so that the next opening is really a new one
  // and not the old page still on its way out.
  await expect(app.chat.all).toHaveCount(0);
}

async function serverMessages(server: ReferenceServer, doctor: Doctor) {
  // The tests rely on the order of this list, oldest first, so that a new message stands at the
  // index equal to the earlier count. That holds as long as the conversation fits into the 50
  // messages asked for.
  const answer = await server.api('GET', 'messages?page=1&length=50', undefined, doctor.token);
  return (
    answer.body as { messages: { message: string; from_user_id: number; to_user_id: number; created_at: string }[] }
  ).messages;
}

async function adminWrites(server: ReferenceServer, doctor: Doctor, text: string): Promise<void> {
  const token = await server.login(server.admin);
  const answer = await server.api('POST', 'messages', { message: text, to_user_id: doctor.id }, token);
  expect(answer.status).toBeLessThan(300);
}

test.describe('chat with the administrator', () => {
  test('shows the conversation, and a sent message on the right and on the server', async ({ page, app, server }) => {
    const { chat } = app;
    const doctor = await doctorOf(server);
    // The two messages are written one after the other, so the doctor's is the last but one and
    // must stand on the right, and the administrator's is the last and must stand on the left.
    await server.api('POST', 'messages', { message: 'Good morning', to_user_id: ADMIN_ID }, doctor.token);
    await adminWrites(server, doctor, 'Hello doctor,\nhow can we help?');
    const before = (await serverMessages(server, doctor)).map((m) => m.message);
    const n = before.length;

    await app.signIn(server);
    await openChat(app);
    // Given a list, toHaveText checks the number and the order of the bubbles as well as their
    // texts.
    await expect(chat.bubbles).toHaveText(before);
    await expect(chat.messages.nth(n - 2)).toHaveClass(/right/);
    await expect(chat.messages.nth(n - 1)).toHaveClass(/left/);

    const typed = 'Please send   two boxes\nof the syrup';
    await chat.send(typed);
    const mine = chat.messages.nth(n);
    await expect(mine).toHaveClass(/right/);
    await expect(chat.timeOf(mine)).toHaveText('just now');
    // Line breaks stay and the run of blanks shows as one.
    expect(await chat.bubbleOf(mine).innerText()).toBe('Please send two boxes\nof the syrup');
    await expect(chat.input).toHaveValue('');

    // Reads the computed styles and the distances to the edges in one go inside the page, as
    // elements cannot be handed out of it, only plain values. Both sides need a bubble by now, or
    // the query would give null.
    const look = await page.evaluate(() => {
      const area = document.querySelector('page-chat .chat-messages') as HTMLElement;
      const [left, right] = ['left', 'right'].map(
        (side) => document.querySelector(`page-chat .chat-message.${side} .chat-bubble`) as HTMLElement,
      );
      const style = (el: HTMLElement) => getComputedStyle(el);
      return {
        right: {
          bg: style(right).backgroundColor,
          color: style(right).color,
          edge: area.getBoundingClientRect().right - right.getBoundingClientRect().right,
        },
        left: {
          bg: style(left).backgroundColor,
          edge: left.getBoundingClientRect().left - area.getBoundingClientRect().left,
        },
        maxWidth: style(right).maxWidth,
        rightTimeAlign: style(document.querySelector('page-chat .chat-message.right .chat-time') as HTMLElement)
          .textAlign,
      };
    });
    expect(look.right.bg).toBe('rgb(56, 126, 245)');
    expect(look.right.color).toBe('rgb(255, 255, 255)');
    expect(look.left.bg).toBe('rgb(255, 255, 255)');
    expect(look.maxWidth).toBe('80%');
    expect(look.rightTimeAlign).toBe('right');
    // Each bubble stands against its own side, within the area's padding.
    expect(look.right.edge).toBeLessThan(20);
    expect(look.left.edge).toBeLessThan(20);
    await shot(page, 'chat');

    // The server must hold the text as typed, with its three blanks, even though the bubble shows
    // only one. Sending runs on after the bubble appears, so the list is polled.
    await expect
      .poll(async () => (await serverMessages(server, doctor)).map((m) => m.message))
      .toEqual([...before, typed]);
    const sent = (await serverMessages(server, doctor))[n];
    expect(sent).toMatchObject({ from_user_id: doctor.id, to_user_id: ADMIN_ID });
    // Stamped when sent, on the 24-hour clock of the phone.
    const [, hh, mm] = /^\d{4}-\d\d-\d\d (\d\d):(\d\d):\d\d$/.exec(sent.created_at) ?? [];
    const now = await page.evaluate(() => new Date().getHours() * 60 + new Date().getMinutes());
    expect(Math.abs(Number(hh) * 60 + Number(mm) - now) % (24 * 60)).toBeLessThanOrEqual(1);
  });

  test("the administrator's answer appears on the left on the next opening", async ({ app, server }) => {
    const { chat } = app;
    const doctor = await doctorOf(server);
    const n = (await serverMessages(server, doctor)).length;
    await app.signIn(server);
    await openChat(app);
    await expect(chat.messages).toHaveCount(n);
    await chat.send('Is the new price list out?');
    await expect(chat.messages).toHaveCount(n + 1);

    // The administrator reads the doctor's conversation and answers through the API.
    const adminToken = await server.login(server.admin);
    // The administrator talks to several doctors, so the conversation is picked by doctor_id. The
    // answer is written only once the question is there, which fixes the order the last checks
    // rely on.
    await expect
      .poll(async () => {
        const answer = await server.api(
          'GET',
          `messages?page=1&length=50&doctor_id=${doctor.id}`,
          undefined,
          adminToken,
        );
        return (answer.body as { messages: { message: string }[] }).messages.map((m) => m.message).at(-1);
      })
      .toBe('Is the new price list out?');
    await adminWrites(server, doctor, 'Yes, since Monday.');

    // Leaving and opening the chat again loads the conversation anew. It then holds the n earlier
    // messages, the question at index n and the answer at n + 1.
    await backToHome(app);
    await openChat(app);
    await expect(chat.messages).toHaveCount(n + 2);
    await expect(chat.messages.nth(n)).toHaveClass(/right/);
    await expect(chat.messages.nth(n + 1)).toHaveClass(/left/);
    await expect(chat.bubbleOf(chat.messages.nth(n + 1))).toHaveText('Yes, since Monday.');
  });

  test('shows the stored messages at once when the server cannot be reached', async ({ page, app, server }) => {
    const doctor = await doctorOf(server);
    await adminWrites(server, doctor, 'Kept on the phone');
    const kept = (await serverMessages(server, doctor)).map((m) => m.message);
    await app.signIn(server);
    // This first opening lets the app store the messages. From the second one on, requests for the
    // list are aborted, so the same texts can only come from what was stored.
    await openChat(app);
    await expect(app.chat.bubbles).toHaveText(kept);
    await backToHome(app);

    await page.route('**/api/v1/messages?**', (route) => route.abort());
    await openChat(app);
    await expect(app.chat.bubbles).toHaveText(kept);
  });

  test('a message holding HTML shows its characters and makes no element', async ({ page, app, server }) => {
    const doctor = await doctorOf(server);
    // Both the image's error handler and the script would set the same mark on window, so a mark
    // that stays undefined shows that neither ran.
    const html = '<img src="x" onerror="window.__hit=1"><b>bold</b> & <script>window.__hit=2</script>';
    await adminWrites(server, doctor, html);
    await app.signIn(server);
    await openChat(app);
    const bubble = app.chat.bubbleOf(app.chat.messages.last());
    await expect(bubble).toHaveText(html);
    // The text alone would not prove this: no element of any kind may exist inside the bubble.
    await expect(bubble.locator('*')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('a failed send is marked "Not sent" and goes out on a tap', async ({ page, app, server }) => {
    const { chat } = app;
    const doctor = await doctorOf(server);
    const before = (await serverMessages(server, doctor)).map((m) => m.message);
    // The page's clock has to be replaced before the app starts its timers; those set earlier
    // would not follow it when the test moves the time on.
    await page.clock.install();
    await app.signIn(server);
    await openChat(app);

    let refuse = true;
    let sends = 0;
    // Only sends are counted and refused; other requests pass. The flag is read at each request,
    // so changing it later is enough to let the next send through.
    await page.route('**/api/v1/messages', (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      sends++;
      return refuse ? route.abort() : route.fallback();
    });
    await chat.send('Are you there?');
    const mine = chat.messages.last();
    await expect(chat.notSentOf(mine)).toContainText('Not sent');
    await shot(page, 'chat-not-sent');
    // Nothing goes out again by itself, not even with the chat's next ask for answers. (Less than the 25 s
    // of "just now": the page's clock stays that far ahead of the server's.)
    await page.clock.runFor(15_000);
    await settled(page);
    expect(sends).toBe(1);
    // One attempt was counted and the server's list is unchanged, so the failed message was
    // neither repeated nor stored.
    expect((await serverMessages(server, doctor)).map((m) => m.message)).toEqual(before);

    refuse = false;
    // The tap on the bubble is what sends the message again. The comparison with the whole list
    // also shows that it arrived just once.
    await chat.bubbleOf(mine).click();
    await expect(chat.notSentOf(mine)).toHaveCount(0);
    await expect
      .poll(async () => (await serverMessages(server, doctor)).map((m) => m.message))
      .toEqual([...before, 'Are you there?']);
    await expect(chat.timeOf(mine)).toHaveText('just now');
  });
});

test.describe('offline asset cache', () => {
  test('the default build registers no worker', async ({ page, app, server }) => {
    await page.goto('/');
    await expect(app.login.root).toBeVisible();
    // No worker is registered although /worker.js answers with 200, so what counts is whether the
    // build makes the page register it.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect((await page.request.get(`${server.url}/worker.js`)).status()).toBe(200);
  });

  test.describe('with VELMORA_OFFLINE_CACHE=1', () => {
    let appDir = '';
    // Built once and shared by the tests below, each of which starts a server of its own on this
    // directory.
    test.beforeAll(() => {
      appDir = buildApp({ VELMORA_OFFLINE_CACHE: '1' });
    });
    test.afterAll(() => {
      if (appDir) rmSync(appDir, { recursive: true, force: true });
    });

    test('a built app reloads from the cache without a network', async ({ page, app, context }) => {
      const { login } = app;
      const { server: own, stop } = await startServer(appDir);
      try {
        await page.goto(own.url);
        await expect(login.root).toBeVisible();
        const kept = await page.evaluate(async () => {
          // Waits for an active worker before looking into the cache; read earlier, the list could
          // still be incomplete.
          await navigator.serviceWorker.ready;
          const names = await caches.keys();
          const cache = await caches.open('velmora-offline');
          return { names, keys: (await cache.keys()).map((r) => new URL(r.url).pathname) };
        });
        expect(kept.names).toEqual(['velmora-offline']);
        // Built files carry eight changing characters in their names, which are cut out before
        // comparing: /assets/index-a1B2c3D4.js becomes /assets/index.js. The list is exact, so a
        // file added to the first set kept has to be added here too.
        expect(kept.keys.map((p) => p.replace(/-[\w-]{8}\.(js|css)$/, '.$1')).sort()).toEqual([
          '/assets/compat.js',
          '/assets/index.css',
          '/assets/index.js',
          '/index.html',
          '/manifest.json',
        ]);

        // Once the worker serves the page, the screens it loads are kept too.
        await page.reload();
        await expect(login.root).toBeVisible();
        // Having a worker registered is not enough: it must control this page, or the reload
        // without a network would not pass through it.
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

        await context.setOffline(true);
        await page.reload();
        await expect(login.root).toBeVisible();
        await expect(login.loginButton).toHaveAccessibleName('Login');
        // The picture comes from the cache as well; let the page's entrance finish before the screenshot.
        await expect
          .poll(() => login.logo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
          .toBeGreaterThan(0);
        await settled(page);
        await shot(page, 'offline-start');
      } finally {
        // Runs even when a check has failed, so the context is online again and the server does
        // not outlive the test.
        await context.setOffline(false);
        await stop();
      }
    });

    test('logout deletes the kept server answers, and signing in again keeps no more than once', async ({
      page,
      app,
      context,
    }) => {
      const { server: own, stop } = await startServer(appDir);
      let token = '';
      // Remembers the last session token the app has sent; a request without the header leaves it
      // as it is. After the second sign-in it therefore holds the new session's token, which the
      // offline check needs.
      page.on('request', (request) => (token = request.headers()['auth-token'] ?? token));
      /** A request of the page's own, answered from the cache when offline; the status, or 0 for none. */
      const statusOf = (path: string, asToken: string) =>
        page.evaluate(
          ([url, t]) =>
            fetch(url, { headers: { 'Auth-Token': t } }).then(
              (r) => r.status,
              () => 0,
            ),
          [`${own.url}/api/v1/${path}`, asToken] as const,
        );
      // Lists the kept server answers by path and query. The app's own files share the cache and
      // are left out, as they may stay after a logout.
      const keptAnswers = () =>
        page.evaluate(async () => {
          const cache = await caches.open('velmora-offline');
          return (await cache.keys())
            .map((r) => new URL(r.url))
            .filter((u) => u.pathname.startsWith('/api/v1/'))
            .map((u) => u.pathname + u.search);
        });
      // Does the same steps on each sign-in, including a visit to the chat so that the messages
      // are asked for, which makes the two lists of kept answers comparable.
      const signInAndChat = async () => {
        await app.login.signIn(own.demo);
        await app.home.expectShown({ timeout: 20_000 });
        await app.open('Chat', app.chat);
        await app.overlays.expectNotBusy();
        await app.chat.back();
      };
      try {
        await page.goto(own.url);
        await expect(app.login.root).toBeVisible();
        await page.evaluate(() => navigator.serviceWorker.ready);
        // Served by the worker from here on.
        await page.reload();
        await expect(app.login.root).toBeVisible();

        await signInAndChat();
        // Answers are kept while the app is already going on, so the list is polled.
        // arrayContaining allows for others beside these two.
        await expect
          .poll(async () => (await keptAnswers()).sort())
          .toEqual(
            // Not the catalogue download: the app keeps that itself and offers it when the download fails.
            expect.arrayContaining(['/api/v1/messages?page=1&length=50', '/api/v1/sliders']),
          );
        // Taken before the logout for comparison after the second sign-in. An answer kept twice
        // would appear twice in that list and make it differ.
        const first = (await keptAnswers()).sort();

        await app.logout();
        await expect.poll(keptAnswers).toEqual([]);

        await signInAndChat();
        await expect.poll(async () => (await keptAnswers()).sort()).toEqual(first);
        console.log(
          `offline cache (${test.info().project.name}): ${first.length} server answers kept after a sign-in, 0 after the logout, ${(await keptAnswers()).length} after signing in again`,
        );

        // Without a network the kept answers serve the session they were given to, and no other.
        await context.setOffline(true);
        expect(await statusOf('sliders', token)).toBe(200);
        // The path is the one that has just given 200, and only the token differs. With no answer
        // for that session and no network the fetch fails, which statusOf turns into 0.
        expect(await statusOf('sliders', 'another-doctor')).toBe(0);
      } finally {
        await context.setOffline(false);
        await stop();
      }
    });
  });
});
