import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../../errors';
import { sessionToken } from '../guard';
import { MessageFeed } from '../message-feed';
import {
  chatAnswerBody,
  chatMessageAnswer,
  conversation,
  chatMessage,
  failures,
  MAX_ANSWER_LENGTH,
  page,
  pageQuery,
  toDbId,
  toPage,
  userParams,
} from '../schemas';

export { MAX_ANSWER_LENGTH };
const KEEP_ALIVE_MS = 15_000;

export const chatRoutes: FastifyPluginAsyncTypebox<{ feedIntervalMs?: number; keepAliveMs?: number }> = async (
  app,
  options,
) => {
  const { chat, sessions } = app.console;
  const feed = new MessageFeed(chat, options.feedIntervalMs);
  const open = new Set<() => void>();
  // Before the server waits for open requests to finish: a stream never would.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
    feed.stop();
  });

  app.get(
    '/conversations',
    { schema: { querystring: pageQuery, response: { 200: page(conversation), ...failures } } },
    async (request) => chat.conversations(toPage(request.query)),
  );

  app.get(
    '/conversations/:userId/messages',
    { schema: { params: userParams, querystring: pageQuery, response: { 200: page(chatMessage), ...failures } } },
    async (request) => chat.thread(toDbId(request.params.userId, 'userId'), toPage(request.query)),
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
      if ([...text].length > MAX_ANSWER_LENGTH)
        throw badRequest(`The message may not be longer than ${MAX_ANSWER_LENGTH.toLocaleString('en')} characters`);
      return reply.code(201).send({ message: await chat.answer(request.admin, userId, text) });
    },
  );

  // Server-sent events: one "message" event per doctor's new message, a comment line to keep proxies from
  // closing a quiet stream. The stream ends with the session.
  app.get('/events', async (request, reply) => {
    const token = sessionToken(request)!;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    let ended = false;
    let unsubscribe = () => {};
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(keepAlive);
      unsubscribe();
      open.delete(end);
      raw.end();
    };
    const keepAlive = setInterval(() => {
      void sessions.find(token).then(
        (admin) => (admin ? raw.write(': keep-alive\n\n') : end()),
        () => undefined,
      );
    }, options.keepAliveMs ?? KEEP_ALIVE_MS);
    open.add(end);
    request.raw.on('close', end);
    try {
      unsubscribe = await feed.subscribe((event) => raw.write(`event: message\ndata: ${JSON.stringify(event)}\n\n`));
    } catch (error) {
      request.log.error({ err: { message: (error as Error).message } }, 'events stream could not start');
      end();
      return;
    }
    if (ended) unsubscribe();
    // Only now: a message written after this line is one the stream will announce.
    else raw.write(': connected\n\n');
  });
};
