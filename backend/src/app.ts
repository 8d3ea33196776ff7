import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { LoginThrottle, requireToken } from './auth';
import { MastersCache } from './catalog';
import { DEFAULT_RATE_LIMIT, DEFAULT_TOKEN_TTL_MS, type RateLimitSettings } from './config';
import { migrate, openDatabase, type Database, type DatabaseHandle, type DialectName } from './db';
import { HttpError } from './errors';
import { installJsonParser } from './json-body';
import { authRoutes, doctorRoutes, mastersRoutes, discountRoutes, mediaRoutes, messageRoutes, orderRoutes, productRoutes, sliderRoutes, type RouteContext } from './routes';
import { seedDatabase, type SeedOptions } from './seed';

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'http://localhost',
  'ionic://localhost',
];

export interface BuildOptions {
  /** an open database (the caller migrated it and closes it) ... */
  database?: { db: Kysely<Database>; dialect: DialectName };
  /** ... or a database setting: opened, migrated and seeded when empty, closed with the app */
  databaseUrl?: string;
  /** passwords and user names for a seed run by buildApp itself */
  seed?: SeedOptions;
  /** the built phone app, served at "/" when it holds an index.html */
  appDir?: string;
  rateLimit?: Partial<RateLimitSettings>;
  tokenTtlMs?: number;
  corsOrigins?: string[];
  /** false for silence, true for info-level JSON lines on stdout, or pino options */
  logger?: boolean | FastifyServerOptions['logger'];
  bodyLimit?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** to be called after any catalogue or discount change: drops the cached masters answers */
    catalogChanged(): void;
    database: { db: Kysely<Database>; dialect: DialectName };
  }
}

/** Paths and members of the log that must never show their value. */
export const LOG_REDACT = [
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

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  let owned: DatabaseHandle | undefined;
  let database = options.database;
  if (!database) {
    owned = openDatabase(options.databaseUrl ?? ':memory:');
    await migrate(owned.db, owned.dialect, owned.schema);
    await seedDatabase(owned.db, owned.dialect, options.seed ?? {});
    database = owned;
  }
  const { db } = database;

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    trustProxy: false,
    return503OnClosing: true,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  });
  if (owned) app.addHook('onClose', async () => owned.close());

  const masters = new MastersCache();
  app.decorate('catalogChanged', () => masters.clear());
  app.decorate('database', database);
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

  // Answers of 1 KB and more go out compressed to clients that take it; the app's files are compressed at build time.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });

  const ctx: RouteContext = {
    db,
    dialect: database.dialect,
    throttle: new LoginThrottle({ ...DEFAULT_RATE_LIMIT, ...options.rateLimit }),
    masters,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
  };

  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
      await api.register(async (secured) => {
        // Checked on arrival, before a body is read: a caller without a token costs nothing more.
        secured.addHook('onRequest', requireToken(db));
        await mastersRoutes(secured, ctx);
        await discountRoutes(secured, ctx);
        await orderRoutes(secured, ctx);
        await messageRoutes(secured, ctx);
        await productRoutes(secured, ctx);
        await sliderRoutes(secured, ctx);
        await doctorRoutes(secured, ctx);
      });
    },
    { prefix: '/api/v1' },
  );
  await mediaRoutes(app);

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
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(js|css)(\.br|\.gz)?$/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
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
