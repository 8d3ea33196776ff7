import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden, HttpError } from '../errors';
import { formatTime } from '../time';
import { idempotencyKey, pageQuery, parsePage } from './common';
import { failures, orderAnswer, orderBody, ordersAnswer } from './schemas';

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app;

  app.get(
    '/orders',
    { schema: { querystring: pageQuery, response: { 200: ordersAnswer, ...failures } } },
    async (request) => {
      const page = parsePage(request.query);
      const doctorId = request.auth.doctorId;
      return { orders: doctorId === null ? [] : await orders.list(doctorId, page) };
    },
  );

  app.post(
    '/orders',
    { schema: { body: orderBody, response: { 201: orderAnswer, ...failures } } },
    async (request, reply) => {
      const doctorId = request.auth.doctorId;
      if (doctorId === null) throw forbidden('Only a doctor places orders');
      const key = idempotencyKey(request.headers['idempotency-key']);
      const lines = await orders.priceLines(doctorId, request.body.items);
      const stored = await orders.store(doctorId, lines, formatTime(new Date()), key);
      if ('conflict' in stored) throw new HttpError(409, 'This Idempotency-Key was already used for a different order');
      if (stored.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(201).send({ order: await orders.one(doctorId, stored.id) });
    },
  );
};
