// Each floor rule of the dependency check, shown catching one planted import in a small tree of its own.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Taken from the repository by absolute path, since the temporary trees have no node_modules.
 */
const depcruise = join(root, 'node_modules', '.bin', 'depcruise');

/** rule, the importing file, what it imports (relative to it), and the imported file. */
const PLANTS = [
  ['app-records-floor', 'app/src/records/cart.ts', '../screens/cart/cart-page', 'app/src/screens/cart/cart-page.ts'],
  ['app-store-floor', 'app/src/store/cart-dao.ts', '../server/resources', 'app/src/server/resources.ts'],
  ['app-server-floor', 'app/src/server/resources.ts', '../shell/instances', 'app/src/shell/instances.ts'],
  ['app-platform-floor', 'app/src/platform/timers.ts', '../records/cart', 'app/src/records/cart.ts'],
  ['app-screens-apart', 'app/src/screens/cart/cart-page.ts', '../home/home-page', 'app/src/screens/home/home-page.ts'],
  ['console-model-floor', 'console/src/model/order.ts', '../server/admin-api', 'console/src/server/admin-api.ts'],
  ['console-server-floor', 'console/src/server/order-service.ts', '../pages/pager', 'console/src/pages/pager.ts'],
  [
    'console-pages-apart',
    'console/src/pages/orders/orders-page.ts',
    '../doctors/doctors-page',
    'console/src/pages/doctors/doctors-page.ts',
  ],
  ['backend-routes-use-stores', 'backend/src/routes/orders.ts', '../db/connect', 'backend/src/db/connect.ts'],
  ['core-stands-alone', 'core/src/money.ts', '../../app/src/records/cart', 'app/src/records/cart.ts'],
  ['core-stands-alone', 'core/src/money.ts', '../../web/src/redraw', 'web/src/redraw.ts'],
  ['core-runs-anywhere', 'core/src/money.ts', 'node:fs', null],
  ['web-stands-alone', 'web/src/redraw.ts', '../../console/src/shell/instances', 'console/src/shell/instances.ts'],
  ['web-runs-in-browsers', 'web/src/fetch-http-client.ts', 'node:http', null],
];

/** The rules that the check reports for a tree holding one importing file. */
async function breaches(importer, specifier, imported) {
  // Each call has a tree of its own, as the cases run at the same time and reuse paths:
  // app/src/records/cart.ts is the importer in one case and the imported file in others.
  const tree = mkdtempSync(join(tmpdir(), 'velmora-floors-'));
  try {
    copyFileSync(join(root, 'tsconfig.base.json'), join(tree, 'tsconfig.base.json'));
    // Using x in y makes it a value import, which TypeScript would not drop as unused. With a null
    // imported, as for node:fs, the importer is the only source file written.
    for (const [file, text] of [
      [importer, `import { x } from '${specifier}';\nexport const y = x;\n`],
      ...(imported ? [[imported, 'export const x = 1;\n']] : []),
    ]) {
      // Recursive also accepts a folder that is already there, as when cart-view.ts and
      // cart-page.ts share app/src/screens/cart.
      mkdirSync(dirname(join(tree, file)), { recursive: true });
      writeFileSync(join(tree, file), text);
    }
    // For core/src/money.ts this is 'core': only the importer's top folder is named to the check,
    // even where the imported file lies under app or web.
    const top = importer.split('/')[0];
    // It exits non-zero on a breach; the report is what counts.
    const run = await promisify(execFile)(
      depcruise,
      ['--config', join(root, '.dependency-cruiser.cjs'), '--output-type', 'json', top],
      { cwd: tree, encoding: 'utf8' },
    ).catch((failed) => failed);
    // A rejected execFile carries stdout on its error, so both outcomes are read alike. If the
    // tool printed no report, the parse throws and the test fails, rather than passing as a tree
    // without breaches.
    const report = JSON.parse(run.stdout);
    return report.summary.violations.map((v) => v.rule.name);
  } finally {
    // Runs after a failed parse too, so no tree stays behind.
    rmSync(tree, { recursive: true, force: true });
  }
}

// The subtests inherit the concurrency. They must be awaited together, because a parent test that
// ends cancels the subtests still running.
test('each floor rule catches its planted import', { concurrency: true }, async (t) => {
  await Promise.all(
    PLANTS.map(([rule, importer, specifier, imported]) =>
      t.test(`${rule}: ${importer} importing ${specifier}`, async () => {
        // The whole list is compared, so a second rule firing on the same import fails the case
        // just as a silent rule does.
        assert.deepEqual(await breaches(importer, specifier, imported), [rule]);
      }),
    ),
  );
});

// The counterpart to the app-screens-apart plant: a rule that refused every import made by a
// screen would pass that case, but fails here. price-line.ts lies directly in app/src/screens, and
// cart-view.ts imports from its own cart folder.
test('a screen may use what sits beside the screens, and its own folder', async () => {
  const [beside, own] = await Promise.all([
    breaches('app/src/screens/cart/cart-page.ts', '../price-line', 'app/src/screens/price-line.ts'),
    breaches('app/src/screens/cart/cart-view.ts', './cart-page', 'app/src/screens/cart/cart-page.ts'),
  ]);
  assert.deepEqual([beside, own], [[], []]);
});
