import fp from 'fastify-plugin';
import type { Transaction } from 'kysely';
import type { WriteLimitSettings } from '../config';
import type { Database, DialectName } from '../db';
import { HttpError } from '../errors';
import { lockKey, type StoreOptions } from './options';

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
 * never counts.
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

  check(kind: WriteKind, userId: number): LimitCheck {
    const key = `${kind}:${userId}`;
    const max = this.max(kind);
    return async (trx) => {
      await lockKey(trx, this.dialect, `write ${key}`);
      const now = this.now();
      // The user's own old rows go on the way: each user keeps at most a window's worth.
      await trx
        .deleteFrom('write_events')
        .where('key', '=', key)
        .where('at', '<=', now - WINDOW_MS)
        .execute();
      // The max-th newest write, if there is one, says when the next one may be stored.
      const oldest = await trx
        .selectFrom('write_events')
        .select('at')
        .where('key', '=', key)
        .orderBy('at', 'desc')
        .limit(1)
        .offset(max - 1)
        .executeTakeFirst();
      if (oldest) throw tooManyWrites(kind, oldest.at + WINDOW_MS - now);
      await trx.insertInto('write_events').values({ key, at: now }).execute();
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
