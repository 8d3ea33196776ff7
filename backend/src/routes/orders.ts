/*
 * Lists a doctor's orders and places new ones. A new order is priced first, and only lines whose
 * prices still hold go on to the store, together with the server's time, the idempotency key and
 * the write limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden, HttpError } from '../errors';
import { formatTime } from '../time';
import { idempotencyKey, parsePage } from '../route-helpers';
import { failures, orderAnswer, orderBody, orderRefusedAnswer, ordersAnswer, pageQuery } from './schemas';

const PRICES_CHANGED = 'Prices have changed since these products were added.';

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app;

  app.get(
    '/orders',
    { schema: { querystring: pageQuery, response: { 200: ordersAnswer, ...failures } } },
    async (request) => {
      const page = parsePage(request.query);
      const doctorId = request.auth.doctorId;
      // A user without a doctorId gets an empty list here, while placing an order answers him 403.
      // The page is parsed before this, so a bad page is a 400 for him as well.
      return doctorId === null ? { orders: [] } : orders.page(doctorId, page);
    },
  );

  app.post(
    '/orders',
    { schema: { body: orderBody, response: { 201: orderAnswer, 409: orderRefusedAnswer, ...failures } } },
    async (request, reply) => {
      const doctorId = request.auth.doctorId;
      if (doctorId === null) throw forbidden('Only a doctor places orders');
      const key = idempotencyKey(request.headers['idempotency-key']);
      const pricing = await orders.priceLines(doctorId, request.body.items);
      // Nothing is stored in this case: the 409 carries the changed entries beside the error,
      // unlike the 409 for a reused key below.
      if ('changed' in pricing) {
        return reply.code(409).send({ error: PRICES_CHANGED, changed: pricing.changed });
      }
      const stored = await orders.store(
        doctorId,
        pricing.lines,
        formatTime(new Date()),
        key,
        app.writeLimits.window('order'),
      );
      if ('conflict' in stored) throw new HttpError(409, 'This Idempotency-Key was already used for a different order');
      if (stored.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(201).send({ order: stored.order });
    },
  );
};
