/*
 * Runs the per-minute limits on messages and orders through three levels. Over HTTP, a doctor
 * fills his limit and the answers, headers and row counts are compared. With a hand-moved clock,
 * the window is checked to the second. On PostgreSQL, a second connection and then a second server
 * process compete for the same doctor's room. The first two levels run once per entry of BACKENDS,
 * the PostgreSQL ones only when PG_URL is set. Tests in a block share its server and database, so
 * row counts are compared with a count taken just before.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, BACKENDS, cartLine, DEMO, OTHER, startServer, type TestServer } from './helpers';
import { WriteLimits } from '../src/stores';
import { DEMO_DOCTOR_ID } from '../src/seed';
import { startProcess, type ServerProcess } from './processes';

/**
 * Small, so that a few calls reach the limit, and different, so that an order counted against the
 * message limit would show.
 */
const LIMITS = { messagesPerMinute: 3, ordersPerMinute: 2 };

describe.each(BACKENDS)('write limits of one doctor on %s', (backend) => {
  let server: TestServer;
  let line: ReturnType<typeof cartLine>;

  beforeAll(async () => {
    server = await startServer(backend, { writeLimits: LIMITS });
    const token = await server.login(DEMO);
    // The first product of the catalogue, quantity 1. The line is also sent to the separate server
    // of a later test, which accepts it because it holds the same demo product.
    line = cartLine((await server.call('GET', '/api/v1/masters', token)).json().products[0], 1);
  });
  afterAll(() => server.close());

  const kinds = [
    {
      kind: 'messages',
      max: LIMITS.messagesPerMinute,
      url: '/api/v1/messages',
      // The text changes with i, while the order body below is the same each time, so for orders
      // the key alone tells a resend from a new write.
      body: (i: number) => ({ message: `note ${i}`, to_user_id: 2 }),
      table: 'messages' as const,
    },
    {
      kind: 'orders',
      max: LIMITS.ordersPerMinute,
      url: '/api/v1/orders',
      body: () => ({ items: [line] }),
      table: 'orders' as const,
    },
  ];

  it.each(kinds)(
    '$kind: beyond the limit 429 with Retry-After; a resend of a stored one is answered from the first and not counted',
    async ({ kind, max, url, body, table }) => {
      const token = await server.login(DEMO);
      const other = await server.login(OTHER);
      const before = await server.count(table);
      const keys = Array.from({ length: max }, (_, i) => `${kind}-key-${i}`);
      const first = [];
      // Sent one after another, so that first[i] is the answer to keys[i] and the comparison with
      // the resend below pairs the right two.
      for (const [i, key] of keys.entries())
        first.push(await server.call('POST', url, token, body(i), { 'idempotency-key': key }));
      expect(first.map((r) => r.statusCode)).toEqual(keys.map(() => 201));

      // With max 3 this is the fourth message, under a key not seen before. It must be refused as
      // a new write.
      const refused = await server.call('POST', url, token, body(max), { 'idempotency-key': `${kind}-key-new` });
      expect(refused.statusCode).toBe(429);
      // A missing header becomes NaN here and fails the next comparison. The upper bound is 60
      // because a write counts for one minute.
      const wait = Number(refused.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);
      expect(refused.json().error).toBe(`Too many ${kind}. Try again in ${wait} second${wait === 1 ? '' : 's'}.`);

      // The answer of the last one was lost: its resend, at the limit, gets the first answer.
      const resent = await server.call('POST', url, token, body(max - 1), { 'idempotency-key': keys[max - 1] });
      expect(resent.statusCode).toBe(201);
      // Status 201 alone could also mean a second row was stored. The header and the equal body
      // show that it is the first answer again.
      expect(resent.headers['idempotent-replayed']).toBe('true');
      expect(resent.json()).toEqual(first[max - 1].json());
      // The refused one was not stored: its key sent again is refused again, not answered as stored.
      expect(
        (await server.call('POST', url, token, body(max), { 'idempotency-key': `${kind}-key-new` })).statusCode,
      ).toBe(429);
      // Neither the two refusals nor the resend added a row: for orders, five calls leave two
      // more.
      expect(await server.count(table)).toBe(before + max);

      // Another doctor has limits of his own.
      expect((await server.call('POST', url, other, body(0))).statusCode).toBe(201);
    },
  );

  it('a write refused for its content does not count; the administrator is not limited', async () => {
    // With a limit of 1, a single refused write that counted would turn the valid one after it
    // into a 429.
    const own = await startServer(backend, { writeLimits: { messagesPerMinute: 1, ordersPerMinute: 1 } });
    try {
      const token = await own.login(DEMO);
      // One fails on its empty text, the other on a recipient that does not exist. Their exact
      // status is left open, since the proof is the 201 for the valid message further down.
      for (const bad of [
        { message: '', to_user_id: 2 },
        { message: 'to nobody', to_user_id: 999 },
      ])
        expect((await own.call('POST', '/api/v1/messages', token, bad)).statusCode).toBeGreaterThanOrEqual(400);
      expect(
        (await own.call('POST', '/api/v1/orders', token, { items: [{ product_id: 999, quantity: 1 }] })).statusCode,
      ).toBeGreaterThanOrEqual(400);
      expect((await own.call('POST', '/api/v1/messages', token, { message: 'ok', to_user_id: 2 })).statusCode).toBe(
        201,
      );
      expect((await own.call('POST', '/api/v1/orders', token, { items: [line] })).statusCode).toBe(201);

      const admin = await own.login(ADMIN);
      const answers = [];
      // Three messages against a limit of 1: a counted administrator would get 201 once and then
      // 429.
      for (let i = 0; i < 3; i++)
        answers.push(
          (await own.call('POST', '/api/v1/messages', admin, { message: `a${i}`, to_user_id: 1 })).statusCode,
        );
      expect(answers).toEqual([201, 201, 201]);
    } finally {
      await own.close();
    }
  });

  // Two times are kept apart: created_at is what the phone claims and is given back unchanged,
  // stored_at is the server's own. A phone with a wrong clock therefore cannot move the latter.
  it("stamps each message with the server's time, and answers the app with the time the phone sent", async () => {
    const own = await startServer(backend);
    try {
      const token = await own.login(DEMO);
      const sent = await own.call('POST', '/api/v1/messages', token, {
        message: 'dated ahead',
        to_user_id: 2,
        created_at: '2099-12-31 23:59:59',
      });
      expect(sent.json().message.created_at).toBe('2099-12-31 23:59:59');
      const listed = (await own.call('GET', '/api/v1/messages?page=1&length=1', token)).json().messages[0];
      expect(listed.created_at).toBe('2099-12-31 23:59:59');
      const row = await own.handle.db
        .selectFrom('messages')
        .select(['stored_at'])
        .where('id', '=', sent.json().message.id)
        .executeTakeFirstOrThrow();
      // The T makes the text an ISO date-time without a zone, which Date reads as local time:
      // "2027-01-05 10:00:00" becomes "2027-01-05T10:00:00".
      const stored = new Date(row.stored_at.replace(' ', 'T')).getTime();
      // Five seconds cover the request and a fraction cut from the stored time. The phone's date
      // in 2099 would miss by decades.
      expect(Math.abs(stored - Date.now())).toBeLessThan(5000);
    } finally {
      await own.close();
    }
  });
});

