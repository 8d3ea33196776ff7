#!/usr/bin/env node
// npm start: dependencies, fresh builds of the app and the console when needed, then the server in the foreground.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { startServer } from './server-process.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The newest modification time under a file or folder (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Builds a web app (the phone app, the console) when its build is older than its sources. */
function buildIfStale(workspace, sources) {
  const dir = join(root, workspace);
  if (!existsSync(join(dir, 'src', 'main.ts'))) {
    console.log(`${workspace}/ has no src/main.ts yet: skipping its build.`);
    return;
  }
  const built = join(dir, 'dist', 'index.html');
  const latest = Math.max(...sources.map((p) => newest(join(dir, p))));
  if (existsSync(built) && statSync(built).mtimeMs >= latest) return;
  console.log(`Building ${workspace} (npm run build -w ${workspace}) ...`);
  const run = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${workspace} did not build; see the errors above.`);
    process.exit(run.status || 1);
  }
}

ensureDeps();
buildIfStale('app', ['src', 'build', 'public', 'index.html', 'vite.config.ts']);
buildIfStale('console', ['src', 'index.html', 'vite.config.ts']);

// The first start seeds the demo firm and draws its pictures: it may take a while on a slow machine.
const server = await startServer({ port: 'settings', echo: true, timeoutMs: 600_000 }).catch((error) => {
  console.error(error instanceof Error ? error.message.split('\n')[0] : String(error));
  process.exit(1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.child.kill(signal));
server.child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
