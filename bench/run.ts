// Velmora's benchmark: builds the app, serves it with generated data on loopback, drives Chromium and
// prints one line per figure, each against its floor or ceiling of the same run.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { appStyleSheets, buildApp, buildConsole, buildFloor } from './lib/build';
import { CPU_SLOWDOWN, launchBrowser } from './lib/browser';
import { REPO_ROOT } from './lib/paths';
import { seedCatalogue, signIn, startServer, type RunningServer } from './lib/server';
import { formatKb, formatSummary, verdict } from './lib/stats';
import { consoleProducts } from './figures/console-products';
import { firstScreen } from './figures/first-launch';
import { productList } from './figures/product-list';
import { relaunch } from './figures/relaunch';
import { serverLoad } from './figures/server-load';
import { wire } from './figures/wire';

const { values: args } = parseArgs({
  options: {
    smoke: { type: 'boolean', default: false },
    runs: { type: 'string' },
    only: { type: 'string' },
    keep: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
  },
});

/**
 * Smoke mode changes sizes and run counts but not the targets, so its verdicts come from small
 * catalogues and single runs.
 */
const smoke = args.smoke;
// The server's catalogue is the list's; the big catalogue is timed for the relaunch and the list alike.
const SIZES = smoke
  ? {
      relaunchProducts: 60,
      listProducts: 200,
      bigProducts: 400,
      consoleProducts: 500,
      runs: 1,
      keyRuns: 2,
      listKeyRuns: 2,
      loadRuns: 1,
      loadSeconds: 1,
    }
  : {
      relaunchProducts: 500,
      listProducts: 2000,
      bigProducts: 20000,
      consoleProducts: 20000,
      // The launch figures swing by a tenth from one median of 7 to the next on these machines.
      runs: 15,
      keyRuns: 15,
      // The list's keys differ from their floor's by a few milliseconds, within one key's swing: more keys.
      listKeyRuns: 90,
      loadRuns: 5,
      loadSeconds: 10,
    };
