import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { migrate, openDatabase } from '../../backend/src/db';
import { addDiscount, addProducts, DEMO_DOCTOR_ID, seedDatabase } from '../../backend/src/seed';
import { freePort, startServer as startServerProcess } from '../../scripts/server-process.mjs';
import { REPO_ROOT } from './paths';

export const BENCH_USERNAME = 'doctor';
/** Only ever on a throw-away database of one bench run, on loopback. */
export const BENCH_PASSWORD = 'bench-only-password';
export const BENCH_ADMIN_USERNAME = 'admin';
export const BENCH_ADMIN_PASSWORD = 'bench-only-admin-password';

const BRANDS = 6;

/** A catalogue of the given size: the demo firm, then generated products up to that count. */
export async function seedCatalogue(databaseFile: string, productCount: number): Promise<void> {
  const handle = openDatabase(databaseFile);
  try {
    await migrate(handle.db, handle.dialect);
    await seedDatabase(handle.db, handle.dialect, { demoUsername: BENCH_USERNAME, demoPassword: BENCH_PASSWORD });
    const have = await handle.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const missing = productCount - Number(have.n);
    if (missing <= 0) return;
    const made = Array.from({ length: missing }, (_, i) => ({
      name: `Benchmark product ${String(i + 1).padStart(4, '0')}`,
      description: `Generated catalogue entry ${i + 1}: tablets, strip of ${10 + (i % 3) * 5}, store below 25 °C`,
      brand: 1 + (i % BRANDS),
      price: 20 + ((i * 37) % 980) + (i % 4) * 0.25,
      // Most products have a picture, some show the placeholder.
      picture: i % 4 !== 3,
    }));
    const ids = await addProducts(handle.db, made);
    // About one product in five carries a discount for the demo doctor, as a real price list might.
    for (let i = 0; i < ids.length; i += 5) {
      await addDiscount(
        handle.db,
        DEMO_DOCTOR_ID,
        ids[i],
        i % 10 === 0 ? 'percentage' : 'fixed',
        i % 10 === 0 ? 7.5 : 3,
      );
    }
  } finally {
    await handle.close();
  }
}

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** Starts a Node program under tsx and waits until it prints that it listens. */
async function startListening(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  port: number,
): Promise<RunningServer> {
  const child: ChildProcess = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), [script, ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start within 60 s:\n${output}`)), 60_000);
    child.stdout!.on('data', (d) => {
      output += d;
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code}:\n${output}`));
    });
  }).catch(async (e) => {
    await stop();
    throw e;
  });
  return { origin: `http://127.0.0.1:${port}`, stop };
}

/** The reference server from its own entry point, on loopback, over the given database, app and console folders. */
export async function startServer(databaseFile: string, appDir: string, consoleDir?: string): Promise<RunningServer> {
  const server = await startServerProcess({
    databaseUrl: databaseFile,
    env: {
      VELMORA_APP_DIR: appDir,
      VELMORA_DEMO_USERNAME: BENCH_USERNAME,
      VELMORA_DEMO_PASSWORD: BENCH_PASSWORD,
      VELMORA_ADMIN_USERNAME: BENCH_ADMIN_USERNAME,
      VELMORA_ADMIN_PASSWORD: BENCH_ADMIN_PASSWORD,
      ...(consoleDir ? { VELMORA_CONSOLE_DIR: consoleDir } : {}),
      VELMORA_LOG: '0',
    },
  });
  return { origin: server.url, stop: () => server.stop() };
}

/** A bare server that answers every request with the bytes of one file, from memory. */
export async function startMemoryServer(file: string): Promise<RunningServer> {
  const port = await freePort();
  return startListening(join(REPO_ROOT, 'bench', 'lib', 'memory-server.ts'), [file, String(port)], {}, port);
}

/** Signs the bench doctor in over HTTP and hands back the answer's user object. */
export async function signIn(origin: string): Promise<{ auth_token: string } & Record<string, unknown>> {
  const res = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: BENCH_USERNAME, password: BENCH_PASSWORD }),
  });
  if (!res.ok) throw new Error(`bench login answered ${res.status}`);
  const answer = (await res.json()) as { user?: { auth_token?: string } };
  if (!answer.user?.auth_token) throw new Error('bench login answer has no token');
  return answer.user as { auth_token: string } & Record<string, unknown>;
}
