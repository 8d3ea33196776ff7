/*
 * Serves the list of doctors to the administrator alone, handing the optional username of the
 * query to the user store and answering in the doctorEntry shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isAdmin } from '../auth';
import { forbidden } from '../errors';
import { doctorEntry, failures } from './schemas';

const query = Type.Object({ username: Type.Optional(Type.String({ maxLength: 200 })) });

/** The administrator's list of doctors, to find whose conversation to open. */
export const doctorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/doctors',
    {
      schema: { querystring: query, response: { 200: Type.Object({ doctors: Type.Array(doctorEntry) }), ...failures } },
    },
    async (request) => {
      // Checked before the store is asked, so anyone else gets a 403 and no lookup runs.
      if (!isAdmin(request.auth)) throw forbidden('Only the administrator lists doctors');
      return { doctors: await app.users.doctors(request.query.username) };
    },
  );
};
