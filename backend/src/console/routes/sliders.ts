import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dbId, failures, idParams, page, slide, toDbId } from '../schemas';
import { acceptRawPictures, pictureOf, pictureRoute } from './pictures';

const addQuery = Type.Object(
  { name: Type.Optional(Type.String({ maxLength: 80, title: 'Name', description: 'at most 80 characters' })) },
  { additionalProperties: false },
);
const orderBody = Type.Object({ ids: Type.Array(dbId, { maxItems: 1000 }) }, { additionalProperties: false });

export const sliderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { slides } = app.console;
  acceptRawPictures(app);

  app.get('/sliders', { schema: { response: { 200: page(slide), ...failures } } }, async () => {
    const items = await slides.list();
    return { items, total: items.length };
  });

  app.post(
    '/sliders',
    {
      ...pictureRoute,
      schema: { querystring: addQuery, response: { 201: Type.Object({ slider: slide }), ...failures } },
    },
    async (request, reply) => {
      const picture = await pictureOf(request.body);
      // A name is one line of text: line breaks and other control characters become spaces rather than refusals.
      const name = [...(request.query.name ?? '')]
        .map((c) => (c < ' ' || c === '\u007f' ? ' ' : c))
        .join('')
        .trim();
      return reply.code(201).send({ slider: await slides.add(request.admin, picture, name) });
    },
  );

  app.put(
    '/sliders/order',
    { schema: { body: orderBody, response: { 200: Type.Object({ items: Type.Array(slide) }), ...failures } } },
    async (request) => ({
      items: await slides.reorder(request.admin, request.body.ids),
    }),
  );

  app.delete(
    '/sliders/:id',
    { schema: { params: idParams, response: { 204: Type.Null(), ...failures } } },
    async (request, reply) => {
      await slides.remove(request.admin, toDbId(request.params.id));
      return reply.code(204).send(null);
    },
  );
};
