import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { failures, mastersAnswer } from './schemas';

export const mastersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalog, masters } = app;
  // Sent as ready bytes, never through the serializer: the schema says what they hold.
  const answer = Type.Unsafe<Buffer>(mastersAnswer);
  const response = { 200: answer, 304: Type.Unsafe<undefined>(Type.Null()), ...failures };
  app.get('/masters', { schema: { response } }, async (request, reply) => {
    const doctorId = request.auth.doctorId;
    await app.catalogVersion.sync();
    // The same text for every request of one doctor until the catalogue or a discount changes.
    const cached = await masters.get(doctorId ?? 0, async () => {
      const [products, doctorDiscounts] = await Promise.all([
        catalog.products(),
        doctorId === null ? Promise.resolve([]) : catalog.doctorDiscounts(doctorId),
      ]);
      return JSON.stringify({ products, doctor_discounts: doctorDiscounts });
    });
    // A client holding this version may ask for a 304 instead of the whole catalogue again.
    reply.header('etag', cached.etag);
    if (request.headers['if-none-match'] === cached.etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(cached.body);
  });
};
