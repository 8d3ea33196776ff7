/*
 * Answers the catalog's sliders as one list, with no paging and no input from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failures, slidersAnswer } from './schemas';

export const sliderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sliders', { schema: { response: { 200: slidersAnswer, ...failures } } }, async () => ({
    sliders: await app.catalog.sliders(),
  }));
};
