/*
 * Serves the activity list at GET /activity, one page at a time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { activityEntry, failures, page, toPage } from '../schemas';

/**
 * Query values arrive as text, so offset and limit are checked as one to ten digits here, and
 * toPage then makes the page from them.
 */
const query = Type.Object(
  {
    offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  },
  { additionalProperties: false },
);

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/activity',
    { schema: { querystring: query, response: { 200: page(activityEntry), ...failures } } },
    async (request) => app.console.activity.list(toPage(request.query)),
  );
};
