import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Build settings that must never reach a bundle, even by mistake: only the app's own ones are passed on. */
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('VELMORA_') && name !== 'VELMORA_API_ROUTE' && name !== 'VELMORA_OFFLINE_CACHE') continue;
    env[name] = value;
  }
  return env;
}

/** Builds a web app (`app` or `console`) into a folder of its own, so that runs of different people do not clash. */
function build(workspace: 'app' | 'console', extraEnv: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), `velmora-e2e-${workspace}-`));
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    // Each build has a folder of its own, so two test workers may build at once.
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: join(ROOT, workspace), env: { ...buildEnv(), ...extraEnv }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`The ${workspace} did not build:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

/** Builds the app once per run. */
export function buildApp(extraEnv: Record<string, string> = {}): string {
  return build('app', extraEnv);
}

/**
 * Builds the app and the console once per run. VELMORA_E2E_APP_DIR and VELMORA_E2E_CONSOLE_DIR, when set to
 * a build, are used as they are (handy while iterating on tests).
 */
export default function globalSetup(): () => void {
  const made: string[] = [];
  const given = (name: string) => {
    const dir = process.env[name];
    return dir !== undefined && existsSync(join(dir, 'index.html'));
  };
  if (!given('VELMORA_E2E_APP_DIR')) made.push((process.env.VELMORA_E2E_APP_DIR = buildApp()));
  if (!given('VELMORA_E2E_CONSOLE_DIR')) made.push((process.env.VELMORA_E2E_CONSOLE_DIR = build('console', {})));
  return () => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  };
}
