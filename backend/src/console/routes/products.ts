import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  failures,
  idParams,
  listQuery,
  page,
  product,
  productAnswer,
  productFieldsBody,
  productHiddenBody,
  toDbId,
  toPage,
} from '../schemas';
import { acceptRawPictures, pictureOf, pictureRoute } from './pictures';

export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { products } = app.console;
  acceptRawPictures(app);

  app.get(
    '/products',
    { schema: { querystring: listQuery, response: { 200: page(product), ...failures } } },
    async (request) => products.list(request.query.q?.trim() ?? '', toPage(request.query)),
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
      const { type, data } = pictureOf(request.body);
      return { product: await products.setPicture(request.admin, id, type, data) };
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
