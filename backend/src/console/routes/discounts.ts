/*
 * Exposes the discounts to the console: listing, creating, changing and removing them, with the
 * headquarters and a doctor's net prices as further reads. Handlers convert ids and paging and
 * leave the work to the discounts store; writes also pass on the signed-in administrator.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  discount,
  discountAnswer,
  discountBody,
  failures,
  headquartersAnswer,
  idParams,
  listQuery,
  netPrice,
  netPricesQuery,
  page,
  toDbId,
  toPage,
} from '../schemas';

export const discountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { discounts } = app.console;

  // A missing q and one made only of blanks both reach the store as the empty text.
  app.get(
    '/discounts',
    { schema: { querystring: listQuery, response: { 200: page(discount), ...failures } } },
    async (request) => discounts.list(request.query.q?.trim() ?? '', toPage(request.query)),
  );

  app.post(
    '/discounts',
    { schema: { body: discountBody, response: { 201: discountAnswer, ...failures } } },
    async (request, reply) => reply.code(201).send({ discount: await discounts.create(request.admin, request.body) }),
  );

  // Takes the same body schema as creation, so both accept the same fields.
  app.put(
    '/discounts/:id',
    { schema: { params: idParams, body: discountBody, response: { 200: discountAnswer, ...failures } } },
    async (request) => ({
      discount: await discounts.update(request.admin, toDbId(request.params.id), request.body),
    }),
  );

  app.delete(
    '/discounts/:id',
    { schema: { params: idParams, response: { 204: Type.Null(), ...failures } } },
    async (request, reply) => {
      // Awaited before the reply, so a removal that throws is never answered with 204.
      await discounts.remove(request.admin, toDbId(request.params.id));
      return reply.code(204).send(null);
    },
  );

  app.get('/headquarters', { schema: { response: { 200: headquartersAnswer, ...failures } } }, async () => ({
    items: await discounts.headquarters(),
  }));

  app.get(
    '/net-prices',
    { schema: { querystring: netPricesQuery, response: { 200: page(netPrice), ...failures } } },
    async (request) =>
      discounts.netPrices(
        toDbId(request.query.doctor_id, 'doctor_id'),
        request.query.q?.trim() ?? '',
        toPage(request.query),
      ),
  );
};
