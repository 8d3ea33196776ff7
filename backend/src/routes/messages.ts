import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import { isAdmin } from '../auth';
import type { Database } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import { formatTime, isValidTime } from '../time';
import { idValue, pageQuery, parsePage, toId, type RouteContext } from './common';

/** The administrator: every doctor's conversation is with this user. */
export const ADMIN_USER_ID = 2;
export const MAX_MESSAGE_LENGTH = 2000;

const listQuery = Type.Intersect([pageQuery, Type.Object({ doctor_id: Type.Optional(Type.String({ maxLength: 20 })) })]);

const messageBody = Type.Object(
  {
    message: Type.String({ maxLength: MAX_MESSAGE_LENGTH * 2 + 10 }),
    from_user_id: Type.Optional(Type.Union([idValue, Type.Null()])),
    to_user_id: idValue,
    created_at: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  },
  { additionalProperties: false },
);

type MessageRow = { id: number; message: string; from_user_id: number; to_user_id: number; created_at: string };

async function withUsers(db: Kysely<Database>, rows: MessageRow[]) {
  const ids = [...new Set(rows.flatMap((r) => [r.from_user_id, r.to_user_id]))];
  const users = ids.length === 0 ? [] : await db.selectFrom('users').select(['id', 'full_name']).where('id', 'in', ids).execute();
  const byId = new Map(users.map((u) => [u.id, u]));
  const chatUser = (id: number) => byId.get(id) ?? { id, full_name: '' };
  return rows.map((r) => ({ ...r, from: chatUser(r.from_user_id), to: chatUser(r.to_user_id) }));
}

/** The user id of a doctor, or null when that user is not a doctor. */
async function doctorUser(db: Kysely<Database>, userId: number): Promise<number | null> {
  const row = await db.selectFrom('doctors').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  return row ? row.user_id : null;
}

export async function messageRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;

  app.get('/messages', { schema: { querystring: listQuery } }, async (request) => {
    const query = request.query as { page?: string; length?: string; doctor_id?: string };
    const page = parsePage(query);
    const me = request.auth;
    let thread: number;
    if (isAdmin(me)) {
      const wanted = toId(query.doctor_id);
      if (wanted === null) throw badRequest('doctor_id (the doctor\'s user id) is required for the administrator');
      const found = await doctorUser(db, wanted);
      if (found === null) throw notFound('No doctor has this user id');
      thread = found;
    } else {
      if (query.doctor_id !== undefined && toId(query.doctor_id) !== me.id) {
        throw forbidden('This conversation belongs to another doctor');
      }
      thread = me.id;
    }
    // Page 1 is the newest messages; each page reads oldest first.
    const rows = await db
      .selectFrom('messages')
      .select(['id', 'message', 'from_user_id', 'to_user_id', 'created_at'])
      .where('thread_user_id', '=', thread)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return { messages: await withUsers(db, rows.reverse()) };
  });

  app.post('/messages', { schema: { body: messageBody } }, async (request, reply) => {
    const body = request.body as { message: string; from_user_id?: unknown; to_user_id: unknown; created_at?: unknown };
    const me = request.auth;
    if (body.from_user_id !== undefined && body.from_user_id !== null && toId(body.from_user_id) !== me.id) {
      throw forbidden('A message can be sent only in your own name');
    }
    if (body.message.length === 0) throw badRequest('The message is empty');
    if ([...body.message].length > MAX_MESSAGE_LENGTH) {
      throw badRequest(`The message may not be longer than ${MAX_MESSAGE_LENGTH.toLocaleString('en')} characters`);
    }
    const to = toId(body.to_user_id);
    let thread: number;
    if (isAdmin(me)) {
      const found = to === null ? null : await doctorUser(db, to);
      if (found === null) throw notFound('No doctor has this user id');
      thread = found;
    } else {
      if (to !== ADMIN_USER_ID) throw forbidden('A doctor writes only to the administrator');
      thread = me.id;
    }
    // The phone's own time keeps its labels consistent with its clock; anything else gets ours.
    const createdAt = isValidTime(body.created_at) ? body.created_at : formatTime(new Date());
    const row = await db
      .insertInto('messages')
      .values({ thread_user_id: thread, from_user_id: me.id, to_user_id: to!, message: body.message, created_at: createdAt })
      .returning(['id', 'message', 'from_user_id', 'to_user_id', 'created_at'])
      .executeTakeFirstOrThrow();
    const [message] = await withUsers(db, [row]);
    return reply.code(201).send({ message });
  });
}
