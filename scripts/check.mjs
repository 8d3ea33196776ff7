#!/usr/bin/env node
// The fast lane for contributors: every check of `npm test` that needs no browser, all at once.
import { spawn } from 'node:child_process';
import { CHECKS, root } from './checks.mjs';
import { ensureDeps } from './ensure-deps.mjs';

// Runs before any check is spawned, because most of their commands live in node_modules/.bin. A
// failed install ends the process here.
ensureDeps();
const started = Date.now();

/**
 * Output is held back, not streamed, so that checks running side by side don't mix their lines. A
 * failing check resolves with ok false instead of rejecting, so Promise.all still waits for the
 * others.
 */
function run({ label, command, args }) {
  return new Promise((resolve) => {
    const at = Date.now();
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // 'close' comes after both pipes have ended, so the output is complete; 'exit' could come
    // earlier. A check killed by a signal has a null code and counts as failed.
    child.on('close', (code) => {
      const seconds = ((Date.now() - at) / 1000).toFixed(1);
      console.log(`${code === 0 ? 'passed' : 'FAILED'}  ${label} (${seconds} s)`);
      resolve({ label, ok: code === 0, output });
    });
  });
}

const results = await Promise.all(CHECKS.map(run));
const failed = results.filter((r) => !r.ok);
// Promise.all keeps the order of CHECKS, so the reports come in that order whichever check
// finished first.
for (const r of failed) console.log(`\n=== ${r.label} ===\n${r.output.trimEnd()}`);
console.log(
  `\nChecks: ${results.length - failed.length} of ${results.length} green in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failed.length ? 1 : 0);
