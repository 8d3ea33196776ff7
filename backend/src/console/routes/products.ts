import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  failures,
  idParams,
  page,
  PRODUCT_SORTS,
  product,
  productAnswer,
  productFieldsBody,
  productHiddenBody,
  productsQuery,
  toDbId,
  parsePage,
  toSort,
} from '../schemas';
import { acceptRawPictures, pictureOf, pictureRoute } from './pictures';

export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { products } = app.console;
  acceptRawPictures(app);

  app.get(
    '/products',
    { schema: { querystring: productsQuery, response: { 200: page(product), ...failures } } },
    async (request) =>
      products.list(request.query.q?.trim() ?? '', parsePage(request.query), {
        state: request.query.state,
        sort: toSort(request.query, PRODUCT_SORTS),
      }),
  );

  app.post(
    '/products',
    { schema: { body: productFieldsBody, response: { 201: productAnswer, ...failures } } },
    async (request, reply) => {
      const { name, ...rest } = request.body;
      return reply.code(201).send({ product: await products.create(request.admin, { name: name.trim(), ...rest }) });
    },
  );

  app.put(
    '/products/:id',
    { schema: { params: idParams, body: productFieldsBody, response: { 200: productAnswer, ...failures } } },
    async (request) => {
      const { name, ...rest } = request.body;
      return {
        product: await products.update(request.admin, toDbId(request.params.id), { name: name.trim(), ...rest }),
      };
    },
  );

  app.put(
    '/products/:id/picture',
    { ...pictureRoute, schema: { params: idParams, response: { 200: productAnswer, ...failures } } },
    async (request) => {
      const id = toDbId(request.params.id);
      return { product: await products.setPicture(request.admin, id, await pictureOf(request.body)) };
    },
  );

  app.post(
    '/products/:id/hidden',
    { schema: { params: idParams, body: productHiddenBody, response: { 200: productAnswer, ...failures } } },
    async (request) => ({
      product: await products.setHidden(request.admin, toDbId(request.params.id), request.body.hidden),
    }),
  );
};
