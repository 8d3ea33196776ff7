// Velmora's benchmark: builds the app, serves it with generated data on loopback, drives Chromium and
// prints one line per figure, each against its floor or ceiling of the same run.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, buildFloor } from './lib/build';
import { CPU_SLOWDOWN, launchBrowser } from './lib/browser';
import { REPO_ROOT } from './lib/paths';
import { seedCatalogue, signIn, startServer, type RunningServer } from './lib/server';
import { formatKb, formatSummary, verdict } from './lib/stats';
import { firstScreen } from './figures/first-launch';
import { productList } from './figures/product-list';
import { relaunch } from './figures/relaunch';
import { serverLoad } from './figures/server-load';

const { values: args } = parseArgs({
  options: {
    smoke: { type: 'boolean', default: false },
    runs: { type: 'string' },
    only: { type: 'string' },
    keep: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
  },
});

const smoke = args.smoke;
const SIZES = smoke
  ? { relaunchProducts: 60, listProducts: 200, serverProducts: 200, runs: 1, keyRuns: 2, loadRuns: 1, loadSeconds: 1 }
  : { relaunchProducts: 500, listProducts: 2000, serverProducts: 2000, runs: 7, keyRuns: 15, loadRuns: 5, loadSeconds: 10 };
if (args.runs) {
  const n = Number(args.runs);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--runs must be a whole number above 0, not "${args.runs}"`);
  SIZES.runs = n;
  SIZES.loadRuns = n;
}
/** Which figures to run: "1,2,3,4" unless given. */
const only = new Set((args.only ?? '1,2,3,4').split(',').map((s) => s.trim()));

const TARGETS = { relaunch: 1.5, login: 1.2, tapToList: 300, keyToFrame: 16, loginJs: 80 * 1024, appJs: 200 * 1024, server: 2 };

const lines: string[] = [];
const results: Record<string, unknown> = {};
let broken = false;

function print(line: string): void {
  lines.push(line);
  console.log(line);
}

async function figure(name: string, measure: () => Promise<void>): Promise<void> {
  try {
    await measure();
  } catch (error) {
    broken = true;
    print(`${name}: not measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    if (error instanceof Error && error.stack) console.error(error.stack);
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const appDir = join(work, 'app');
  const servers: RunningServer[] = [];
  try {
    console.log(`Velmora benchmark${smoke ? ' (smoke: small sizes, one run each)' : ''}: building into ${work}`);
    await Promise.all([buildApp(appDir), buildFloor(join(work, 'floor'))]);
    cpSync(join(work, 'floor'), join(appDir, 'floor'), { recursive: true });

    const smallDb = join(work, 'small.db');
    const bigDb = join(work, 'big.db');
    await seedCatalogue(smallDb, SIZES.relaunchProducts);
    await seedCatalogue(bigDb, Math.max(SIZES.listProducts, SIZES.serverProducts));
    const [small, big] = await Promise.all([startServer(smallDb, appDir), startServer(bigDb, appDir)]);
    servers.push(small, big);
    const smallToken = (await signIn(small.origin)).auth_token;
    const bigToken = (await signIn(big.origin)).auth_token;

    print(
      `Velmora benchmark ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} CPUs, ` +
        `Chromium at ${CPU_SLOWDOWN}x CPU slowdown, median [min–max] of ${SIZES.runs} run(s)`,
    );
    const browser = await launchBrowser();
    try {
      if (only.has('1')) {
        await figure('1. relaunch to home', async () => {
          const r = await relaunch(browser, small.origin, smallToken, SIZES.runs);
          results.relaunch = r;
          print(
            `1. relaunch to home (${SIZES.relaunchProducts} products): ${formatSummary(r.app, 'ms')}; ` +
              `floor ${formatSummary(r.floor, 'ms')}; ratio ${r.ratio.toFixed(2)}x ` +
              `(target ≤ ${TARGETS.relaunch}x: ${verdict(r.ratio <= TARGETS.relaunch)})`,
          );
        });
      }
      if (only.has('2')) {
        await figure('2. product list', async () => {
          const r = await productList(browser, big.origin, SIZES.runs, SIZES.keyRuns);
          results.productList = r;
          print(
            `2. product list (${SIZES.listProducts} products): tap to painted list ${formatSummary(r.tapToList, 'ms')} ` +
              `(target ≤ ${TARGETS.tapToList} ms: ${verdict(r.tapToList.median <= TARGETS.tapToList)})`,
          );
          print(
            `2. product list (${SIZES.listProducts} products): keystroke to next frame ${formatSummary(r.keyToFrame, 'ms', 1)} ` +
              `over ${r.keyToFrame.runs} keys; bare input floor ${formatSummary(r.keyFloor, 'ms', 1)} ` +
              `(target ≤ ${TARGETS.keyToFrame} ms: ${verdict(r.keyToFrame.median <= TARGETS.keyToFrame)})`,
          );
        });
      }
      if (only.has('3')) {
        await figure('3. weight and first screen', async () => {
          const r = await firstScreen(browser, small.origin, appDir, SIZES.runs);
          results.firstScreen = r;
          print(
            `3. login screen JS ${formatKb(r.loginJs)} gzipped in ${r.loginFiles} files ` +
              `(target ≤ 80 KB: ${verdict(r.loginJs <= TARGETS.loginJs)}); ` +
              `whole app JS ${formatKb(r.appJs)} gzipped in ${r.appFiles} files (target ≤ 200 KB: ${verdict(r.appJs <= TARGETS.appJs)})`,
          );
          print(
            `3. first launch to "Login": ${formatSummary(r.app, 'ms')}; bare Ionic floor ${formatSummary(r.floor, 'ms')}; ` +
              `ratio ${r.ratio.toFixed(2)}x (target ≤ ${TARGETS.login}x: ${verdict(r.ratio <= TARGETS.login)})`,
          );
          if (args.verbose) for (const s of r.loginScripts) console.log(`   ${formatKb(s.gzipped).padStart(9)}  ${s.path}`);
        });
      }
      if (!args.only || only.has('5')) await figure('5. search', async () => print(await (await import('./figures/search-keystroke')).searchKeystroke(browser, big.origin, SIZES.listProducts, SIZES.keyRuns)));
      if (!args.only || only.has('6')) await figure('6. cart stepper', async () => print(await (await import('./figures/cart-stepper')).cartStepper(browser, big.origin, SIZES.keyRuns)));
    } finally {
      await browser.close();
    }
    if (only.has('4')) {
      await figure('4. server', async () => {
        const r = await serverLoad(big.origin, appDir, bigToken, SIZES.loadRuns, SIZES.loadSeconds);
        results.server = r;
        print(
          `4. GET masters (${SIZES.serverProducts} products, SQLite, ${r.bytes} bytes, ${SIZES.loadSeconds} s, 10 connections): ` +
            `${formatSummary(r.masters.rps, 'req/s')}, p99 ${formatSummary(r.masters.p99, 'ms')}; ` +
            `same bytes as the server's static file ${formatSummary(r.ceiling.rps, 'req/s')}, p99 ${formatSummary(r.ceiling.p99, 'ms')}; ` +
            `ratio ${r.ratio.toFixed(2)}x (target ≤ ${TARGETS.server}x: ${verdict(r.ratio <= TARGETS.server)}); ` +
            `bare node:http from memory ${formatSummary(r.bare.rps, 'req/s')}, p99 ${formatSummary(r.bare.p99, 'ms')}`,
        );
      });
    }

    const outDir = join(REPO_ROOT, 'bench', 'out');
    mkdirSync(outDir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    writeFileSync(join(outDir, `${smoke ? 'smoke' : 'bench'}-${stamp}.json`), JSON.stringify({ sizes: SIZES, results, lines }, null, 2));
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    if (args.keep) console.log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => {
    if (broken) {
      console.error('Some figures could not be measured: the benchmark itself is broken.');
      process.exitCode = 1;
    }
  },
  (error: unknown) => {
    console.error(`Benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exitCode = 1;
  },
);
