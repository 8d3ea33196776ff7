#!/usr/bin/env node
// Installs the dependencies when node_modules is missing or older than package-lock.json.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** True when an install is due. */
export function needsInstall() {
  const lock = join(root, 'package-lock.json');
  // npm writes this file last on every install, so its time is the install's.
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs;
}

export function ensureDeps() {
  if (!needsInstall()) return;
  const ci = process.env.CI === 'true' || process.env.CI === '1';
  // ci installs exactly the lock; elsewhere install keeps a lock that a teammate just changed.
  const args = ci ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing dependencies (npm ${args[0]}) ...`);
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.status !== 0) {
    console.error(`npm ${args[0]} failed (exit ${run.status ?? run.signal}); fix the error above and try again.`);
    process.exit(run.status || 1);
  }
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker)) {
    const now = new Date();
    utimesSync(marker, now, now);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureDeps();
