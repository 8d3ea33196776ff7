import fp from 'fastify-plugin';
import { sql, type Transaction } from 'kysely';
import type { WriteLimitSettings } from '../config';
import type { Database, DialectName } from '../db';
import { HttpError } from '../errors';
import type { StoreOptions } from './options';

export type WriteKind = 'message' | 'order';

/** Run inside the transaction that stores the write, once it is known to be a new one: throws 429 beyond the limit. */
export type LimitCheck = (trx: Transaction<Database>) => Promise<void>;

/**
 * What a write that counts itself is held to: its time, the time at or before which writes no longer
 * count, and how many may stand in between.
 */
export interface LimitWindow {
  at: number;
  since: number;
  most: number;
}

const WINDOW_MS = 60_000;

const NAMES: Record<WriteKind, string> = { message: 'messages', order: 'orders' };

/** The refusal beyond the limit; `freedAt` is the time of the `most`-th newest write, whose leaving frees a place. */
export function tooManyWrites(kind: WriteKind, window: LimitWindow, freedAt: number | undefined): HttpError {
  const waitMs = freedAt === undefined ? WINDOW_MS : freedAt + WINDOW_MS - window.at;
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `Too many ${NAMES[kind]}. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`, {
    'retry-after': String(seconds),
  });
}

/**
 * How many messages and orders each user has stored within the last minute, counted in the database
 * under a lock of the user's key, so no burst on one process or many gets past the limit. The count is
 * taken with the write: a write that fails, or a resend answered from the first, never counts.
 * Messages are counted in write_events, and a user's rows older than the window are dropped when the
 * user next meets the limit; an order is its own record (the order store counts them in the window).
 */
export class WriteLimits {
  constructor(
    private readonly dialect: DialectName,
    private readonly settings: WriteLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** The window a write made now is counted in. */
  window(kind: WriteKind): LimitWindow {
    const at = this.now();
    const most = kind === 'message' ? this.settings.messagesPerMinute : this.settings.ordersPerMinute;
    return { at, since: at - WINDOW_MS, most };
  }

  /**
   * One statement while the user is within the limit: the write is counted only if fewer than the
   * limit stand in the window. PostgreSQL's function takes the key's lock first, and counts what was
   * committed before it was granted; SQLite runs one writer at a time.
   */
  private async counted(trx: Transaction<Database>, key: string, { at, since, most }: LimitWindow) {
    if (this.dialect === 'postgres') {
      const { rows } = await sql<{ counted: boolean }>`
        select velmora_count_write(${key}, ${at}, ${since}, ${most}) as counted`.execute(trx);
      return rows[0].counted;
    }
    const { rows } = await sql<{ at: number }>`
      insert into write_events (key, at)
      select cast(${key} as text), cast(${at} as double precision)
      where (select count(*) from write_events where key = ${key} and at > ${since}) < ${most}
      returning at`.execute(trx);
    return rows.length > 0;
  }

  /** The check of a message, counted in write_events. */
  check(kind: 'message', userId: number): LimitCheck {
    const key = `${kind}:${userId}`;
    return async (trx) => {
      const window = this.window(kind);
      if (await this.counted(trx, key, window)) return;
      // Beyond it: the user's old rows go, and the max-th newest write says when the next may be stored.
      await trx.deleteFrom('write_events').where('key', '=', key).where('at', '<=', window.since).execute();
      const freed = await trx
        .selectFrom('write_events')
        .select('at')
        .where('key', '=', key)
        .orderBy('at', 'desc')
        .limit(1)
        .offset(window.most - 1)
        .executeTakeFirst();
      throw tooManyWrites(kind, window, freed?.at);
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
