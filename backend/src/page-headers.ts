import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface PageHeaderOptions {
  /** origins besides the page's own that the pages load pictures from and talk to (the configured server) */
  serverOrigins: string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's Content-Security-Policy: everything from the page's own origin, pictures and API calls
 * also from the configured server, and only those inline scripts that the page itself holds (by hash).
 * Styles may be inline: the UI components write their own style elements and attributes as they draw.
 */
export function pagePolicy(html: string, serverOrigins: string[]): string {
  const hashes = (pattern: RegExp) => [...new Set([...html.matchAll(pattern)].map((m) => sha256(m[1])))];
  const servers = serverOrigins.join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes(INLINE_SCRIPT)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${servers}`.trim(),
    `connect-src 'self' ${servers}`.trim(),
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

async function bytes(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === 'string') return Buffer.from(payload, 'utf8');
  if (Buffer.isBuffer(payload)) return payload;
  if (payload && typeof (payload as Readable)[Symbol.asyncIterator] === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as Readable) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
    return Buffer.concat(chunks);
  }
  return null;
}

/** The page's text, whether it is sent as it is or compressed ahead of time. */
function decoded(body: Buffer, encoding: string): string | null {
  try {
    if (encoding === '' || encoding === 'identity') return body.toString('utf8');
    if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
    if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
    if (encoding === 'deflate') return inflateSync(body).toString('utf8');
  } catch {
    // Not what it says it is: no policy can be made from it.
  }
  return null;
}

/** Headers of every answer, and the policy of every page (the app's and the console's). */
export const pageHeaders = fp<PageHeaderOptions>(
  async (app: FastifyInstance, { serverOrigins }) => {
    const policies = new Map<string, string>();
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
      const type = String(reply.getHeader('content-type') ?? '');
      // A 304 keeps the policy stored with the page; a page without its body cannot be hashed.
      if (!type.startsWith('text/html') || reply.statusCode !== 200 || request.method !== 'GET') return payload;
      const body = await bytes(payload);
      if (body === null) return payload;
      // A page that cannot be read gets the policy of a page without inline blocks.
      const html =
        decoded(
          body,
          String(reply.getHeader('content-encoding') ?? '')
            .trim()
            .toLowerCase(),
        ) ?? '';
      let policy = policies.get(html);
      if (policy === undefined) {
        policy = pagePolicy(html, serverOrigins);
        if (policies.size < 100) policies.set(html, policy);
      }
      reply.header('content-security-policy', policy);
      return body;
    });
  },
  { name: 'page-headers', fastify: '5.x' },
);
