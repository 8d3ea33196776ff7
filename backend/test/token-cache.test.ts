import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../src/auth';
import type { NoticeHandlers } from '../src/db';
import { TokenCache } from '../src/token-cache';

// The cache lets a token in without the database only while every ended sign-in would have been heard.

const user = (id: number, tokenHash = `t${id}`): AuthUser => ({
  id,
  username: `u${id}`,
  roleId: 3,
  doctorId: id,
  tokenHash,
});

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
    handlers().notice('9');
    cache.put(mark, user(1), 1_000_000, 0);
    expect(await cache.get('t1')).toBeUndefined();
    keep(user(2));
    handlers().notice('not a user');
    expect(await cache.get('t2')).toBeUndefined();
  });

  it('looks the token up when the round trip on the listening connection fails', async () => {
    const { cache, handlers, keep } = cacheWith({ syncFails: true });
    handlers().listening();
    keep(user(1));
    expect(await cache.get('t1')).toBeUndefined();
  });

  it("lets no token in past its own end or the cache's age, and holds no more than its bound", async () => {
    const { cache, handlers, keep, later } = cacheWith();
    handlers().listening();
    keep(user(1), 1_500);
    keep(user(2));
    later(600);
    expect([await cache.get('t1'), (await cache.get('t2'))?.id]).toEqual([undefined, 2]);
    later(60_000);
    expect(await cache.get('t2')).toBeUndefined();
    for (const id of [3, 4, 5, 6]) keep(user(id), Number.MAX_SAFE_INTEGER);
    expect(cache.size).toBe(3);
    expect(await cache.get('t3')).toBeUndefined();
  });
});
