/*
 * Sends a table of console routes once for each kind of caller that must be refused, and requires
 * the exact status, a JSON error and a database that reads the same before and after. The cases
 * are built while the module loads, before a server exists, so callers take the shared context as
 * an argument and read sessions from it only when a test runs. A setup step per backend starts the
 * server and puts the sessions into their states: live, expired and signed out. Further tests use
 * the live session to send out-of-range ids and SQL text, and one starts its own server for the
 * sign-in limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth';
import { ADMIN, BACKENDS, DEMO, startServer, type TestServer } from './helpers';
import { adminCall, signIn, snapshot, tinyPng, type ConsoleSession, type Method } from './console-helpers';

// Attacks on the console's routes: every one refused, and the database exactly as it was.

interface Route {
  method: Method;
  path: string;
  body?: unknown;
}

// Every console route but sign-in, each with a body it would accept.
const ROUTES: Route[] = [
  { method: 'GET', path: 'session' },
  { method: 'DELETE', path: 'session' },
  { method: 'GET', path: 'doctors?q=a' },
  { method: 'POST', path: 'doctors', body: { username: 'attack.doc', full_name: 'Dr. Attack', headquarter: null } },
  { method: 'PUT', path: 'doctors/7', body: { username: 'doctor', full_name: 'Dr. Renamed', headquarter: null } },
  { method: 'POST', path: 'doctors/7/password', body: {} },
  { method: 'POST', path: 'doctors/7/active', body: { active: false } },
  { method: 'PUT', path: 'doctors/7/discounts', body: { discount_ids: [] } },
  { method: 'GET', path: 'products' },
  { method: 'POST', path: 'products', body: { name: 'Attack', description: '', brand: 1, price: 1 } },
  { method: 'PUT', path: 'products/1', body: { name: 'Attack', description: '', brand: 1, price: 1 } },
  { method: 'PUT', path: 'products/1/picture', body: tinyPng() },
  { method: 'POST', path: 'products/1/hidden', body: { hidden: true } },
  { method: 'GET', path: 'products.csv' },
  { method: 'POST', path: 'products/import/preview', body: Buffer.from('name,description,brand,price\nAttack,,1,1\n') },
  { method: 'POST', path: 'products/import', body: Buffer.from('name,description,brand,price\nAttack,,1,1\n') },
  { method: 'GET', path: 'doctors.csv' },
  { method: 'GET', path: 'headquarters' },
  { method: 'GET', path: 'discounts' },
  { method: 'POST', path: 'discounts', body: { product_id: 1, type: 'percentage', value: 90, doctor_ids: [7] } },
  { method: 'PUT', path: 'discounts/1', body: { product_id: 1, type: 'percentage', value: 90, doctor_ids: [7] } },
  { method: 'DELETE', path: 'discounts/1' },
  { method: 'GET', path: 'net-prices?doctor_id=7' },
  { method: 'GET', path: 'sliders' },
  { method: 'POST', path: 'sliders', body: tinyPng() },
  { method: 'PUT', path: 'sliders/order', body: { ids: [3, 2, 1] } },
  { method: 'DELETE', path: 'sliders/1' },
  { method: 'GET', path: 'orders' },
  { method: 'GET', path: 'orders/1' },
  { method: 'POST', path: 'orders/status', body: { ids: [1], status: 'Confirmed' } },
  { method: 'GET', path: 'orders.csv' },
  { method: 'GET', path: 'conversations' },
  { method: 'GET', path: 'conversations/1/messages' },
  { method: 'POST', path: 'conversations/1/messages', body: { text: 'attack' } },
  { method: 'GET', path: 'events' },
  { method: 'GET', path: 'activity' },
];

/**
 * Filled in by beforeAll. The four sessions belong to the same administrator, so a difference in
 * the answers comes from the state of the session and not from the user.
 */
interface Ctx {
  server: TestServer;
  admin: ConsoleSession;
  other: ConsoleSession;
  expired: ConsoleSession;
  signedOut: ConsoleSession;
  doctorToken: string;
  adminToken: string;
}

