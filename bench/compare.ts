// Two builds of the app side by side: the relaunch and product list figures of another checkout and of
// this one, in alternating rounds of one run, so that the machine's drift hits both alike.
// Usage: tsx bench/compare.ts <other checkout> [--rounds 3] [--runs 3] [--relaunch-only] [--with 3,7,8]
// (--with adds the first launch, search and stepper lines, printed for each side in every round)
// The other checkout needs its dependencies (its own node_modules, or a link to this one's).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { appStyleSheets, buildFloor, runQuiet } from './lib/build';
import { launchBrowser } from './lib/browser';
import { REPO_ROOT } from './lib/paths';
import { seedCatalogue, signIn, startServer, type RunningServer } from './lib/server';
import { formatSummary, summarize } from './lib/stats';
import { productList } from './figures/product-list';
import { relaunch } from './figures/relaunch';
import { searchKeystroke } from './figures/search-keystroke';
import { cartStepper } from './figures/cart-stepper';
import { firstScreen } from './figures/first-launch';

/**
 * All values but the switches arrive as text and are converted below.
 */
const { values: args, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    rounds: { type: 'string', default: '3' },
    runs: { type: 'string', default: '3' },
    'relaunch-only': { type: 'boolean', default: false },
    with: { type: 'string', default: '' },
    products: { type: 'string', default: '2000' },
    'no-relaunch': { type: 'boolean', default: false },
  },
});
if (positionals.length !== 1)
  throw new Error(
    'usage: tsx bench/compare.ts <other checkout> [--rounds N] [--runs N] [--products 2000,20000] [--no-relaunch]',
  );
const rounds = Number(args.rounds);
const runs = Number(args.runs);
/**
 * Figure numbers to add. The filter drops the empty piece that splitting the default '' yields,
 * which would otherwise become the number 0.
 */
const extra = new Set(args.with.split(',').filter(Boolean).map(Number));
/** The catalogue sizes of the product list figure. */
const sizes = args.products.split(',').filter(Boolean).map(Number);

/**
 * One checkout under measurement: its running servers and what was measured on them. The lists
 * gain one value per round, so the spread printed at the end is between rounds, not between single
 * runs.
 */
