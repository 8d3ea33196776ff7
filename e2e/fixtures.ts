import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page, type Request, type TestInfo } from '@playwright/test';
import { startServer as startServerProcess } from '../scripts/server-process.mjs';
import { ROOT } from './global-setup';
import { App } from './pages';

export { expect };

export interface Credentials {
  username: string;
  password: string;
}

export interface ApiAnswer {
  status: number;
  /** The decoded JSON body; the raw text when it is not JSON. */
  body: unknown;
}

/** A reference server of its own, on a fresh database, serving the built app at `url`. */
export interface ReferenceServer {
  /** The server root, such as http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  demo: Credentials;
  admin: Credentials;
  /** Signs in through the API and hands back the token. */
  login(credentials: Credentials): Promise<string>;
  /** One request below /api/v1/ (`path` such as "messages?page=1&length=50"). */
  api(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, token?: string): Promise<ApiAnswer>;
  /** What the server printed so far. */
  output(): string;
  /** Adds a doctor who can sign in with these credentials; hands back the doctor's user id. */
  addDoctor(credentials: Credentials): Promise<number>;
}

const DEMO: Credentials = { username: 'doctor', password: 'demo-pass-4711' };
const ADMIN: Credentials = { username: 'admin', password: 'admin-pass-4711' };

/** Starts `backend/src/main.ts` on a free loopback port and a fresh SQLite file. */
export async function startServer(appDir: string, extraEnv: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-db-'));
  const stopped = () => rmSync(dataDir, { recursive: true, force: true });
  const running = await startServerProcess({
    databaseUrl: join(dataDir, 'velmora.db'),
    env: {
      VELMORA_APP_DIR: appDir,
      VELMORA_DEMO_USERNAME: DEMO.username,
      VELMORA_DEMO_PASSWORD: DEMO.password,
      VELMORA_ADMIN_USERNAME: ADMIN.username,
      VELMORA_ADMIN_PASSWORD: ADMIN.password,
      ...(process.env.VELMORA_E2E_CONSOLE_DIR ? { VELMORA_CONSOLE_DIR: process.env.VELMORA_E2E_CONSOLE_DIR } : {}),
      ...extraEnv,
    },
  }).catch((error: unknown) => {
    stopped();
    throw error;
  });
  const { url } = running;
  const stop = async () => {
    await running.stop();
    stopped();
  };

  const api: ReferenceServer['api'] = async (method, path, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers['Auth-Token'] = token;
    const answer = await fetch(`${url}/api/v1/${path.replace(/^\//, '')}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    let decoded: unknown = text;
    try {
      decoded = JSON.parse(text);
    } catch {
      // not JSON: handed back as text
    }
    return { status: answer.status, body: decoded };
  };
  const server: ReferenceServer = {
    url,
    demo: { ...DEMO },
    admin: { ...ADMIN },
    api,
    login: async (credentials) => {
      const answer = await api('POST', 'auth/login', credentials);
      const token = (answer.body as { user?: { auth_token?: unknown } } | null)?.user?.auth_token;
      if (answer.status !== 200 || typeof token !== 'string') {
        throw new Error(`login of ${credentials.username} failed with ${answer.status}`);
      }
      return token;
    },
    output: running.output,
    addDoctor: async (credentials) => {
      // Straight into the server's database: the API has no route that adds doctors.
      const { openDatabase } = await import('../backend/src/db');
      const { createDoctor } = await import('../backend/src/seed');
      const handle = openDatabase(join(dataDir, 'velmora.db'));
      try {
        return (await createDoctor(handle.db, credentials)).userId;
      } finally {
        await handle.close();
      }
    },
  };
  return { server, stop };
}

/** Collects the page's uncaught errors; `expectNone` fails the test when there were any. */
export class PageErrors {
  readonly errors: string[] = [];
  constructor(page: Page) {
    page.on('pageerror', (error) => this.errors.push(`${error.name}: ${error.message}`));
  }
  expectNone(): void {
    expect(this.errors, 'uncaught errors in the page').toEqual([]);
  }
}

/** Collects what the page's Content-Security-Policy refused; `expectNone` fails the test when it refused anything. */
export class CspViolations {
  readonly violations: string[] = [];
  static async watch(page: Page): Promise<CspViolations> {
    const watcher = new CspViolations();
    await page.exposeBinding('__velmoraCspViolation', (_source, text: string) => watcher.violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __velmoraCspViolation(text: string): void }).__velmoraCspViolation;
        report(
          `${e.effectiveDirective} refused ${e.blockedURI || 'an inline block'} (${e.sourceFile}:${e.lineNumber})`,
        );
      });
    });
    // What the page reports through the console too, for refusals raised before any script ran.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) watcher.violations.push(message.text());
    });
    return watcher;
  }
  expectNone(): void {
    expect(this.violations, 'Content-Security-Policy violations').toEqual([]);
  }
}

/**
 * Waits until the page is still: no animation running, then two frames drawn, then still none. What an
 * event sets going (a handler, a redraw, an overlay's entrance or exit) has started and ended by then.
 */
export async function settled(page: Page): Promise<void> {
  const still = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await still();
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await still();
}

/** Counts the page's requests that match and have not ended yet, answered or failed. */
export function openRequests(page: Page, matches: (url: URL) => boolean): () => number {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (matches(new URL(request.url()))) open.add(request);
  });
  const ended = (request: Request) => open.delete(request);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return () => open.size;
}

/** Saves a screenshot under e2e/artifacts/<project>/<name>.png and hands back its path. */
export async function shot(page: Page, name: string, testInfo: TestInfo = base.info()): Promise<string> {
  const dir = join(ROOT, 'e2e', 'artifacts', testInfo.project.name);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  return path;
}

interface Fixtures {
  /** Extra environment for the reference server (`test.use({ serverEnv: {...} })`). */
  serverEnv: Record<string, string>;
  server: ReferenceServer;
  /** The page's uncaught errors; every test fails at its end when there were any. */
  pageErrors: PageErrors;
  /** What the pages' Content-Security-Policy refused; every test fails at its end when it refused anything. */
  cspViolations: CspViolations;
  /** The app in the test's page, a page object per screen. */
  app: App;
}

export const test = base.extend<Fixtures>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const appDir = process.env.VELMORA_E2E_APP_DIR;
    if (!appDir) throw new Error('VELMORA_E2E_APP_DIR is unset: the global setup builds the app');
    const { server, stop } = await startServer(appDir, serverEnv);
    try {
      await use(server);
    } finally {
      await stop();
    }
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors = new PageErrors(page);
      await use(errors);
      errors.expectNone();
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const watcher = await CspViolations.watch(page);
      await use(watcher);
      watcher.expectNone();
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    await use(new App(page));
  },
  // Every test starts at the server's root; relative goto('/') works with baseURL.
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});
