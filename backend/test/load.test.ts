/*
 * Drives many clients at once against real sockets and compares what the server acknowledged with
 * what the database holds. One suite loads a single in-process server on a SQLite file, one
 * compares order rates under two SQLite sync settings, and one spreads doctors over three
 * processes sharing a PostgreSQL schema when PG_URL is set. The first and last keep a ledger of
 * created ids while the clients run, then read the tables directly and count lost, duplicated and
 * unknown rows. In their load loops a failed request is counted and sampled instead of thrown, so
 * the run completes and the expectations at the end decide.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { hashPassword } from '../src/auth';
import { migrate, openDatabase, type DatabaseHandle } from '../src/db';
import { createDoctor, seedDatabase } from '../src/seed';
import { ADMIN, cartLine, DEMO, UNLIMITED_WRITES } from './helpers';
import { startProcess, UNLIMITED_WRITES_ENV, type ServerProcess } from './processes';

// Fifty doctors at once on a real socket for a fixed time: every answer is a success, and the
// database then holds exactly the orders and messages that were answered as created, each once.

const DOCTORS = 50;
/**
 * The test's own timeout is derived from this, 60 seconds on top: the default 20,000 ms gives
 * 80,000.
 */
const RUN_MS = Number(process.env.VELMORA_LOAD_MS ?? 20_000);
/** A ceiling on the whole run, whatever the machine's speed. */
const MAX_REQUESTS = 200_000;
const PASSWORD = 'load-secret-1';

/**
 * What one simulated client knows. Both maps are filled from the server's answers alone, never
 * from the database, which makes them an independent record to check the tables against.
 */
interface Doctor {
  userId: number;
  doctorId: number;
  username: string;
  token: string;
  /** quantity of each order answered as created: the n-th order of a doctor has quantity n */
  orders: Map<number, number>;
  /** text of each message answered as created, by its id */
  messages: Map<number, string>;
}