interface Side {
  name: string;
  /**
   * Serves 500 products, for the relaunch and first launch figures. The big one has 2000, for
   * search and stepper.
   */
  small: RunningServer;
  big: RunningServer;
  /** a server per size of the product list figure */
  lists: Map<number, RunningServer>;
  /**
   * From a sign-in on the small server, and used only there, for the relaunch.
   */
  token: string;
  relaunch: number[];
  ratio: number[];
  /** the first tap on "Products" after a relaunch, and the later ones */
  firstList: Map<number, number[]>;
  list: Map<number, number[]>;
  /**
   * Median time from a key to the painted frame, by catalogue size.
   */
  keys: Map<number, number[]>;
  /** each key figure against its floor in the same run */
  keyRatios: Map<number, number[]>;
  /** first launch to "Login" against its floor, on the plain and on the slow network */
  first: number[];
  slowFirst: number[];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-compare-'));
  const sides: Side[] = [];
  try {
    // Built once and copied to both sides, so that both are held against the same floor.
    await buildFloor(join(work, 'floor'));
    const vite = join(REPO_ROOT, 'node_modules', '.bin', 'vite');
    // The checkout path is used for the app build alone. Seeding, servers and measuring code come
    // from this checkout for both sides, so a difference in the figures points to the app.
    for (const [name, checkout] of [
      ['other', resolve(positionals[0])],
      ['this', REPO_ROOT],
    ]) {
      const appDir = join(work, name);
      // The same vite binary builds both, each from its own app directory. The output lies outside
      // that directory, where vite empties it only when told to.
      await runQuiet(vite, ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], join(checkout, 'app'));
      // After the build, which empties the directory and would take the floor with it.
      cpSync(join(work, 'floor'), join(appDir, 'floor'), { recursive: true });
      appStyleSheets(appDir, 'floor/home.html');
      await seedCatalogue(join(work, `${name}-500.db`), 500);
      await seedCatalogue(join(work, `${name}-2000.db`), 2000);
      const small = await startServer(join(work, `${name}-500.db`), appDir);
      const big = await startServer(join(work, `${name}-2000.db`), appDir);
      const lists = new Map<number, RunningServer>();
      for (const size of sizes) {
        // The big server already has this catalogue, so "--products 2000,20000" starts one more
        // server per side, not two.
        if (size === 2000) {
          lists.set(size, big);
          continue;
        }
        await seedCatalogue(join(work, `${name}-${size}.db`), size);
        lists.set(size, await startServer(join(work, `${name}-${size}.db`), appDir));
      }
      const token = (await signIn(small.origin)).auth_token;
      // A function, because each figure needs arrays of its own: one map used for several would
      // mix their values.
      const each = () => new Map(sizes.map((size) => [size, [] as number[]]));
      sides.push({
        name,
        small,
        big,
        lists,
        token,
        relaunch: [],
        ratio: [],
        firstList: each(),
        list: each(),
        keys: each(),
        keyRatios: each(),
        first: [],
        slowFirst: [],
      });
    }
    const browser = await launchBrowser();
    try {
      for (let round = 0; round < rounds; round++) {
        // Sides alternate within a round: other, this, other, this. Load that builds up during the
        // run then falls on both.
        for (const side of sides) {
          if (!args['no-relaunch']) {
            const r = await relaunch(browser, side.small.origin, side.token, runs);
            side.relaunch.push(r.app.median);
            side.ratio.push(r.ratio);
          }
          // The extra figures are printed as they come. Search and stepper are not kept for the
          // summary, the first launch ratios are.
          if (extra.has(7))
            console.log(
              `${side.name}, round ${round + 1}: ${await searchKeystroke(browser, side.big.origin, 2000, 2 * runs)}`,
            );
          if (extra.has(8))
            console.log(`${side.name}, round ${round + 1}: ${await cartStepper(browser, side.big.origin, 2 * runs)}`);
          if (extra.has(3)) {
            const f = await firstScreen(browser, side.small.origin, join(work, side.name), runs);
            side.first.push(f.ratio);
            side.slowFirst.push(f.slowRatio);
            console.log(
              `${side.name}, round ${round + 1}: first launch ${formatSummary(f.app, 'ms')}, ${f.ratio.toFixed(2)}x its floor; ` +
                `slow network ${formatSummary(f.slowApp, 'ms')}, ${f.slowRatio.toFixed(2)}x its floor`,
            );
          }
          // Placed after the extra figures, so they still run with --relaunch-only. The maps by
          // size then stay empty.
          if (args['relaunch-only']) continue;
          for (const [size, server] of side.lists) {
            const l = await productList(browser, server.origin, runs, 2 * runs);
            // The entry exists: these maps and the servers were built from the same sizes.
            side.firstList.get(size)!.push(l.firstTapToList.median);
            side.list.get(size)!.push(l.tapToList.median);
            side.keys.get(size)!.push(l.keyToFrame.median);
            side.keyRatios.get(size)!.push(l.keyRatio);
          }
        }
      }
    } finally {
      await browser.close();
    }
    console.log(`medians of ${rounds} rounds of ${runs} runs each, [min–max] over the rounds`);
    for (const s of sides) {
      // Sizes without a measurement are dropped before summarizing, which is the case for all of
      // them under --relaunch-only.
      const list = [...s.list]
        .filter(([, taps]) => taps.length > 0)
        .map(
          ([size, taps]) =>
            `; ${size} products: first tap to list ${formatSummary(summarize(s.firstList.get(size)!), 'ms')}, ` +
            `later tap ${formatSummary(summarize(taps), 'ms')}, ` +
            `key ${formatSummary(summarize(s.keys.get(size)!), 'ms', 1)} ` +
            `(${formatSummary(summarize(s.keyRatios.get(size)!), 'x', 2)} its floor)`,
        )
        .join('');
      // Left empty under --no-relaunch, when no round added a value.
      const relaunched = s.relaunch.length
        ? ` relaunch ${formatSummary(summarize(s.relaunch), 'ms')} (${formatSummary(summarize(s.ratio), 'x', 2)} its floor)`
        : '';
      const first = s.first.length
        ? `; first launch ${formatSummary(summarize(s.first), 'x', 2)} its floor, ` +
          `slow network ${formatSummary(summarize(s.slowFirst), 'x', 2)}`
        : '';
      // The later parts begin with "; " to follow the relaunch. Without it that start is cut: ";
      // 2000 products" becomes " 2000 products". Padding to five characters lines up "this" with
      // "other".
      console.log(`${s.name.padEnd(5)}${`${relaunched}${list}${first}`.replace(/^; /, ' ')}`);
    }
  } finally {
    for (const s of sides) {
      // A set, because the server for 2000 products can be both big and an entry of lists, and is
      // to be stopped once.
      const servers = new Set([s.small, s.big, ...s.lists.values()]);
      await Promise.all([...servers].map((server) => server.stop()));
    }
    // After the servers have stopped, as their databases and the built apps lie in this directory.
    rmSync(work, { recursive: true, force: true });
  }
}

// Sets the exit code instead of exiting at once, so that pending output is still written.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
