import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isAdmin } from '../auth';
import { forbidden } from '../errors';
import type { RouteContext } from './common';

const query = Type.Object({ username: Type.Optional(Type.String({ maxLength: 200 })) });

/** The administrator's list of doctors, to find whose conversation to open. */
export async function doctorRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/doctors', { schema: { querystring: query } }, async (request) => {
    if (!isAdmin(request.auth)) throw forbidden('Only the administrator lists doctors');
    const { username } = request.query as { username?: string };
    let q = ctx.db
      .selectFrom('doctors')
      .innerJoin('users', 'users.id', 'doctors.user_id')
      .select(['doctors.id as id', 'doctors.user_id as user_id', 'users.username as username', 'doctors.full_name as full_name'])
      .orderBy('doctors.id');
    if (username !== undefined) q = q.where('users.username_key', '=', username.toLowerCase());
    return { doctors: await q.execute() };
  });
}
