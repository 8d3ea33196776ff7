#!/usr/bin/env node
// Runs Capacitor's command-line tool (in app/) on a Node new enough for it, without touching the system's Node:
//   node scripts/capacitor.mjs sync        (any arguments of the tool)
// The tool needs Node 24. When this Node is older, a Node 24 binary is installed from the npm registry as a
// package into node_modules/.cache, once; VELMORA_SHELL_NODE names another binary to use instead.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

/** The Node release the tool runs on when ours is too old; its packages are named node-<platform>-<arch>. */
export const SHELL_NODE_VERSION = '24.23.0';
const SHELL_NODE_MAJOR = Number(SHELL_NODE_VERSION.split('.')[0]);

const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

function versionOf(binary) {
  const run = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : null;
}

/** The registry package that carries this platform's Node binary, and where the binary sits inside it. */
function nodePackage() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const name = `node-${platform}-${process.arch}`;
  const binary = process.platform === 'win32' ? 'bin/node.exe' : 'bin/node';
  return { name, binary };
}

/** Path of a Node binary that can run the tool, installing one into the cache when needed. */
export function shellNode() {
  const chosen = process.env.VELMORA_SHELL_NODE;
  if (chosen) {
    const version = versionOf(chosen);
    if (!version || major(version) < SHELL_NODE_MAJOR) {
      throw new Error(
        `VELMORA_SHELL_NODE=${chosen} is not a Node ${SHELL_NODE_MAJOR} or newer (${version ?? 'does not run'})`,
      );
    }
    return chosen;
  }
  if (major(process.version) >= SHELL_NODE_MAJOR) return process.execPath;

  const { name, binary } = nodePackage();
  const cache = join(root, 'node_modules', '.cache', 'shell-node', `${name}-${SHELL_NODE_VERSION}`);
  const path = join(cache, 'node_modules', name, binary);
  if (existsSync(path) && versionOf(path) === `v${SHELL_NODE_VERSION}`) return path;

  console.log(`Installing Node ${SHELL_NODE_VERSION} for Capacitor's tool (npm package ${name}) into ${cache} ...`);
  rmSync(cache, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  // A package file of its own keeps npm from treating the folder as part of the workspace above it.
  writeFileSync(join(cache, 'package.json'), '{ "private": true }\n');
  const install = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      cache,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      `${name}@${SHELL_NODE_VERSION}`,
    ],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  if (install.status !== 0 || versionOf(path) !== `v${SHELL_NODE_VERSION}`) {
    rmSync(cache, { recursive: true, force: true });
    throw new Error(
      `could not install ${name}@${SHELL_NODE_VERSION} from the npm registry; ` +
        `set VELMORA_SHELL_NODE to a Node ${SHELL_NODE_MAJOR} binary, or run this with Node ${SHELL_NODE_MAJOR}`,
    );
  }
  return path;
}

/** Runs the tool in app/ with the given arguments; returns its exit code. */
export function capacitor(args, { stdio = 'inherit' } = {}) {
  const node = shellNode();
  const cli = createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  const run = spawnSync(node, [cli, ...args], {
    cwd: appDir,
    stdio,
    env: {
      ...process.env,
      // Whatever the tool starts runs on the same Node.
      PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`,
      // No usage reports from our builds and checks.
      CAP_TELEMETRY_DISABLED: '1',
    },
  });
  if (run.error) throw run.error;
  return run.status ?? 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    process.exit(capacitor(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
