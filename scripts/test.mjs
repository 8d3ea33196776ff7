// The whole test suite: the checks of `npm run check` (format, types, lint, dependency floors, unit tests of
// every workspace), then the phone shells in step, browser tests, a benchmark smoke run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, CHECKS, root } from './checks.mjs';
import { ensureChromium } from './find-chromium.mjs';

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
  ...CHECKS.map((check) => run(check.label, check.command, check.args)),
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
