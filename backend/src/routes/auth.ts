/*
 * Signs users in and out and changes their passwords. Login trades a name and password for a new
 * token; logout and the password change first pass requireToken, and their handlers then work from
 * request.auth. Both places that verify a password ask the shared loginThrottle first and report
 * success back to it afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  dummyPasswordHash,
  hashPassword,
  newToken,
  passwordProblem,
  requireToken,
  tooManyAttempts,
  verifyPassword,
} from '../auth';
import { badRequest, forbidden, HttpError } from '../errors';
import { failures, loginAnswer, loginBody, passwordChangedAnswer, resetPasswordBody } from './schemas';

export interface AuthRouteOptions {
  /** how long a new token stays valid */
  tokenTtlMs: number;
}

export const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (app, { tokenTtlMs }) => {
  const { users, loginThrottle } = app;
  const invalid = () => new HttpError(401, 'Invalid user name or password');

  app.post(
    '/auth/login',
    { schema: { body: loginBody, response: { 200: loginAnswer, ...failures } } },
    async (request) => {
      const { username, password } = request.body;
      // The throttle is asked before the credentials are read, so a refused attempt costs no
      // password check and only learns how long to wait.
      const attempt = await loginThrottle.attempt(username, request.ip);
      if (!('succeeded' in attempt)) throw tooManyAttempts(attempt.wait);
      const row = await users.credentials(username);
      // An unknown name is still verified, against a dummy hash, so it takes similar work to a
      // wrong password and ends in the same 401.
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
      if (!row || !ok) throw invalid();
      await attempt.succeeded();
      // Tested after the password, so only someone who knows it learns that the account is
      // deactivated.
      if (row.active !== 1) throw forbidden('This account has been deactivated. Please contact the firm.');
      const token = newToken();
      await users.addToken(row.id, token, tokenTtlMs);
      return { user: await row.answer(token) };
    },
  );

  // Ends the token's own session; other devices of the same user stay signed in.
  app.post(
    '/auth/logout',
    {
      onRequest: requireToken((token) => users.findTokenUser(token)),
      schema: { response: { 204: Type.Null(), ...failures } },
    },
    async (request, reply) => {
      await users.endSession(request.auth);
      return reply.code(204).send(null);
    },
  );

  app.put(
    '/auth/reset_password',
    {
      onRequest: requireToken((token) => users.findTokenUser(token)),
      schema: { body: resetPasswordBody, response: { 200: passwordChangedAnswer, ...failures } },
    },
    async (request) => {
      const body = request.body;
      const me = request.auth;
      const bodyUser = body.auth_token === '' ? null : await users.findTokenUser(body.auth_token);
      // Users are compared, not tokens: the body may carry another valid token of the same user.
      if (!bodyUser || bodyUser.id !== me.id) throw forbidden("The token in the body is not the signed-in user's");
      const attempt = await loginThrottle.attempt(me.username, request.ip);
      if (!('succeeded' in attempt)) throw tooManyAttempts(attempt.wait);
      if (!(await verifyPassword(body.old_password, await users.passwordHash(me.id)))) {
        throw badRequest('The old password is not correct');
      }
      // Reported once the old password proves right, so a new password refused below does not
      // leave the attempt counted as a wrong guess.
      await attempt.succeeded();
      if (body.new_password !== body.new_password_confirmation)
        throw badRequest('The new password and its confirmation differ');
      const problem = passwordProblem(body.new_password, me.username);
      if (problem) throw badRequest(problem);
      // Every other session of this user ends; the one that changed the password stays.
      await users.setPassword(me.id, await hashPassword(body.new_password), me.tokenHash);
      return { message: 'Password changed' };
    },
  );
};
