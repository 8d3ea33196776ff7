import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, cartLine, OTHER, startServer, type TestServer } from './helpers';

type Case = {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** which token goes with the request */
  as: 'none' | 'bad' | 'demo' | 'other';
  /**
   * Typed unknown because the rows hold malformed bodies too: broken JSON text, a bare list,
   * members of the wrong type.
   */
  body?: unknown;
  status: number;
  headers?: Record<string, string>;
};

/**
 * An acceptable order line. The bad-order rows copy it and spoil one member, so that this member
 * is the reason for the 400.
 */
const line = { quantity: 1, unit_price: 200, discount_amount: 0, product_id: 1, discount_id: null };
/**
 * deep(2) gives { a: { a: 1 } }, so deep(40) wraps the 1 in 40 objects. The recursion ends at
 * exactly 0, so levels must be a whole number that is not negative.
 */
const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });

const CASES: Case[] = [
  // no token, a forged token, on every resource
  ...(
    [
      'GET /masters',
      'GET /discounts/forDoctor/7',
      'GET /orders',
      'POST /orders',
      'GET /messages?page=1&length=50',
      'POST /messages',
      'GET /products',
      'GET /sliders',
      'PUT /auth/reset_password',
    ] as const
  ).flatMap((route) => {
    const [method, url] = route.split(' ') as ['GET' | 'POST' | 'PUT', string];
    const body = method === 'GET' ? undefined : {};
    return [
      { name: `${route} without a token`, method, url: `/api/v1${url}`, as: 'none' as const, body, status: 401 },
      { name: `${route} with a forged token`, method, url: `/api/v1${url}`, as: 'bad' as const, body, status: 401 },
    ];
  }),
  // another doctor's data
  {
    name: "the other doctor's discounts",
    method: 'GET',
    url: '/api/v1/discounts/forDoctor/8',
    as: 'demo',
    status: 403,
  },
  {
    name: 'discounts by user id instead of doctor id',
    method: 'GET',
    url: '/api/v1/discounts/forDoctor/1',
    as: 'demo',
    status: 403,
  },
  {
    name: "another doctor's conversation by doctor_id",
    method: 'GET',
    url: '/api/v1/messages?page=1&length=50&doctor_id=1',
    as: 'other',
    status: 403,
  },
  {
    name: "a message in another user's name",
    method: 'POST',
    url: '/api/v1/messages',
    as: 'other',
    body: { message: 'hi', from_user_id: 1, to_user_id: 2 },
    status: 403,
  },
  {
    name: 'a message to another doctor',
    method: 'POST',
    url: '/api/v1/messages',
    as: 'demo',
    body: { message: 'hi', from_user_id: 1, to_user_id: 3 },
    status: 403,
  },
  { name: 'the doctor listing', method: 'GET', url: '/api/v1/doctors', as: 'demo', status: 403 },
  // bad order bodies
  {
    name: 'an order without lines',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: { items: [] },
    status: 400,
  },
  { name: 'an order without items', method: 'POST', url: '/api/v1/orders', as: 'demo', body: {}, status: 400 },
  {
    name: 'an unknown order member',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: { items: [line], doctor_id: 8 },
    status: 400,
  },
  {
    name: 'an unknown line member',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: { items: [{ ...line, total: 1 }] },
    status: 400,
  },
  {
    name: 'an unknown product',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: { items: [line, { ...line, product_id: 999 }] },
    status: 409,
  },
  ...[0, -1, 1.5, '0', '-2', '1.5', '1e3', ' 2', 'abc', '', null, true, 100001].map((quantity) => ({
    name: `the quantity ${JSON.stringify(quantity)}`,
    method: 'POST' as const,
    url: '/api/v1/orders',
    as: 'demo' as const,
    body: { items: [line, { ...line, quantity }] },
    status: 400,
  })),
  {
    name: 'items as an object',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: { items: { 0: line } },
    status: 400,
  },
  {
    name: 'a body that is not JSON',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: '{"items": [',
    status: 400,
  },
  { name: 'a JSON list as the body', method: 'POST', url: '/api/v1/orders', as: 'demo', body: [line], status: 400 },
  {
    name: 'a deeply nested body',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: { items: [line], deep: deep(40) },
    status: 400,
  },
  {
    name: 'a prototype-poisoning body',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: '{"items":[],"__proto__":{"admin":true}}',
    status: 400,
  },
  {
    name: 'a body over the size limit',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: { items: [line], pad: 'x'.repeat(1100 * 1024) },
    status: 413,
  },
  {
    name: 'a text with a NUL',
    method: 'POST',
    url: '/api/v1/messages',
    as: 'demo',
    body: { message: 'a\u0000b', from_user_id: 1, to_user_id: 2 },
    status: 400,
  },
  {
    name: 'a bad Idempotency-Key',
    method: 'POST',
    url: '/api/v1/orders',
    as: 'demo',
    body: { items: [line] },
    headers: { 'idempotency-key': 'has spaces in it' },
    status: 400,
  },
  // bad message bodies
  {
    name: 'an empty message',
    method: 'POST',
    url: '/api/v1/messages',
    as: 'demo',
    body: { message: '', from_user_id: 1, to_user_id: 2 },
    status: 400,
  },
  {
    name: 'a message over 2,000 characters',
    method: 'POST',
    url: '/api/v1/messages',
    as: 'demo',
    body: { message: 'x'.repeat(2001), from_user_id: 1, to_user_id: 2 },
    status: 400,
  },
  {
    name: 'a message that is a number',
    method: 'POST',
    url: '/api/v1/messages',
    as: 'demo',
    body: { message: 5, from_user_id: 1, to_user_id: 2 },
    status: 400,
  },
  {
    name: 'a message with a status member',
    method: 'POST',
    url: '/api/v1/messages',
    as: 'demo',
    body: { message: 'x', from_user_id: 1, to_user_id: 2, status: 1 },
    status: 400,
  },
  // bad queries and logins
  { name: 'a page of 0', method: 'GET', url: '/api/v1/orders?page=0&length=50', as: 'demo', status: 400 },
  { name: 'a length as a word', method: 'GET', url: '/api/v1/products?page=1&length=all', as: 'demo', status: 400 },
  {
    name: 'a length over the limit',
    method: 'GET',
    url: '/api/v1/messages?page=1&length=100000',
    as: 'demo',
    status: 400,
  },
  {
    name: 'a login with a wrong password',
    method: 'POST',
    url: '/api/v1/auth/login',
    as: 'none',
    body: { username: 'doctor', password: 'nope' },
    status: 401,
  },
  {
    name: 'a login of an unknown user',
    method: 'POST',
    url: '/api/v1/auth/login',
    as: 'none',
    body: { username: 'nobody', password: 'nope' },
    status: 401,
  },
  {
    name: 'a login with an extra member',
    method: 'POST',
    url: '/api/v1/auth/login',
    as: 'none',
    body: { username: 'doctor', password: 'demo-secret-1', role_id: 1 },
    status: 400,
  },
  {
    name: 'a login with a numeric password',
    method: 'POST',
    url: '/api/v1/auth/login',
    as: 'none',
    body: { username: 'doctor', password: 12345 },
    status: 400,
  },
  {
    name: 'a login as a form',
    method: 'POST',
    url: '/api/v1/auth/login',
    as: 'none',
    body: undefined,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 415,
  },
  // reset_password refusals
  {
    name: "a reset with another user's token in the body",
    method: 'PUT',
    url: '/api/v1/auth/reset_password',
    as: 'other',
    body: {
      auth_token: 'DEMO',
      old_password: OTHER.password,
      new_password: 'abcdefgh1',
      new_password_confirmation: 'abcdefgh1',
    },
    status: 403,
  },
  {
    name: 'a reset with a wrong old password',
    method: 'PUT',
    url: '/api/v1/auth/reset_password',
    as: 'other',
    body: {
      auth_token: 'OTHER',
      old_password: 'wrong',
      new_password: 'abcdefgh1',
      new_password_confirmation: 'abcdefgh1',
    },
    status: 400,
  },
  {
    name: 'a reset whose confirmation differs',
    method: 'PUT',
    url: '/api/v1/auth/reset_password',
    as: 'other',
    body: {
      auth_token: 'OTHER',
      old_password: OTHER.password,
      new_password: 'abcdefgh1',
      new_password_confirmation: 'abcdefgh2',
    },
    status: 400,
  },
  // unknown paths
  { name: 'an unknown resource', method: 'GET', url: '/api/v1/users', as: 'demo', status: 404 },
  { name: 'an unknown path outside the API', method: 'GET', url: '/nothing/here', as: 'none', status: 404 },
  { name: 'an unknown picture', method: 'GET', url: '/media/products/../../etc/passwd', as: 'none', status: 404 },
];

