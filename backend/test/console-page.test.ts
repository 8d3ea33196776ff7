import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

describe("the console's page", () => {
  let built: TestServer;
  let unbuilt: TestServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-console-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora Console</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-Ck3_x9-Q.js'), 'export {};');
    const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora App</title>');
    built = await startServer('sqlite', { consoleDir: dir, appDir });
    // Nothing creates the "missing" subdirectory, and the server must still start without it.
    unbuilt = await startServer('sqlite', { consoleDir: join(dir, 'missing') });
  });
  afterAll(async () => {
    await built?.close();
    await unbuilt?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/admin/', 200, /text\/html/, 'Velmora Console'],
    ['/admin/assets/index-Ck3_x9-Q.js', 200, /javascript/, 'export'],
    ['/', 200, /text\/html/, 'Velmora App'],
    ['/admin/assets/missing.js', 404, /json/, 'Not found'],
  ])('%s', async (url, status, type, text) => {
    // The titles differ between the two pages, so the body shows which build answered. A missing
    // asset must give a JSON 404, not the console's HTML page.
    const res = await built.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toContain(text);
  });

  it('sends /admin to /admin/, and answers a clean 404 while the console is not built', async () => {
    const moved = await built.app.inject({ url: '/admin' });
    // inject does not follow redirects, so the 302 and its location can be read directly.
    expect([moved.statusCode, moved.headers.location]).toEqual([302, '/admin/']);
    const res = await unbuilt.app.inject({ url: '/admin/' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toMatch(/not built/);
  });
});
