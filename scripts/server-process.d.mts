import type { ChildProcess } from 'node:child_process';

export const ROOT: string;

export interface ServerOptions {
  /** the checkout whose server runs (a benchmark may compare another one's); this one by default */
  root?: string;
  /** DATABASE_URL: a SQLite file or a PostgreSQL URL; the settings' own when not given */
  databaseUrl?: string;
  /** settings for the server, over this process's environment */
  env?: Record<string, string>;
  /** a free loopback port (the default), this port on loopback, or HOST and PORT as the settings say */
  port?: number | 'free' | 'settings';
  /** flags for Node itself, such as --cpu-prof */
  nodeArgs?: string[];
  /** writes what the server prints to this process's output as well */
  echo?: boolean;
  timeoutMs?: number;
}

/** A server process that listens. */
export interface ServerProcess {
  /** where it listens, such as http://127.0.0.1:41234 */
  url: string;
  child: ChildProcess;
  /** resolves once the process has ended */
  exited: Promise<void>;
  /** what it printed so far */
  output(): string;
  /** SIGTERM, or the given signal (SIGKILL 10 s later); resolves once the process is gone */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function freePort(): Promise<number>;
export function startServer(options?: ServerOptions): Promise<ServerProcess>;
