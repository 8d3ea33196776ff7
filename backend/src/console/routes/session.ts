/*
 * Opens, reports and closes an administrator's console session. Sign-in passes the login throttle,
 * then the password check, then the role check, and only then opens a session, whose token goes
 * into a cookie and whose CSRF token goes into the answer. The other two routes run requireAdmin
 * first and work with the request.admin it leaves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ADMIN_ROLE_ID, dummyPasswordHash, tooManyAttempts, verifyPassword } from '../../auth';
import { HttpError } from '../../errors';
import type { ConsoleAdmin } from '../stores/changes';
import type { EventStreams } from '../event-streams';
import { notAnAdmin, requireAdmin } from '../guard';
import { failures, sessionAnswer, signInBody } from '../schemas';
import { SESSION_COOKIE } from '../stores/session-store';

/**
 * Shared by setting and clearing, because a browser drops a cookie only when its path matches the
 * one it was set with.
 */
function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}

/**
 * Picks the fields one by one, so the password hash and role on a credentials row stay out of the
 * answer.
 */
const answer = (admin: Pick<ConsoleAdmin, 'id' | 'username' | 'full_name'>, csrfToken: string) => ({
  user: { id: admin.id, username: admin.username, full_name: admin.full_name },
  csrf_token: csrfToken,
});

/** Sign-in, the current session, sign-out. Sign-ins count against the app's own login limits. */
export const sessionRoutes: FastifyPluginAsyncTypebox<{ streams: EventStreams }> = async (app, { streams }) => {
  const { sessions } = app.console;
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  app.post(
    '/session',
    { schema: { body: signInBody, response: { 200: sessionAnswer, ...failures } } },
    async (request, reply) => {
      noStore(reply);
      const { username, password } = request.body;
      // Asked before the account is read or a hash computed, so a throttled sign-in costs neither.
      const attempt = await app.loginThrottle.attempt(username, request.ip);
      if (!('succeeded' in attempt)) throw tooManyAttempts(attempt.wait);
      const user = await sessions.credentials(username);
      // An unknown user name is checked against a dummy hash, so it takes about as long as a wrong
      // password and gets the same 401.
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !ok) throw new HttpError(401, 'Invalid login details');
      await attempt.succeeded();
      if (user.role_id !== ADMIN_ROLE_ID || user.active !== 1) throw notAnAdmin();
      const { token, csrfToken } = await sessions.open(user.id);
      // The cookie's age is in whole seconds: a ttlMs of 90,500 gives 90.
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, Math.floor(sessions.ttlMs / 1000)));
      return answer(user, csrfToken);
    },
  );

  app.get(
    '/session',
    { onRequest: requireAdmin(sessions), schema: { response: { 200: sessionAnswer, ...failures } } },
    async (request, reply) => {
      noStore(reply);
      return answer(request.admin, request.admin.csrfToken);
    },
  );

  app.delete(
    '/session',
    { onRequest: requireAdmin(sessions), schema: { response: { 204: Type.Null(), ...failures } } },
    async (request, reply) => {
      await sessions.close(request.admin.sessionId);
      streams.endSession(request.admin.sessionId);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request, 0));
      return reply.code(204).send(null);
    },
  );
};
