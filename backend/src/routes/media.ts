import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const params = Type.Object({ kind: Type.String({ maxLength: 100 }), file: Type.String({ maxLength: 200 }) });

// Only names the store could hold get as far as a query: anything else is a 404 at once.
const STORABLE = /^[a-z]{1,20}\/[A-Za-z0-9_-]{1,80}\.(png|jpg|webp)$/;

/** Pictures of products and slides, as stored in the database: every process serves the same files. */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/media/:kind/:file', { schema: { params } }, async (request, reply) => {
    const { kind, file } = request.params;
    if (!STORABLE.test(`${kind}/${file}`)) return reply.callNotFound();
    const found = await app.media.find(`/media/${kind}/${file}`);
    if (!found) return reply.callNotFound();
    const etag = `"${found.digest.slice(0, 32)}"`;
    reply.type(found.content_type).header('cache-control', 'public, max-age=86400').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(found.data);
  });
};