describe.each(BACKENDS)('the write limits window on %s', (backend) => {
  let server: TestServer;
  // The clock of the limits, in milliseconds. They get a function that reads this variable, so
  // assigning to it moves the window without any waiting.
  let now = 0;
  let limits: WriteLimits;
  beforeAll(async () => {
    server = await startServer(backend);
    limits = new WriteLimits(server.handle.dialect, { messagesPerMinute: 2, ordersPerMinute: 2 }, () => now);
  });
  afterAll(() => server.close());

  // Turns a refusal into a string such as "429 40", so that a whole sequence of outcomes fits in
  // one comparison.
  const refusal = (e: { statusCode: number; headers: Record<string, string> }) =>
    `${e.statusCode} ${e.headers['retry-after']}`;
  const kinds = [
    {
      kind: 'messages',
      // No message is inserted: the check runs alone in its transaction, and what later calls find
      // counted is what it recorded itself.
      write: () =>
        server.handle.db
          .transaction()
          .execute((trx) => limits.check('message', 7)(trx))
          .then(() => 'stored', refusal),
    },
    {
      // An order counts itself, in the order store's own statement.
      kind: 'orders',
      // The order's date is the same text each time. Its place in the window comes from the clock
      // behind limits.window, not from that date.
      write: async () => {
        const pricing = await server.app.orders.priceLines(DEMO_DOCTOR_ID, [{ product_id: 1, quantity: 1 }]);
        if (!('lines' in pricing)) throw new Error('the demo catalogue prices product 1');
        return server.app.orders
          .store(DEMO_DOCTOR_ID, pricing.lines, '2027-01-05 10:00:00', null, limits.window('order'))
          .then(() => 'stored', refusal);
      },
    },
  ];

  it.each(kinds)(
    '$kind: each write counts for a minute from its own time, and Retry-After says when the oldest leaves',
    async ({ kind, write }) => {
      now = kind === 'messages' ? 1_000_000 : 5_000_000;
      const before = await server.count('orders');
      const seen = [await write()];
      now += 20_000;
      // The arguments are evaluated in order, so the second write starts after the first has
      // finished and it is known which one is refused.
      seen.push(await write(), await write());
      now += 39_000;
      seen.push(await write());
      now += 1_000;
      seen.push(await write(), await write());
      // Writes at 0 s and 20 s fill the limit of 2. At 20 s the oldest leaves in 40 s, at 59 s in
      // 1 s. At 60 s exactly it is out, so one more is stored. The next then waits for the write
      // of 20 s, which leaves at 80 s: 20 s more.
      expect(seen).toEqual(['stored', 'stored', '429 40', '429 1', 'stored', '429 20']);
      // Only the orders that were answered as stored are.
      expect(await server.count('orders')).toBe(before + (kind === 'orders' ? 3 : 0));
    },
  );
});

