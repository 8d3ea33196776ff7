#!/usr/bin/env node
// npm run shell:sync: builds the app for the phone shells and copies it, with the native plugins, into
// app/android and app/ios.
//   VELMORA_API_ROUTE=https://orders.example-firm.in npm run shell:sync
// With --check (a step of npm test) it builds with a placeholder server root, syncs, and fails when the projects
// then differ from what git holds (the copied web assets are ignored): the committed shells are out of step.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capacitor } from './capacitor.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const webDir = join(appDir, 'dist');
const PROJECTS = ['app/android', 'app/ios'];
/** The check's server root: never called, and the copied web assets are not kept in git anyway. */
const CHECK_ROUTE = 'https://shell-check.invalid';

class Failure extends Error {}

/** The server root the shells are built for: required, since inside a shell the page's origin is not the server. */
function apiRoute(check) {
  if (check) return CHECK_ROUTE;
  const route = process.env.VELMORA_API_ROUTE?.trim() ?? '';
  if (!route) {
    throw new Failure(
      'VELMORA_API_ROUTE is not set: name the server the phone shells call, e.g.\n' +
        '  VELMORA_API_ROUTE=https://orders.example-firm.in npm run shell:sync',
    );
  }
  let url;
  try {
    url = new URL(route);
  } catch {
    throw new Failure(`VELMORA_API_ROUTE=${route} is not an address (expected e.g. https://orders.example-firm.in)`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Failure(`VELMORA_API_ROUTE=${route} must start with https:// (or http:// for a development server)`);
  }
  return route;
}

/** Only the server root among our settings reaches the bundle (the offline worker has no place in a shell). */
function buildEnv(route) {
  const env = {};
  for (const [name, value] of Object.entries(process.env)) if (!name.startsWith('VELMORA_')) env[name] = value;
  return { ...env, VELMORA_API_ROUTE: route };
}

function build(route) {
  console.log(`Building the app for the phone shells (server root ${route}) ...`);
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const run = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit', env: buildEnv(route) });
  if (run.status !== 0) throw new Failure('The app did not build; see the errors above.');
}

/** Files of the projects that differ from what git holds, new files included (ignored ones left out). */
function differFromGit() {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...PROJECTS], {
    cwd: root,
    encoding: 'utf8',
  });
  if (status.status !== 0) throw new Failure(`git status failed: ${status.stderr}`);
  return status.stdout.split('\n').filter(Boolean);
}

/**
 * Builds into app/dist, the shells' web folder, and syncs. A build already in app/dist (the one `npm start`
 * serves) is put aside meanwhile and put back after, so the server never serves a build made for the shells.
 */
function buildAndSync(route) {
  const aside = join(root, 'node_modules', '.cache', `app-dist-aside-${process.pid}`);
  const hadBuild = existsSync(webDir);
  if (hadBuild) {
    mkdirSync(dirname(aside), { recursive: true });
    renameSync(webDir, aside);
  }
  try {
    build(route);
    if (capacitor(['sync']) !== 0) throw new Failure("Capacitor's sync failed; see the errors above.");
  } finally {
    rmSync(webDir, { recursive: true, force: true });
    if (hadBuild) renameSync(aside, webDir);
  }
}

function main() {
  const check = process.argv.includes('--check');
  const route = apiRoute(check);
  ensureDeps();
  buildAndSync(route);
  if (!check) {
    console.log('The phone shells hold the new build: open app/android in Android Studio and app/ios in Xcode.');
    return;
  }
  const differ = differFromGit();
  if (differ.length) {
    throw new Failure(
      'The phone shells are out of step with the app: after a sync these files differ from what git holds:\n' +
        differ.map((line) => `  ${line}`).join('\n') +
        '\nReview them (git diff app/android app/ios) and commit what belongs in the shells.',
    );
  }
  console.log('The phone shells are in step with the app and its plugins.');
}

try {
  main();
} catch (error) {
  console.error(error instanceof Failure ? error.message : error);
  process.exit(1);
}
