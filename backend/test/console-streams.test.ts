/*
 * Opens the console's event streams over real HTTP, on each backend, and checks when the server
 * ends them: at expiry, at sign-out and when one session opens too many. `listen` returns a record
 * that a background loop keeps filling, and the tests wait on its `ended` promise or look at
 * `endedAt`, which stays 0 while the stream is open. The server is shared but its sessions are
 * short, so each test signs in for itself. The last test reads chat threads by message id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, BACKENDS, DEMO, startServer, type TestServer } from './helpers';
import { adminCall, signIn, type ConsoleSession } from './console-helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An events stream read by hand: everything it said, and the moment it ended. */
async function listen(address: string, session: ConsoleSession, headers: Record<string, string> = {}) {
  const res = await fetch(`${address}/api/v1/admin/events`, { headers: { cookie: session.cookie, ...headers } });
  const reader = res.body!.getReader();
  const stream = { status: res.status, text: '', endedAt: 0 };
  // The opening chunk is awaited and dropped, so `text` holds what came after it.
  await reader.read();
  // Started without being awaited: `listen` returns while the stream is still open. A read that
  // fails counts as the end, just as a normal close does.
  const ended = (async () => {
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) break;
      stream.text += new TextDecoder().decode(value);
    }
    stream.endedAt = Date.now();
  })();
  // `Object.assign` extends the very object the loop writes to. A spread copy would keep an empty
  // `text` and an `endedAt` of 0 for good.
  return Object.assign(stream, { ended });
}

describe.each(BACKENDS)("the console's event streams on %s", (backend) => {
  let server: TestServer;
  let address: string;

  beforeAll(async () => {
    // Sessions of 3 s: an expiry is seen within the test.
    server = await startServer(backend, { consoleSessionTtlMs: 3000, trustProxy: ['127.0.0.1'] });
    address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('an expired session closes its stream within 2 s, and nothing is announced after', async () => {
    const session = await signIn(server, ADMIN);
    const opened = Date.now();
    const stream = await listen(address, session);
    const token = await server.login(DEMO);
    await server.call('POST', '/api/v1/messages', token, { message: 'while signed in', to_user_id: 2 });
    // Sleeps for what is left of the 3 s: if the steps above took 400 ms, 2600 ms remain.
    // `Math.max` covers the case where they took longer.
    await sleep(Math.max(0, opened + 3000 - Date.now()));
    await server.call('POST', '/api/v1/messages', token, { message: 'after expiry', to_user_id: 2 });
    await stream.ended;
    expect(stream.endedAt - (opened + 3000)).toBeLessThan(2000);
    // One match is the message sent while signed in; a second would be the one sent after expiry.
    expect(stream.text.match(/event: message/g)).toHaveLength(1);
  });

  it('at most 5 streams per session, whatever addresses a trusted proxy gives them; other sessions keep theirs', async () => {
    const session = await signIn(server, ADMIN);
    const other = await signIn(server, ADMIN);
    const theirs = await listen(address, other);
    const mine = [];
    // Opened one after another so that their age is known. Seven streams against a limit of five
    // close the two oldest, although each claims a different address.
    for (let i = 0; i < 7; i++) mine.push(await listen(address, session, { 'x-forwarded-for': `10.0.0.${i + 1}` }));
    await Promise.all(mine.slice(0, 2).map((s) => s.ended));
    // Time for a wrongly closed stream to show itself before the others are checked.
    await sleep(200);
    expect(mine.map((s) => s.endedAt > 0)).toEqual([true, true, false, false, false, false, false]);
    expect(theirs.endedAt).toBe(0);
    // Signing out closes them all at once.
    const out = Date.now();
    await adminCall(server, 'DELETE', 'session', session);
    await Promise.all(mine.map((s) => s.ended));
    // The first two ended earlier, so the maximum is the slowest of the five that sign-out closed.
    expect(Math.max(...mine.map((s) => s.endedAt)) - out).toBeLessThan(500);
    expect(theirs.endedAt).toBe(0);
    await adminCall(server, 'DELETE', 'session', other);
    await theirs.ended;
  });

  it('a thread read after a message answers only the newer ones, oldest first, and marks them read', async () => {
    const session = await signIn(server, ADMIN);
    const token = await server.login(DEMO);
    const ids: number[] = [];
    for (const text of ['a', 'b', 'c'])
      ids.push(
        (await server.call('POST', '/api/v1/messages', token, { message: text, to_user_id: 2 })).json().message.id,
      );
    // After the first id both 'b' and 'c' qualify. A length of 1 returns 'b', which shows that the
    // page starts from the oldest.
    const page = (await adminCall(server, 'GET', `conversations/1/messages?after=${ids[0]}&length=1`, session)).json();
    expect(page.items.map((m: { text: string }) => m.text)).toEqual(['b']);
    const rest = (await adminCall(server, 'GET', `conversations/1/messages?after=${ids[1]}`, session)).json();
    expect(rest.items.map((m: { id: number }) => m.id)).toEqual([ids[2]]);
    const list = (await adminCall(server, 'GET', 'conversations', session)).json().items;
    // Neither read returned 'a', yet nothing is unread: reading past a message marks it as well.
    expect(list[0]).toMatchObject({ user_id: 1, last_message_id: ids[2], unread: 0 });
    expect((await adminCall(server, 'GET', 'conversations/1/messages?after=x', session)).statusCode).toBe(400);
  });
});
