/*
 * Serves the catalogue's products page by page. Without a query that is the first 50; page=3 with
 * length=20 becomes offset 40 and limit 20.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pageQuery, parsePage } from './common';
import { failures, product } from './schemas';

export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/products',
    {
      schema: {
        querystring: pageQuery,
        response: { 200: Type.Object({ products: Type.Array(product) }), ...failures },
      },
    },
    async (request) => ({ products: await app.catalog.products(parsePage(request.query)) }),
  );
};
