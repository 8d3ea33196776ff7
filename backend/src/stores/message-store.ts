import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db';
import { CompiledOnce } from '../db/compiled';
import type { Page } from './catalog';
import { formatTime } from '../time';
import type { StoreOptions } from './options';
import type { LimitCheck } from './write-limits';

/** A message as answered, with its sender and recipient as the chat names them. */
export interface MessageAnswer {
  id: number;
  message: string;
  from_user_id: number;
  to_user_id: number;
  created_at: string;
  from: { id: number; full_name: string };
  to: { id: number; full_name: string };
}

/** A stored message with the names of its sender and recipient, as read with it. */
type NamedRow = Omit<MessageAnswer, 'from' | 'to'> & { from_name: string | null; to_name: string | null };

/** A user no longer there is named by nothing. */
function named({ from_name, to_name, ...row }: NamedRow): MessageAnswer {
  return {
    ...row,
    from: { id: row.from_user_id, full_name: from_name ?? '' },
    to: { id: row.to_user_id, full_name: to_name ?? '' },
  };
}

export interface NewMessage {
  thread_user_id: number;
  from_user_id: number;
  to_user_id: number;
  message: string;
  created_at: string;
}

/** What tells a resend from a different message under the same key: the recipient and the text. */
const digest = (m: NewMessage) =>
  createHash('sha256')
    .update(JSON.stringify([m.to_user_id, m.message]))
    .digest('hex');

/** A stored message, or word that the key was used for a different one. */
export type Stored = { message: MessageAnswer; replayed: boolean } | { conflict: true };

/** The conversations: each message belongs to one doctor's thread with the administrator. */
const columns = ['id', 'message', 'from_user_id', 'to_user_id', 'created_at'] as const;

/** A new message's row as stored. */
type MessageRow = NewMessage & { stored_at: string; idempotency_key: string | null; request_digest: string | null };

export class MessageStore {
  private readonly page;
  private readonly insert;
  private readonly stored;

  constructor(private readonly db: Kysely<Database>) {
    // The names come along in the same statement.
    this.page = new CompiledOnce(db, (db, a: { threadUserId: number } & Page) =>
      db
        .selectFrom('messages')
        .leftJoin('users as sender', 'sender.id', 'messages.from_user_id')
        .leftJoin('users as recipient', 'recipient.id', 'messages.to_user_id')
        .select([
          'messages.id as id',
          'messages.message as message',
          'messages.from_user_id as from_user_id',
          'messages.to_user_id as to_user_id',
          'messages.created_at as created_at',
          'sender.full_name as from_name',
          'recipient.full_name as to_name',
        ])
        .where('messages.thread_user_id', '=', a.threadUserId)
        .orderBy('messages.id', 'desc')
        .limit(a.limit)
        .offset(a.offset),
    );
    // The sender's and the recipient's names come back with the stored row.
    this.insert = new CompiledOnce(db, (db, a: MessageRow) =>
      db
        .insertInto('messages')
        .values({
          thread_user_id: a.thread_user_id,
          from_user_id: a.from_user_id,
          to_user_id: a.to_user_id,
          message: a.message,
          created_at: a.created_at,
          stored_at: a.stored_at,
          idempotency_key: a.idempotency_key,
          request_digest: a.request_digest,
        })
        .onConflict((oc) => oc.columns(['from_user_id', 'idempotency_key']).doNothing())
        .returning((eb) => [
          ...columns,
          eb.selectFrom('users').select('full_name').whereRef('users.id', '=', 'messages.from_user_id').as('from_name'),
          eb.selectFrom('users').select('full_name').whereRef('users.id', '=', 'messages.to_user_id').as('to_name'),
        ]),
    );
    this.stored = new CompiledOnce(db, (db, a: { fromUserId: number; key: string }) =>
      db
        .selectFrom('messages')
        .leftJoin('users as sender', 'sender.id', 'messages.from_user_id')
        .leftJoin('users as recipient', 'recipient.id', 'messages.to_user_id')
        .select([
          ...columns.map((c) => `messages.${c}` as const),
          'messages.request_digest as request_digest',
          'sender.full_name as from_name',
          'recipient.full_name as to_name',
        ])
        .where('messages.from_user_id', '=', a.fromUserId)
        .where('messages.idempotency_key', '=', a.key),
    );
  }

  /** Page 1 is the newest messages; each page reads oldest first. */
  async list(threadUserId: number, page: Page): Promise<MessageAnswer[]> {
    const rows = await this.page.rows({ threadUserId, ...page });
    return rows.reverse().map(named);
  }

  /**
   * Stores the message once per sender and key: a repeat of the key gets the message stored first, and
   * is not held to the sender's limit. The key's unique index decides between two requests under one
   * key; the later one reads the first. The stored time is the server's own, whatever the sender says.
   */
  async add(message: NewMessage, key: string | null, checkLimit?: LimitCheck): Promise<Stored> {
    const result = await this.db
      .transaction()
      .execute(async (trx): Promise<{ row: NamedRow; replayed: boolean } | { conflict: true }> => {
        const row = await this.insert.first(
          {
            ...message,
            stored_at: formatTime(new Date()),
            idempotency_key: key,
            request_digest: key === null ? null : digest(message),
          },
          trx,
        );
        if (row) {
          // Only a new message counts against the sender's limit; beyond it, the insert is undone.
          await checkLimit?.(trx);
          return { row, replayed: false };
        }
        const first = await this.stored.first({ fromUserId: message.from_user_id, key: key! }, trx);
        if (!first) throw new Error('a message under a key already used is not there');
        if (first.request_digest !== digest(message)) return { conflict: true };
        const { request_digest: _digest, ...earlier } = first;
        return { row: earlier, replayed: true };
      });
    if ('conflict' in result) return result;
    return { message: named(result.row), replayed: result.replayed };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    messages: MessageStore;
  }
}

export const messageStore = fp<StoreOptions>(
  async (app, { db }) => {
    app.decorate('messages', new MessageStore(db));
  },
  { name: 'messages', fastify: '5.x' },
);
