import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { requireToken } from './auth';
import { limitConnections } from './connections';
import { TokenCache } from './token-cache';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_RATE_LIMIT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_TOKEN_TTL_MS,
  DEFAULT_WRITE_LIMITS,
  type RateLimitSettings,
  type TrustProxy,
  type WriteLimitSettings,
} from './config';
import { isDatabaseUnavailable, type DatabaseHandle } from './db';
import { HttpError } from './errors';
import { installJsonParser } from './json-body';
import {
  authRoutes,
  discountRoutes,
  doctorRoutes,
  mastersRoutes,
  mediaRoutes,
  messageRoutes,
  orderRoutes,
  productRoutes,
  sliderRoutes,
} from './routes';
import { consoleApi, consolePage } from './console';
import { inWords } from './validation-words';
import { mediaStore } from './media-store';
import { pageHeaders } from './page-headers';
import { catalogStore, loginThrottleStore, messageStore, orderStore, userStore, writeLimitsStore } from './stores';

export interface BuildOptions {
  /** an open, migrated database: the caller closes it after the app */
  database: Pick<DatabaseHandle, 'db' | 'dialect' | 'listen'>;
  /** the built phone app, served at "/" when it holds an index.html */
  appDir?: string;
  /** the built console, served at "/admin/" when it holds an index.html */
  consoleDir?: string;
  /** how long a console sign-in lasts */
  consoleSessionTtlMs?: number;
  /** how often the console's events stream looks for new messages, and writes a line to stay open */
  consoleFeedIntervalMs?: number;
  consoleKeepAliveMs?: number;
  rateLimit?: Partial<RateLimitSettings>;
  /** messages and orders one doctor may store a minute */
  writeLimits?: Partial<WriteLimitSettings>;
  tokenTtlMs?: number;
  corsOrigins?: string[];
  /** off by default: the client address is the socket's */
  trustProxy?: TrustProxy;
  /** how long a request may take to arrive, body included */
  requestTimeoutMs?: number;
  maxConnectionsPerAddress?: number;
  /** the server the built app talks to, when it is not the page's own origin */
  apiOrigin?: string;
  /** false for silence, true for info-level JSON lines on stdout, or pino options */
  logger?: boolean | FastifyServerOptions['logger'];
  bodyLimit?: number;
}

const DATABASE_UNAVAILABLE = 'The server cannot reach its database for a moment. Try again.';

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
      req: (req: { method: string; url: string; id: string }) => ({
        id: req.id,
        method: req.method,
        url: req.url.split('?')[0],
      }),
    },
  };
  return logger === true ? base : { ...base, ...(logger as object) };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { db, dialect } = options.database;
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const trustProxy = options.trustProxy ?? false;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    // A count of hops trusts that many proxies nearest to the server.
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    requestTimeout,
    // A connection silent for this long is closed, whatever it was doing.
    connectionTimeout: 2 * requestTimeout,
    // Time limits are checked every second, not every 30 s, so a slow body is cut off on time.
    http: { connectionsCheckingInterval: 1000, headersTimeout: requestTimeout },
    return503OnClosing: true,
    // verbose: a refusal carries the refused field's schema, whose title and description say it in words.
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
        verbose: true,
      },
    },
  });
  app.decorateRequest('auth', null as never);
  limitConnections(app, options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, trustProxy);

  installJsonParser(app);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers).code(error.statusCode).send({ error: error.message });
      return;
    }
    if ('validation' in error && error.validation) {
      reply.code(400).send({
        error: inWords(error.validation) ?? `Invalid ${error.validationContext ?? 'request'}: ${error.message}`,
      });
      return;
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: { message: error.message, code: error.code } }, 'database unavailable');
      reply.header('retry-after', '1').code(503).send({ error: DATABASE_UNAVAILABLE });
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

  await app.register(pageHeaders, { serverOrigins: options.apiOrigin ? [options.apiOrigin] : [] });

  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Auth-Token', 'Content-Type', 'Idempotency-Key'],
    // The phone shells are other origins: without this the app cannot read how long a lockout lasts.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  // Answers of 1 KB and more go out compressed to clients that take it; the app's files are compressed at build time.
  // Up to 64 KB (a page of orders or messages) in one call: about 50 µs for 10 KB, where the stream a
  // bigger answer goes through costs several times that in buffers, writes and thread-pool turns.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 64 * 1024,
    globalDecompression: false,
  });

  await app.register(catalogStore, { db, dialect });
  // Where the database tells every process of ended sign-ins, a token checked once is not looked up again.
  const { listen } = options.database;
  const tokens = listen ? new TokenCache(listen) : undefined;
  if (tokens) app.addHook('onClose', () => tokens.close());
  await app.register(userStore, { db, dialect, tokens });
  await app.register(orderStore, { db, dialect });
  await app.register(messageStore, { db, dialect });
  await app.register(loginThrottleStore, { db, dialect, settings: { ...DEFAULT_RATE_LIMIT, ...options.rateLimit } });
  await app.register(writeLimitsStore, { db, dialect, settings: { ...DEFAULT_WRITE_LIMITS, ...options.writeLimits } });
  await app.register(mediaStore, { db });

  await app.register(
    async (api) => {
      // Answers for one signed-in user: kept by no cache, and told apart by token as well as by origin.
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/(^|,)\s*auth-token\s*(,|$)/i.test(vary))
          reply.header('vary', vary ? `${vary}, Auth-Token` : 'Auth-Token');
        return payload;
      });
      await api.register(authRoutes, { tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS });
      await api.register(async (secured) => {
        secured.addHook(
          'onRequest',
          requireToken((token) => app.users.findTokenUser(token)),
        );
        for (const routes of [
          mastersRoutes,
          discountRoutes,
          orderRoutes,
          messageRoutes,
          productRoutes,
          sliderRoutes,
          doctorRoutes,
        ]) {
          await secured.register(routes);
        }
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(consoleApi, {
    db,
    sessionTtlMs: options.consoleSessionTtlMs,
    feedIntervalMs: options.consoleFeedIntervalMs,
    keepAliveMs: options.consoleKeepAliveMs,
  });
  await app.register(mediaRoutes);
  await app.register(consolePage, { dir: options.consoleDir });

  const appDir = options.appDir;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // A list: a single name is not looked for beside its compressed copies.
      index: ['index.html'],
      wildcard: true,
      // The .br and .gz files built beside each file are sent to clients that take them.
      preCompressed: true,
      // Bundles named by their content never change: a relaunch takes them from the cache without asking.
      setHeaders: (reply, path) => {
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(js|css)(\.br|\.gz)?$/.test(path))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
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
