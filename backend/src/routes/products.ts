/*
 * Answers one page of the catalog's products; with page 2 and length 50, parsePage skips 50 rows
 * and takes the next 50.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { parsePage } from '../route-helpers';
import { failures, pageQuery, productsAnswer } from './schemas';

export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/products',
    {
      schema: {
        querystring: pageQuery,
        response: { 200: productsAnswer, ...failures },
      },
    },
    async (request) => ({ products: await app.catalog.products(parsePage(request.query)) }),
  );
};
