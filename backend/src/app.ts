import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { LoginThrottle, requireToken } from './auth';
import { DEFAULT_RATE_LIMIT, DEFAULT_TOKEN_TTL_MS, type RateLimitSettings } from './config';
import type { Database } from './db';
import { HttpError } from './errors';
import { installJsonParser } from './json-body';
import { authRoutes, discountRoutes, doctorRoutes, mastersRoutes, mediaRoutes, messageRoutes, orderRoutes, productRoutes, sliderRoutes } from './routes';
import { catalogVersion } from './catalog-version';
import { consoleApi, consolePage } from './console';
import { mediaStore } from './media-store';
import { catalogStore, messageStore, orderStore, userStore } from './stores';

const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'http://localhost',
  'ionic://localhost',
];

export interface BuildOptions {
  /** an open, migrated database: the caller closes it after the app */
  database: { db: Kysely<Database> };
  /** the built phone app, served at "/" when it holds an index.html */
  appDir?: string;
  /** the built console, served at "/admin/" when it holds an index.html */
  consoleDir?: string;
  /** how long a console sign-in lasts */
  consoleSessionTtlMs?: number;
  /** how often the console's events stream looks for new messages */
  consoleFeedIntervalMs?: number;
  rateLimit?: Partial<RateLimitSettings>;
  tokenTtlMs?: number;
  corsOrigins?: string[];
  /** false for silence, true for info-level JSON lines on stdout, or pino options */
  logger?: boolean | FastifyServerOptions['logger'];
  bodyLimit?: number;
}

/** Paths and members of the log that must never show their value. */
const LOG_REDACT = [
  'req.headers["auth-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.old_password',
  '*.new_password',
  '*.new_password_confirmation',
  '*.auth_token',
  '*.token',
  '*.user',
  '*.password_hash',
];

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = {
    level: 'info',
    redact: { paths: LOG_REDACT, censor: '[redacted]' },
    serializers: {
      // Only what helps tracing: no headers, no bodies.
      req: (req: { method: string; url: string; id: string }) => ({ id: req.id, method: req.method, url: req.url.split('?')[0] }),
    },
  };
  return logger === true ? base : { ...base, ...(logger as object) };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { db } = options.database;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    trustProxy: false,
    return503OnClosing: true,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  });
  app.decorateRequest('auth', null as never);

  installJsonParser(app);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers).code(error.statusCode).send({ error: error.message });
      return;
    }
    if ('validation' in error && error.validation) {
      reply.code(400).send({ error: `Invalid ${error.validationContext ?? 'request'}: ${error.message}` });
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).send({ error: error.message });
      return;
    }
    request.log.error({ err: { message: error.message, stack: error.stack, code: error.code } }, 'request failed');
    reply.code(500).send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'Not found' });
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Auth-Token', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });

  await app.register(catalogStore, { db });
  await app.register(userStore, { db });
  await app.register(orderStore, { db });
  await app.register(messageStore, { db });
  await app.register(mediaStore, { db });
  await app.register(catalogVersion, { db });

  const throttle = new LoginThrottle({ ...DEFAULT_RATE_LIMIT, ...options.rateLimit });
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  await app.register(
    async (api) => {
      await api.register(authRoutes, { throttle, tokenTtlMs });
      await api.register(async (secured) => {
        secured.addHook('onRequest', requireToken((token) => app.users.findTokenUser(token)));
        for (const routes of [mastersRoutes, discountRoutes, orderRoutes, messageRoutes, productRoutes, sliderRoutes, doctorRoutes]) {
          await secured.register(routes);
        }
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(consoleApi, {
    db,
    throttle,
    sessionTtlMs: options.consoleSessionTtlMs,
    feedIntervalMs: options.consoleFeedIntervalMs,
  });
  await app.register(mediaRoutes);
  await app.register(consolePage, { dir: options.consoleDir });

  const appDir = options.appDir;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      // Bundles named by their content never change: a relaunch takes them from the cache without asking.
      setHeaders: (reply, path) => {
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(js|css)$/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(404).send({ error: 'The app is not built yet: run "npm run build" and restart the server' }),
    );
  }

  await app.ready();
  return app;
}
