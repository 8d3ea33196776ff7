// The one way the reference server is started as a process of its own: by `npm start`, the server tests, the
// browser tests and the benchmarks. Node itself runs backend/src/main.ts with the TypeScript loader (the tsx
// command would run the server in a child of its own, which a SIGKILL of the command would leave running);
// the server is ready once it prints that it listens, which it does only after its database is migrated.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const LISTENING = /listening on (\S+)/;

/** A port nothing listens on now, on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Starts the server and waits until it listens.
 * @param {import('./server-process.d.mts').ServerOptions} [options]
 * @returns {Promise<import('./server-process.d.mts').ServerProcess>}
 */
export async function startServer(options = {}) {
  // A port found free can be taken by another process before the server listens on it: then another one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      const taken = error instanceof Error && error.message.includes('EADDRINUSE');
      if (!taken || (options.port ?? 'free') !== 'free' || attempt === 5) throw error;
    }
  }
}

/** @param {import('./server-process.d.mts').ServerOptions} options */
async function startOnce(options) {
  const { root = ROOT, env = {}, port = 'free', nodeArgs = [], echo = false, timeoutMs = 60_000 } = options;
  const settings = { ...env };
  if (options.databaseUrl !== undefined) settings.DATABASE_URL = options.databaseUrl;
  if (port !== 'settings') {
    settings.HOST ??= '127.0.0.1';
    settings.PORT = String(port === 'free' ? await freePort() : port);
  }
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join('backend', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk) => {
    log += chunk;
    if (echo) process.stdout.write(chunk);
  });
  child.stderr.on('data', (chunk) => {
    log += chunk;
    if (echo) process.stderr.write(chunk);
  });
  const exited = new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  /** @param {NodeJS.Signals} [signal] */
  const stop = async (signal = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
      // A server that does not finish its open requests in time is ended.
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
  };
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the server did not start within ${timeoutMs} ms`)), timeoutMs);
      const heard = () => {
        const found = LISTENING.exec(log);
        if (!found) return;
        clearTimeout(timer);
        child.stdout.off('data', heard);
        resolve(found[1]);
      };
      child.stdout.on('data', heard);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server stopped (${signal ?? `code ${code}`})`));
      });
    });
    return { url, child, exited, output: () => log, stop };
  } catch (error) {
    await stop('SIGKILL');
    throw new Error(`${error instanceof Error ? error.message : String(error)}:\n${log}`, { cause: error });
  }
}
