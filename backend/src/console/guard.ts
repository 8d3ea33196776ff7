import type { FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_ROLE_ID } from '../auth';
import { HttpError } from '../errors';
import type { ConsoleAdmin } from './stores/changes';
import { sameSecret, SESSION_COOKIE, type SessionStore } from './stores/session-store';

declare module 'fastify' {
  interface FastifyRequest {
    admin: ConsoleAdmin;
  }
}

export const noSession = () => new HttpError(401, 'Sign in to the console first');
export const notAnAdmin = () => new HttpError(403, 'This account cannot use the console.');

/** The cookie's session token, when the request carries one that could be ours. */
export function sessionToken(request: FastifyRequest): string | null {
  const token = request.cookies?.[SESSION_COOKIE];
  return token && token.length <= 100 ? token : null;
}

/**
 * onRequest hook of every console route but sign-in: a live administrator's session, and on every change
 * the session's CSRF token in X-CSRF-Token. Runs before the body is read, so a refusal costs nothing more.
 */
export function requireAdmin(sessions: SessionStore) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = sessionToken(request);
    const admin = token ? await sessions.find(token) : null;
    if (!admin) {
      const appToken = request.headers['auth-token'];
      if (typeof appToken === 'string' && appToken.length <= 256) {
        const role = await sessions.appTokenRole(appToken);
        if (role !== null && role !== ADMIN_ROLE_ID) throw notAnAdmin();
      }
      throw noSession();
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const given = request.headers['x-csrf-token'];
      if (typeof given !== 'string' || !sameSecret(given, admin.csrfToken))
        throw new HttpError(403, 'CSRF check failed');
    }
    request.admin = admin;
  };
}
