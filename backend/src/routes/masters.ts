import type { FastifyInstance } from 'fastify';
import { loadDoctorDiscounts, loadProducts } from '../catalog';
import type { RouteContext } from './common';

export async function mastersRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, masters } = ctx;
  app.get('/masters', async (request, reply) => {
    const doctorId = request.auth.doctorId;
    // The same text for every request of one doctor until the catalogue or a discount changes.
    const answer = await masters.get(doctorId ?? 0, async () => {
      const [products, doctorDiscounts] = await Promise.all([
        loadProducts(db),
        doctorId === null ? Promise.resolve([]) : loadDoctorDiscounts(db, doctorId),
      ]);
      return JSON.stringify({ products, doctor_discounts: doctorDiscounts });
    });
    // Private to the token's doctor; a client holding this version revalidates for a 304.
    reply.header('cache-control', 'private, no-cache').header('vary', 'Auth-Token').header('etag', answer.etag);
    if (request.headers['if-none-match'] === answer.etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(answer.body);
  });
}
