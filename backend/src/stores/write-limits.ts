import fp from 'fastify-plugin';
import { sql, type Transaction } from 'kysely';
import type { WriteLimitSettings } from '../config';
import type { Database, DialectName } from '../db';
import { HttpError } from '../errors';
import type { StoreOptions } from './options';

export type WriteKind = 'message' | 'order';

/** Run inside the transaction that stores the write, once it is known to be a new one: throws 429 beyond the limit. */
export type LimitCheck = (trx: Transaction<Database>) => Promise<void>;

const WINDOW_MS = 60_000;

const NAMES: Record<WriteKind, string> = { message: 'messages', order: 'orders' };

export function tooManyWrites(kind: WriteKind, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `Too many ${NAMES[kind]}. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`, {
    'retry-after': String(seconds),
  });
}

/**
 * How many messages and orders each user has stored within the last minute, counted in the database
 * under a lock of the user's key, so no burst on one process or many gets past the limit. The count is
 * taken in the same transaction as the write: a write that fails, or a resend answered from the first,
 * never counts. A user's rows older than the window are dropped when the user next meets the limit.
 */
export class WriteLimits {
  constructor(
    private readonly dialect: DialectName,
    private readonly settings: WriteLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private max(kind: WriteKind): number {
    return kind === 'message' ? this.settings.messagesPerMinute : this.settings.ordersPerMinute;
  }

  /**
   * One statement while the user is within the limit: the write is counted only if fewer than the
   * limit stand in the window. PostgreSQL's function takes the key's lock first, and counts what was
   * committed before it was granted; SQLite runs one writer at a time.
   */
  private async counted(trx: Transaction<Database>, key: string, now: number, since: number, max: number) {
    if (this.dialect === 'postgres') {
      const { rows } = await sql<{ counted: boolean }>`
        select velmora_count_write(${key}, ${now}, ${since}, ${max}) as counted`.execute(trx);
      return rows[0].counted;
    }
    const { rows } = await sql<{ at: number }>`
      insert into write_events (key, at)
      select cast(${key} as text), cast(${now} as double precision)
      where (select count(*) from write_events where key = ${key} and at > ${since}) < ${max}
      returning at`.execute(trx);
    return rows.length > 0;
  }

  check(kind: WriteKind, userId: number): LimitCheck {
    const key = `${kind}:${userId}`;
    const max = this.max(kind);
    return async (trx) => {
      const now = this.now();
      const since = now - WINDOW_MS;
      if (await this.counted(trx, key, now, since, max)) return;
      // Beyond it: the user's old rows go, and the max-th newest write says when the next may be stored.
      await trx.deleteFrom('write_events').where('key', '=', key).where('at', '<=', since).execute();
      const oldest = await trx
        .selectFrom('write_events')
        .select('at')
        .where('key', '=', key)
        .orderBy('at', 'desc')
        .limit(1)
        .offset(max - 1)
        .executeTakeFirst();
      throw tooManyWrites(kind, oldest ? oldest.at + WINDOW_MS - now : WINDOW_MS);
    };
  }
}

export interface WriteLimitOptions extends StoreOptions {
  settings: WriteLimitSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    writeLimits: WriteLimits;
  }
}

export const writeLimitsStore = fp<WriteLimitOptions>(
  async (app, { dialect, settings }) => {
    app.decorate('writeLimits', new WriteLimits(dialect, settings));
  },
  { name: 'write-limits', fastify: '5.x' },
);
