import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { activityEntry, failures, page, pageQuery, toPage } from '../schemas';

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/activity',
    { schema: { querystring: pageQuery, response: { 200: page(activityEntry), ...failures } } },
    async (request) => app.console.activity.list(toPage(request.query)),
  );
};
