import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { discountsForProducts, loadDoctorDiscounts } from '../catalog';
import { forbidden } from '../errors';
import { toId, type RouteContext } from './common';

const params = Type.Object({ id: Type.String({ maxLength: 20 }) });

export async function discountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/discounts/forDoctor/:id', { schema: { params } }, async (request) => {
    const id = toId((request.params as { id: string }).id);
    const own = request.auth.doctorId;
    if (own === null || id !== own) throw forbidden('These discounts belong to another doctor');
    return { discounts: discountsForProducts(await loadDoctorDiscounts(ctx.db, own)) };
  });
}
