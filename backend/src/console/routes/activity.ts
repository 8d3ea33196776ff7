import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ACTIVITY_KINDS } from '../activity-store';
import { activityEntry, adminUser, failures, page, toDbId, toPage } from '../schemas';

const query = Type.Object(
  {
    offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
    kind: Type.Optional(Type.Union(ACTIVITY_KINDS.map((k) => Type.Literal(k)))),
    admin_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  },
  { additionalProperties: false },
);

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/activity',
    { schema: { querystring: query, response: { 200: page(activityEntry), ...failures } } },
    async (request) => {
      const { kind, admin_id } = request.query;
      return app.console.activity.list(toPage(request.query), {
        kind: ACTIVITY_KINDS.find((k) => k === kind),
        ...(admin_id !== undefined ? { adminId: toDbId(admin_id, 'admin_id') } : {}),
      });
    },
  );

  app.get(
    '/administrators',
    { schema: { response: { 200: Type.Object({ items: Type.Array(adminUser) }), ...failures } } },
    async () => ({ items: await app.console.activity.administrators() }),
  );
};
