import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dummyPasswordHash, hashPassword, newToken, requireToken, tooManyAttempts, verifyPassword, type LoginThrottle } from '../auth';
import { badRequest, forbidden, HttpError } from '../errors';
import { failures, user } from './schemas';

const loginBody = Type.Object(
  { username: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 500 }) },
  { additionalProperties: false },
);

const resetBody = Type.Object(
  {
    auth_token: Type.String({ maxLength: 256 }),
    old_password: Type.String({ maxLength: 500 }),
    new_password: Type.String({ maxLength: 500 }),
    new_password_confirmation: Type.String({ maxLength: 500 }),
  },
  { additionalProperties: false },
);

const MIN_PASSWORD_LENGTH = 8;

export interface AuthRouteOptions {
  throttle: LoginThrottle;
  /** how long a new token stays valid */
  tokenTtlMs: number;
}

export const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (app, { throttle, tokenTtlMs }) => {
  const { users } = app;
  const invalid = () => new HttpError(401, 'Invalid user name or password');

  app.post(
    '/auth/login',
    { schema: { body: loginBody, response: { 200: Type.Object({ user }), ...failures } } },
    async (request) => {
      const { username, password } = request.body;
      const address = request.ip;
      const wait = throttle.retryAfter(username, address);
      if (wait > 0) throw tooManyAttempts(wait);
      const row = await users.credentials(username);
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
      if (!row || !ok) {
        throttle.fail(username, address);
        throw invalid();
      }
      throttle.succeed(username);
      if (row.active !== 1) throw forbidden('This account has been deactivated. Please contact the firm.');
      const token = newToken();
      await users.addToken(row.id, token, tokenTtlMs);
      return { user: await users.answer(row.id, token) };
    },
  );

  app.put(
    '/auth/reset_password',
    {
      onRequest: requireToken((token) => users.findTokenUser(token)),
      schema: { body: resetBody, response: { 200: Type.Object({ message: Type.String() }), ...failures } },
    },
    async (request) => {
      const body = request.body;
      const me = request.auth;
      const bodyUser = body.auth_token === '' ? null : await users.findTokenUser(body.auth_token);
      if (!bodyUser || bodyUser.id !== me.id) throw forbidden('The token in the body is not the signed-in user\'s');
      const wait = throttle.retryAfter(me.username, request.ip);
      if (wait > 0) throw tooManyAttempts(wait);
      if (!(await verifyPassword(body.old_password, await users.passwordHash(me.id)))) {
        throttle.fail(me.username, request.ip);
        throw badRequest('The old password is not correct');
      }
      if (body.new_password !== body.new_password_confirmation) throw badRequest('The new password and its confirmation differ');
      if ([...body.new_password].length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      // Every other session of this user ends; the one that changed the password stays.
      await users.setPassword(me.id, await hashPassword(body.new_password), me.tokenHash);
      return { message: 'Password changed' };
    },
  );
};
