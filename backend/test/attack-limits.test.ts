/*
 * Measures what the server stores and what the console costs when many requests arrive at once,
 * and how soon event streams end with their session. The first group fires concurrent messages and
 * orders and counts the rows stored. The second runs the console's real chat page against a
 * listening server, through two small adapters that supply fetch-based HTTP and server-sent events
 * in node. The third reads raw event streams through openStream to time how they close. The groups
 * that stream listen on a free local port, since fetch needs a real address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatPage } from '../../console/src/pages/chat/chat-page';
import type { EventStream } from '../../console/src/platform/event-stream';
import type { HttpClient } from '@velmora/web/http-client';
import { AdminApi } from '../../console/src/server/admin-api';
import { ChatService } from '../../console/src/server/chat-service';
import type { DoctorService } from '../../console/src/server/doctor-service';
import { applyPasswordSettings } from '../src/seed';
import { ADMIN, BACKENDS, cartLine, DEMO, startServer, UNLIMITED_WRITES, type TestServer } from './helpers';
import { adminCall, signIn, type ConsoleSession } from './console-helpers';

// A malicious doctor writing as fast as he can, and the console's sessions and streams under pressure.
// Each case prints its figure before it checks it.

const figure = (text: string) => console.log(`attack: ${text}`);

/** The console's own HTTP layer in node: the session's cookie on every request, each request counted. */
class CountingHttp implements HttpClient {
  /**
   * One entry per request, in sending order. The chat test empties the array in place, as readonly
   * only prevents replacing it.
   */
  readonly paths: string[] = [];
  constructor(private readonly cookie: string) {}
  async send(request: Parameters<HttpClient['send']>[0]) {
    // Recorded before the request goes out, so a failed request counts too. Only the path is kept,
    // which lets the test tell reads apart by their ending whatever the query holds.
    this.paths.push(new URL(request.url).pathname);
    const res = await fetch(request.url, {
      method: request.method,
      headers: { ...request.headers, cookie: this.cookie },
      body: request.body as string | undefined,
    });
    // The response headers are not passed on; code using this client sees an empty set.
    return { status: res.status, body: await res.text(), headers: {} };
  }
}

/** Server-sent events over fetch, parsed as the browser would. */
class FetchEventStream implements EventStream {
  constructor(private readonly cookie: string) {}
  /**
   * Returns the close handle at once while the reading goes on in the background. Handlers run in
   * the order onOpen, any number of onEvent, then onClosed; an answer other than 200 calls
   * onClosed alone.
   */
  open(url: string, handlers: Parameters<EventStream['open']>[1]) {
    const controller = new AbortController();
    void (async () => {
      const res = await fetch(url, { headers: { cookie: this.cookie }, signal: controller.signal });
      if (res.status !== 200) return handlers.onClosed?.();
      handlers.onOpen?.();
      const reader = res.body!.getReader();
      let buffer = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // A chunk may end in the middle of an event, so the rest waits in the buffer for the next
        // read.
        buffer += new TextDecoder().decode(value);
        let end: number;
        // A blank line ends an event, and one chunk may hold several. From "event: a\ndata:
        // 1\n\nevent: b" the loop hands out event a with data 1 and leaves "event: b" in the
        // buffer.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          // The prefix "event: " is 7 characters long and "data: " is 6, hence the two slices.
          const name = block.find((l) => l.startsWith('event: '))?.slice(7);
          const data = block.find((l) => l.startsWith('data: '))?.slice(6);
          // A block without an event name or a data line is dropped, but empty data is still
          // delivered.
          if (name && data !== undefined) handlers.onEvent(name, data);
        }
      }
      // Reached only when the server ends the stream. An abort makes the pending read reject, and
      // the catch below swallows that, so closing from this side does not call onClosed.
      handlers.onClosed?.();
    })().catch(() => undefined);
    return { close: () => controller.abort() };
  }
}