// Who knocks, and what each must get: no session 401, a doctor 403, a change without the session's CSRF token 403.
const CALLERS: {
  kind: string;
  /**
   * Limits the caller to routes that are not GET, because a read needs no CSRF token and would
   * succeed with a valid cookie.
   */
  changesOnly?: boolean;
  status: number;
  send: (c: Ctx, r: Route) => ReturnType<typeof adminCall>;
}[] = [
  { kind: 'no session', status: 401, send: (c, r) => adminCall(c.server, r.method, r.path, undefined, r.body) },
  {
    kind: "a doctor's app token",
    status: 403,
    // A recognised user without the right role gets 403, where a caller who is not recognised at
    // all gets 401.
    send: (c, r) => adminCall(c.server, r.method, r.path, undefined, r.body, { 'auth-token': c.doctorToken }),
  },
  {
    kind: "the administrator's app token, no cookie",
    status: 401,
    // The right user still gets 401 here: an app token does not count as a console session, even
    // the administrator's own.
    send: (c, r) => adminCall(c.server, r.method, r.path, undefined, r.body, { 'auth-token': c.adminToken }),
  },
  {
    kind: 'a made-up cookie',
    status: 401,
    // Only the cookie is replaced. The CSRF token stays the live session's, so the 401 is owed to
    // the cookie alone.
    send: (c, r) =>
      adminCall(
        c.server,
        r.method,
        r.path,
        { ...c.admin, cookie: 'velmora_admin=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
        r.body,
      ),
  },
  { kind: 'an expired session', status: 401, send: (c, r) => adminCall(c.server, r.method, r.path, c.expired, r.body) },
  {
    kind: 'a signed-out session',
    status: 401,
    send: (c, r) => adminCall(c.server, r.method, r.path, c.signedOut, r.body),
  },
  {
    kind: 'no CSRF token',
    changesOnly: true,
    status: 403,
    // The token is blanked both in the session object and in the extra header, while the cookie
    // stays valid. The expected answer is therefore 403 and not 401.
    send: (c, r) => adminCall(c.server, r.method, r.path, { ...c.admin, csrf: '' }, r.body, { 'x-csrf-token': '' }),
  },
  {
    kind: 'a wrong CSRF token',
    changesOnly: true,
    status: 403,
    send: (c, r) => adminCall(c.server, r.method, r.path, { ...c.admin, csrf: 'x'.repeat(32) }, r.body),
  },
  {
    kind: "another session's CSRF token",
    changesOnly: true,
    status: 403,
    // Both halves are genuine but come from two sign-ins of the same administrator, so the token
    // has to be bound to the session and not just to the user.
    send: (c, r) => adminCall(c.server, r.method, r.path, { ...c.admin, csrf: c.other.csrf }, r.body),
  },
];

/**
 * Pairs routes with callers. A GET route gets the six callers without changesOnly, any other
 * method gets all nine. The query string is cut from the test name only, not from the request.
 */
const CASES = ROUTES.flatMap((route) =>
  CALLERS.filter((caller) => !caller.changesOnly || route.method !== 'GET').map((caller) => ({
    route,
    caller,
    name: `${route.method} ${route.path.split('?')[0]} with ${caller.kind}`,
  })),
);

/**
 * This is 2^31, one more than a signed 32-bit integer column can hold.
 */
const TOO_BIG = '2147483648';
/**
 * Ids are tried in the path, the query and the body, both too large and, with doctors/0, too
 * small. They are sent with a live session, so a 400 speaks for the range check and not for the
 * sign-in check.
 */
const ID_ROUTES: Route[] = [
  { method: 'PUT', path: `doctors/${TOO_BIG}`, body: { username: 'x.y', full_name: 'X', headquarter: null } },
  { method: 'POST', path: `doctors/${TOO_BIG}/active`, body: { active: false } },
  { method: 'PUT', path: 'doctors/7/discounts', body: { discount_ids: [Number(TOO_BIG)] } },
  { method: 'PUT', path: `products/${TOO_BIG}`, body: { name: 'X', description: '', brand: 1, price: 1 } },
  { method: 'POST', path: 'discounts', body: { product_id: Number(TOO_BIG), type: 'fixed', value: 1, doctor_ids: [] } },
  {
    method: 'POST',
    path: 'discounts',
    body: { product_id: 1, type: 'fixed', value: 1, doctor_ids: [Number(TOO_BIG)] },
  },
  { method: 'DELETE', path: `discounts/${TOO_BIG}` },
  { method: 'GET', path: `net-prices?doctor_id=${TOO_BIG}` },
  { method: 'DELETE', path: `sliders/${TOO_BIG}` },
  { method: 'GET', path: `orders/${TOO_BIG}` },
  { method: 'GET', path: `orders?doctor_id=${TOO_BIG}` },
  { method: 'GET', path: `conversations/${TOO_BIG}/messages` },
  { method: 'GET', path: 'conversations/99999999999/messages' },
  { method: 'PUT', path: 'doctors/0', body: { username: 'x.y', full_name: 'X', headquarter: null } },
];

/**
 * The third text is made of LIKE wildcards: left unescaped in a search, it would match any value
 * of two or more characters.
 */
const SQL_TEXTS = ["'; DROP TABLE users; --", "%' OR 1=1 --", '_%_', "\\' OR '1'='1"];

/**
 * Module-wide and never reset, so the closing line sums over all backends.
 */
const figures = { tried: 0, failures: 0 };

describe.each(BACKENDS)('console under attack on %s', (backend) => {
  const c = {} as Ctx;

  beforeAll(async () => {
    c.server = await startServer(backend);
    // The awaits in the array run one after another, giving four separate sessions that can then
    // be expired or signed out one by one.
    [c.admin, c.other, c.expired, c.signedOut] = [
      await signIn(c.server, ADMIN),
      await signIn(c.server, ADMIN),
      await signIn(c.server, ADMIN),
      await signIn(c.server, ADMIN),
    ];
    // Takes the token out of "name=token". The table is looked up by hash, so the raw token has to
    // be hashed before the row can be found.
    const expiredToken = c.expired.cookie.split('=')[1];
    await c.server.handle.db
      .updateTable('admin_sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(expiredToken))
      .execute();
    // Checked here because, had the sign-out failed, the signed-out cases would run against a live
    // session.
    expect((await adminCall(c.server, 'DELETE', 'session', c.signedOut)).statusCode).toBe(204);
    c.doctorToken = await c.server.login(DEMO);
    c.adminToken = await c.server.login(ADMIN);
  });
  afterAll(async () => {
    // If startServer threw, the server was never assigned, and the optional call keeps that first
    // error from being hidden by a second one.
    await c.server?.close();
  });

  it.each(CASES)('$name is refused and changes nothing', async ({ route, caller }) => {
    figures.tried++;
    const before = await snapshot(c.server);
    const res = await caller.send(c, route);
    const same = (await snapshot(c.server)) === before;
    // Counted before the expectations, since the first one that fails throws and would skip the
    // counter.
    if (res.statusCode !== caller.status || !same) figures.failures++;
    expect(res.statusCode).toBe(caller.status);
    // Routes that normally answer with CSV or an event stream must also refuse with a JSON error.
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(same).toBe(true);
  });

  it.each(ID_ROUTES)("$method $path: an id outside the columns' range is a 400", async (route) => {
    figures.tried++;
    const before = await snapshot(c.server);
    const res = await adminCall(c.server, route.method, route.path, c.admin, route.body);
    if (res.statusCode !== 400) figures.failures++;
    expect(res.statusCode).toBe(400);
    expect(await snapshot(c.server)).toBe(before);
  });

  it.each(SQL_TEXTS)('%s is plain text in a search and in a stored name', async (text) => {
    figures.tried++;
    // The last entry already has a query and ends in "&", so q is appended to it directly; the
    // others get a "?" first, as in "doctors?q=...". These searches must run before the product is
    // created, or products would no longer come back empty.
    for (const path of ['doctors', 'products', 'discounts', 'net-prices?doctor_id=7&']) {
      const res = await adminCall(
        c.server,
        'GET',
        `${path}${path.endsWith('&') ? '' : '?'}q=${encodeURIComponent(text)}`,
        c.admin,
      );
      expect(res.statusCode).toBe(200);
      expect(res.json().items).toEqual([]);
    }
    const made = await adminCall(c.server, 'POST', 'products', c.admin, {
      name: text,
      description: text,
      brand: 1,
      price: 3,
    });
    expect(made.statusCode).toBe(201);
    const found = (await adminCall(c.server, 'GET', `products?q=${encodeURIComponent(text)}`, c.admin)).json().items;
    // Exactly one hit is required. Products stored for the earlier texts are still there and must
    // not match.
    expect(found.map((p: { name: string }) => p.name)).toEqual([text]);
    // The users table still exists and still holds three rows.
    expect(await c.server.count('users')).toBe(3);
  });

  it("sign-in failures count against the app's login limit, and the other way round", async () => {
    // A server of its own, because the lock would spill over into the other tests. The address
    // limit of 50 is far out of reach, so only the limit per user can trigger.
    const server = await startServer(backend, {
      rateLimit: { maxFailuresPerUser: 5, maxFailuresPerAddress: 50, windowMs: 60_000 },
    });
    try {
      const answers: number[] = [];
      for (let i = 0; i < 3; i++)
        answers.push(
          (await adminCall(server, 'POST', 'session', undefined, { ...ADMIN, password: `guess-${i}` })).statusCode,
        );
      for (let i = 0; i < 2; i++)
        answers.push(
          (await server.call('POST', '/api/v1/auth/login', undefined, { ...ADMIN, password: `guess-${i}` })).statusCode,
        );
      const right = await adminCall(server, 'POST', 'session', undefined, ADMIN);
      figures.tried += 6;
      // Three console failures and two app failures make the five allowed. The sixth attempt gets
      // 429 although its password is right.
      expect([...answers, right.statusCode]).toEqual([401, 401, 401, 401, 401, 429]);
      expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
      // The failed app logins must not have left a token behind.
      expect(await server.count('tokens')).toBe(0);
    } finally {
      await server.close();
    }
  });
});

// Registered outside the describe blocks, so it runs once, after the last backend.
afterAll(() => {
  console.log(
    `console under attack (${BACKENDS.join(' and ')}): ${figures.tried} cases tried, ${figures.failures} failures`,
  );
});
