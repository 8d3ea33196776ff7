import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so relative settings mean the same from any working folder. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Login throttling: failures counted per user name and per client address within a window. */
export interface RateLimitSettings {
  /** failures of one user name that lock it for the rest of the window */
  maxFailuresPerUser: number;
  /** failures from one client address, whatever the user name */
  maxFailuresPerAddress: number;
  windowMs: number;
}

/** What one doctor may store within a minute; beyond it the write is refused with 429. */
export interface WriteLimitSettings {
  messagesPerMinute: number;
  ordersPerMinute: number;
}

/** Where a request's client address is read: the socket, or the forwarded list behind trusted proxies. */
export type TrustProxy = false | number | string[];

interface ServerSettings {
  host: string;
  port: number;
  /** a postgres:// URL, or a SQLite file path (":memory:" for a throw-away database) */
  databaseUrl: string;
  appDir: string;
  consoleDir: string;
  /** how long a console sign-in lasts */
  consoleSessionTtlMs: number;
  demoUsername: string;
  demoPassword: string | undefined;
  adminUsername: string;
  adminPassword: string | undefined;
  rateLimit: RateLimitSettings;
  writeLimits: WriteLimitSettings;
  /** how long a sign-in token stays valid */
  tokenTtlMs: number;
  corsOrigins: string[];
  trustProxy: TrustProxy;
  maxConnectionsPerAddress: number;
  /** the origin of the server that the app was built to use, when it is not the page's own */
  apiOrigin: string | undefined;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = {
  maxFailuresPerUser: 5,
  maxFailuresPerAddress: 50,
  windowMs: 15 * 60 * 1000,
};

export const DEFAULT_WRITE_LIMITS: WriteLimitSettings = { messagesPerMinute: 20, ordersPerMinute: 10 };

export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** The Vite dev server, and the pages of the Android, iOS and older phone shells. */
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
  'ionic://localhost',
];

/** A body must have arrived this long after its request began. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;

function corsOrigins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return DEFAULT_CORS_ORIGINS;
  const origins = text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error(`VELMORA_CORS_ORIGINS holds "${origin}", which is not an origin such as https://localhost`);
    }
  }
  return origins;
}

/** Off, a count of proxy hops, or the proxies' addresses (single addresses or CIDR ranges). */
function trustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || text.trim() === '') return false;
  const value = text.trim();
  if (/^\d+$/.test(value)) {
    if (Number(value) < 1 || Number(value) > 10)
      throw new Error(`VELMORA_TRUST_PROXY as a count of hops must be from 1 to 10, not ${value}`);
    return Number(value);
  }
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const address of addresses) {
    if (!/^[0-9a-f:.]+(\/\d{1,3})?$/i.test(address)) {
      throw new Error(
        `VELMORA_TRUST_PROXY holds "${address}", which is neither an address, a CIDR range nor a count of hops`,
      );
    }
  }
  return addresses;
}

function apiOrigin(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    return new URL(text.trim()).origin;
  } catch {
    throw new Error(`VELMORA_API_ROUTE must be a server root such as https://orders.example.in, not "${text}"`);
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) <= 0)
    throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return Number(text);
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

/** Reads the server settings from the environment; unset means the documented default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const databaseUrl = env.DATABASE_URL || 'data/velmora.db';
  const port = positiveInt(env, 'PORT', 8100);
  if (port > 65535) throw new Error(`PORT must be at most 65535, not ${port}`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databaseUrl: isPostgresUrl(databaseUrl) || databaseUrl === ':memory:' ? databaseUrl : fromRoot(databaseUrl),
    appDir: fromRoot(env.VELMORA_APP_DIR || 'app/dist'),
    consoleDir: fromRoot(env.VELMORA_CONSOLE_DIR || 'console/dist'),
    consoleSessionTtlMs: positiveInt(env, 'VELMORA_CONSOLE_SESSION_HOURS', 12) * 3600000,
    demoUsername: env.VELMORA_DEMO_USERNAME || 'doctor',
    demoPassword: env.VELMORA_DEMO_PASSWORD || undefined,
    adminUsername: env.VELMORA_ADMIN_USERNAME || 'admin',
    adminPassword: env.VELMORA_ADMIN_PASSWORD || undefined,
    rateLimit: {
      maxFailuresPerUser: positiveInt(env, 'VELMORA_LOGIN_MAX_FAILURES', DEFAULT_RATE_LIMIT.maxFailuresPerUser),
      maxFailuresPerAddress: positiveInt(
        env,
        'VELMORA_LOGIN_MAX_FAILURES_PER_ADDRESS',
        DEFAULT_RATE_LIMIT.maxFailuresPerAddress,
      ),
      windowMs: positiveInt(env, 'VELMORA_LOGIN_WINDOW_MINUTES', DEFAULT_RATE_LIMIT.windowMs / 60000) * 60000,
    },
    writeLimits: {
      messagesPerMinute: positiveInt(env, 'VELMORA_MESSAGES_PER_MINUTE', DEFAULT_WRITE_LIMITS.messagesPerMinute),
      ordersPerMinute: positiveInt(env, 'VELMORA_ORDERS_PER_MINUTE', DEFAULT_WRITE_LIMITS.ordersPerMinute),
    },
    tokenTtlMs: positiveInt(env, 'VELMORA_TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_MS / 86400000) * 86400000,
    corsOrigins: corsOrigins(env.VELMORA_CORS_ORIGINS),
    trustProxy: trustProxy(env.VELMORA_TRUST_PROXY),
    maxConnectionsPerAddress: positiveInt(
      env,
      'VELMORA_MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    ),
    apiOrigin: apiOrigin(env.VELMORA_API_ROUTE),
  };
}
