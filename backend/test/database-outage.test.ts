/*
 * Puts the server through spells in which its database cannot answer, and checks both the replies
 * and what is stored afterwards. The first suite starts a private PostgreSQL and two server
 * processes, keeps twelve doctors reading and writing through three restarts, then compares the
 * idempotency keys answered 201 with the rows in the tables. The second builds the app inside the
 * test, once on a PostgreSQL address that refuses connections and once on a SQLite file whose
 * write lock a second handle holds. Requests are resent under an unchanged key, which is what lets
 * the checks tell a lost write from a doubled one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { hashPassword } from '../src/auth';
import { migrate, openDatabase } from '../src/db';
import { createDoctor, seedDatabase } from '../src/seed';
import { ADMIN, DEMO } from './helpers';
import { postgresInstalled, startPrivatePostgres, type PrivatePostgres } from './private-postgres';
import { startProcess, UNLIMITED_WRITES_ENV, type ServerProcess } from './processes';

// A database that goes away for a moment costs answers, never a process: the request that meets it
// is answered 503 with "Retry-After: 1", and the next ones are served as soon as it is back.

const ORDER = { items: [{ quantity: 2, product_id: 1 }] };

describe('PostgreSQL restarted under load', () => {
  const DOCTORS = 12;
  const PASSWORD = 'outage-secret-1';
  let cluster: PrivatePostgres | undefined;
  const servers: ServerProcess[] = [];

  afterAll(async () => {
    // Servers go before the cluster they are connected to. The cluster variable is still undefined
    // if its start failed, hence the optional call.
    for (const server of servers) await server.stop('SIGKILL');
    await cluster?.stop();
  });

  it.skipIf(!postgresInstalled())(
    'keeps every process up, answers 503 meanwhile, and stores each acknowledged order once',
    async () => {
      cluster = await startPrivatePostgres();
      const handle = openDatabase(cluster.url);
      await migrate(handle.db, handle.dialect);
      await seedDatabase(handle.db, handle.dialect, { demoPassword: DEMO.password, adminPassword: ADMIN.password });
      // One hash serves all twelve accounts, so the set-up does not repeat a deliberately slow
      // computation.
      const passwordHash = await hashPassword(PASSWORD);
      for (let i = 0; i < DOCTORS; i++)
        await createDoctor(handle.db, { username: `outage.${i}`, password: PASSWORD, passwordHash });
      // Small pools, so that connections are checked out (inside transactions too) when the restart comes.
      // A load of many orders a doctor: the write limits are not what this measures.
      for (let i = 0; i < 2; i++) servers.push(await startProcess(cluster.url, UNLIMITED_WRITES_ENV));

      const tokens: string[] = [];
      for (let i = 0; i < DOCTORS; i++) {
        // Doctor i signs in at process i % 2, the same process that send() picks for that doctor
        // later, and the token lands at index i.
        const res = await fetch(`${servers[i % 2].url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: `outage.${i}`, password: PASSWORD }),
        });
        tokens.push(((await res.json()) as { user: { auth_token: string } }).user.auth_token);
      }

      const statuses = new Map<number, number>();
      const badRetryAfter: string[] = [];
      const acknowledged: string[] = [];
      let stopping = false;
      // A key marks the request as a write with a JSON body; without one it is a plain read. A
      // refused connection or a 15 second timeout is not caught here, so it rejects through work()
      // and fails the test: an HTTP answer is required even during a restart.
      const send = async (doctor: number, method: string, path: string, key?: string) => {
        const res = await fetch(`${servers[doctor % 2].url}/api/v1/${path}`, {
          method,
          headers: {
            'auth-token': tokens[doctor],
            ...(key ? { 'content-type': 'application/json', 'idempotency-key': key } : {}),
          },
          ...(key ? { body: JSON.stringify(path === 'orders' ? ORDER : { message: key, to_user_id: 2 }) } : {}),
          signal: AbortSignal.timeout(15_000),
        });
        // The body is read to its end although unused, so the connection can be reused for the
        // next request.
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        // Wrong header values are collected instead of asserted here, so the load runs on and the
        // final check shows them all.
        if (res.status === 503 && res.headers.get('retry-after') !== '1')
          badRetryAfter.push(String(res.headers.get('retry-after')));
        return res.status;
      };
      const work = async (doctor: number) => {
        // The flag is read between rounds, so a round under way still finishes its retries once
        // the database is back.
        for (let n = 0; !stopping; n++) {
          await send(doctor, 'GET', 'masters');
          await send(doctor, 'GET', 'orders');
          // An order or a message is sent again under its key until it is acknowledged, as the app does.
          const path = n % 2 === 0 ? 'orders' : 'messages';
          // The key is fixed before the retries begin. Doctor 3 sends orders-3-0, then
          // messages-3-1, so keys of the two tables never collide in one map.
          const key = `${path}-${doctor}-${n}`;
          // A hundred tries with 100 ms pauses give a write at least 10 seconds to get through. If
          // they run out, the key stays unacknowledged and the doctor moves on.
          for (let tries = 0; tries < 100; tries++) {
            if ((await send(doctor, 'POST', path, key)) === 201) {
              acknowledged.push(key);
              break;
            }
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      };
      // Not awaited yet: the restarts below have to happen while these loops are sending.
      const working = Promise.all(Array.from({ length: DOCTORS }, (_, d) => work(d)));
      const restarts: number[] = [];
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setTimeout(resolve, 700));
        const started = Date.now();
        await cluster.restart();
        restarts.push(Date.now() - started);
      }
      await new Promise((resolve) => setTimeout(resolve, 700));
      // The flag is raised after a last 700 ms of normal service, and the loops are awaited so
      // that no write is still in flight when the tables are read.
      stopping = true;
      await working;

      // Node sets one of the two fields when a child ends, by exit or by signal, so both being
      // null means it still runs.
      const alive = servers.filter((s) => s.child.exitCode === null && s.child.signalCode === null).length;
      // Indexes 0 and 1 select doctors on different processes, so both servers have to answer.
      const after = await Promise.all(servers.map((s, i) => send(i, 'GET', 'sliders')));
      // Both hear of ended sign-ins again: a logout through one refuses the token, kept by the other, at once.
      const status = (server: number, method: string, path: string) =>
        fetch(`${servers[server].url}/api/v1/${path}`, { method, headers: { 'auth-token': tokens[1] } }).then(
          (res) => res.status,
        );
      const loggedOut = [];
      // Order matters, so the calls are awaited one by one: process 0 accepts the token twice,
      // process 1 ends the session, and process 0 must then answer 401.
      for (const [server, method, path] of [
        [0, 'GET', 'sliders'],
        [0, 'GET', 'sliders'],
        [1, 'POST', 'auth/logout'],
        [0, 'GET', 'sliders'],
      ] as const)
        loggedOut.push(await status(server, method, path));
      const stored = [
        ...(await handle.db.selectFrom('orders').select('idempotency_key as key').execute()),
        ...(await handle.db.selectFrom('messages').select('idempotency_key as key').execute()),
      ].map((row) => String(row.key));
      // Rows per key. For an acknowledged key, 0 means a lost write and 2 a doubled one; rows
      // whose answer never arrived are not held against the server.
      const copies = new Map<string, number>();
      for (const key of stored) copies.set(key, (copies.get(key) ?? 0) + 1);
      await handle.close();

      console.log(
        `PostgreSQL restarted 3 times (${restarts.join(', ')} ms): answers by status ${JSON.stringify(Object.fromEntries(statuses))}, ` +
          `${acknowledged.length} orders and messages acknowledged, ${alive} of ${servers.length} processes up`,
      );
      expect(alive).toBe(servers.length);
      expect(after).toEqual([200, 200]);
      expect(loggedOut).toEqual([200, 200, 204, 401]);
      expect([...statuses.keys()].filter((s) => ![200, 201, 503].includes(s))).toEqual([]);
      // Without a single 503 the restarts would have missed the traffic, and the other checks
      // would prove little.
      expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
      expect(badRetryAfter).toEqual([]);
      expect(acknowledged.filter((key) => copies.get(key) !== 1)).toEqual([]);
      expect(acknowledged.length).toBeGreaterThan(DOCTORS);
    },
    90_000,
  );
});

describe('a database that cannot serve', () => {
  it('PostgreSQL that refuses connections: 503 with Retry-After, and the process keeps serving', async () => {
    // A port nobody listens on: every connection is refused.
    const handle = openDatabase('postgres://postgres@127.0.0.1:1/none', { poolSize: 2 });
    // Building the app has to succeed with no database reachable; the failure belongs to the
    // requests.
    const app = await buildApp({ database: handle });
    try {
      for (const url of ['/api/v1/masters', '/api/v1/sliders']) {
        const res = await app.inject({ method: 'GET', url, headers: { 'auth-token': 'x'.repeat(43) } });
        expect(res.statusCode).toBe(503);
        expect(res.headers['retry-after']).toBe('1');
        expect(res.json()).toEqual({ error: expect.stringMatching(/database/) });
      }
      // Sign-in carries no token, so it covers a route that meets the outage without a session.
      const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: DEMO });
      expect(login.statusCode).toBe(503);
    } finally {
      await app.close();
      await handle.close();
    }
  });

  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-outage-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('SQLite held by another writer: a write is answered 503, then stored once the file is free', async () => {
    const file = join(dir, 'held.db');
    // A file, not an in-memory database, because the second handle below must open the same data.
    const handle = openDatabase(file);
    await migrate(handle.db, handle.dialect);
    await seedDatabase(handle.db, handle.dialect, { demoPassword: DEMO.password, adminPassword: ADMIN.password });
    const app = await buildApp({ database: handle });
    const other = openDatabase(file);
    try {
      const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: DEMO });
      const token = login.json().user.auth_token as string;
      const order = () =>
        app.inject({
          method: 'POST',
          url: '/api/v1/orders',
          headers: { 'auth-token': token, 'idempotency-key': 'k-1' },
          payload: ORDER,
        });
      // SQLite keeps this setting per connection. It caps the wait for the lock at 50 ms, so the
      // refusal comes quickly.
      await sql`pragma busy_timeout = 50`.execute(handle.db);
      let release = () => undefined as void;
      // One pinned connection runs both statements, since a transaction belongs to its connection.
      // "begin immediate" takes the write lock without writing anything, and the rollback leaves
      // no trace.
      const held = other.db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        await new Promise<void>((resolve) => (release = resolve));
        await sql`rollback`.execute(conn);
      });
      // Gives the holder time to take the lock and to replace the placeholder release function.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const refused = await order();
      expect([refused.statusCode, refused.headers['retry-after']]).toEqual([503, '1']);
      release();
      await held;
      expect((await order()).statusCode).toBe(201);
      // The refused and the accepted attempt share the key k-1, so a single row shows that the
      // refusal stored nothing.
      const rows = await handle.db.selectFrom('orders').select('id').where('idempotency_key', '=', 'k-1').execute();
      expect(rows).toHaveLength(1);
    } finally {
      await other.close();
      await app.close();
      await handle.close();
    }
  });
});
