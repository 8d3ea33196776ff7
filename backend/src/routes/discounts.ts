/*
 * Answers a doctor's own discounts, read from the catalog and reshaped by discountsForProducts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden } from '../errors';
import { toId } from '../ids';
import { discountsForProducts } from '../stores';
import { discountsAnswer, doctorIdParams, failures } from './schemas';

export const discountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/discounts/forDoctor/:id',
    { schema: { params: doctorIdParams, response: { 200: discountsAnswer, ...failures } } },
    async (request) => {
      const id = toId(request.params.id);
      const own = request.auth.doctorId;
      // The null test comes first: toId can give null too, and two nulls would otherwise count as
      // a match.
      if (own === null || id !== own) throw forbidden('These discounts belong to another doctor');
      return { discounts: discountsForProducts(await app.catalog.doctorDiscounts(own)) };
    },
  );
};
