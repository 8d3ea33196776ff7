/*
 * Starts one SQLite-backed server over a small made-up app folder, then checks how it serves that
 * folder and answers requests from other origins. Setup writes the files before the server starts,
 * and the tests share that server through `s`, sending requests with `inject` instead of over the
 * network. The cases cover content types, caching, the 404 body, CORS preflights and the headers
 * of a login lockout.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

describe('the built app and cross-origin requests', () => {
  let s: TestServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora App</title>');
    writeFileSync(join(dir, 'app.js'), 'export {};');
    mkdirSync(join(dir, 'assets', 'imgs'), { recursive: true });
    // Both bundle names and logo-large.png below have a hyphen before their last part, so the
    // caching cases can tell a content hash from an ordinary hyphenated name.
    writeFileSync(join(dir, 'assets', 'index-Bx7_k9-Q.js'), 'export {};');
    writeFileSync(join(dir, 'assets', 'index-Bx7_k9-Q.css'), 'body {}');
    writeFileSync(join(dir, 'assets', 'imgs', 'logo-large.png'), 'png');
    s = await startServer('sqlite', { appDir: dir });
  });
  afterAll(async () => {
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', /text\/html/, 'Velmora App'],
    ['/app.js', /javascript/, 'export'],
  ])('%s is served from the app folder', async (url, type, text) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toContain(text);
  });

  // A bundle named by its content is kept for good; anything else is asked for again.
  it.each([
    ['/assets/index-Bx7_k9-Q.js', true],
    ['/assets/index-Bx7_k9-Q.css', true],
    ['/assets/imgs/logo-large.png', false],
    ['/app.js', false],
    ['/', false],
  ])('%s is cached for good: %s', async (url, immutable) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['cache-control']).includes('immutable')).toBe(immutable);
  });

  it('a missing file of the app is a JSON 404, not the page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/missing.js' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['http://localhost', true],
    ['https://elsewhere.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/masters',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'auth-token' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // The preflight asks for `auth-token` in lower case and this pattern is case-sensitive, so
    // merely echoing the requested name would not pass.
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/Auth-Token/);
  });

  it('a lockout answered to a phone shell lets the app read its Retry-After', async () => {
    const origin = 'capacitor://localhost';
    let res;
    // Stops at the first 429, so the test does not depend on the exact number of failures allowed,
    // as long as the lockout comes within 30 attempts.
    for (let i = 0; i < 30; i++) {
      res = await s.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { origin },
        payload: { username: 'nobody', password: 'wrong' },
      });
      if (res.statusCode === 429) break;
    }
    expect(res?.statusCode).toBe(429);
    expect(res?.headers['retry-after']).toMatch(/^\d+$/);
    // A cross-origin script can read just a short safelist of response headers, and Retry-After is
    // not on it, so it must be exposed by name.
    expect(String(res?.headers['access-control-expose-headers'])).toMatch(/Retry-After/i);
  });
});
