// The console's product import: a CSV file of 2,000 (and 20,000) products previewed, imported into an empty
// catalogue, and imported again unchanged, on SQLite and on a private PostgreSQL cluster. Prints the time
// of each request, median of the runs, against the 10-second target.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { buildApp } from '../backend/src/app';
import { migrate, openDatabase, type DatabaseHandle } from '../backend/src/db';
import { seedDatabase } from '../backend/src/seed/seed';
import { postgresInstalled, startPrivatePostgres } from '../backend/test/private-postgres';

const { values: args } = parseArgs({
  options: {
    rows: { type: 'string', default: '2000,20000' },
    runs: { type: 'string', default: '3' },
    only: { type: 'string', default: 'sqlite,postgres' },
  },
});
const ROWS = args.rows.split(',').map(Number);
const RUNS = Number(args.runs);
/**
 * Used twice: measure seeds the administrator with this password and timed signs in with it, so
 * the two must agree.
 */
const ADMIN = { username: 'admin', password: 'bench-admin-secret' };
const TARGET_MS = 10_000;

/**
 * Names depend on n alone, so two files of the same length differ only in price: row 150 costs
 * 6.50, or 7.50 with a rise of 1. The description is quoted because it holds a comma.
 */
function file(rows: number, rise = 0): Buffer {
  const lines = ['name,description,brand,price,picture'];
  for (let n = 0; n < rows; n++)
    lines.push(
      `Import ${n},"Strips of ${n % 30}, sealed; store below 25 °C",${1 + (n % 9)},${(5 + rise + n / 100).toFixed(2)},`,
    );
  return Buffer.from(lines.join('\r\n'));
}

type Steps = { preview: number; first: number; again: number; changed: number };

/**
 * The order of the four requests matters: each import works on what the one before it left, so the
 * unchanged and the changed file both meet products that are already there.
 */
async function timed(handle: DatabaseHandle, body: Buffer, changedBody: Buffer): Promise<Steps> {
  const app = await buildApp({ database: handle });
  try {
    const session = await app.inject({ method: 'POST', url: '/api/v1/admin/session', payload: ADMIN });
    const cookie = session.cookies.find((c) => c.name === 'velmora_admin')!;
    const headers = {
      cookie: `velmora_admin=${cookie.value}`,
      'x-csrf-token': session.json().csrf_token as string,
      'content-type': 'text/csv',
    };
    // The request is injected into the app within this process, so the time holds no network. Any
    // status but 200 throws, which keeps a quick refusal from being counted as a fast import.
    const send = async (path: string, payload = body) => {
      const start = performance.now();
      const res = await app.inject({ method: 'POST', url: `/api/v1/admin/${path}`, headers, payload });
      const ms = performance.now() - start;
      if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      return ms;
    };
    const preview = await send('products/import/preview');
    const first = await send('products/import');
    const again = await send('products/import');
    const changed = await send('products/import', changedBody);
    return { preview, first, again, changed };
  } finally {
    await app.close();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. Three values give the one at index 1; an even
 * count gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(name: string, open: () => Promise<{ handle: DatabaseHandle; drop: () => Promise<void> }>) {
  for (const rows of ROWS) {
    const body = file(rows);
    const changedBody = file(rows, 1);
    const runs: Steps[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run gets a database of its own; on a reused one the first import would find the
      // products of the run before.
      const { handle, drop } = await open();
      try {
        await migrate(handle.db, handle.dialect, handle.schema);
        await seedDatabase(handle.db, handle.dialect, {
          demoPassword: 'bench-demo-secret',
          adminPassword: ADMIN.password,
        });
        runs.push(await timed(handle, body, changedBody));
      } finally {
        // Closed before the drop, which for SQLite deletes the directory holding the open file.
        await handle.close();
        await drop();
      }
    }
    for (const step of ['preview', 'first', 'again', 'changed'] as const) {
      // Each step takes its own median, so the four printed figures may come from different runs.
      const ms = runs.map((r) => r[step]);
      const label = {
        preview: 'preview',
        first: 'import into the demo catalogue',
        again: 'the same file again',
        changed: 'every price changed',
      }[step];
      // Only the imports are held to the target, and a median of exactly 10,000 ms still meets it.
      const mark = step !== 'preview' && median(ms) > TARGET_MS ? '  MISSED' : '';
      console.log(
        `${name}: ${rows} rows, ${label}: ${median(ms).toFixed(0)} ms (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)}; target ≤ ${TARGET_MS} ms)${mark}`,
      );
    }
  }
}

/**
 * Names must match exactly, without spaces around the comma.
 */
const only = new Set(args.only.split(','));
if (only.has('sqlite')) {
  await measure('sqlite', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-import-'));
    return {
      handle: openDatabase(join(dir, 'bench.db')),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  });
}
if (only.has('postgres')) {
  if (!postgresInstalled()) console.log('postgres: not installed here, skipped');
  else {
    const cluster = await startPrivatePostgres();
    try {
      let n = 0;
      await measure('postgres', async () => {
        // The counter runs on across row counts, so the default two sizes of three runs use
        // import_bench_0 to import_bench_5 in one cluster.
        const schema = `import_bench_${n++}`;
        const client = new pg.Client({ connectionString: cluster.url });
        await client.connect();
        await client.query(`create schema ${schema}`);
        await client.end();
        const handle = openDatabase(cluster.url, { schema });
        return { handle, drop: async () => {} };
      });
    } finally {
      await cluster.stop();
    }
  }
}
console.log(
  `load average: ${(await import('node:os'))
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