describe.skipIf(!process.env.PG_URL)("an order and the doctor's lock on PostgreSQL", () => {
  it('waits for a write holding the lock, and counts what it committed', async () => {
    const server = await startServer('postgres', { writeLimits: { messagesPerMinute: 1, ordersPerMinute: 1 } });
    // A connection of its own, outside the server's pool. The search_path lets the unqualified
    // function and table names below resolve to this server's schema.
    const holder = new pg.Client({
      connectionString: process.env.PG_URL,
      options: `-c search_path=${server.handle.schema}`,
    });
    try {
      const token = await server.login(DEMO);
      const line = cartLine((await server.call('GET', '/api/v1/masters', token)).json().products[0], 1);
      const before = await server.count('orders');
      await holder.connect();
      // Another process is storing the doctor's one order of the minute: it holds his lock until it commits.
      await holder.query('begin');
      await holder.query('select velmora_order_room($1, null, $2, 1)', [DEMO_DOCTOR_ID, Date.now() - 60_000]);
      // The placed_at of now puts the row inside the minute. Until the commit, other connections
      // cannot see it.
      await holder.query(
        `insert into orders (doctor_id, amount, discount, created_at, placed_at) values ($1, 1, 0, '2027-01-05 10:00:00', $2)`,
        [DEMO_DOCTOR_ID, Date.now()],
      );
      let settled = false;
      // Not awaited: the request has to be under way while the lock is still held. The flag tells
      // whether it was answered meanwhile.
      const answer = server.call('POST', '/api/v1/orders', token, { items: [line] }).finally(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(settled).toBe(false);
      await holder.query('commit');
      // With a limit of 1, the order is refused because it counts after the wait. A count taken
      // before the lock would have missed the uncommitted row and let it through.
      expect((await answer).statusCode).toBe(429);
      expect(await server.count('orders')).toBe(before + 1);
    } finally {
      // Closing the connection also rolls back an open transaction, so a failed expectation above
      // does not leave the request waiting on the lock.
      await holder.end();
      await server.close();
    }
  });
});

describe.skipIf(!process.env.PG_URL)('write limits across two server processes on one PostgreSQL database', () => {
  // Random, so that runs on the same PostgreSQL server do not collide. Hex digits keep it a plain
  // identifier, needed because a database name cannot be passed as a query parameter.
  const database = `velmora_limits_${randomBytes(5).toString('hex')}`;
  const servers: ServerProcess[] = [];

  beforeAll(async () => {
    const client = new pg.Client({ connectionString: process.env.PG_URL });
    await client.connect();
    await client.query(`create database ${database}`);
    await client.end();
    const url = new URL(process.env.PG_URL!);
    url.pathname = `/${database}`;
    const env = { VELMORA_MESSAGES_PER_MINUTE: '5', VELMORA_ORDERS_PER_MINUTE: '3', VELMORA_LOG: '0' };
    servers.push(await startProcess(url.toString(), env));
    // Started once the first process is up, so the two do not open the empty database at the same
    // moment.
    servers.push(await startProcess(url.toString(), env));
  }, 120_000);

  afterAll(async () => {
    // The processes go first, as they hold connections to the database. "force" ends those that
    // remain, which would otherwise block the drop.
    for (const server of servers) await server.stop();
    const client = new pg.Client({ connectionString: process.env.PG_URL });
    await client.connect();
    await client.query(`drop database ${database} with (force)`);
    await client.end();
  });

  it('a burst split over both processes stores no more than the limit', async () => {
    const [a, b] = servers.map((s) => s.url);
    // Logged in on one process only: the token is then used on both.
    const login = await fetch(`${a}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const token = ((await login.json()) as { user: { auth_token: string } }).user.auth_token;
    // No idempotency key is sent, so each post is a new write.
    const post = (origin: string, path: string, body: unknown) =>
      fetch(`${origin}/api/v1/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'auth-token': token },
        body: JSON.stringify(body),
      }).then((r) => r.status);
    // Ten messages go to each process at once. Were each counting for itself, up to ten could be
    // stored instead of five.
    const messages = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(i % 2 ? a : b, 'messages', { message: `m${i}`, to_user_id: 2 })),
    );
    const orders = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(i % 2 ? a : b, 'orders', { items: [{ product_id: 1, quantity: 1 }] })),
    );
    // Any other status is in neither count, so a server error makes the pair fall short of the
    // expected one.
    const tally = (statuses: number[]) => [
      statuses.filter((s) => s === 201).length,
      statuses.filter((s) => s === 429).length,
    ];
    console.log(
      `two processes on one PostgreSQL database: of 20 messages at once ${tally(messages)[0]} stored, of 12 orders ${tally(orders)[0]}`,
    );
    expect(tally(messages)).toEqual([5, 15]);
    expect(tally(orders)).toEqual([3, 9]);
  });
});
