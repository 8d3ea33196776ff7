/*
 * Answers GET /sliders with the home screen's slides in their stored order, read through
 * app.catalog and wrapped in an object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { failures, slider } from './schemas';

export const sliderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/sliders',
    { schema: { response: { 200: Type.Object({ sliders: Type.Array(slider) }), ...failures } } },
    async () => ({
      sliders: await app.catalog.sliders(),
    }),
  );
};
