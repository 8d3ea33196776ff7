import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { REPO_ROOT } from './paths';

const VITE = join(REPO_ROOT, 'node_modules', '.bin', 'vite');

/** Runs a command to its end; its output is kept and shown only when it fails. */
export function runQuiet(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output.slice(-4000)}`));
    });
  });
}

/** Builds the phone app into outDir, as it ships. */
export async function buildApp(outDir: string): Promise<void> {
  await runQuiet(VITE, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], join(REPO_ROOT, 'app'));
}

/** Builds the firm's console into outDir, as it ships. */
export async function buildConsole(outDir: string): Promise<void> {
  await runQuiet(
    VITE,
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    join(REPO_ROOT, 'console'),
  );
}

/** Builds the floor pages into outDir, to be served below "/floor/". */
export async function buildFloor(outDir: string): Promise<void> {
  await runQuiet(
    VITE,
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    join(REPO_ROOT, 'bench', 'floor'),
  );
}

const STYLE_SHEET = /<link rel="stylesheet"[^>]*>/g;

/**
 * Links the app's start style sheets (the very files, from the app's page) into a built floor page of the
 * app's folder, in place of its own, and compresses the page again beside it as the build did.
 */
export function appStyleSheets(appDir: string, floorPage: string): void {
  const links = (readFileSync(join(appDir, 'index.html'), 'utf8').match(STYLE_SHEET) ?? []).map((link) =>
    link.replace('href="./assets/', 'href="/assets/'),
  );
  if (!links.length) throw new Error("the app's page links no style sheet");
  const path = join(appDir, floorPage);
  const page = readFileSync(path, 'utf8')
    .replace(STYLE_SHEET, '')
    .replace('</head>', `${links.join('\n')}\n</head>`);
  writeFileSync(path, page);
  writeFileSync(`${path}.br`, brotliCompressSync(page));
  writeFileSync(`${path}.gz`, gzipSync(page, { level: 9 }));
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

export function gzippedSize(bytes: Buffer | string): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** Every script of a build, each gzipped on its own, as a browser would fetch them. */
export function builtScripts(dir: string, skip: string[] = []): { path: string; gzipped: number }[] {
  return filesUnder(dir)
    .filter((p) => /\.m?js$/.test(p))
    .map((p) => relative(dir, p))
    .filter((p) => !skip.some((s) => p === s || p.startsWith(`${s}/`)))
    .map((p) => ({ path: p, gzipped: gzippedSize(readFileSync(join(dir, p))) }));
}
