import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { MastersEncoding } from '../stores/masters-answer';
import { failures, mastersAnswer } from './schemas';

/** The encodings a client takes of brotli and gzip; none when it names neither (or refuses both with q=0). */
function acceptedEncodings(header: string | string[] | undefined): Set<MastersEncoding> {
  const taken = new Set<string>();
  for (const item of String(header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) taken.add(name);
  }
  const takes = new Set<MastersEncoding>();
  if (taken.has('br')) takes.add('br');
  if (taken.has('gzip') || taken.has('*')) takes.add('gzip');
  return takes;
}

export const mastersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { masters } = app;
  // Sent as ready bytes (a shared head and the doctor's tail), never through the serializer: the schema says what they hold.
  const answer = Type.Unsafe<Readable>(mastersAnswer);
  const response = { 200: answer, 304: Type.Unsafe<undefined>(Type.Null()), ...failures };
  app.get('/masters', { schema: { response } }, async (request, reply) => {
    // The same bytes for every request of one doctor until the catalogue or one of his discounts changes.
    const cached = await masters.get(request.auth.doctorId);
    // A client holding this version may ask for a 304 instead of the whole catalogue again.
    const vary = reply.getHeader('vary');
    reply.header('etag', cached.etag).header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (request.headers['if-none-match'] === cached.etag) return reply.code(304).send();
    const { encoding, parts } = await cached.body(acceptedEncodings(request.headers['accept-encoding']));
    // Compressed once for every doctor: the compression plugin leaves an encoded answer as it is.
    if (encoding) reply.header('content-encoding', encoding);
    reply.header(
      'content-length',
      parts.reduce((n, part) => n + part.length, 0),
    );
    return reply.type('application/json; charset=utf-8').send(Readable.from(parts, { objectMode: false }));
  });
};
