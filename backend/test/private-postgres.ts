import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../../scripts/server-process.mjs';

const run = promisify(execFile);
const BIN = process.env.VELMORA_PG_BIN ?? '/usr/lib/postgresql/15/bin';

/** A throw-away PostgreSQL cluster of one caller's own, on a free loopback port, that it may restart. */
export interface PrivatePostgres {
  url: string;
  /** pg_ctl restart -m fast: every connection is ended by the server, then it starts again */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export const postgresInstalled = (): boolean => existsSync(join(BIN, 'initdb'));

/** initdb refuses to run as root: the cluster then belongs to the postgres user. */
function asOwner(command: string, args: string[]): Promise<unknown> {
  const [file, list] =
    process.getuid?.() === 0
      ? ['runuser', ['-u', 'postgres', '--', join(BIN, command), ...args]]
      : [join(BIN, command), args];
  return run(file, list, { timeout: 60_000 });
}

export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  if (process.getuid?.() === 0) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    chownSync(dir, Number(stdout), Number(group));
  }
  const data = join(dir, 'data');
  const port = await freePort();
  await asOwner('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c full_page_writes=off -c max_connections=200`;
  const ctl = (...args: string[]) => asOwner('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', ...args]);
  await ctl('-o', options, 'start');
  await asOwner('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'velmora']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/velmora`,
    restart: async () => void (await ctl('-m', 'fast', '-o', options, 'restart')),
    async stop() {
      await ctl('-m', 'immediate', 'stop').catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
