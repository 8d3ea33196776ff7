import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/** String.prototype.isWellFormed is in Node 20 but not in the ES2022 typings. */
type WellFormed = string & { isWellFormed(): boolean };

/** Deeper bodies are refused: no resource needs more than a few levels. */
const MAX_JSON_DEPTH = 12;

/**
 * Refuses nesting beyond the limit, and texts that no database stores faithfully
 * (NUL characters, unpaired surrogates). Iterative, so hostile input cannot exhaust the stack.
 */
function checkJsonValue(value: unknown): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item === 'string') {
      if (item.includes('\u0000') || !(item as WellFormed).isWellFormed()) {
        throw new HttpError(400, 'Texts may not hold NUL characters or broken Unicode');
      }
    } else if (item !== null && typeof item === 'object') {
      if (depth > MAX_JSON_DEPTH) throw new HttpError(400, `The body is nested deeper than ${MAX_JSON_DEPTH} levels`);
      for (const [key, child] of Object.entries(item)) {
        stack.push([key, depth], [child, depth + 1]);
      }
    }
  }
}

/** JSON bodies through Fastify's own prototype-safe parser, then the checks above. */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request: FastifyRequest, body, done) => {
    // No body at all is no body, for a route that needs none (a route that needs one refuses it).
    if (body === '') {
      done(null, undefined);
      return;
    }
    void parse(request, body as string, (err: Error | null, value?: unknown) => {
      if (err) {
        done(new HttpError(400, 'The body is not valid JSON'), undefined);
        return;
      }
      try {
        checkJsonValue(value);
        done(null, value);
      } catch (error) {
        done(error as Error, undefined);
      }
    });
  });
}
