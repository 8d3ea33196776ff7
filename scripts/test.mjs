// The whole test suite: format, types, lint and import circles, unit tests of core, app, console and server, the
// phone shells in step, browser tests, a benchmark smoke run.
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

// Each source tree is checked on its own, so that a circle in one does not hide the state of the others.
const sourceTrees = ['core/src', 'app/src', 'backend/src', 'console/src'].filter((dir) => existsSync(join(root, dir)));

const steps = [
  run('format', bin('prettier'), ['--check', '.']),
  run('types (core)', bin('tsc'), ['--noEmit', '-p', 'core']),
  run('types', bin('tsc'), ['--noEmit', '-p', 'app']),
  run('types (server)', bin('tsc'), ['--noEmit', '-p', 'backend']),
  run('types (tests, benchmarks, configs)', bin('tsc'), ['--noEmit', '-p', '.']),
  run('types (console)', bin('tsc'), ['--noEmit', '-p', 'console']),
  run('lint', bin('eslint'), ['.']),
  ...sourceTrees.map((dir) =>
    run(`import circles (${dir})`, bin('depcruise'), ['--config', '.dependency-cruiser.cjs', dir]),
  ),
  run('core unit tests', bin('vitest'), ['run', '--root', 'core']),
  run('app unit tests', bin('vitest'), ['run', '--root', 'app']),
  run('console unit tests', bin('vitest'), ['run', '--root', 'console']),
  run('server tests', bin('vitest'), ['run', '--root', 'backend']),
  run('phone shells in step', process.execPath, [join(root, 'scripts', 'shell-sync.mjs'), '--check']),
  run('browser tests', bin('playwright'), ['test'], { CHROMIUM_PATH: chromium }),
];
if (existsSync(join(root, 'bench', 'run.ts'))) {
  steps.push(run('benchmark smoke run', bin('tsx'), ['bench/run.ts', '--smoke'], { CHROMIUM_PATH: chromium }));
}

const failed = steps.filter((s) => !s.ok);
console.log(`\nTest steps: ${steps.length - failed.length} of ${steps.length} green`);
for (const step of failed) console.log(`  failed: ${step.label}`);
process.exit(failed.length ? 1 : 0);
