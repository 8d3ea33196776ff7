/*
 * Answers a doctor's own discounts, reshaped by discountsForProducts. The id in the path serves
 * only as a check, since the lookup uses the doctor id of the signed-in user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { forbidden } from '../errors';
import { toId } from '../ids';
import { discountsForProducts } from '../stores';
import { discount, failures } from './schemas';

const params = Type.Object({ id: Type.String({ maxLength: 20 }) });

export const discountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/discounts/forDoctor/:id',
    { schema: { params, response: { 200: Type.Object({ discounts: Type.Array(discount) }), ...failures } } },
    async (request) => {
      const id = toId(request.params.id);
      const own = request.auth.doctorId;
      // Without the null test, an account with no doctor and a malformed id would match, null
      // against null.
      if (own === null || id !== own) throw forbidden('These discounts belong to another doctor');
      return { discounts: discountsForProducts(await app.catalog.doctorDiscounts(own)) };
    },
  );
};
