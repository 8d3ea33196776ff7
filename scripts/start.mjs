#!/usr/bin/env node
// npm start: dependencies, fresh builds of the app and the console when needed, then the server in the foreground.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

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

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'backend', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
