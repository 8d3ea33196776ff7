/*
 * Manages the slides of the carousel: listing, adding with an uploaded picture, reordering and
 * removing. The picture is the raw request body, so a new slide's name travels in the query string
 * instead. The slides store keeps the slides and is given the signed-in administrator with each
 * change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  failures,
  idParams,
  page,
  slide,
  slideAddQuery,
  slideAnswer,
  slideOrderBody,
  slidesAnswer,
  toDbId,
} from '../schemas';
import { acceptRawPictures, pictureOf, pictureRoute } from './pictures';

export const sliderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { slides } = app.console;
  acceptRawPictures(app);

  app.get('/sliders', { schema: { response: { 200: page(slide), ...failures } } }, async () => {
    // This list is not paged: it has the page shape, but total is simply the number of items sent.
    const items = await slides.list();
    return { items, total: items.length };
  });

  app.post(
    '/sliders',
    { ...pictureRoute, schema: { querystring: slideAddQuery, response: { 201: slideAnswer, ...failures } } },
    async (request, reply) => {
      // Decoded first, so a refused picture ends the request before a slide is added.
      const picture = await pictureOf(request.body);
      // A name is one line of text: line breaks and other control characters become spaces rather than refusals.
      const name = [...(request.query.name ?? '')]
        .map((c) => (c < ' ' || c === '\u007f' ? ' ' : c))
        .join('')
        .trim();
      // By now "Spring", a tab and "sale" have become "Spring sale"; a missing name arrives as the
      // empty text.
      return reply.code(201).send({ slider: await slides.add(request.admin, picture, name) });
    },
  );

  app.put(
    '/sliders/order',
    { schema: { body: slideOrderBody, response: { 200: slidesAnswer, ...failures } } },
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
