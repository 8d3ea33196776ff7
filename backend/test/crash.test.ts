/*
 * Ten doctors post orders and messages in parallel to a server process that is then stopped with
 * SIGKILL and started again on the same file. Each request goes into one `sent` list, and whether
 * its `id` was filled in decides how it is judged: acknowledged ones must be found in the
 * database, the others are posted again under their old keys. The test reads the tables through
 * its own database handle rather than through the API. The order matters: the state left by the
 * kill is read before any retry changes it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth';
import { migrate, openDatabase } from '../src/db';
import { createDoctor, seedDatabase } from '../src/seed';
import { ADMIN, DEMO } from './helpers';
import { startProcess, UNLIMITED_WRITES_ENV, type ServerProcess } from './processes';

// The server is killed without warning while doctors order and write, then started again on the
// same SQLite file: what it acknowledged is all there and whole, and a retry under the same key
// stores what was not acknowledged exactly once.

const DOCTORS = 10;
const PASSWORD = 'crash-secret-1';
/** How long the doctors work before the kill. */
const KILL_AFTER_MS = 2500;

/**
 * `key` and `body` are kept so that a retry can repeat the request exactly. A missing `id` means
 * no 201 was seen, which does not tell whether the row was stored.
 */
interface Sent {
  doctor: number;
  kind: 'order' | 'message';
  key: string;
  body: unknown;
  /** the id answered with 201, when an answer came */
  id?: number;
}

