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

/** Builds the app once per run into a folder of its own, so that runs of different people do not clash. */
export function buildApp(extraEnv: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-app-'));
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    // Each build has a folder of its own, so two test workers may build at once.
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: join(ROOT, 'app'), env: { ...buildEnv(), ...extraEnv }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`The app did not build:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

/** VELMORA_E2E_APP_DIR, when set to a build, is used as it is (handy while iterating on tests). */
export default function globalSetup(): (() => void) | undefined {
  const given = process.env.VELMORA_E2E_APP_DIR;
  if (given && existsSync(join(given, 'index.html'))) return undefined;
  const outDir = buildApp();
  process.env.VELMORA_E2E_APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
