/*
 * Mounts the console on the server: a JSON API under /api/v1/admin and the static page at /admin/.
 * The API plugin sets up cookies and stores first, then builds one set of event streams that the
 * session and chat routes share, so both act on the same open streams. Routes are nested in two
 * scopes, and the inner one puts the administrator check in front of its routes.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db';
import { EventStreams } from './event-streams';
import { requireAdmin } from './guard';
import { MessageFeed } from './message-feed';
import { activityRoutes } from './routes/activity';
import { chatRoutes } from './routes/chat';
import { discountRoutes } from './routes/discounts';
import { doctorRoutes } from './routes/doctors';
import { orderRoutes } from './routes/orders';
import { productRoutes } from './routes/products';
import { sessionRoutes } from './routes/session';
import { sliderRoutes } from './routes/sliders';
import { consoleStores } from './stores';

export interface ConsoleOptions {
  db: Kysely<Database>;
  /**
   * Left undefined, the two stream intervals below fall back to the defaults in EventStreams, 1000
   * ms and 15000 ms.
   */
  sessionTtlMs?: number;
  /** how often the events stream looks for new messages and placed orders, and writes a line to stay open */
  feedIntervalMs?: number;
  keepAliveMs?: number;
}

/** The firm's console API under /api/v1/admin: administrators only, by session cookie. */
export const consoleApi: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  await app.register(cookie);
  // Awaited because the next line reads app.console, which must exist by then.
  await app.register(consoleStores, { db: options.db, sessionTtlMs: options.sessionTtlMs });
  const { sessions, chat, orders } = app.console;
  const streams = new EventStreams(
    sessions,
    new MessageFeed(chat),
    () => orders.placedCount(),
    options.feedIntervalMs,
    options.keepAliveMs,
  );
  // Before the server waits for open requests to finish: a stream never would.
  app.addHook('preClose', async () => streams.endAll());
  await app.register(
    async (api) => {
      await api.register(sessionRoutes, { streams });
      // A child scope of its own: Fastify hooks reach only the scope they are added in, so the
      // session routes above stay reachable without a session.
      await api.register(async (secured) => {
        secured.addHook('onRequest', requireAdmin(sessions));
        secured.addHook('onSend', async (_request, reply, payload) => {
          // A cache-control header that a route has set itself is kept.
          if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
          return payload;
        });
        await secured.register(doctorRoutes);
        await secured.register(productRoutes);
        await secured.register(discountRoutes);
        await secured.register(sliderRoutes);
        await secured.register(orderRoutes);
        await secured.register(chatRoutes, { streams });
        await secured.register(activityRoutes);
      });
    },
    { prefix: '/api/v1/admin' },
  );
};

/** The console's built page at /admin/, or a plain 404 until it is built. */
export const consolePage: FastifyPluginAsync<{ dir?: string }> = async (app, { dir }) => {
  // Looked up once, at registration, so a page built later needs a restart.
  if (dir && existsSync(join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/admin/',
      index: 'index.html',
      decorateReply: false,
      wildcard: true,
      setHeaders: (reply, path) => {
        // A name such as assets/index-a1B2c3D4.js matches, its last eight characters being the
        // hash, and is cached for a year; index.html is revalidated each time.
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(js|css)$/.test(path))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        else reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/admin/*', async (_request, reply) =>
      reply
        .code(404)
        .send({ error: 'The console is not built yet: run "npm run build -w console" and restart the server' }),
    );
  }
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
};
