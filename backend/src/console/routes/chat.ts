/*
 * Carries the console's side of the chat with doctors: conversations are listed, a thread is read
 * and answered through the chat store, and new activity is pushed over a long-lived event stream.
 * The stream object made here is handed to the shared EventStreams, which writes to it until the
 * client leaves or the session ends.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../../errors';
import type { EventStreams } from '../event-streams';
import {
  chatAnswerBody,
  chatMessageAnswer,
  conversation,
  chatMessage,
  failures,
  MAX_ANSWER_LENGTH,
  page,
  pageQuery,
  threadQuery,
  toDbId,
  toPage,
  userParams,
} from '../schemas';

export { MAX_ANSWER_LENGTH };

export const chatRoutes: FastifyPluginAsyncTypebox<{ streams: EventStreams }> = async (app, { streams }) => {
  const { chat } = app.console;

  app.get(
    '/conversations',
    { schema: { querystring: pageQuery, response: { 200: page(conversation), ...failures } } },
    async (request) => chat.conversations(toPage(request.query)),
  );

  app.get(
    '/conversations/:userId/messages',
    { schema: { params: userParams, querystring: threadQuery, response: { 200: page(chatMessage), ...failures } } },
    async (request) => {
      // after is split off so that toPage gets the paging fields alone; left out, it stays
      // undefined instead of turning into NaN through Number.
      const { after, ...paging } = request.query;
      return chat.thread(
        toDbId(request.params.userId, 'userId'),
        toPage(paging),
        after === undefined ? undefined : Number(after),
      );
    },
  );

  app.post(
    '/conversations/:userId/messages',
    {
      schema: {
        params: userParams,
        body: chatAnswerBody,
        response: { 201: chatMessageAnswer, ...failures },
      },
    },
    async (request, reply) => {
      const userId = toDbId(request.params.userId, 'userId');
      const { text } = request.body;
      if (text.trim() === '') throw badRequest('The message is empty');
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...text].length > MAX_ANSWER_LENGTH)
        throw badRequest(`The message may not be longer than ${MAX_ANSWER_LENGTH.toLocaleString('en')} characters`);
      return reply.code(201).send({ message: await chat.answer(request.admin, userId, text) });
    },
  );

  // Server-sent events: one "message" event per doctor's new message, and an "orders" event with the count of
  // placed orders at the start and whenever it changes. The stream ends with its session.
  app.get('/events', async (request, reply) => {
    // From here Fastify sends no reply of its own: headers, data and the end all go through raw.
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    const stream = {
      sessionId: request.admin.sessionId,
      write: (text: string) => raw.write(text),
      end: () => {
        streams.remove(stream);
        raw.end();
      },
    };
    // Attached before the await below, so a client that leaves while the stream is being added is
    // still noticed.
    request.raw.on('close', stream.end);
    try {
      await streams.add(stream);
    } catch (error) {
      // The 200 header has already been written, so a failure can no longer become an error
      // status; it is logged and the stream closed.
      request.log.error({ err: { message: (error as Error).message } }, 'events stream could not start');
      stream.end();
      return;
    }
    // Only now: a message written after this line is one the stream will announce.
    if (!raw.writableEnded) raw.write(': connected\n\n');
  });
};