describe('server under load on a SQLite file', () => {
  let dir: string;
  let handle: DatabaseHandle;
  let app: FastifyInstance;
  let base: string;
  const doctors: Doctor[] = [];
  let line: ReturnType<typeof cartLine>;
  // Shared by send(), the test and the closing report. The clients are async functions on one
  // thread, so plain increments are enough. The request count also enforces MAX_REQUESTS; lost,
  // duplicated and unknown stay 0 until the tables are compared.
  const figures = {
    requests: 0,
    errors: 0,
    orders: 0,
    messages: 0,
    lost: 0,
    duplicated: 0,
    unknown: 0,
    ms: 0,
    latencies: [] as number[],
  };
  const errorSamples: string[] = [];

  // The schema, the seed and the doctors must exist before the server listens and the sign-ins
  // start.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-load-'));
    handle = openDatabase(join(dir, 'load.db'));
    await migrate(handle.db, handle.dialect);
    await seedDatabase(handle.db, handle.dialect, { demoPassword: 'demo-secret-1', adminPassword: 'admin-secret-1' });
    // One hash for all: fifty scrypt runs would only slow the set-up.
    const passwordHash = await hashPassword(PASSWORD);
    for (let i = 0; i < DOCTORS; i++) {
      const username = `load.doctor.${i}`;
      const ids = await createDoctor(handle.db, { username, password: PASSWORD, passwordHash });
      // The token stays empty until the sign-in loop below fills it.
      doctors.push({ ...ids, username, token: '', orders: new Map(), messages: new Map() });
    }
    // With ordinary write limits the load could be refused, and such answers would count as
    // errors.
    app = await buildApp({ database: handle, writeLimits: UNLIMITED_WRITES });
    // Port 0 lets the system pick a free port; the returned address is what the requests use.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    expect(new URL(base).hostname).toBe('127.0.0.1');
    for (const d of doctors) {
      const res = await fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: d.username, password: PASSWORD }),
      });
      expect(res.status).toBe(200);
      d.token = ((await res.json()) as { user: { auth_token: string } }).user.auth_token;
    }
    const masters = await fetch(`${base}/api/v1/masters`, { headers: { 'auth-token': doctors[0].token } });
    // The template for every order in this suite; work() replaces its quantity each time.
    line = cartLine(((await masters.json()) as { products: Parameters<typeof cartLine>[0][] }).products[0], 1);
  }, 120_000);

  // Optional calls, because a failed set-up may leave some of these unset. The server stops before
  // its database closes, and the directory goes last.
  afterAll(async () => {
    await app?.close();
    await handle?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    const sorted = [...figures.latencies].sort((a, b) => a - b);
    // Reads a percentile straight from the sorted list: with 200 samples p50 is index 100 and p99
    // index 198. No samples print as a dash.
    const pct = (p: number) =>
      sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))].toFixed(1) : '-';
    // The "|| 1" avoids dividing by zero when the run never got as far as setting its duration.
    console.log(
      `server under load: ${DOCTORS} doctors for ${(figures.ms / 1000).toFixed(1)} s: ${figures.requests} requests ` +
        `(${(figures.requests / (figures.ms / 1000 || 1)).toFixed(0)}/s, p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms), ${figures.errors} errors; ` +
        `${figures.orders} orders and ${figures.messages} messages created; ${figures.lost} lost, ${figures.duplicated} duplicated, ` +
        `${figures.unknown} in the database that no answer created`,
    );
    if (errorSamples.length) console.log(`first errors: ${errorSamples.join(' | ')}`);
  });

  // Does not reject: a status outside 2xx, a timeout, a network error and an unreadable body all
  // become one counted error and undefined. Callers therefore test the result before recording
  // anything.
  async function send(d: Doctor, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    figures.requests++;
    const started = performance.now();
    try {
      const res = await fetch(`${base}/api/v1/${path}`, {
        method,
        headers: { 'auth-token': d.token, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(10_000),
      });
      const text = await res.text();
      // Taken after the whole body has arrived, and for error answers too; requests that got no
      // answer leave no sample.
      figures.latencies.push(performance.now() - started);
      if (res.status < 200 || res.status > 299) {
        figures.errors++;
        if (errorSamples.length < 5) errorSamples.push(`${method} ${path}: ${res.status} ${text.slice(0, 120)}`);
        return undefined;
      }
      // Parsing inside the try block makes a success status with a malformed body count as an
      // error.
      return JSON.parse(text);
    } catch (error) {
      figures.errors++;
      if (errorSamples.length < 5) errorSamples.push(`${method} ${path}: ${String(error)}`);
      return undefined;
    }
  }

  /** One doctor as the app uses it: orders, messages, and now and then a look at both lists. */
  async function work(d: Doctor, deadline: number): Promise<void> {
    let step = 0;
    let orderSeq = 0;
    let messageSeq = 0;
    // Both bounds are tested between steps, so a step under way finishes and the run may end
    // slightly past them.
    while (Date.now() < deadline && figures.requests < MAX_REQUESTS) {
      step++;
      if (step % 2 === 1) {
        // Advances even if the request then fails, so a quantity is never reused and doctor plus
        // quantity identifies one order.
        const quantity = ++orderSeq;
        const answer = (await send(d, 'POST', 'orders', { items: [{ ...line, quantity }] })) as
          { order?: { id: number } } | undefined;
        if (answer?.order) d.orders.set(answer.order.id, quantity);
      } else {
        // The user id and the sequence number make the text unique. The quotes, angle bracket,
        // semicolon and dashes must come back unchanged, since the stored text is compared
        // exactly.
        const text = `load ${d.userId} message ${++messageSeq} <'";--`;
        const answer = (await send(d, 'POST', 'messages', {
          message: text,
          from_user_id: d.userId,
          to_user_id: 2,
          created_at: '2026-12-22 08:00:00',
        })) as { message?: { id: number } } | undefined;
        if (answer?.message) d.messages.set(answer.message.id, text);
      }
      // Step 10 reads the messages, step 20 the orders, and so on in turn.
      if (step % 10 === 0)
        await send(d, 'GET', step % 20 === 0 ? 'orders?page=1&length=50' : 'messages?page=1&length=50');
    }
  }

  it(
    `${DOCTORS} doctors ordering and writing at once lose nothing and store nothing twice`,
    async () => {
      const started = Date.now();
      // All doctors share one deadline, computed once from the common start.
      await Promise.all(doctors.map((d) => work(d, started + RUN_MS)));
      figures.ms = Date.now() - started;

      const ids = doctors.map((d) => d.doctorId);
      const userIds = doctors.map((d) => d.userId);
      // The join yields a row per order item. Orders here have a single item, so rows and orders
      // match in number, and an order stored without its item would be missing and count as lost.
      // The filter keeps out orders of other doctors.
      const orderRows = await handle.db
        .selectFrom('orders')
        .innerJoin('order_items', 'order_items.order_id', 'orders.id')
        .select(['orders.id as id', 'orders.doctor_id as doctor_id', 'order_items.quantity as quantity'])
        .where('orders.doctor_id', 'in', ids)
        .execute();
      const messageRows = await handle.db
        .selectFrom('messages')
        .select(['id', 'thread_user_id', 'from_user_id', 'message'])
        .where('thread_user_id', 'in', userIds)
        .execute();

      // Merges the doctors' ledgers by database id, keeping the owner so that a row stored for the
      // wrong doctor is noticed.
      const answeredOrders = new Map<number, { doctorId: number; quantity: number }>();
      const answeredMessages = new Map<number, { userId: number; text: string }>();
      for (const d of doctors) {
        for (const [id, quantity] of d.orders) answeredOrders.set(id, { doctorId: d.doctorId, quantity });
        for (const [id, text] of d.messages) answeredMessages.set(id, { userId: d.userId, text });
      }
      figures.orders = answeredOrders.size;
      figures.messages = answeredMessages.size;

      // Stored content keyed by what the client sent, so a second copy under a new id shows up.
      const seen = new Map<string, number>();
      const bump = (key: string) => seen.set(key, (seen.get(key) ?? 0) + 1);
      for (const row of orderRows) {
        const answered = answeredOrders.get(row.id);
        // Unknown covers an id that no answer named as well as a known id whose owner or quantity
        // differs.
        if (!answered || answered.doctorId !== row.doctor_id || answered.quantity !== row.quantity) figures.unknown++;
        // If doctor 7's order of quantity 3 were stored as ids 40 and 41 with only 40 answered,
        // row 41 would count as unknown and this key would reach 2.
        bump(`order ${row.doctor_id} ${row.quantity}`);
      }
      for (const row of messageRows) {
        const answered = answeredMessages.get(row.id);
        if (!answered || answered.userId !== row.from_user_id || answered.text !== row.message) figures.unknown++;
        bump(`message ${row.thread_user_id} ${row.message}`);
      }
      for (const { doctorId, quantity } of answeredOrders.values()) {
        // Looks for the content, not the id: an acknowledged order is lost when no row has its
        // doctor and quantity.
        if (!seen.has(`order ${doctorId} ${quantity}`)) figures.lost++;
      }
      for (const { userId, text } of answeredMessages.values()) {
        if (!seen.has(`message ${userId} ${text}`)) figures.lost++;
      }
      // Counts the surplus copies: a key seen three times adds 2.
      for (const n of seen.values()) if (n > 1) figures.duplicated += n - 1;

      // Compared before the bare count, so a failure shows the first error texts.
      expect(errorSamples).toEqual([]);
      expect(figures.errors).toBe(0);
      // More than one order per doctor on average, so an almost idle run cannot pass.
      expect(figures.orders).toBeGreaterThan(DOCTORS);
      expect(figures.messages).toBeGreaterThan(DOCTORS);
      expect(orderRows.length).toBe(figures.orders);
      expect(messageRows.length).toBe(figures.messages);
      expect({ lost: figures.lost, duplicated: figures.duplicated, unknown: figures.unknown }).toEqual({
        lost: 0,
        duplicated: 0,
        unknown: 0,
      });
    },
    RUN_MS + 60_000,
  );
});

