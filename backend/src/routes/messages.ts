/*
 * Reads and writes the conversations between doctors and the administrator. Both routes first
 * settle the thread, which is the doctor's user id whichever side is asking, and then hand it to
 * the messages store. A doctor's thread comes from the signed-in user, while the administrator has
 * to name a doctor who exists.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ADMIN_USER_ID, isAdmin } from '../auth';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { toId } from '../ids';
import { formatTime, isValidTime } from '../time';
import { idempotencyKey, parsePage } from '../route-helpers';
import { failures, MAX_MESSAGE_LENGTH, messageAnswer, messageBody, messagesAnswer, messagesQuery } from './schemas';

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { messages, users, writeLimits } = app;

  app.get(
    '/messages',
    {
      schema: {
        querystring: messagesQuery,
        response: { 200: messagesAnswer, ...failures },
      },
    },
    async (request) => {
      const query = request.query;
      const page = parsePage(query);
      const me = request.auth;
      let thread: number;
      if (isAdmin(me)) {
        const wanted = toId(query.doctor_id);
        if (wanted === null) throw badRequest("doctor_id (the doctor's user id) is required for the administrator");
        if (!(await users.isDoctor(wanted))) throw notFound('No doctor has this user id');
        thread = wanted;
      } else {
        // A doctor may leave doctor_id out or give his own id; an id that toId cannot read is
        // refused like another doctor's.
        if (query.doctor_id !== undefined && toId(query.doctor_id) !== me.id) {
          throw forbidden('This conversation belongs to another doctor');
        }
        thread = me.id;
      }
      return { messages: await messages.list(thread, page) };
    },
  );

  app.post(
    '/messages',
    { schema: { body: messageBody, response: { 201: messageAnswer, ...failures } } },
    async (request, reply) => {
      const body = request.body;
      const me = request.auth;
      const key = idempotencyKey(request.headers['idempotency-key']);
      // The sender stored below is me.id in every case; from_user_id is only checked against it,
      // and may be missing or null.
      if (body.from_user_id !== undefined && body.from_user_id !== null && toId(body.from_user_id) !== me.id) {
        throw forbidden('A message can be sent only in your own name');
      }
      if (body.message.length === 0) throw badRequest('The message is empty');
      // Spreading counts code points rather than UTF-16 units: one 😀 counts as 1 here, though its
      // length is 2.
      if ([...body.message].length > MAX_MESSAGE_LENGTH) {
        throw badRequest(`The message may not be longer than ${MAX_MESSAGE_LENGTH.toLocaleString('en')} characters`);
      }
      const to = toId(body.to_user_id);
      let thread: number;
      if (isAdmin(me)) {
        // The null test also narrows the type, so both the thread and to_user_id hold a number
        // below.
        if (to === null || !(await users.isDoctor(to))) throw notFound('No doctor has this user id');
        thread = to;
      } else {
        if (to !== ADMIN_USER_ID) throw forbidden('A doctor writes only to the administrator');
        thread = me.id;
      }
      // The phone's own time keeps its labels consistent with its clock; anything else gets ours. The
      // firm's record is the time the message is stored, kept beside it.
      const createdAt = isValidTime(body.created_at) ? body.created_at : formatTime(new Date());
      // The store gets the key and the limit along with the message, and answers with a conflict
      // or a stored message, possibly a replayed one. The administrator's messages carry no write
      // limit.
      const stored = await messages.add(
        { thread_user_id: thread, from_user_id: me.id, to_user_id: to, message: body.message, created_at: createdAt },
        key,
        isAdmin(me) ? undefined : writeLimits.check('message', me.id),
      );
      if ('conflict' in stored)
        throw new HttpError(409, 'This Idempotency-Key was already used for a different message');
      if (stored.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(201).send({ message: stored.message });
    },
  );
};