/** An events stream read by hand: what it said, and when it ended. */
async function openStream(address: string, session: ConsoleSession) {
  const res = await fetch(`${address}/api/v1/admin/events`, { headers: { cookie: session.cookie } });
  // An endedAt of 0 means the stream is still open; the tests use it as a flag as well as a time.
  const stream = { status: res.status, text: '', endedAt: 0 };
  if (res.status !== 200) {
    stream.endedAt = Date.now();
    // An already resolved promise, so a caller waiting for the end of a refused stream does not
    // hang.
    return { ...stream, ended: Promise.resolve() };
  }
  const reader = res.body!.getReader();
  // Waits for the first chunk, which shows the stream is live, and discards it so that text holds
  // only what came afterwards.
  await reader.read();
  const ended = (async () => {
    for (;;) {
      // A broken connection counts as an end, the same as a regular close.
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) break;
      stream.text += new TextDecoder().decode(value);
    }
    stream.endedAt = Date.now();
  })();
  // Must extend the same object and not copy it: the background loop goes on writing text and
  // endedAt to it, and a copy would stay at its first values.
  return Object.assign(stream, { ended });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(BACKENDS)('a doctor writing in a burst on %s', (backend) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // No write limits are passed, so the server's default ones are under test.
    server = await startServer(backend);
    token = await server.login(DEMO);
  });
  afterAll(() => server.close());

  it('100 messages at once: only the limit is stored, the rest refused with Retry-After', async () => {
    const before = await server.count('messages');
    // Sent together, so the limit has to hold while requests overlap. A text is at most 1,909
    // characters long ("burst 99 " plus 1,900), so its length is no reason for a refusal.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        server.call('POST', '/api/v1/messages', token, { message: `burst ${i} ${'x'.repeat(1900)}`, to_user_id: 2 }),
      ),
    );
    const stored = (await server.count('messages')) - before;
    const refused = answers.filter((a) => a.statusCode === 429);
    figure(`${backend}: messages stored from a burst of 100: ${stored}, refused with 429: ${refused.length}`);
    expect(stored).toBe(20);
    expect(refused).toHaveLength(80);
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
  });

  it('30 orders at once: only the limit is stored', async () => {
    const masters = (await server.call('GET', '/api/v1/masters', token)).json();
    const line = cartLine(masters.products[0], 100_000);
    const before = await server.count('orders');
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => server.call('POST', '/api/v1/orders', token, { items: [line] })),
    );
    const stored = (await server.count('orders')) - before;
    figure(
      `${backend}: orders stored from a burst of 30: ${stored}, refused with 429: ${answers.filter((a) => a.statusCode === 429).length}`,
    );
    // The preceding test used up the message limit with the same token on the same server. Ten
    // orders are stored all the same, so the two kinds of write are counted apart.
    expect(stored).toBe(10);
  });
});

describe.each(BACKENDS)("the console's chat under a burst on %s", (backend) => {
  let server: TestServer;
  let address: string;
  let page: ChatPage | undefined;

  beforeAll(async () => {
    // A limit high enough for the whole burst to be stored: the console is what is measured here.
    server = await startServer(backend, { writeLimits: UNLIMITED_WRITES });
    address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  // Stops the page before afterAll closes the server it is connected to.
  afterEach(() => page?.stop());
  afterAll(() => server.close());

  it('100 messages in a burst cost the open console at most a list read a second, and the thread only what is new', async () => {
    const session = await signIn(server, ADMIN);
    const http = new CountingHttp(session.cookie);
    const chat = new ChatService(new AdminApi(http, `${address}/api/v1/admin/`));
    // The page gets a doctor service that knows no doctors; the cast is needed because only one
    // method is supplied.
    const doctors = { all: async () => [] } as unknown as DoctorService;
    page = new ChatPage(chat, doctors, new FetchEventStream(session.cookie));
    const token = await server.login(DEMO);
    // Gives the page a conversation to open; without it the wait below would run into the test's
    // timeout.
    await server.call('POST', '/api/v1/messages', token, { message: 'first', to_user_id: 2 });
    page.start();
    page.show(true);
    while (page.conversations.length === 0) await sleep(20);
    await page.open(page.conversations[0]);
    // Lets the reads caused by starting the page and opening the thread finish, so they are not
    // charged to the burst.
    await sleep(1500);
    const held = page.messages.length;
    http.paths.length = 0;

    const started = Date.now();
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        server.call('POST', '/api/v1/messages', token, { message: `burst ${i} ${'y'.repeat(1900)}`, to_user_id: 2 }),
      ),
    );
    // Gives up after 20 seconds, so that a page missing messages still gets its figure printed
    // before the checks fail.
    while (page.messages.length < held + 100 && Date.now() - started < 20_000) await sleep(50);
    // Catches list reads that trail the burst. This time is included in seconds and so in the
    // allowance below.
    await sleep(2500);
    // A thread's path ends in /messages, so it is not mistaken for a list read although it
    // contains "conversations".
    const listReads = http.paths.filter((p) => p.endsWith('/conversations')).length;
    const threadReads = http.paths.filter((p) => p.endsWith('/messages')).length;
    const seconds = (Date.now() - started) / 1000;
    figure(
      `${backend}: reads of the open console for a burst of 100 messages: ${listReads} list reads, ${threadReads} thread reads in ${seconds.toFixed(1)} s; messages shown ${page.messages.length - held} of 100, thread error: ${page.threadError || 'none'}`,
    );
    expect(page.messages).toHaveLength(held + 100);
    expect(page.conversations[0].last_text).toMatch(/^burst /);
    // One list read for each started second, plus one: a run of 3.2 seconds allows 4 + 1 = 5.
    expect(listReads).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
  }, 60_000);
});