describe.each(BACKENDS)('refusals on %s', (backend) => {
  let s: TestServer;
  // Keyed by the `as` values of the rows. It is filled in beforeAll, because CASES is built before
  // any server runs; 'none' gets no entry.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // A high login limit: this table has its own failed logins and tests them one by one.
    s = await startServer(backend, { rateLimit: { maxFailuresPerUser: 1000, maxFailuresPerAddress: 1000 } });
    tokens.demo = await s.login();
    tokens.other = await s.login(OTHER);
    // Made up here and not handed out by a login, so no session belongs to it.
    tokens.bad = 'x'.repeat(43);
  });
  // `s` is still undefined if beforeAll failed before the server started; without `?.` this hook
  // would add a TypeError to the real error.
  afterAll(() => s?.close());

  it.each(CASES)('$name: $status with an error member, nothing stored', async (c) => {
    const before = await Promise.all([
      s.count('orders'),
      s.count('order_items'),
      s.count('messages'),
      s.count('users'),
    ]);
    const token = c.as === 'none' ? undefined : tokens[c.as];
    let body = c.body;
    // Tokens are known only at run time.
    if (body && typeof body === 'object' && 'auth_token' in body) {
      body = {
        ...body,
        auth_token: (body as { auth_token: string }).auth_token === 'DEMO' ? tokens.demo : tokens.other,
      };
    }
    const res = await s.call(c.method, c.url, token, body, c.headers);
    if (process.env.SHOW_ERRORS) console.log(c.name, '=>', res.statusCode, res.body);
    expect(res.statusCode).toBe(c.status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const answer = res.json();
    // An order refused for a withdrawn product also names its line.
    expect(Object.keys(answer)).toEqual(c.status === 409 ? ['error', 'changed'] : ['error']);
    expect(typeof answer.error).toBe('string');
    expect(answer.error.length).toBeGreaterThan(0);
    const after = await Promise.all([s.count('orders'), s.count('order_items'), s.count('messages'), s.count('users')]);
    expect(after).toEqual(before);
  });

  it("the server is still whole after the refusals: the other doctor's old password still signs in", async () => {
    await s.login(OTHER);
    // This token was issued before the table ran, so its 200 shows that no refusal ended the demo
    // doctor's session.
    expect((await s.call('GET', '/api/v1/masters', tokens.demo)).statusCode).toBe(200);
  });

  it('a refused line names its place in the order', async () => {
    const res = await s.call('POST', '/api/v1/orders', tokens.demo, { items: [line, { ...line, quantity: 'two' }] });
    expect(res.json().error).toMatch(/^Line 2: /);
  });

  it('a doctor reads only his own orders', async () => {
    const masters = (await s.call('GET', '/api/v1/masters', tokens.other)).json();
    // products[1] is product 2 at 85.5. Two units come to 171, and his 50 % of that is the 85.5
    // expected below.
    const res = await s.call('POST', '/api/v1/orders', tokens.other, { items: [cartLine(masters.products[1], 2)] });
    expect(res.statusCode).toBe(201);
    // His own 50 % applies to him.
    expect(res.json().order.discount).toBeCloseTo(85.5, 9);
    const mine = (await s.call('GET', '/api/v1/orders', tokens.other)).json().orders;
    // Comparing the whole list works because this is his first stored order: the table above
    // stored none. A test that orders for him earlier on this server would break it.
    expect(mine.map((o: { id: number }) => o.id)).toEqual([res.json().order.id]);
    const demo = (await s.call('GET', '/api/v1/orders', tokens.demo)).json().orders;
    expect(demo.map((o: { id: number }) => o.id)).not.toContain(res.json().order.id);
  });

  it('an expired token is refused', async () => {
    // The token lifetime is set when a server starts, so this test needs its own server and leaves
    // the shared one alone.
    const short = await startServer(backend, { tokenTtlMs: 1 });
    try {
      const token = await short.login();
      // Waits 5 ms against a lifetime of 1 ms, so the token has run out when it is used.
      await new Promise((r) => setTimeout(r, 5));
      expect((await short.call('GET', '/api/v1/sliders', token)).statusCode).toBe(401);
    } finally {
      // In finally, so that the extra server is closed even when the expectation fails.
      await short.close();
    }
  });
});
