// Where the time of one benchmark moment goes: a CPU profile of the tap on "Products" (or of typing in a
// quantity field or the search bar) under the same 4x slowdown, on an unminified build, summed by function.
// Usage: tsx bench/profile.ts [--products 2000] [--moment list|key|search|step|relaunch|login]
import { mkdtempSync, rmSync, writeFileSync, cpSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from '@playwright/test';
import { appStyleSheets, buildFloor, runQuiet } from './lib/build';
import { launchBrowser, phoneContext, probeValue, slowPage } from './lib/browser';
import { REPO_ROOT } from './lib/paths';
import { armTapScript, probeScript, watchScript } from './lib/probe';
import { HOME_TILES, LIST_PAINTED, LOGIN_BUTTON, homeTile, signInThroughApp } from './lib/screens';
import { seedCatalogue, startServer } from './lib/server';
import { armStep, fillCart, lineTotal, stepFigure } from './figures/cart-stepper';

/**
 * `key` has no branch of its own in `main`: a moment that no earlier branch takes is measured as
 * typing in a quantity field. The value also names the profile written to bench/out.
 */
const { values: args } = parseArgs({
  options: { products: { type: 'string', default: '2000' }, moment: { type: 'string', default: 'list' } },
});

/**
 * A node is one call path, not one function: the same function reached through two callers has two
 * nodes, which is why `topFunctions` merges by name and place.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/**
 * Gives each sample's time to the node that was on top of the stack, so a function's figure leaves
 * out what its callees took. With samples [5, 5, 7] and deltas [200, 300, 100], node 5 has 500 µs
 * and node 7 has 100 µs; if both nodes are the same function, it gets one line of 0.6 ms.
 */
function topFunctions(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  count = 30,
): string[] {
  const selfUs = new Map<number, number>();
  profile.samples.forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    // Built-in and engine entries have an empty url, which splits to one empty string, so `||` is
    // needed here where `??` would let it through.
    const file = f.url.split('/').pop() || '(native)';
    // The profiler counts lines from 0, editors from 1. Without the line in the key, the anonymous
    // functions of one file would all fall into one sum.
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    byName.set(key, (byName.get(key) ?? 0) + (selfUs.get(node.id) ?? 0));
  }
  // Times are in microseconds until here: 12345 prints as 12.3 ms.
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * `dur` is in microseconds and belongs to complete events (`ph` "X"); `args.name` is read for the
 * metadata event that names a thread.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Time of the renderer's main thread by trace event name (nested events count in each of their names). */
function mainThreadTime(events: TraceEvent[], count = 25): string[] {
  // Threads are known by number alone, so the naming event is looked up first. Without one, the
  // loop skips each event and the result is empty.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byName = new Map<string, number>();
  for (const e of events) {
    // Both ids are compared, because a thread number means something only together with its
    // process.
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * Records while `run` acts and waits, then prints its milliseconds and the heaviest entries. `run`
 * must resolve only once the probe has its figure, and page preparation belongs before the call,
 * or it lands in the recording. With BENCH_TRACE set it takes a browser trace instead of a CPU
 * profile.
 */
async function profiled(page: Page, run: () => Promise<number>): Promise<void> {
  if (process.env.BENCH_TRACE) {
    const browser = page.context().browser()!;
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'v8', 'blink.user_timing'] });
    const ms = await run();
    const raw = await browser.stopTracing();
    if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, raw);
    const trace = JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] };
    console.log(`${args.moment}: ${ms.toFixed(1)} ms; main thread by event:`);
    for (const line of mainThreadTime(trace.traceEvents)) console.log(line);
    return;
  }
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond. It has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const ms = await run();
  // Sampling goes on until `run` has read its figure, so the self times can add up to more than
  // the milliseconds printed.
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const out = join(REPO_ROOT, 'bench', 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, `${args.moment}.cpuprofile`), JSON.stringify(profile));
  console.log(
    `${args.moment}: ${ms.toFixed(1)} ms; profile in bench/out/${args.moment}.cpuprofile; self time by function:`,
  );
  for (const line of topFunctions(profile)) console.log(line);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  const appDir = join(work, 'app');
  const vite = join(REPO_ROOT, 'node_modules', '.bin', 'vite');
  await runQuiet(
    vite,
    ['build', '--outDir', appDir, '--emptyOutDir', '--minify', 'false', '--logLevel', 'warn'],
    join(REPO_ROOT, 'app'),
  );
  // The floor pages are copied into the app's folder so that one server serves both. The copy must
  // come before `appStyleSheets`, which is given a page inside that copy.
  await buildFloor(join(work, 'floor'));
  cpSync(join(work, 'floor'), join(appDir, 'floor'), { recursive: true });
  appStyleSheets(appDir, 'floor/home.html');
  const db = join(work, 'p.db');
  await seedCatalogue(db, Number(args.products));
  const server = await startServer(db, appDir);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, server.origin);
    // Pages of one context share their storage, so a sign-in on this first page lets the later
    // page open on the home screen. The login moment needs a context that has never signed in.
    if (args.moment !== 'login') {
      const first = await context.newPage();
      await signInThroughApp(first);
      await first.close();
    }
    if (args.moment === 'login' || args.moment === 'relaunch') {
      // These two moments count from navigation start, so the watching script is handed over
      // before `goto`. `goto` returns at commit, and the wait that counts is the one for the
      // probe's `at`.
      const page = await slowPage(context, watchScript(args.moment === 'login' ? LOGIN_BUTTON : HOME_TILES));
      await profiled(page, async () => {
        await page.goto('/', { waitUntil: 'commit' });
        return probeValue(page, 'at');
      });
      return;
    }
    const page = await slowPage(context, probeScript());
    await page.goto('/');
    await homeTile(page).waitFor({ state: 'visible' });
    // Lets what the page still does after showing its tiles run out before anything is recorded.
    await page.waitForTimeout(500);
    if (args.moment === 'step') {
      // A cart of 50 lines filled through the list, then one click of a line's "One more".
      await fillCart(page);
      await page.waitForTimeout(1000);
      // Armed before the tap, for the line with index 1. `nth` counts from 0 too, so the tap below
      // goes to that same second line.
      await page.evaluate(armStep(lineTotal(1)));
      await profiled(page, async () => {
        await page.locator('cart-page .cart-line').nth(1).getByRole('button', { name: 'One more' }).tap();
        return stepFigure(page);
      });
      return;
    }
    if (args.moment === 'list') {
      // The probe's listeners must be in place before the tap, since its clock starts at the first
      // pointer event they catch.
      await page.evaluate(armTapScript(LIST_PAINTED));
      await profiled(page, async () => {
        await homeTile(page).tap();
        return probeValue(page, 'tap');
      });
      return;
    }
    // Here the list is only the way to the field. Waiting for `tap` makes sure it is painted
    // before the field is touched.
    await page.evaluate(armTapScript(LIST_PAINTED));
    await homeTile(page).tap();
    await probeValue(page, 'tap');
    // `search`: the first key typed in the search bar, which narrows the list; `key`: one in a quantity field.
    const field = page
      .locator(
        args.moment === 'search' ? 'product-list-page ion-searchbar input' : 'product-list-page .product-card input',
      )
      .first();
    await field.tap();
    await page.waitForTimeout(1000);
    // The search's measured key narrows a list already narrowed, as most keys of the search figure do.
    if (args.moment === 'search') {
      // Generated names run from "Benchmark product 0001" up. "product 0" fits those up to 0999,
      // and the measured "1" makes it "product 01", which fits 0100 to 0199.
      await page.keyboard.type('product 0');
      await page.waitForTimeout(1000);
    }
    // Armed after the warm-up typing, because its listeners fire once and the first of those keys
    // would have used them up.
    await page.evaluate('window.__bench.armKey()');
    await profiled(page, async () => {
      await page.keyboard.press(args.moment === 'search' ? '1' : '7');
      return probeValue(page, 'key');
    });
  } finally {
    // The early returns above pass through here too. The database lies in `work`, so the server is
    // stopped before the folder goes.
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
