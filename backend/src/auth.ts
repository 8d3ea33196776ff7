import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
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

export const MIN_PASSWORD_LENGTH = 10;
const PASSWORD_RULE = `a password has at least ${MIN_PASSWORD_LENGTH} characters, not all blanks, and is not the user name`;

/** Why a new password may not be used, with the whole rule; null when it may. */
export function passwordProblem(password: string, username: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return `The new password is too short: ${PASSWORD_RULE}`;
  if (password.trim() === '') return `The new password is only blanks: ${PASSWORD_RULE}`;
  if (password.normalize('NFC').toLowerCase() === username.normalize('NFC').toLowerCase()) {
    return `The new password is the user name: ${PASSWORD_RULE}`;
  }
  return null;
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
    if (!token || token.length > 256)
      throw new HttpError(401, 'Sign in first: the Auth-Token header is missing or invalid');
    const user = await findTokenUser(token);
    if (!user) throw new HttpError(401, 'Sign in first: the Auth-Token header is missing or invalid');
    request.auth = user;
  };
}

export function isAdmin(user: AuthUser): boolean {
  return user.roleId === ADMIN_ROLE_ID;
}
