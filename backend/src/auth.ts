import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitSettings } from './config';
import { HttpError } from './errors';

export const ADMIN_ROLE_ID = 1;
export const DOCTOR_ROLE_ID = 3;
/** The administrator: every doctor's conversation is with this user. */
export const ADMIN_USER_ID = 2;

/** The signed-in user behind a request's token. */
export interface AuthUser {
  id: number;
  username: string;
  roleId: number;
  /** the doctor account of a doctor user; null for the administrator */
  doctorId: number | null;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthUser;
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions;
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scrypt(password, Buffer.from(parts[4], 'base64url'), { N, r, p, maxmem: SCRYPT.maxmem });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when the user name is unknown, so both cases take as long. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64url'));
  return dummyHash;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this digest; a stolen database yields no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A readable password for a first start without one set. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

/** Counts failed sign-ins per user name and per client address in a sliding window, in memory. */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private static readonly MAX_KEYS = 100_000;

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.settings.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until another attempt is allowed, or 0 when it is allowed now. */
  retryAfter(username: string, address: string): number {
    const checks: [string, number][] = [
      [`u:${username.toLowerCase()}`, this.settings.maxFailuresPerUser],
      [`a:${address}`, this.settings.maxFailuresPerAddress],
    ];
    let wait = 0;
    for (const [key, max] of checks) {
      const list = this.recent(key);
      if (list.length >= max) wait = Math.max(wait, list[list.length - max] + this.settings.windowMs - this.now());
    }
    return Math.max(0, wait);
  }

  fail(username: string, address: string): void {
    if (this.failures.size >= LoginThrottle.MAX_KEYS) this.prune();
    for (const key of [`u:${username.toLowerCase()}`, `a:${address}`]) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.set(key, list);
    }
  }

  succeed(username: string): void {
    this.failures.delete(`u:${username.toLowerCase()}`);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
    // Still full of live entries: forget the oldest keys rather than grow without bound.
    for (const key of this.failures.keys()) {
      if (this.failures.size < LoginThrottle.MAX_KEYS * 0.9) break;
      this.failures.delete(key);
    }
  }
}

export function tooManyAttempts(waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60000));
  return new HttpError(429, `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    'retry-after': String(Math.ceil(waitMs / 1000)),
  });
}

/** onRequest hook of every resource but login: a valid "Auth-Token" or 401, before any body is read. */
export function requireToken(findTokenUser: (token: string) => Promise<AuthUser | null>) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers['auth-token'];
    const token = Array.isArray(header) ? undefined : header;
    if (!token || token.length > 256) throw new HttpError(401, 'Sign in first: the Auth-Token header is missing or invalid');
    const user = await findTokenUser(token);
    if (!user) throw new HttpError(401, 'Sign in first: the Auth-Token header is missing or invalid');
    request.auth = user;
  };
}

export function isAdmin(user: AuthUser): boolean {
  return user.roleId === ADMIN_ROLE_ID;
}
