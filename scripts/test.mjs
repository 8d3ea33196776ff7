// The whole test suite: types and lint, unit tests of app and server, browser tests, a benchmark smoke run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (tool) => join(root, 'node_modules', '.bin', tool);

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  console.log(`=== ${label}: ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
  return { label, ok };
}

const deps = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], { cwd: root, stdio: 'inherit' });
if (deps.status !== 0) process.exit(deps.status ?? 1);
const chromium = ensureChromium();

const steps = [
  run('types', bin('tsc'), ['--noEmit', '-p', 'app']),
  run('types (server)', bin('tsc'), ['--noEmit', '-p', 'backend']),
  run('types (console)', bin('tsc'), ['--noEmit', '-p', 'console']),
  run('lint', bin('eslint'), ['.']),
  run('app unit tests', bin('vitest'), ['run', '--root', 'app']),
  run('console unit tests', bin('vitest'), ['run', '--root', 'console']),
  run('server tests', bin('vitest'), ['run', '--root', 'backend']),
  run('browser tests', bin('playwright'), ['test'], { CHROMIUM_PATH: chromium }),
];
if (existsSync(join(root, 'bench', 'run.ts'))) {
  steps.push(run('benchmark smoke run', bin('tsx'), ['bench/run.ts', '--smoke'], { CHROMIUM_PATH: chromium }));
}

const failed = steps.filter((s) => !s.ok);
console.log(`\nTest steps: ${steps.length - failed.length} of ${steps.length} green`);
for (const step of failed) console.log(`  failed: ${step.label}`);
process.exit(failed.length ? 1 : 0);
