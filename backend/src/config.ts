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
  /** how long a sign-in token stays valid */
  tokenTtlMs: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = {
  maxFailuresPerUser: 5,
  maxFailuresPerAddress: 50,
  windowMs: 15 * 60 * 1000,
};

export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) <= 0) throw new Error(`${name} must be a positive whole number, not "${text}"`);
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
      maxFailuresPerAddress: positiveInt(env, 'VELMORA_LOGIN_MAX_FAILURES_PER_ADDRESS', DEFAULT_RATE_LIMIT.maxFailuresPerAddress),
      windowMs: positiveInt(env, 'VELMORA_LOGIN_WINDOW_MINUTES', DEFAULT_RATE_LIMIT.windowMs / 60000) * 60000,
    },
    tokenTtlMs: positiveInt(env, 'VELMORA_TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_MS / 86400000) * 86400000,
  };
}
