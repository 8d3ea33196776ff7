import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { drawPicture } from '../seed';

declare module 'fastify' {
  interface FastifyInstance {
    /** draws pictures into the cache before anyone asks for them */
    warmMedia(urls: string[]): Promise<void>;
  }
}

const params = Type.Object({ kind: Type.String({ maxLength: 20 }), file: Type.String({ maxLength: 40 }) });

/** Pictures of products and slides, drawn on first request and kept in memory. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>();
  // Draws the given pictures ahead of their first request, one per turn of the event loop.
  app.decorate('warmMedia', async (urls: string[]) => {
    for (const url of urls) {
      const m = /^\/media\/([^/]+)\/([^/]+)$/.exec(url);
      if (!m || cache.has(`${m[1]}/${m[2]}`)) continue;
      await new Promise((resolve) => setImmediate(resolve));
      const png = drawPicture(m[1], m[2]);
      if (png && cache.size < 10_000) cache.set(`${m[1]}/${m[2]}`, png);
    }
  });
  app.get('/media/:kind/:file', { schema: { params } }, async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    const key = `${kind}/${file}`;
    let png = cache.get(key);
    if (!png) {
      const drawn = drawPicture(kind, file);
      if (!drawn) return reply.callNotFound();
      png = drawn;
      if (cache.size < 10_000) cache.set(key, png);
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
}
