/*
 * Checks which encoding the server picks for static files and for JSON answers, and that the
 * decoded body is the expected one. The setup writes a small app folder with precompressed copies
 * beside the page and the bundle, starts a server on it and logs a doctor in. The tests then share
 * that server and token, and only read. Responses are injected, so their raw bytes reach the tests
 * still encoded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

/**
 * The leading slash makes it usable as a URL. On disk a dot is put before it, giving a path
 * relative to the app folder.
 */
const BUNDLE = '/assets/index-Bx7_k9-Q.js';
const SOURCE = `export const text = ${JSON.stringify('x'.repeat(4000))};`;
/**
 * The 200 empty HTML comments add 1600 characters, so the page is well over 1 KB.
 */
const PAGE = `<!doctype html><title>Velmora App</title>${'<!-- -->'.repeat(200)}`;
/** What the build put beside the bundle: told apart from the bundle so that a compression on the fly shows. */
const BUILT = `${SOURCE}\n// built`;

/**
 * An encoding other than br or gzip, or none, is read as plain text, so a wrongly encoded body
 * shows up as a mismatch in the caller.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compression', () => {
  let s: TestServer;
  let dir: string;
  let token: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // Unlike the bundle's copies, these hold the same text as the page, so one expected value
    // serves for each encoding.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(PAGE));
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(PAGE));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, `.${BUNDLE}`), SOURCE);
    writeFileSync(join(dir, `.${BUNDLE}.br`), brotliCompressSync(BUILT));
    writeFileSync(join(dir, `.${BUNDLE}.gz`), gzipSync(BUILT));
    // Started once the folder is complete, so the files are there whether the server looks for
    // them at start or on request.
    s = await startServer('sqlite', { appDir: dir });
    token = await s.login();
  });
  afterAll(async () => {
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The file built beside the bundle is sent as it is, with the bundle's type and caching.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a bundle asked for with "%s" is sent as %s', async (accept, encoding) => {
    const res = await s.app.inject({ method: 'GET', url: BUNDLE, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(String(res.headers['cache-control'])).toContain('immutable');
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The trailing "// built" appears only in the copies, so finding it proves that the copy was
    // sent, and its absence under identity proves that the bundle itself was.
    expect(decoded(res.rawPayload, encoding)).toBe(encoding ? BUILT : SOURCE);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('the page at "/" asked for with "%s" is sent as %s', async (accept, encoding) => {
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(decoded(res.rawPayload, encoding)).toBe(PAGE);
  });

  // Taking both, a doctor gets the smaller of the two (the masters answer's own tests show which).
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('masters asked for with "%s" is sent as %s, the same JSON once decoded', async (accept, encoding) => {
    // The baseline, requested without naming an encoding: the encoded answer must carry the same
    // etag and the same JSON in fewer bytes.
    const plain = await s.call('GET', '/api/v1/masters', token);
    const res = await s.call('GET', '/api/v1/masters', token, undefined, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.etag).toBe(plain.headers.etag);
    // Private to the token's doctor whatever the encoding.
    expect(String(res.headers.vary)).toMatch(/auth-token/i);
    expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json());
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });

  it('an answer under 1 KB is sent as it is', async () => {
    // The body, {"error":"Not found"}, is 21 bytes long.
    const res = await s.call('GET', '/api/v1/missing', token, undefined, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it('a revalidated masters answer is still a 304', async () => {
    const first = await s.call('GET', '/api/v1/masters', token, undefined, { 'accept-encoding': 'br' });
    // Sends back the etag received with the br answer. The match must give a 304 with an empty
    // body, not a compressed copy.
    const again = await s.call('GET', '/api/v1/masters', token, undefined, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});
