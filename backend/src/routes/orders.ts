import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { forbidden, HttpError } from '../errors';
import { formatTime } from '../time';
import { idempotencyKey, idValue, pageQuery, parsePage } from './common';
import { failures, order } from './schemas';

const amount = Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]);
const text = Type.Union([Type.String({ maxLength: 5000 }), Type.Null()]);
const optionalId = Type.Optional(Type.Union([idValue, Type.Null()]));

// The app's own copy of the product travels along; it is display only and never priced from.
const productBody = Type.Object(
  {
    selected: Type.Optional(Type.Boolean()),
    id: optionalId,
    name: Type.Optional(text),
    description: Type.Optional(text),
    brand_id: optionalId,
    image: Type.Optional(
      Type.Union([
        Type.Object(
          { id: optionalId, url: Type.Optional(text), card_url: Type.Optional(text) },
          { additionalProperties: false },
        ),
        Type.Null(),
      ]),
    ),
    prices: Type.Optional(
      Type.Array(
        Type.Object(
          { id: optionalId, value: Type.Optional(amount), product_id: optionalId },
          { additionalProperties: false },
        ),
        { maxItems: 50 },
      ),
    ),
  },
  { additionalProperties: false },
);

const lineBody = Type.Object(
  {
    quantity: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
    unit_price: Type.Optional(amount),
    discount_amount: Type.Optional(amount),
    id: optionalId,
    product_id: idValue,
    product: Type.Optional(Type.Union([productBody, Type.Null()])),
    discount_id: optionalId,
  },
  { additionalProperties: false },
);

const MAX_ORDER_LINES = 500;

const orderBody = Type.Object(
  { items: Type.Array(lineBody, { maxItems: MAX_ORDER_LINES }), id: optionalId },
  { additionalProperties: false },
);

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app;

  app.get(
    '/orders',
    { schema: { querystring: pageQuery, response: { 200: Type.Object({ orders: Type.Array(order) }), ...failures } } },
    async (request) => {
      const page = parsePage(request.query);
      const doctorId = request.auth.doctorId;
      return { orders: doctorId === null ? [] : await orders.list(doctorId, page) };
    },
  );

  app.post(
    '/orders',
    { schema: { body: orderBody, response: { 201: Type.Object({ order }), ...failures } } },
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
