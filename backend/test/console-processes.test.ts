/*
 * Creates a throwaway PostgreSQL database, runs two servers on it and drives both over HTTP. The
 * tests take the two origins from the shared `servers` array, write through one and read through
 * the other, so a stale cache or an unannounced sign-out shows as a wrong price, a late event or
 * an accepted token. They run in order on the same data: the last one leaves the administrator
 * with another password, so a test that signs in as ADMIN has to come before it.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, DEMO } from './helpers';
import { startProcess, type ServerProcess } from './processes';

// Two server processes on one PostgreSQL database: a change made through either is what the other
// shows and charges at its next request, though each keeps its own cache of the catalogue.

describe.skipIf(!process.env.PG_URL)('two server processes on one PostgreSQL database', () => {
  // A database of its own: the servers migrate it as they would in production, without a schema setting.
  const database = `velmora_procs_${randomBytes(5).toString('hex')}`;
  // Filled in start order, which the tests rely on when they unpack the origins as `a` and `b`.
  const servers: ServerProcess[] = [];

  beforeAll(async () => {
    const client = new pg.Client({ connectionString: process.env.PG_URL });
    await client.connect();
    // A database name cannot be a bound parameter, so it is written into the statement. Its
    // letters, underscores and ten hex digits need no quoting.
    await client.query(`create database ${database}`);
    await client.end();
    // Replacing the path alone keeps the host, credentials and options of PG_URL and changes which
    // database the servers open.
    const url = new URL(process.env.PG_URL!);
    url.pathname = `/${database}`;
    // The first one migrates and seeds; the second finds the database ready.
    servers.push(await startProcess(url.toString()));
    servers.push(await startProcess(url.toString()));
  }, 120_000);

  // The servers stop before the drop, because PostgreSQL refuses to drop a database that is in
  // use. `with (force)` ends connections that are still open, such as a listener left behind by a
  // failed test. The statement runs from PG_URL's own database, since a connection cannot drop the
  // one it is in.
  afterAll(async () => {
    for (const server of servers) await server.stop();
    const client = new pg.Client({ connectionString: process.env.PG_URL });
    await client.connect();
    await client.query(`drop database ${database} with (force)`);
    await client.end();
  });

  // An error status is returned and not thrown, so callers can assert on it. A 204 has no body and
  // `res.json()` would fail on it, hence the null.
  const json = async (origin: string, path: string, init: RequestInit = {}) => {
    const res = await fetch(`${origin}${path}`, init);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const body: any = res.status === 204 ? null : await res.json();
    return { status: res.status, body, headers: res.headers };
  };

  it('a price changed through either process is shown and charged through both at the next request', async () => {
    const [a, b] = servers.map((s) => s.url);
    const login = await json(a, '/api/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const token = login.body.user.auth_token as string;
    // Product 2's first price as the given process shows it to the doctor. If the product is not
    // listed, the lookup throws and the test fails there.
    const priceOf = async (origin: string) => {
      const { body } = await json(origin, '/api/v1/masters', { headers: { 'auth-token': token } });
      return (body.products as { id: number; prices: { value: number }[] }[]).find((p) => p.id === 2)!.prices[0].value;
    };
    // Both caches hold the seeded price.
    expect([await priceOf(a), await priceOf(b)]).toEqual([85.5, 85.5]);

    const session = await fetch(`${a}/api/v1/admin/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    // Cutting at the first semicolon keeps `name=value` and drops the attributes, which is the
    // form a Cookie request header takes.
    const cookie = session.headers.get('set-cookie')!.split(';')[0];
    const { csrf_token: csrf } = (await session.json()) as { csrf_token: string };
    // The cookie and CSRF token were issued by the first process and are sent to whichever origin
    // is given. The other fields stay the same between calls, so the price is the one thing that
    // varies.
    const setPrice = (origin: string, price: number) =>
      json(origin, '/api/v1/admin/products/2', {
        method: 'PUT',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
        body: JSON.stringify({
          name: 'Amoxira 250',
          description: 'Amoxicillin 250 mg capsules, strip of 10',
          brand: 1,
          price,
        }),
      });

    expect((await setPrice(a, 99)).status).toBe(200);
    // The process that did not take the change is asked first, before the writer has served a read
    // of the new price.
    expect([await priceOf(b), await priceOf(a)]).toEqual([99, 99]);
    // The session lives in the database too: the other process takes the next change.
    expect((await setPrice(b, 101.25)).status).toBe(200);
    expect([await priceOf(a), await priceOf(b)]).toEqual([101.25, 101.25]);

    const order = await json(a, '/api/v1/orders', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': token },
      body: JSON.stringify({ items: [{ product_id: 2, quantity: 2 }] }),
    });
    expect(order.status).toBe(201);
    // The order names a product and a quantity but no price, so the amount is the server's own: 2
    // × 101.25 = 202.5, through the process that did not take the last change.
    expect(order.body.order.amount).toBe(202.5);
    console.log(
      `two processes on one PostgreSQL database: a price changed through one was seen through the other at its next request (85.5 -> 99 -> 101.25)`,
    );

    // A doctor writes through one process; the console's stream from the other announces it.
    const controller = new AbortController();
    const stream = await fetch(`${b}/api/v1/admin/events`, { headers: { cookie }, signal: controller.signal });
    const reader = stream.body!.getReader();
    // `fetch` resolves on the headers; waiting for the first chunk makes sure the stream is
    // delivering before the clock starts.
    await reader.read();
    const sentAt = Date.now();
    const sent = await json(a, '/api/v1/messages', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': token },
      body: JSON.stringify({ message: 'Across processes', to_user_id: 2 }),
    });
    let text = '';
    // Chunks follow the network and not event boundaries, so the text is gathered until the
    // event's name has appeared in it.
    while (!text.includes('event: message')) text += new TextDecoder().decode((await reader.read()).value);
    const waited = Date.now() - sentAt;
    controller.abort();
    expect(text).toContain(`"id":${sent.body.message.id}`);
    expect(waited).toBeLessThan(2000);
    console.log(
      `a doctor's message written through one process reached the console's stream from the other in ${waited} ms`,
    );
  });
  it('a logout, a deactivation or a password change through one process refuses the token on the other at once', async () => {
    const [a, b] = servers.map((s) => s.url);
    const url = new URL(process.env.PG_URL!);
    url.pathname = `/${database}`;
    // The database's own notices, heard here too: how long after the answer they arrive.
    const listener = new pg.Client({ connectionString: url.toString() });
    await listener.connect();
    // PostgreSQL delivers notifications within one database, so this client has to be connected to
    // the test's database and not to the one in PG_URL.
    await listener.query('listen velmora_auth');
    let heardAt = 0;
    // Zero means nothing heard yet. `||=` keeps the time of the first notice after a reset, and
    // later ones do not move it.
    listener.on('notification', () => (heardAt ||= performance.now()));
    const session = await fetch(`${a}/api/v1/admin/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const cookie = session.headers.get('set-cookie')!.split(';')[0];
    const { csrf_token: csrf } = (await session.json()) as { csrf_token: string };
    // The path picks the method: `/api/v1/auth/reset_password` goes out as PUT, while
    // `/api/v1/admin/doctors/7/password` does not have that ending and goes out as POST.
    const post = (origin: string, path: string, body: unknown, headers: Record<string, string>) =>
      json(origin, path, {
        method: path.endsWith('reset_password') ? 'PUT' : 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    const admin = { cookie, 'x-csrf-token': csrf };
    // Signs in through the first process. The doctor's id is returned beside the token because the
    // console's routes address a doctor by that id and not by the user's.
    const signIn = async (password = DEMO.password) =>
      (await post(a, '/api/v1/auth/login', { ...DEMO, password }, {})).body.user as {
        auth_token: string;
        doctor: { id: number };
      };
    const resetPassword = (token: string, from: string, to: string) =>
      post(
        a,
        '/api/v1/auth/reset_password',
        { auth_token: token, old_password: from, new_password: to, new_password_confirmation: to },
        { 'auth-token': token },
      );
    const slides = async (token: string) =>
      (await fetch(`${b}/api/v1/sliders`, { headers: { 'auth-token': token } })).status;

    // Each case holds a name, the action that ends the sign-in, and a step that makes the account
    // usable for the next round. The password change uses a second sign-in, so the token under
    // test is not the one that asked for it. Logout and the console's password need no undoing:
    // the first leaves the password alone and the second sets the same one again.
    const cases: [
      string,
      (token: string, doctorId: number) => Promise<unknown>,
      (doctorId: number) => Promise<unknown>,
    ][] = [
      ['a logout', (token) => post(a, '/api/v1/auth/logout', {}, { 'auth-token': token }), async () => undefined],
      [
        'a password change on his other device',
        async () => resetPassword((await signIn()).auth_token, DEMO.password, 'changed-demo-secret-2'),
        async () =>
          resetPassword((await signIn('changed-demo-secret-2')).auth_token, 'changed-demo-secret-2', DEMO.password),
      ],
      [
        'a deactivation in the console',
        (_token, id) => post(a, `/api/v1/admin/doctors/${id}/active`, { active: false }, admin),
        (id) => post(a, `/api/v1/admin/doctors/${id}/active`, { active: true }, admin),
      ],
      [
        'a new password set in the console',
        (_token, id) => post(a, `/api/v1/admin/doctors/${id}/password`, { password: DEMO.password }, admin),
        async () => undefined,
      ],
    ];
    const ROUNDS = 10;
    // Rounds in which the second process still accepted the token, by case. Counting them instead
    // of failing at the first shows how often each case slips.
    const letIn: Record<string, number> = {};
    const noticeAfter: number[] = [];
    for (const [what, act, restore] of cases) {
      letIn[what] = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const user = await signIn();
        // The second request is answered from the other process's cache.
        expect([await slides(user.auth_token), await slides(user.auth_token)]).toEqual([200, 200]);
        // Cleared after the sign-in and the cache-filling requests, so that a notice heard before
        // this point is not taken for the action's own.
        heardAt = 0;
        const done = (await act(user.auth_token, user.doctor.id)) as { status?: number } | undefined;
        const answeredAt = performance.now();
        expect(done?.status ?? 200, what).toBeLessThan(300);
        // Sent before waiting for the notice. Waiting first would give the second process extra
        // time and hide a token accepted just after the answer.
        if ((await slides(user.auth_token)) !== 401) letIn[what]++;
        await expect.poll(() => heardAt).toBeGreaterThan(0);
        noticeAfter.push(heardAt - answeredAt);
        await restore(user.doctor.id);
      }
    }
    await listener.end();
    expect(letIn).toEqual(Object.fromEntries(cases.map(([what]) => [what, 0])));
    console.log(
      `${ROUNDS} rounds of each of ${cases.length} ways to end a sign-in through one process: the next request through the other was refused every time; ` +
        `the database's notice reached a listener from ${Math.min(...noticeAfter).toFixed(1)} to ${Math.max(...noticeAfter).toFixed(1)} ms after the answer (negative: before it)`,
    );
  });

  it("an administrator's password changed through one process ends the console's stream on the other within 2 s", async () => {
    const [a, b] = servers.map((s) => s.url);
    const session = await fetch(`${b}/api/v1/admin/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const cookie = session.headers.get('set-cookie')!.split(';')[0];
    const stream = await fetch(`${b}/api/v1/admin/events`, { headers: { cookie } });
    const reader = stream.body!.getReader();
    await reader.read();
    // The administrator also signs in through the app's login, so the change is made with a token
    // and has to reach a console session that was opened separately.
    const login = await json(a, '/api/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const token = login.body.user.auth_token as string;
    const changedAt = Date.now();
    const changed = await json(a, '/api/v1/auth/reset_password', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'auth-token': token },
      body: JSON.stringify({
        auth_token: token,
        old_password: ADMIN.password,
        new_password: 'changed-elsewhere-1',
        new_password_confirmation: 'changed-elsewhere-1',
      }),
    });
    expect(changed.status).toBe(200);
    // The reads themselves do the waiting, so the body is empty. Chunks that still arrive are
    // discarded until the server closes the stream.
    while (!(await reader.read()).done);
    const closedAfter = Date.now() - changedAt;
    expect(closedAfter).toBeLessThan(2000);
    // A closed stream alone would not prove that the session ended, so the cookie is tried once
    // more.
    expect((await json(b, '/api/v1/admin/session', { headers: { cookie } })).status).toBe(401);
    console.log(
      `a password changed through one process closed the console's stream on the other after ${closedAfter} ms`,
    );
  });
});