// Replaces the page runs and the load runs, also in smoke mode, where the catalogue sizes stay
// small. The key counts `keyRuns` and `listKeyRuns` keep their values. "2.5", "0" and "abc" are
// refused before anything is built.
if (args.runs) {
  const n = Number(args.runs);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--runs must be a whole number above 0, not "${args.runs}"`);
  SIZES.runs = n;
  SIZES.loadRuns = n;
}
/** Which figures to run: "1,2,3,4,5,6,7,8" unless given. */
const only = new Set((args.only ?? '1,2,3,4,5,6,7,8').split(',').map((s) => s.trim()));

/** Ratios are to the fair floor of the same run. */
const TARGETS = {
  relaunch: 1.15,
  relaunchBig: 1.1,
  login: 1.1,
  loginSlow: 1.15,
  firstTapToList: 300,
  tapToList: 250,
  loginSign: 100,
  keyRatio: 1.3,
  loginJs: 80 * 1024,
  appJs: 200 * 1024,
  server: 2,
  mastersSent: 60 * 1024,
  consoleList: 300,
};

/**
 * What `main` gathers for the JSON file: the printed lines as text, and the raw figures by name.
 * Figures 7 and 8 hand back a finished line, so they appear in `lines` alone.
 */
const lines: string[] = [];
const results: Record<string, unknown> = {};
/**
 * Set when a figure throws, not when a target is missed: a missed target leaves the exit code at
 * 0.
 */
let broken = false;

function print(line: string): void {
  lines.push(line);
  console.log(line);
}

/**
 * Runs one figure and keeps its failure to itself, so the figures after it are still measured. The
 * first line of the message goes into the report, the stack to stderr. Whatever can fail for one
 * figure alone belongs inside `measure`; an error thrown outside it ends the whole run.
 */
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
  // Builds, databases and floor pages live in this one folder, so removing it at the end clears up
  // the run. The results go to bench/out instead and outlast it.
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const appDir = join(work, 'app');
  // Filled as servers come up, so that the `finally` below can stop those already listed when a
  // later step throws.
  const servers: RunningServer[] = [];
  try {
    console.log(`Velmora benchmark${smoke ? ' (smoke: small sizes, one run each)' : ''}: building into ${work}`);
    const consoleDir = join(work, 'console');
    // The builds write to separate folders and can run side by side. They must all be done before
    // the copy below, which reads one build's folder and writes into another's.
    await Promise.all([
      buildApp(appDir),
      buildFloor(join(work, 'floor')),
      only.has('6') ? buildConsole(consoleDir) : Promise.resolve(),
    ]);
    // Puts the floor pages on the app's own origin, so both are served by the same server.
    // `appStyleSheets` is given the copied page, so it comes after.
    cpSync(join(work, 'floor'), join(appDir, 'floor'), { recursive: true });
    appStyleSheets(appDir, 'floor/home.html');

    // The files are named by product count (500.db, 2000.db, 20000.db), so the three sizes must
    // differ: two equal ones would be seeded into the same file at the same time.
    const databases = [SIZES.relaunchProducts, SIZES.listProducts, SIZES.bigProducts].map((n) => join(work, `${n}.db`));
    await Promise.all(
      databases.map((file, i) =>
        seedCatalogue(file, [SIZES.relaunchProducts, SIZES.listProducts, SIZES.bigProducts][i]),
      ),
    );
    // `Promise.all` keeps the order of its input, so the names here follow the order of the sizes
    // above. Changing one order means changing the other.
    const [small, list, big] = await Promise.all(databases.map((file) => startServer(file, appDir)));
    servers.push(small, list, big);
    // The tokens are fetched once and handed to the figures that take one: relaunch, server load
    // and wire.
    const [smallToken, listToken, bigToken] = await Promise.all(
      [small, list, big].map(async (s) => (await signIn(s.origin)).auth_token),
    );
    // Stays undefined unless figure 6 is asked for, and so doubles as the test for running it
    // below.
    let firm: RunningServer | undefined;
    if (only.has('6')) {
      const firmDb = join(work, 'firm.db');
      await seedCatalogue(firmDb, SIZES.consoleProducts);
      // The one server that is also given the console's folder. Its database has a name of its
      // own, since a full run already has a 20000.db.
      firm = await startServer(firmDb, appDir, consoleDir);
      servers.push(firm);
    }

    // The run count printed here is `SIZES.runs`. Figures 7 and 8 take `keyRuns` and figure 4
    // takes `loadRuns`, which can differ from it.
    print(
      `Velmora benchmark ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} CPUs, ` +
        `Chromium at ${CPU_SLOWDOWN}x CPU slowdown, median [min–max] of ${SIZES.runs} run(s)`,
    );
    const browser = await launchBrowser();
    try {
      if (only.has('1')) {
        // Each row ties a catalogue size to the server, token and target that belong to it; `as
        // const` keeps the rows as tuples, so that each part has its own type when taken apart.
        for (const [products, server, token, target] of [
          [SIZES.relaunchProducts, small, smallToken, TARGETS.relaunch],
          [SIZES.bigProducts, big, bigToken, TARGETS.relaunchBig],
        ] as const) {
          // Each size is a figure of its own, so a failure with the small catalogue does not cost
          // the big one.
          await figure(`1. relaunch to home (${products} products)`, async () => {
            const r = await relaunch(browser, server.origin, token, SIZES.runs);
            // The size is part of the key, as in `relaunch500` and `relaunch20000`; without it the
            // second row would overwrite the first.
            results[`relaunch${products}`] = r;
            // The verdict compares the unrounded ratio, so 1.152 prints as 1.15x and still misses
            // a target of 1.15. The data floor is given for scale and has no verdict.
            print(
              `1. relaunch to home (${products} products): ${formatSummary(r.app, 'ms')}; ` +
                `fair floor ${formatSummary(r.floor, 'ms')}; ratio ${r.ratio.toFixed(2)}x ` +
                `(target ≤ ${target}x: ${verdict(r.ratio <= target)}); ` +
                `data floor ${formatSummary(r.dataFloor, 'ms')}, ${r.dataRatio.toFixed(2)}x (for scale)`,
            );
          });
        }
      }
      if (only.has('2')) {
        for (const [products, server] of [
          [SIZES.listProducts, list],
          [SIZES.bigProducts, big],
        ] as const) {
          await figure(`2. product list (${products} products)`, async () => {
            const r = await productList(browser, server.origin, SIZES.runs, SIZES.listKeyRuns);
            results[`productList${products}`] = r;
            // Verdicts on times look at the median alone; the min and max in brackets show the
            // spread and decide nothing.
            print(
              `2. product list (${products} products): first tap after a relaunch to painted list ${formatSummary(r.firstTapToList, 'ms')} ` +
                `(target ≤ ${TARGETS.firstTapToList} ms: ${verdict(r.firstTapToList.median <= TARGETS.firstTapToList)})`,
            );
            print(
              `2. product list (${products} products): later tap to painted list ${formatSummary(r.tapToList, 'ms')} ` +
                `(target ≤ ${TARGETS.tapToList} ms: ${verdict(r.tapToList.median <= TARGETS.tapToList)})`,
            );
            // The count printed is the number of keys in the summary, not of page runs. The ratio
            // is held against the Ionic input; the bare input and the static copy have no verdict.
            print(
              `2. product list (${products} products): keystroke to next frame ${formatSummary(r.keyToFrame, 'ms', 1)} ` +
                `over ${r.keyToFrame.runs} keys; fair floor (input in an Ionic page) ${formatSummary(r.keyFloor, 'ms', 1)}; ` +
                `ratio ${r.keyRatio.toFixed(2)}x (target ≤ ${TARGETS.keyRatio}x: ${verdict(r.keyRatio <= TARGETS.keyRatio)}); ` +
                `bare input ${formatSummary(r.keyBareFloor, 'ms', 1)}, static copy of the list ${formatSummary(r.keyStaticCopy, 'ms', 1)} (for scale)`,
            );
          });
        }
      }
      if (only.has('3')) {
        await figure('3. weight and first screen', async () => {
          const r = await firstScreen(browser, small.origin, appDir, SIZES.runs);
          results.firstScreen = r;
          // The "80 KB" and "200 KB" are plain text, so they must be changed together with
          // `TARGETS`. A KB is 1024 bytes here: 81,930 bytes prints as 80.0 KB but misses the
          // limit of 81,920.
          print(
            `3. login screen JS ${formatKb(r.loginJs)} gzipped in ${r.loginFiles} files ` +
              `(target ≤ 80 KB: ${verdict(r.loginJs <= TARGETS.loginJs)}); ` +
              `whole app JS ${formatKb(r.appJs)} gzipped in ${r.appFiles} files (target ≤ 200 KB: ${verdict(r.appJs <= TARGETS.appJs)})`,
          );
          print(
            `3. first launch to "Login": ${formatSummary(r.app, 'ms')}; bare Ionic floor ${formatSummary(r.floor, 'ms')}; ` +
              `ratio ${r.ratio.toFixed(2)}x (target ≤ ${TARGETS.login}x: ${verdict(r.ratio <= TARGETS.login)})`,
          );
          // The network's numbers are only words in this line and nothing here sets them, so they
          // have to be kept in step with the figure that does.
          print(
            `3. first launch to "Login" on a slow network (150 ms round trip, 1.6 Mbit/s down): ${formatSummary(r.slowApp, 'ms')}; ` +
              `bare Ionic floor on the same network ${formatSummary(r.slowFloor, 'ms')}; ` +
              `ratio ${r.slowRatio.toFixed(2)}x (target ≤ ${TARGETS.loginSlow}x: ${verdict(r.slowRatio <= TARGETS.loginSlow)})`,
          );
          print(
            `3. tap on "Login" to a sign of life, first launch on the slow network: ${formatSummary(r.loginTapToSign, 'ms')} ` +
              `(target ≤ ${TARGETS.loginSign} ms: ${verdict(r.loginTapToSign.median <= TARGETS.loginSign)})`,
          );
          // Goes straight to the console, so these lines are not in the JSON file's `lines`; the
          // same data is there under `firstScreen`.
          if (args.verbose)
            for (const s of r.loginScripts) console.log(`   ${formatKb(s.gzipped).padStart(9)}  ${s.path}`);
        });
      }
      if (firm) {
        // Read here, where `firm` is known to be set: inside the callback TypeScript may no longer
        // narrow a `let`.
        const origin = firm.origin;
        await figure('6. console product list', async () => {
          // One measurement gives two summaries, each held against the same limit and stored under
          // its own key.
          const { list: r, sorted } = await consoleProducts(browser, origin, SIZES.runs);
          results.consoleProducts = r;
          results.consoleProductsSorted = sorted;
          print(
            `6. console product list (${SIZES.consoleProducts} products, 1280x800): click on "Products" to painted list ` +
              `${formatSummary(r, 'ms')} (target ≤ ${TARGETS.consoleList} ms: ${verdict(r.median <= TARGETS.consoleList)}); ` +
              `click on "Price" to the list painted by price ${formatSummary(sorted, 'ms')} ` +
              `(target ≤ ${TARGETS.consoleList} ms: ${verdict(sorted.median <= TARGETS.consoleList)})`,
          );
        });
      }
      if (only.has('7')) {
        await figure('7. search', async () => {
          // Loaded inside `figure`, so the module is needed only when this figure runs, and a
          // failure to load it is reported as "not measured" like any other.
          const { searchKeystroke } = await import('./figures/search-keystroke');
          print(await searchKeystroke(browser, list.origin, SIZES.listProducts, SIZES.keyRuns));
        });
      }
      if (only.has('8')) {
        await figure('8. cart stepper', async () => {
          const { cartStepper } = await import('./figures/cart-stepper');
          print(await cartStepper(browser, list.origin, SIZES.keyRuns));
        });
      }
    } finally {
      // Closed before figures 4 and 5, which need no browser, so that Chromium takes no processor
      // time from the load test. It also means that those two are printed last, after 8.
      await browser.close();
    }
    if (only.has('4')) {
      await figure('4. server', async () => {
        // Uses the server of the list's catalogue, already running since the start. Only the ratio
        // to the static file has a target; the bare server's line is there for comparison.
        const r = await serverLoad(list.origin, appDir, listToken, SIZES.loadRuns, SIZES.loadSeconds);
        results.server = r;
        print(
          `4. GET masters (${SIZES.listProducts} products, SQLite, ${r.bytes} bytes, ${SIZES.loadSeconds} s, 10 connections): ` +
            `${formatSummary(r.masters.rps, 'req/s')}, p99 ${formatSummary(r.masters.p99, 'ms')}; ` +
            `same bytes as the server's static file ${formatSummary(r.ceiling.rps, 'req/s')}, p99 ${formatSummary(r.ceiling.p99, 'ms')}; ` +
            `ratio ${r.ratio.toFixed(2)}x (target ≤ ${TARGETS.server}x: ${verdict(r.ratio <= TARGETS.server)}); ` +
            `bare node:http from memory ${formatSummary(r.bare.rps, 'req/s')}, p99 ${formatSummary(r.bare.p99, 'ms')}`,
        );
      });
    }
    if (only.has('5')) {
      await figure('5. bytes on the wire', async () => {
        const r = await wire(list.origin, appDir, listToken);
        results.wire = r;
        print(
          `5. masters over the wire (${SIZES.listProducts} products): ${formatKb(r.masters.sent)} sent as ${r.masters.encoding} ` +
            `for ${formatKb(r.masters.raw)} (target ≤ 60 KB: ${verdict(r.masters.sent <= TARGETS.mastersSent)}); ` +
            `the app's ${r.files.count} scripts ${formatKb(r.files.sent)} sent as ${r.files.encoding} for ${formatKb(r.files.raw)}`,
        );
      });
    }

    const outDir = join(REPO_ROOT, 'bench', 'out');
    mkdirSync(outDir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    // Written even when single figures failed, since `figure` has caught their errors; an error
    // that ends `main` earlier leaves no file. Colons and dots in the time become dashes to suit
    // file names: 12:30:05.123Z turns into 12-30-05-123Z.
    writeFileSync(
      join(outDir, `${smoke ? 'smoke' : 'bench'}-${stamp}.json`),
      JSON.stringify({ sizes: SIZES, results, lines }, null, 2),
    );
  } finally {
    // The servers have their databases open in `work`, so they are stopped before the folder is
    // removed, also after an error.
    await Promise.all(servers.map((s) => s.stop()));
    if (args.keep) console.log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => {
    // Reached when `main` ran to its end, with its results written: the exit code still tells that
    // a figure is missing. Errors that stopped `main` take the other handler.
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
