// The checks that need no browser and no database server: format, types, lint, the dependency floors and
// the unit tests of every workspace. `npm test` runs them one after another; `npm run check` all at once.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (tool) => join(root, 'node_modules', '.bin', tool);

const workspaces = ['core', 'web', 'app', 'console', 'backend'].filter((dir) => existsSync(join(root, dir)));

/** Each as { label, command, args }. */
export const CHECKS = [
  { label: 'format', command: bin('prettier'), args: ['--check', '.'] },
  ...workspaces.map((dir) => ({ label: `types (${dir})`, command: bin('tsc'), args: ['--noEmit', '-p', dir] })),
  { label: 'types (tests, benchmarks, configs)', command: bin('tsc'), args: ['--noEmit', '-p', '.'] },
  { label: 'lint', command: bin('eslint'), args: ['.'] },
  // Each source tree on its own, so that a breach in one does not hide the state of the others.
  ...workspaces.map((dir) => ({
    label: `import circles and floors (${dir}/src)`,
    command: bin('depcruise'),
    args: ['--config', '.dependency-cruiser.cjs', `${dir}/src`],
  })),
  {
    label: 'floor rules, each on a planted import',
    command: process.execPath,
    args: ['--test', join('scripts', 'floor-rules.test.mjs')],
  },
  ...workspaces.map((dir) => ({
    label: `${dir === 'backend' ? 'server' : dir} unit tests`,
    command: bin('vitest'),
    args: ['run', '--root', dir],
  })),
];
