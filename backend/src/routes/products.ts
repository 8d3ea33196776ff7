import type { FastifyInstance } from 'fastify';
import { loadProducts } from '../catalog';
import { pageQuery, parsePage, type RouteContext } from './common';

export async function productRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/products', { schema: { querystring: pageQuery } }, async (request) => {
    const page = parsePage(request.query as { page?: string; length?: string });
    return { products: await loadProducts(ctx.db, page) };
  });
}
