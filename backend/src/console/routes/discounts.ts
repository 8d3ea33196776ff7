import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  dbId,
  discount,
  discountType,
  failures,
  idParams,
  listQuery,
  netPrice,
  page,
  toDbId,
  toPage,
} from '../schemas';

const body = Type.Object(
  {
    product_id: dbId,
    type: discountType,
    value: Type.Number({
      exclusiveMinimum: 0,
      maximum: 10_000_000,
      title: 'Value',
      description: 'an amount above 0 and at most 10,000,000',
    }),
    doctor_ids: Type.Array(dbId, { maxItems: 10_000 }),
  },
  { additionalProperties: false },
);
const netQuery = Type.Object(
  {
    doctor_id: Type.String({ maxLength: 12 }),
    q: Type.Optional(Type.String({ maxLength: 200 })),
    offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  },
  { additionalProperties: false },
);
const one = Type.Object({ discount });

export const discountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { discounts } = app.console;

  app.get(
    '/discounts',
    { schema: { querystring: listQuery, response: { 200: page(discount), ...failures } } },
    async (request) => discounts.list(request.query.q?.trim() ?? '', toPage(request.query)),
  );

  app.post('/discounts', { schema: { body, response: { 201: one, ...failures } } }, async (request, reply) =>
    reply.code(201).send({ discount: await discounts.create(request.admin, request.body) }),
  );

  app.put(
    '/discounts/:id',
    { schema: { params: idParams, body, response: { 200: one, ...failures } } },
    async (request) => ({
      discount: await discounts.update(request.admin, toDbId(request.params.id), request.body),
    }),
  );

  app.delete(
    '/discounts/:id',
    { schema: { params: idParams, response: { 204: Type.Null(), ...failures } } },
    async (request, reply) => {
      await discounts.remove(request.admin, toDbId(request.params.id));
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/net-prices',
    { schema: { querystring: netQuery, response: { 200: page(netPrice), ...failures } } },
    async (request) =>
      discounts.netPrices(
        toDbId(request.query.doctor_id, 'doctor_id'),
        request.query.q?.trim() ?? '',
        toPage(request.query),
      ),
  );
};
