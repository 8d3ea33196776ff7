import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import type { RateLimitSettings } from '../config';
import type { Database, DialectName } from '../db';
import type { StoreOptions } from './options';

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
    // Both keys, always in one order, so two attempts never wait for each other's second key.
    limits.sort(([a], [b]) => (a < b ? -1 : 1));
    const now = this.now();
    const ids = await this.counted(limits, now, now - windowMs);
    if (ids.length === 0) {
      // Refused: the max-th newest attempt of a key at its limit says when the next may be made.
      const recent = await this.db
        .selectFrom('login_failures')
        .select(['key', 'at'])
        .where(
          'key',
          'in',
          limits.map(([key]) => key),
        )
        .where('at', '>', now - windowMs)
        .orderBy('at', 'desc')
        .execute();
      let wait = 0;
      for (const [key, max] of limits) {
        const times = recent.filter((r) => r.key === key).map((r) => r.at);
        if (times.length >= max) wait = Math.max(wait, times[max - 1] + windowMs - now);
      }
      return { wait: Math.max(wait, 1) };
    }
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

  /**
   * Records the attempt under every key, in one statement, only if no key holds its limit of attempts
   * in the window: the ids recorded, or none. PostgreSQL's function takes the keys' locks first and
   * counts what was committed before they were granted; SQLite runs one writer at a time.
   */
  private async counted(limits: [string, number][], now: number, since: number): Promise<number[]> {
    if (this.dialect === 'postgres') {
      const { rows } = await sql<{ id: number }>`
        select id from velmora_count_attempt(
          ${limits.map(([key]) => key)}::text[], ${limits.map(([, max]) => max)}::integer[], ${now}, ${since}) as id`.execute(
        this.db,
      );
      return rows.map((r) => r.id);
    }
    const { rows } = await sql<{ id: number }>`
      insert into login_failures (key, at)
      select key, ${now} from (${sql.join(
        limits.map(([key]) => sql`select ${key} as key`),
        sql` union all `,
      )})
      where ${sql.join(
        limits.map(
          ([key, max]) => sql`(select count(*) from login_failures where key = ${key} and at > ${since}) < ${max}`,
        ),
        sql` and `,
      )}
      returning id`.execute(this.db);
    return rows.map((r) => r.id);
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
