import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './common';

export async function sliderRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/sliders', async () => ({
    sliders: await ctx.db.selectFrom('sliders').select(['id', 'url']).orderBy('position').orderBy('id').execute(),
  }));
}