describe.each(BACKENDS)("the console's sessions and streams on %s", (backend) => {
  let server: TestServer;
  let address: string;

  beforeAll(async () => {
    server = await startServer(backend);
    address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('a signed-out stream closes within 2 s and announces nothing after', async () => {
    const session = await signIn(server, ADMIN);
    const stream = await openStream(address, session);
    // Taken before the sign-out request, so the measured time includes that request.
    const out = Date.now();
    expect((await adminCall(server, 'DELETE', 'session', session)).statusCode).toBe(204);
    const token = await server.login(DEMO);
    await server.call('POST', '/api/v1/messages', token, { message: 'after sign-out', to_user_id: 2 });
    await Promise.race([stream.ended, sleep(20_000)]);
    // A stream that is still open after the 20-second cap counts as Infinity and fails the check.
    const seconds = stream.endedAt ? (stream.endedAt - out) / 1000 : Infinity;
    const announced = stream.text.includes('event: message');
    figure(
      `${backend}: seconds to close a signed-out stream: ${seconds.toFixed(1)}; announced a message after: ${announced}`,
    );
    expect(seconds).toBeLessThan(2);
    expect(announced).toBe(false);
  }, 30_000);

  it("a changed administrator's password ends the console sessions and their streams", async () => {
    // A server of its own, as the password changes for good.
    const own = await startServer(backend);
    try {
      const ownAddress = await own.app.listen({ port: 0, host: '127.0.0.1' });
      // Holds the password valid at the moment. Each way of changing it starts from what the one
      // before left behind, so they have to run in sequence.
      let password = ADMIN.password;
      const changes: [string, (next: string) => Promise<number>][] = [
        [
          'settings at start',
          async (next) => {
            // This way makes no HTTP request, so it reports 200 itself to fit the common check.
            await applyPasswordSettings(own.handle.db, [{ username: 'admin', password: next, setting: 'test' }]);
            return 200;
          },
        ],
        [
          'auth/reset_password',
          async (next) => {
            const appToken = await own.login({ username: 'admin', password });
            const res = await own.call('PUT', '/api/v1/auth/reset_password', appToken, {
              auth_token: appToken,
              old_password: password,
              new_password: next,
              new_password_confirmation: next,
            });
            return res.statusCode;
          },
        ],
      ];
      const results: { how: string; status: number; left: number; closedMs: number }[] = [];
      for (const [how, change] of changes) {
        const sessions = [];
        for (let i = 0; i < 3; i++) sessions.push(await signIn(own, { username: 'admin', password }));
        const stream = await openStream(ownAddress, sessions[0]);
        // Gives each way its own password: "settings at start" becomes "settingsatstart-pw-1".
        const next = `${how.replace(/\W/g, '')}-pw-1`;
        const changedAt = Date.now();
        const status = await change(next);
        password = next;
        let left = 0;
        // Counts the sessions that still answer 200. The right result is 0 of the 3 opened before
        // the change.
        for (const s of sessions) if ((await adminCall(own, 'GET', 'session', s)).statusCode === 200) left++;
        await Promise.race([stream.ended, sleep(3000)]);
        results.push({ how, status, left, closedMs: stream.endedAt ? stream.endedAt - changedAt : Infinity });
      }
      figure(
        `${backend}: console sessions alive after a password change: ${results
          .map(
            (r) =>
              `${r.how}: ${r.left} of 3, ${r.closedMs === Infinity ? 'its stream still open after 3 s' : `its stream closed after ${(r.closedMs / 1000).toFixed(1)} s`}`,
          )
          .join('; ')}`,
      );
      // Checked only after the loop and the printed line, so the results of both ways are visible
      // even if the first one fails.
      for (const r of results) {
        expect(r.status).toBe(200);
        expect(r.left).toBe(0);
        expect(r.closedMs).toBeLessThan(2000);
      }
    } finally {
      await own.close();
    }
  }, 30_000);

  it('one session holds at most 5 event streams: a sixth closes the oldest', async () => {
    const session = await signIn(server, ADMIN);
    const streams = [];
    // Opened one after another, so the array is in order of age and the first three should be the
    // ones closed.
    for (let i = 0; i < 8; i++) streams.push(await openStream(address, session));
    // Gives the closings time to reach the readers.
    await sleep(300);
    const open = streams.filter((s) => s.status === 200 && !s.endedAt).length;
    figure(`${backend}: event streams open on one session after opening 8: ${open}`);
    expect(open).toBe(5);
    expect(streams.slice(3).every((s) => !s.endedAt)).toBe(true);
    // Signing out ends the remaining streams, so the wait below can finish and no reader is left
    // when the server closes.
    await adminCall(server, 'DELETE', 'session', session);
    await Promise.all(streams.map((s) => s.ended));
  });

  it("a doctor's message shows in the console at the time the server stored it", async () => {
    const session = await signIn(server, ADMIN);
    const token = await server.login(DEMO);
    const sent = await server.call('POST', '/api/v1/messages', token, {
      message: 'from the future',
      to_user_id: 2,
      created_at: '2099-12-31 23:59:59',
    });
    const thread = (await adminCall(server, 'GET', 'conversations/1/messages', session)).json().items;
    const shown = thread.at(-1).created_at as string;
    figure(`${backend}: a message sent as of 2099-12-31 23:59:59 shows in the console as of ${shown}`);
    // The console must not show the time claimed by the sender, while the answer to the sender
    // returns that time unchanged.
    expect(shown.startsWith('2099')).toBe(false);
    expect(sent.json().message.created_at).toBe('2099-12-31 23:59:59');
  });
});
