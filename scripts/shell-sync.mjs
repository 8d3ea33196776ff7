#!/usr/bin/env node
// npm run shell:sync: builds the app for the phone shells and copies it, with the native plugins, into
// app/android and app/ios.
//   VELMORA_API_ROUTE=https://orders.example-firm.in npm run shell:sync
// With --check (a step of npm test) it builds with a placeholder server root, syncs, and fails when the sync
// changed a file of the projects that git keeps: the committed shells are out of step with the app.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capacitor } from './capacitor.mjs';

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

/** Content digest of every file of the projects that git keeps or would add (ignored files left out). */
function snapshot() {
  const list = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...PROJECTS], {
    cwd: root,
    encoding: 'utf8',
  });
  if (list.status !== 0) throw new Failure(`git ls-files failed: ${list.stderr}`);
  const files = new Map();
  for (const path of list.stdout.split('\0').filter(Boolean)) {
    const full = join(root, path);
    files.set(path, existsSync(full) ? createHash('sha256').update(readFileSync(full)).digest('hex') : 'missing');
  }
  return files;
}

function changed(before, after) {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((path) => before.get(path) !== after.get(path)).sort();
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
  const before = check ? snapshot() : null;
  buildAndSync(route);
  if (!check) {
    console.log('The phone shells hold the new build: open app/android in Android Studio and app/ios in Xcode.');
    return;
  }
  const differ = changed(before, snapshot());
  if (differ.length) {
    throw new Failure(
      'The phone shells are out of step with the app: a sync changed these files of app/android and app/ios:\n' +
        differ.map((path) => `  ${path}`).join('\n') +
        '\nReview the changes that sync made (git diff app/android app/ios) and commit them.',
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
