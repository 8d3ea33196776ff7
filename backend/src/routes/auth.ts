import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import {
  dummyPasswordHash,
  findTokenUser,
  hashPassword,
  hashToken,
  newToken,
  requireToken,
  tooManyAttempts,
  verifyPassword,
} from '../auth';
import { loadDoctorDiscounts } from '../catalog';
import type { Database } from '../db';
import { badRequest, forbidden, HttpError } from '../errors';
import type { RouteContext } from './common';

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

export const MIN_PASSWORD_LENGTH = 8;

/** The signed-in user as the app reads it: never a password or its hash. */
export async function userAnswer(db: Kysely<Database>, userId: number, token: string) {
  const user = await db
    .selectFrom('users')
    .leftJoin('headquarters', 'headquarters.id', 'users.headquarter_id')
    .select([
      'users.id as id',
      'users.full_name as full_name',
      'users.mobile as mobile',
      'users.username as username',
      'users.role_id as role_id',
      'users.role_str as role_str',
      'users.headquarter_id as headquarter_id',
      'headquarters.name as headquarter_name',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  const doctor = await db
    .selectFrom('doctors')
    .leftJoin('headquarters', 'headquarters.id', 'doctors.headquarter_id')
    .select([
      'doctors.id as id',
      'doctors.full_name as full_name',
      'doctors.gender as gender',
      'doctors.headquarter_id as headquarter_id',
      'doctors.org_id as org_id',
      'headquarters.name as headquarter_name',
    ])
    .where('doctors.user_id', '=', userId)
    .executeTakeFirst();
  return {
    id: user.id,
    full_name: user.full_name,
    mobile: user.mobile,
    username: user.username,
    auth_token: token,
    role_id: user.role_id,
    role_str: user.role_str,
    headquarter_id: user.headquarter_id,
    headquarter: user.headquarter_id !== null && user.headquarter_name !== null ? { id: user.headquarter_id, name: user.headquarter_name } : null,
    ...(doctor
      ? {
          doctor: {
            id: doctor.id,
            doctor_discounts: await loadDoctorDiscounts(db, doctor.id),
            full_name: doctor.full_name,
            gender: doctor.gender,
            headquarter_id: doctor.headquarter_id,
            ...(doctor.headquarter_id !== null && doctor.headquarter_name !== null
              ? { headquarter: { id: doctor.headquarter_id, name: doctor.headquarter_name } }
              : {}),
            org_id: doctor.org_id,
          },
        }
      : {}),
  };
}

export async function authRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, throttle } = ctx;
  const invalid = () => new HttpError(401, 'Invalid user name or password');

  app.post('/auth/login', { schema: { body: loginBody } }, async (request) => {
    const { username, password } = request.body as { username: string; password: string };
    const address = request.ip;
    const wait = throttle.retryAfter(username, address);
    if (wait > 0) throw tooManyAttempts(wait);
    const row = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('username_key', '=', username.toLowerCase())
      .executeTakeFirst();
    const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !ok) {
      throttle.fail(username, address);
      throw invalid();
    }
    throttle.succeed(username);
    const token = newToken();
    const now = Date.now();
    await db
      .insertInto('tokens')
      .values({ token_hash: hashToken(token), user_id: row.id, created_at: now, expires_at: now + ctx.tokenTtlMs })
      .execute();
    return { user: await userAnswer(db, row.id, token) };
  });

  app.put('/auth/reset_password', { onRequest: requireToken(db), schema: { body: resetBody } }, async (request) => {
    const body = request.body as { auth_token: string; old_password: string; new_password: string; new_password_confirmation: string };
    const me = request.auth;
    const bodyUser = body.auth_token === '' ? null : await findTokenUser(db, body.auth_token);
    if (!bodyUser || bodyUser.id !== me.id) throw forbidden('The token in the body is not the signed-in user\'s');
    const wait = throttle.retryAfter(me.username, request.ip);
    if (wait > 0) throw tooManyAttempts(wait);
    const row = await db.selectFrom('users').select(['password_hash']).where('id', '=', me.id).executeTakeFirstOrThrow();
    if (!(await verifyPassword(body.old_password, row.password_hash))) {
      throttle.fail(me.username, request.ip);
      throw badRequest('The old password is not correct');
    }
    if (body.new_password !== body.new_password_confirmation) throw badRequest('The new password and its confirmation differ');
    if ([...body.new_password].length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const hash = await hashPassword(body.new_password);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', me.id).execute();
      // Every other session of this user ends; the one that changed the password stays.
      await trx.deleteFrom('tokens').where('user_id', '=', me.id).where('token_hash', '!=', me.tokenHash).execute();
    });
    return { message: 'Password changed' };
  });
}
