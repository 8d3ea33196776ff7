import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { ADMIN, DEMO } from './helpers';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A server process of its own (backend/src/main.ts), as it is run in production. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  /** SIGTERM, or the given signal; resolves once the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A port nothing listens on now, on loopback. */
export function freePort(): Promise<number> {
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

/** The same for a server process, by its settings. */
export const UNLIMITED_WRITES_ENV = { VELMORA_MESSAGES_PER_MINUTE: '1000000', VELMORA_ORDERS_PER_MINUTE: '1000000' };

/** `root`: the checkout whose server runs (a benchmark may compare another one's); `nodeArgs`: flags for Node itself. */
export async function startProcess(
  databaseUrl: string,
  env: Record<string, string> = {},
  root = ROOT,
  nodeArgs: string[] = [],
): Promise<ServerProcess> {
  const port = await freePort();
  let log = '';
  // Node itself with the TypeScript loader, not the tsx command: that one runs the server in a child
  // process of its own, which a SIGKILL of the command would leave running.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      VELMORA_APP_DIR: join(root, 'backend', 'test', 'no-app'),
      VELMORA_DEMO_PASSWORD: DEMO.password,
      VELMORA_ADMIN_PASSWORD: ADMIN.password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped (code ${child.exitCode}):\n${log}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${log}`);
    }
    try {
      await (await fetch(`${url}/api/v1/sliders`, { signal: AbortSignal.timeout(1000) })).arrayBuffer();
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    child,
    output: () => log,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await gone;
    },
  };
}
