/*
 * Answers the doctors that the users store finds for the query's username.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isAdmin } from '../auth';
import { forbidden } from '../errors';
import { doctorsAnswer, doctorsQuery, failures } from './schemas';

/** The administrator's list of doctors, to find whose conversation to open. */
export const doctorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/doctors',
    {
      schema: { querystring: doctorsQuery, response: { 200: doctorsAnswer, ...failures } },
    },
    async (request) => {
      // Runs before the store is asked, so anyone but the administrator gets a 403 and no lookup.
      if (!isAdmin(request.auth)) throw forbidden('Only the administrator lists doctors');
      return { doctors: await app.users.doctors(request.query.username) };
    },
  );
};
