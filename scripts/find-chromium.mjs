// The one place that finds the Chromium for browser tests and benchmarks: CHROMIUM_PATH, else one on PATH.
// Always Debian's (or the system's) browser, never one that Playwright downloads.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const ADVICE =
  'No Chromium found for the browser tests. Install one (on Debian or Ubuntu: sudo apt-get install chromium) ' +
  'or set CHROMIUM_PATH to its executable.';

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** @returns {string | undefined} */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** The Chromium to launch; throws with advice when there is none. @returns {string} */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error(ADVICE);
  return found;
}

/** The Chromium to use, installed from Debian when missing and allowed; exits with advice otherwise. */
export function ensureChromium() {
  let found = findChromium();
  if (!found && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium from Debian for the browser tests...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    found = findChromium();
  }
  if (!found) {
    console.error(ADVICE);
    process.exit(1);
  }
  return found;
}
