import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { RateLimitSettings } from '../config';
import type { Database, DialectName } from '../db';
import { lockKeys, type StoreOptions } from './options';

/** An attempt counted as failed until it is known to be a success. */
export interface Attempt {
  wait: 0;
  /** the password was right: the user name's failures are forgotten, and this attempt too */
  succeeded(): Promise<void>;
}

/** A refused attempt: milliseconds until another is allowed. */
export interface Refusal {
  wait: number;
}

/**
 * Counts sign-in attempts per user name and per client address in a sliding window. Each attempt is
 * counted before its password is checked, under a lock of its keys, so no burst gets more checks than
 * the limit, on one process or many sharing a database.
 */
export class LoginThrottle {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly settings: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  async attempt(username: string, address: string): Promise<Attempt | Refusal> {
    const userKey = `u:${username.toLowerCase()}`;
    const limits: [string, number][] = [
      [userKey, this.settings.maxFailuresPerUser],
      [`a:${address}`, this.settings.maxFailuresPerAddress],
    ];
    const { windowMs } = this.settings;
    await this.sweep();
    const counted = await this.db.transaction().execute(async (trx) => {
      // Both keys, always in one order, so two attempts never wait for each other's second key.
      const keys = limits.map(([key]) => key).sort();
      await lockKeys(
        trx,
        this.dialect,
        keys.map((key) => `login ${key}`),
      );
      const now = this.now();
      // No key gets more rows in the window than its limit: an attempt over it is not recorded.
      const recent = await trx
        .selectFrom('login_failures')
        .select(['key', 'at'])
        .where('key', 'in', keys)
        .where('at', '>', now - windowMs)
        .orderBy('at', 'desc')
        .execute();
      let wait = 0;
      for (const [key, max] of limits) {
        const times = recent.filter((r) => r.key === key).map((r) => r.at);
        if (times.length >= max) wait = Math.max(wait, times[max - 1] + windowMs - now);
      }
      if (wait > 0) return { wait, ids: null };
      const rows = await trx
        .insertInto('login_failures')
        .values(limits.map(([key]) => ({ key, at: now })))
        .returning('id')
        .execute();
      return { wait: 0, ids: rows.map((r) => r.id) };
    });
    const { ids } = counted;
    if (ids === null) return { wait: counted.wait };
    return {
      wait: 0,
      succeeded: async () => {
        await this.db
          .deleteFrom('login_failures')
          .where((eb) => eb.or([eb('key', '=', userKey), eb('id', 'in', ids)]))
          .execute();
      },
    };
  }

  /** Drops attempts older than the window, at most once per window. */
  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.lastSweep < this.settings.windowMs) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('login_failures')
      .where('at', '<=', now - this.settings.windowMs)
      .execute();
  }
}

export interface ThrottleOptions extends StoreOptions {
  settings: RateLimitSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    loginThrottle: LoginThrottle;
  }
}

export const loginThrottleStore = fp<ThrottleOptions>(
  async (app, { db, dialect, settings }) => {
    app.decorate('loginThrottle', new LoginThrottle(db, dialect, settings));
  },
  { name: 'login-throttle', fastify: '5.x' },
);
