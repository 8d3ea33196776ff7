import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db';
import type { Page } from './catalog';
import type { StoreOptions } from './options';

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

type MessageRow = Omit<MessageAnswer, 'from' | 'to'>;

/** The conversations: each message belongs to one doctor's thread with the administrator. */
export class MessageStore {
  constructor(private readonly db: Kysely<Database>) {}

  /** Page 1 is the newest messages; each page reads oldest first. */
  async list(threadUserId: number, page: Page): Promise<MessageAnswer[]> {
    const rows = await this.db
      .selectFrom('messages')
      .select(['id', 'message', 'from_user_id', 'to_user_id', 'created_at'])
      .where('thread_user_id', '=', threadUserId)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return this.withUsers(rows.reverse());
  }

  async add(message: { thread_user_id: number; from_user_id: number; to_user_id: number; message: string; created_at: string }): Promise<MessageAnswer> {
    const row = await this.db
      .insertInto('messages')
      .values(message)
      .returning(['id', 'message', 'from_user_id', 'to_user_id', 'created_at'])
      .executeTakeFirstOrThrow();
    const [answer] = await this.withUsers([row]);
    return answer;
  }

  private async withUsers(rows: MessageRow[]): Promise<MessageAnswer[]> {
    const ids = [...new Set(rows.flatMap((r) => [r.from_user_id, r.to_user_id]))];
    const users = ids.length === 0 ? [] : await this.db.selectFrom('users').select(['id', 'full_name']).where('id', 'in', ids).execute();
    const byId = new Map(users.map((u) => [u.id, u]));
    const chatUser = (id: number) => byId.get(id) ?? { id, full_name: '' };
    return rows.map((r) => ({ ...r, from: chatUser(r.from_user_id), to: chatUser(r.to_user_id) }));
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
