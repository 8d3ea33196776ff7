/*
 * Serves the activity log to the console: one route answers a page of log entries, the other the
 * administrators its filter can offer. Both go through the activity store on app.console and only
 * read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ACTIVITY_KINDS,
  activityEntry,
  activityQuery,
  administratorsAnswer,
  failures,
  page,
  toDbId,
  parsePage,
} from '../schemas';

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/activity',
    { schema: { querystring: activityQuery, response: { 200: page(activityEntry), ...failures } } },
    async (request) => {
      const { kind, admin_id } = request.query;
      // An admin_id that was not given leaves the adminId key out, so the store adds no condition
      // for it.
      return app.console.activity.list(parsePage(request.query), {
        kind: ACTIVITY_KINDS.find((k) => k === kind),
        ...(admin_id !== undefined ? { adminId: toDbId(admin_id, 'admin_id') } : {}),
      });
    },
  );

  app.get('/administrators', { schema: { response: { 200: administratorsAnswer, ...failures } } }, async () => ({
    items: await app.console.activity.administrators(),
  }));
};