/** Orders per second for a while on one SQLite file, with the given sync setting. */
async function orderRate(
  file: string,
  synchronous: 'FULL' | 'NORMAL',
  ms: number,
): Promise<{ perSecond: number; p50: number; errors: number }> {
  // Each call gets its own file and server, so the sync setting is the intended difference between
  // two measurements.
  const handle = openDatabase(file, { synchronous });
  await migrate(handle.db, handle.dialect);
  await seedDatabase(handle.db, handle.dialect, { demoPassword: DEMO.password, adminPassword: ADMIN.password });
  const app = await buildApp({ database: handle, writeLimits: UNLIMITED_WRITES });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const login = await fetch(`${base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const token = ((await login.json()) as { user: { auth_token: string } }).user.auth_token;
    const latencies: number[] = [];
    let errors = 0;
    const deadline = Date.now() + ms;
    // Twenty loops share one account and one token; each sends its next order after its last
    // answer, so at most twenty are in flight.
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (Date.now() < deadline) {
          const started = performance.now();
          const res = await fetch(`${base}/api/v1/orders`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'auth-token': token },
            body: JSON.stringify({ items: [{ quantity: 1, product_id: 1 }] }),
          });
          // Reading the body frees the connection and puts the full answer inside the measured
          // time.
          await res.arrayBuffer();
          if (res.status !== 201) errors++;
          latencies.push(performance.now() - started);
        }
      }),
    );
    latencies.sort((a, b) => a - b);
    // The rate divides by the requested time: 8000 answers for 4000 ms give 2000 per second.
    // Failed answers are included, which is why the error count is returned for the caller to
    // check.
    return { perSecond: latencies.length / (ms / 1000), p50: latencies[Math.floor(latencies.length / 2)], errors };
  } finally {
    await app.close();
    await handle.close();
  }
}

describe('the cost of syncing every commit on SQLite', () => {
  it('orders per second with synchronous FULL beside NORMAL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sync-'));
    try {
      // One after the other, not in parallel, so the two runs do not compete for the disk and
      // processor.
      const normal = await orderRate(join(dir, 'normal.db'), 'NORMAL', 4000);
      const full = await orderRate(join(dir, 'full.db'), 'FULL', 4000);
      // The loss is relative to NORMAL: 800 orders per second against 1000 prints 20 %. The rates
      // are reported and not asserted, since they depend on the machine; the test fails on errors.
      console.log(
        `sqlite sync cost: 20 clients ordering for 4 s: NORMAL ${normal.perSecond.toFixed(0)} orders/s (p50 ${normal.p50.toFixed(1)} ms), ` +
          `FULL ${full.perSecond.toFixed(0)} orders/s (p50 ${full.p50.toFixed(1)} ms): FULL costs ${(100 * (1 - full.perSecond / normal.perSecond)).toFixed(0)} % of the rate`,
      );
      expect(normal.errors + full.errors).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(!process.env.PG_URL)('three server processes on one PostgreSQL database', () => {
  const PROCESSES = 3;
  const PG_DOCTORS = 30;
  const PG_RUN_MS = Number(process.env.VELMORA_PG_LOAD_MS ?? 10_000);
  // A random name keeps runs on the same database apart. It is put into SQL unquoted, which works
  // because it holds just lower-case letters, digits and underscores.
  const schema = `velmora_load_${randomBytes(6).toString('hex')}`;
  const servers: ServerProcess[] = [];
  const doctors: { userId: number; doctorId: number; username: string; token: string }[] = [];
  let handle: DatabaseHandle;

  beforeAll(async () => {
    // A short-lived client creates the schema first, because the handle opened next expects to
    // work inside it.
    const admin = new pg.Client({ connectionString: process.env.PG_URL });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    handle = openDatabase(process.env.PG_URL!, { schema, poolSize: 4 });
    await migrate(handle.db, handle.dialect, schema);
    await seedDatabase(handle.db, handle.dialect, { demoPassword: DEMO.password, adminPassword: ADMIN.password });
    const passwordHash = await hashPassword(PASSWORD);
    for (let i = 0; i < PG_DOCTORS; i++) {
      const username = `pg.load.${i}`;
      doctors.push({
        ...(await createDoctor(handle.db, { username, password: PASSWORD, passwordHash })),
        username,
        token: '',
      });
    }
    const url = new URL(process.env.PG_URL!);
    // The child processes are given a connection URL and no schema option, so the search path
    // travels in the URL and their unqualified table names resolve to this schema.
    url.searchParams.set('options', `-c search_path=${schema}`);
    // Started after the migration and the seed, so the processes find a finished database.
    servers.push(
      ...(await Promise.all(
        Array.from({ length: PROCESSES }, () =>
          startProcess(url.toString(), { VELMORA_LOG: '0', ...UNLIMITED_WRITES_ENV }),
        ),
      )),
    );
  }, 120_000);

  afterAll(async () => {
    // Processes and pool are closed before the drop, which would otherwise wait for locks of open
    // transactions. "if exists" covers a set-up that failed before creating the schema.
    await Promise.all(servers.map((p) => p.stop()));
    await handle?.close();
    const admin = new pg.Client({ connectionString: process.env.PG_URL });
    await admin.connect();
    await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.end();
  });

  // Returns the raw response without judging it, because one test expects refusals and the other
  // success.
  const login = (server: ServerProcess, username: string, password: string) =>
    fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });

  it('a burst of wrong passwords spread over the processes gets at most the limit checked', async () => {
    // A right password checked among the first five would rightly succeed and forget the failures, so it
    // goes out once five answers are back: by then every slot is counted, while the rest of the burst runs.
    let back = 0;
    // Guess i goes to process i % 3, so a limit counted separately in each process would let more
    // than five through in total.
    const wrong = (i: number) =>
      login(servers[i % PROCESSES], DEMO.username, `guess-${i}`).then((r) => {
        back++;
        return r.status;
      });
    // Slot 20 stays empty for now; the other 29 sign-ins start together.
    const burst = Array.from({ length: 30 }, (_, i) => (i === 20 ? undefined : wrong(i)));
    await expect.poll(() => back, { timeout: 10_000, interval: 5 }).toBeGreaterThanOrEqual(5);
    // Fills the empty slot before Promise.all reads the array, so answer 20 belongs to the right
    // password.
    burst[20] = login(servers[20 % PROCESSES], DEMO.username, DEMO.password).then((r) => r.status);
    const answers = await Promise.all(burst);
    // Any status but 429 counts as checked, so of the 30 answers at least 25 must be 429.
    const checked = answers.filter((st) => st !== 429).length;
    console.log(
      `load on ${PROCESSES} processes: 30 concurrent sign-ins for one user across them, ${checked} checked (limit 5), the right one inside answered ${answers[20]}`,
    );
    expect(checked).toBeLessThanOrEqual(5);
    // Even the right password is refused once the limit is used up.
    expect(answers[20]).toBe(429);
  });

  it(`${PG_DOCTORS} doctors on ${PROCESSES} processes lose nothing and store nothing twice, retries included`, async () => {
    // A token is issued by one process and then used on all three, so sessions must be valid
    // across them.
    for (const [i, d] of doctors.entries()) {
      const res = await login(servers[i % PROCESSES], d.username, PASSWORD);
      expect(res.status).toBe(200);
      d.token = ((await res.json()) as { user: { auth_token: string } }).user.auth_token;
    }
    const figures = { requests: 0, errors: 0, replays: 0, replayedWrong: 0 };
    // Keyed by idempotency key, with the id the server gave; it is the ledger for the comparison
    // below.
    const answered = new Map<string, { kind: 'order' | 'message'; id: number; doctor: number; text: string }>();
    const errorSamples: string[] = [];
    // Like send() above it does not reject, but it accepts 201 alone, so a resend must be answered
    // as a creation too.
    const post = async (server: ServerProcess, token: string, path: string, body: unknown, key: string) => {
      figures.requests++;
      try {
        const res = await fetch(`${server.url}/api/v1/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'auth-token': token, 'idempotency-key': key },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(10_000),
        });
        const text = await res.text();
        if (res.status !== 201) {
          figures.errors++;
          if (errorSamples.length < 5) errorSamples.push(`${path}: ${res.status} ${text.slice(0, 120)}`);
          return undefined;
        }
        return JSON.parse(text) as Record<string, { id: number }>;
      } catch (error) {
        figures.errors++;
        if (errorSamples.length < 5) errorSamples.push(`${path}: ${String(error)}`);
        return undefined;
      }
    };
    const started = Date.now();
    const deadline = started + PG_RUN_MS;
    await Promise.all(
      doctors.map(async (d, i) => {
        for (let n = 1; Date.now() < deadline && figures.requests < MAX_REQUESTS; n++) {
          // Each request goes to another process than the last, so one key meets several of them.
          const server = servers[(i + n) % PROCESSES];
          const kind = n % 2 === 1 ? 'order' : 'message';
          // Kind, user and sequence number make the key unique across doctors and both tables.
          const key = `${kind}-${d.userId}-${n}`;
          const text = `pg load ${d.userId} ${n}`;
          const body =
            kind === 'order' ? { items: [{ quantity: n, product_id: 1 }] } : { message: text, to_user_id: 2 };
          const path = kind === 'order' ? 'orders' : 'messages';
          const answer = await post(server, d.token, path, body, key);
          // A failed write is not recorded. Had it been stored all the same, its row would show up
          // as unknown.
          if (!answer) continue;
          answered.set(key, { kind, id: answer[kind].id, doctor: i, text });
          if (n % 5 === 0) {
            // A resend after a lost answer, to another process.
            figures.replays++;
            // For the first doctor at n = 5 the original goes to process 2 and the resend to
            // process 0, with the same key and body.
            const again = await post(servers[(i + n + 1) % PROCESSES], d.token, path, body, key);
            // The resend must return the original id. A failed one gives undefined, which differs
            // too and is counted.
            if (again?.[kind].id !== answer[kind].id) figures.replayedWrong++;
          }
        }
      }),
    );
    const ms = Date.now() - started;
    const orders = await handle.db
      .selectFrom('orders')
      .innerJoin('order_items', 'order_items.order_id', 'orders.id')
      .select(['orders.id as id', 'orders.idempotency_key as key', 'order_items.quantity as quantity'])
      .where(
        'orders.doctor_id',
        'in',
        doctors.map((d) => d.doctorId),
      )
      .execute();
    const messages = await handle.db
      .selectFrom('messages')
      .select(['id', 'idempotency_key as key', 'message'])
      .where(
        'from_user_id',
        'in',
        doctors.map((d) => d.userId),
      )
      .execute();
    const stored = new Map<string, number>();
    // Orders and messages can share one map because their keys begin with the kind.
    for (const row of [...orders, ...messages]) stored.set(String(row.key), (stored.get(String(row.key)) ?? 0) + 1);
    // Ids come from two tables and may coincide, so the kind is put in front.
    const ids = new Set([...orders.map((o) => `order ${o.id}`), ...messages.map((m) => `message ${m.id}`)]);
    let lost = 0;
    // Lost is decided by id and duplicated by key: two rows under one key add 1 to duplicated,
    // while the acknowledged id is still found.
    for (const a of answered.values()) if (!ids.has(`${a.kind} ${a.id}`)) lost++;
    const duplicated = [...stored.values()].reduce((sum, n) => sum + n - 1, 0);
    // Stored keys that no successful answer recorded, such as a write that was committed but
    // answered with an error.
    const unknown = [...stored.keys()].filter((key) => !answered.has(key)).length;
    console.log(
      `load on ${PROCESSES} processes, one PostgreSQL database: ${PG_DOCTORS} doctors for ${(ms / 1000).toFixed(1)} s, ${figures.requests} requests ` +
        `(${(figures.requests / (ms / 1000)).toFixed(0)}/s), ${figures.errors} errors; ${answered.size} orders and messages answered as created, ` +
        `${figures.replays} resent to another process (${figures.replayedWrong} answered differently); ${lost} lost, ${duplicated} duplicated, ${unknown} unknown`,
    );
    if (errorSamples.length) console.log(`first errors: ${errorSamples.join(' | ')}`);
    expect(errorSamples).toEqual([]);
    expect(answered.size).toBeGreaterThan(PG_DOCTORS);
    expect({ lost, duplicated, unknown, replayedWrong: figures.replayedWrong }).toEqual({
      lost: 0,
      duplicated: 0,
      unknown: 0,
      replayedWrong: 0,
    });
  }, 120_000);
});
