import type { FastifySchemaValidationError } from 'fastify';

type Described = { title?: unknown; description?: unknown; properties?: Record<string, Described> };

const said = (schema: Described | undefined) =>
  schema && typeof schema.title === 'string' && typeof schema.description === 'string'
    ? `${schema.title}: ${schema.description}`
    : undefined;

/**
 * A refusal of the request's shape as its form would say it ("User name: 2 to 60 letters, digits or . _ @ -"),
 * when the refused field's schema names it and its rule; undefined otherwise.
 */
export function inWords(errors: FastifySchemaValidationError[]): string | undefined {
  for (const error of errors) {
    const { parentSchema, params } = error as FastifySchemaValidationError & { parentSchema?: Described };
    if (error.keyword === 'required') {
      const missing = (params as { missingProperty?: string }).missingProperty;
      const words = said(missing ? parentSchema?.properties?.[missing] : undefined);
      if (words) return words;
      continue;
    }
    const words = said(parentSchema);
    if (words) return words;
  }
  return undefined;
}
