import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthUser } from '../src/auth';
import { migrate, openDatabase, type DatabaseHandle, type NoticeHandlers } from '../src/db';
import { seedDatabase } from '../src/seed';
import { AUTH_CHANNEL, TokenCache } from '../src/token-cache';
import { ADMIN, DEMO } from './helpers';

/** The administrator the seed makes in every schema: the same id in each. */
const ADMIN_ID = 2;

// The cache lets a token in without the database only while every ended sign-in would have been heard.

const user = (id: number, tokenHash = `t${id}`): AuthUser => ({
  id,
  username: `u${id}`,
  roleId: 3,
  doctorId: id,
  tokenHash,
});

/**
 * Builds a cache on a fake connection and a clock that moves only through later(). The cache hands
 * over its handlers while it is being constructed, so a test can call them straight away. The 3 is
 * the most tokens it holds and the 60,000 the longest time in milliseconds it keeps one.
 */
function cacheWith(options: { syncFails?: boolean } = {}) {
  let handlers!: NoticeHandlers;
  let now = 1_000;
  const cache = new TokenCache(
    (_channel, given) => {
      handlers = given;
      return {
        sync: () => (options.syncFails ? Promise.reject(new Error('connection lost')) : Promise.resolve()),
        close: async () => undefined,
      };
    },
    3,
    60_000,
    () => now,
  );
  // Mark and put happen in one step, so no notice can fall between them. The test of a notice
  // during a lookup has to call the two separately.
  const keep = (u: AuthUser, expiresAt = now + 10_000) => cache.put(cache.mark(), u, expiresAt, now);
  return { cache, handlers: () => handlers, keep, later: (ms: number) => (now += ms) };
}

describe('the token cache', () => {
  it('keeps a checked token while listening, and drops the user of every notice', async () => {
    const { cache, handlers, keep } = cacheWith();
    handlers().listening();
    keep(user(1));
    keep(user(1, 't1-phone'));
    keep(user(2));
    expect(await cache.get('t1')).toEqual(user(1));
    // The notice carries a user id, not a token, so both sign-ins of user 1 must go while user 2
    // stays.
    handlers().notice('1');
    expect([await cache.get('t1'), await cache.get('t1-phone'), (await cache.get('t2'))?.id]).toEqual([
      undefined,
      undefined,
      2,
    ]);
  });

  // What was kept before each step is gone after it; then a new lookup is kept, or not.
  it.each([
    ['before it listens', [], false],
    ['after the connection was lost', ['listening', 'lost'], false],
    ['once it listens again', ['listening', 'lost', 'listening'], true],
  ] as const)('%s', async (_what, steps, kept) => {
    const { cache, handlers, keep } = cacheWith();
    // In the longest case the token kept after the first listening is gone at lost, the one
    // offered while the connection is down is not taken, and the second listening finds nothing
    // old to bring back.
    for (const step of steps) {
      keep(user(1));
      handlers()[step]();
      expect(await cache.get('t1')).toBeUndefined();
    }
    keep(user(2));
    expect((await cache.get('t2')) !== undefined).toBe(kept);
  });

  it('does not keep what a lookup read while a notice came, nor a notice it cannot read', async () => {
    const { cache, handlers, keep } = cacheWith();
    handlers().listening();
    const mark = cache.mark();
    // The notice is about user 9, yet user 1 is not kept either: any notice after the mark makes
    // the put void, because the lookup may have read the row before the change.
    handlers().notice('9');
    cache.put(mark, user(1), 1_000_000, 0);
    expect(await cache.get('t1')).toBeUndefined();
    keep(user(2));
    // The payload names no user, so the cache cannot tell whom it concerns and has to let go of
    // user 2 as well.
    handlers().notice('not a user');
    expect(await cache.get('t2')).toBeUndefined();
  });

  it('looks the token up when the round trip on the listening connection fails', async () => {
    const { cache, handlers, keep } = cacheWith({ syncFails: true });
    handlers().listening();
    keep(user(1));
    // A failed round trip gives undefined, not an error, so the caller falls back to the database.
    expect(await cache.get('t1')).toBeUndefined();
  });

  it("lets no token in past its own end or the cache's age, and holds no more than its bound", async () => {
    const { cache, handlers, keep, later } = cacheWith();
    handlers().listening();
    keep(user(1), 1_500);
    keep(user(2));
    // The clock goes from 1,000 to 1,600. Token t1 ended at 1,500, while t2 lasts until 11,000 and
    // is still let in.
    later(600);
    expect([await cache.get('t1'), (await cache.get('t2'))?.id]).toEqual([undefined, 2]);
    later(60_000);
    expect(await cache.get('t2')).toBeUndefined();
    // Four tokens go into a cache that holds three, so the first one put, t3, makes room for t6.
    for (const id of [3, 4, 5, 6]) keep(user(id), Number.MAX_SAFE_INTEGER);
    expect(cache.size).toBe(3);
    expect(await cache.get('t3')).toBeUndefined();
  });
});

// One PostgreSQL database may hold several schemas (deployments, or tests side by side): their
// users share ids, and a channel is the database's, so each listener must hear its own schema only.
describe.runIf(process.env.PG_URL)("the database's notices on PostgreSQL", () => {
  const schemas = [0, 1].map(() => `velmora_test_${randomBytes(6).toString('hex')}`);
  let handles: DatabaseHandle[] = [];

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: process.env.PG_URL });
    await admin.connect();
    for (const schema of schemas) await admin.query(`create schema ${schema}`);
    await admin.end();
    handles = schemas.map((schema) => openDatabase(process.env.PG_URL!, { schema, poolSize: 1 }));
    for (const handle of handles) {
      await migrate(handle.db, handle.dialect, handle.schema);
      await seedDatabase(handle.db, handle.dialect, { demoPassword: DEMO.password, adminPassword: ADMIN.password });
    }
  });
  afterAll(async () => {
    // The handles close their connections before the schemas they use are dropped over a separate
    // one.
    await Promise.all(handles.map((h) => h.close()));
    const admin = new pg.Client({ connectionString: process.env.PG_URL });
    await admin.connect();
    for (const schema of schemas) await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.end();
  });

  it("a user changed in another schema is not heard; one changed in the listener's own is", async () => {
    const [other, own] = handles;
    const heard: string[] = [];
    let listening!: () => void;
    // PostgreSQL does not hand a listener notices sent before it began to listen, so the test
    // waits for this before it changes a user.
    const ready = new Promise<void>((resolve) => (listening = resolve));
    const listener = own.listen!(AUTH_CHANNEL, {
      notice: (payload) => heard.push(payload),
      listening: () => listening(),
      lost: () => undefined,
    });
    await ready;
    // Setting active to its own value changes no data, but it is still an update of the row, and
    // that is enough to send the notice.
    const touch = (handle: DatabaseHandle) =>
      sql`update users set active = active where id = ${ADMIN_ID}`.execute(handle.db);
    await touch(other);
    // The round trip on the listening connection brings in the notices sent before it. Only after
    // it does an empty list mean that nothing was heard, and not that something is still on its
    // way.
    await listener.sync();
    expect(heard).toEqual([]);
    await touch(own);
    await listener.sync();
    // Both schemas have a user 2, so the payload alone could not tell them apart. One entry shows
    // that only the second update arrived.
    expect(heard).toEqual([String(ADMIN_ID)]);
    await listener.close();
  });
});
