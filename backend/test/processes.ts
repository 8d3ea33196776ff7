import { join } from 'node:path';
import { ROOT, startServer, type ServerProcess } from '../../scripts/server-process.mjs';
import { ADMIN, DEMO } from './helpers';

export type { ServerProcess };

/** The same for a server process, by its settings. */
export const UNLIMITED_WRITES_ENV = { VELMORA_MESSAGES_PER_MINUTE: '1000000', VELMORA_ORDERS_PER_MINUTE: '1000000' };

/**
 * A server process of its own (backend/src/main.ts), as it is run in production, with the tests' passwords and
 * no built app. `root`: the checkout whose server runs (a benchmark may compare another one's); `nodeArgs`: flags
 * for Node itself.
 */
export function startProcess(
  databaseUrl: string,
  env: Record<string, string> = {},
  root = ROOT,
  nodeArgs: string[] = [],
): Promise<ServerProcess> {
  return startServer({
    root,
    databaseUrl,
    nodeArgs,
    env: {
      VELMORA_APP_DIR: join(root, 'backend', 'test', 'no-app'),
      VELMORA_DEMO_PASSWORD: DEMO.password,
      VELMORA_ADMIN_PASSWORD: ADMIN.password,
      ...env,
    },
  });
}
