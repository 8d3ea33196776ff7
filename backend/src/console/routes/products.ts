import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PRODUCT_SORTS } from '../product-store';
import { failures, idParams, label, page, product, sortedListQuery, toDbId, toPage, toSort, words } from '../schemas';
import { acceptRawPictures, pictureOf, pictureRoute } from './pictures';

const fieldsBody = Type.Object(
  {
    name: label(200, 'Name'),
    description: words(5000, 'Description'),
    brand: Type.Integer({
      minimum: 0,
      maximum: 2 ** 31 - 1,
      title: 'Brand number',
      description: 'a whole number from 0 to 2147483647',
    }),
    price: Type.Number({
      minimum: 0,
      maximum: 10_000_000,
      title: 'Price',
      description: 'an amount from 0 to 10,000,000 rupees',
    }),
  },
  { additionalProperties: false },
);
const hiddenBody = Type.Object({ hidden: Type.Boolean() }, { additionalProperties: false });
const one = Type.Object({ product });
const productsQuery = sortedListQuery(PRODUCT_SORTS, {
  state: Type.Optional(Type.Union([Type.Literal('shown'), Type.Literal('hidden')])),
});

export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { products } = app.console;
  acceptRawPictures(app);

  app.get(
    '/products',
    { schema: { querystring: productsQuery, response: { 200: page(product), ...failures } } },
    async (request) =>
      products.list(request.query.q?.trim() ?? '', toPage(request.query), {
        state: request.query.state,
        sort: toSort(request.query, PRODUCT_SORTS),
      }),
  );

  app.post(
    '/products',
    { schema: { body: fieldsBody, response: { 201: one, ...failures } } },
    async (request, reply) => {
      const { name, ...rest } = request.body;
      return reply.code(201).send({ product: await products.create(request.admin, { name: name.trim(), ...rest }) });
    },
  );

  app.put(
    '/products/:id',
    { schema: { params: idParams, body: fieldsBody, response: { 200: one, ...failures } } },
    async (request) => {
      const { name, ...rest } = request.body;
      return {
        product: await products.update(request.admin, toDbId(request.params.id), { name: name.trim(), ...rest }),
      };
    },
  );

  app.put(
    '/products/:id/picture',
    { ...pictureRoute, schema: { params: idParams, response: { 200: one, ...failures } } },
    async (request) => {
      const id = toDbId(request.params.id);
      return { product: await products.setPicture(request.admin, id, await pictureOf(request.body)) };
    },
  );

  app.post(
    '/products/:id/hidden',
    { schema: { params: idParams, body: hiddenBody, response: { 200: one, ...failures } } },
    async (request) => ({
      product: await products.setHidden(request.admin, toDbId(request.params.id), request.body.hidden),
    }),
  );
};