describe('a server killed under load', () => {
  let dir: string;
  let file: string;
  let server: ServerProcess | undefined;
  const tokens: string[] = [];
  const userIds: number[] = [];
  const doctorIds: number[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
    file = join(dir, 'crash.db');
    const handle = openDatabase(file);
    await migrate(handle.db, handle.dialect);
    await seedDatabase(handle.db, handle.dialect, { demoPassword: DEMO.password, adminPassword: ADMIN.password });
    // Hashed once and shared, so that creating ten doctors does not cost ten hashes.
    const passwordHash = await hashPassword(PASSWORD);
    for (let i = 0; i < DOCTORS; i++) {
      const ids = await createDoctor(handle.db, { username: `crash.doctor.${i}`, password: PASSWORD, passwordHash });
      userIds.push(ids.userId);
      doctorIds.push(ids.doctorId);
    }
    await handle.close();
  });
  afterAll(async () => {
    await server?.stop('SIGKILL');
    // `dir` is still unset if the setup failed before creating it.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function post(
    path: string,
    token: string,
    body: unknown,
    key: string,
  ): Promise<{ status: number; replayed: boolean; json?: Record<string, { id: number }> }> {
    const res = await fetch(`${server!.url}/api/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': token, 'idempotency-key': key },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    // The body is read in full before the result is built, so a connection cut halfway throws and
    // the request counts as unanswered.
    const text = await res.text();
    return {
      status: res.status,
      replayed: res.headers.get('idempotent-replayed') === 'true',
      json: res.ok ? JSON.parse(text) : undefined,
    };
  }

  it('keeps every acknowledged order and message whole, and a retry stores the rest once', async () => {
    server = await startProcess(file, UNLIMITED_WRITES_ENV);
    // Logging in one after another keeps `tokens[i]` in step with doctor `i`; the workers and the
    // retries both index by that number.
    for (let i = 0; i < DOCTORS; i++) {
      const res = await fetch(`${server.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: `crash.doctor.${i}`, password: PASSWORD }),
      });
      expect(res.status).toBe(200);
      tokens.push(((await res.json()) as { user: { auth_token: string } }).user.auth_token);
    }
    const sent: Sent[] = [];
    let killed = false;
    const work = async (doctor: number) => {
      // Each doctor waits for one answer before sending the next, so at most ten requests are in
      // flight. Odd `n` is an order and even `n` a message: n = 1 orders one piece of product 2, n
      // = 2 writes a message, n = 3 orders three of product 4. Doctor and `n` together make every
      // key unique.
      for (let n = 1; !killed; n++) {
        const kind = n % 2 === 1 ? 'order' : 'message';
        const item: Sent =
          kind === 'order'
            ? {
                doctor,
                kind,
                key: `order-${doctor}-${n}`,
                body: { items: [{ quantity: n, product_id: 1 + (n % 20) }] },
              }
            : { doctor, kind, key: `message-${doctor}-${n}`, body: { message: `crash ${doctor} ${n}`, to_user_id: 2 } };
        // Recorded before the request leaves, otherwise one cut off by the kill would be missing
        // from the list and never be retried.
        sent.push(item);
        try {
          const res = await post(kind === 'order' ? 'orders' : 'messages', tokens[doctor], item.body, item.key);
          // `kind` is also the name of the member that holds the new row in the answer. Any status
          // other than 201 leaves `id` unset, so that item is retried too.
          if (res.status === 201) item.id = res.json![kind].id;
        } catch {
          // No answer: the kill came first.
        }
      }
    };
    const working = Promise.all(Array.from({ length: DOCTORS }, (_, d) => work(d)));
    await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
    await server.stop('SIGKILL');
    // Set only after the stop, so workers may still send to the dead server for a moment. Those
    // attempts fail, stay without an `id` and join the retries.
    killed = true;
    await working;

    server = await startProcess(file, UNLIMITED_WRITES_ENV);
    const handle = openDatabase(file);
    try {
      const acked = sent.filter((s) => s.id !== undefined);
      const unacked = sent.filter((s) => s.id === undefined);
      const orders = await handle.db
        .selectFrom('orders')
        .select(['id', 'idempotency_key'])
        .where('doctor_id', 'in', doctorIds)
        .execute();
      const messages = await handle.db
        .selectFrom('messages')
        .select(['id', 'idempotency_key', 'message'])
        .where('from_user_id', 'in', userIds)
        .execute();
      const orderIds = new Set(orders.map((o) => o.id));
      const messageIds = new Set(messages.map((m) => m.id));
      // Order and message ids come from separate tables and may coincide, so each is looked up in
      // the set of its own kind.
      const missing = acked.filter((s) => !(s.kind === 'order' ? orderIds : messageIds).has(s.id!));
      // An order without lines, or lines without an order, would be half written.
      const lines = await handle.db.selectFrom('order_items').select(['order_id']).execute();
      const withLines = new Set(lines.map((l) => l.order_id));
      // Covers the orders of all doctors, because `lines` is not filtered by doctor either; with
      // `orders` alone, a line of anyone else's order would count as orphaned.
      const allOrders = new Set((await handle.db.selectFrom('orders').select('id').execute()).map((o) => o.id));
      const halfWritten =
        [...allOrders].filter((id) => !withLines.has(id)).length +
        lines.filter((l) => !allOrders.has(l.order_id)).length;

      const retried: { status: number; replayed: boolean }[] = [];
      // A request stored just before the kill comes back marked as replayed, and one that never
      // arrived is stored now. Both must answer 201, and the tokens issued before the kill have to
      // work still.
      for (const item of unacked) {
        retried.push(
          await post(item.kind === 'order' ? 'orders' : 'messages', tokens[item.doctor], item.body, item.key),
        );
      }
      const storedAfter = [
        ...(await handle.db
          .selectFrom('orders')
          .select('idempotency_key as key')
          .where('doctor_id', 'in', doctorIds)
          .execute()),
        ...(await handle.db
          .selectFrom('messages')
          .select('idempotency_key as key')
          .where('from_user_id', 'in', userIds)
          .execute()),
      ];
      const copies = new Map<string, number>();
      for (const { key } of storedAfter) copies.set(String(key), (copies.get(String(key)) ?? 0) + 1);
      // Zero copies means a lost request, two or more a duplicate; both fail the comparison with
      // 1.
      const notOnce = sent.filter((s) => copies.get(s.key) !== 1).length;

      // Printed ahead of the assertions so the figures show even when one of them fails.
      console.log(
        `crash: ${sent.length} sent before SIGKILL, ${acked.length} acknowledged (${acked.filter((s) => s.kind === 'order').length} orders, ` +
          `${acked.filter((s) => s.kind === 'message').length} messages), ${unacked.length} without an answer; after the restart ` +
          `${missing.length} acknowledged missing, ${halfWritten} half-written; ${unacked.length} retried with their keys ` +
          `(${retried.filter((r) => r.status === 201).length} answered 201, ${retried.filter((r) => r.replayed).length} of them stored before the kill), ` +
          `${notOnce} of ${sent.length} not stored exactly once`,
      );
      // Guards against a hollow pass: with few or no acknowledged requests, the checks below would
      // hold without proving anything.
      expect(acked.length).toBeGreaterThan(DOCTORS);
      expect(missing).toEqual([]);
      expect(halfWritten).toBe(0);
      expect(retried.every((r) => r.status === 201)).toBe(true);
      expect(notOnce).toBe(0);
    } finally {
      await handle.close();
    }
  }, 90_000);
});
