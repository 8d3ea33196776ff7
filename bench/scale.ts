// Velmora's scale benchmark: server processes on a private PostgreSQL cluster and on one SQLite file,
// thousands of simulated doctors at think time and saturated, a PostgreSQL restart and a kill -9 of a
// process under load, then an integrity check in the database. Everything runs on loopback.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { buildApp } from '../backend/src/app';
import { hashPassword, hashToken, newToken } from '../backend/src/auth';
import { openDatabase } from '../backend/src/db';
import { startPrivatePostgres, type PrivatePostgres } from '../backend/test/private-postgres';
import { startProcess, type ServerProcess } from '../backend/test/processes';
import { Doctor, percentile, Tally, type Acknowledged, type DoctorAccount } from './lib/doctors';
import { busyText, Fleet } from './lib/fleet';
import { BENCH_PASSWORD, BENCH_USERNAME, seedCatalogue } from './lib/server';
import { verdict } from './lib/stats';

/**
 * parseArgs is strict by default, so a misspelt flag throws here before a cluster or a process is
 * started. The values arrive as strings, and the constants below turn them into numbers, sets and
 * absolute paths.
 */
const { values: args } = parseArgs({
  options: {
    doctors: { type: 'string', default: '10000' },
    processes: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '40' },
    saturated: { type: 'string', default: '15' },
    products: { type: 'string', default: '2000' },
    'big-products': { type: 'string', default: '20000' },
    'big-doctors': { type: 'string', default: '1000' },
    'sqlite-doctors': { type: 'string', default: '2000' },
    only: { type: 'string', default: 'postgres,sqlite,big,block' },
    /** another checkout (with its node_modules) whose server processes run instead, for a before and after */
    server: { type: 'string' },
    /** a folder for a CPU profile of each server process of the PostgreSQL part, written as it stops */
    'cpu-prof': { type: 'string' },
    /** more flags for Node in each server process, space-separated: to measure a V8 setting, say */
    'server-node-args': { type: 'string', default: '' },
    /** worker threads the simulated doctors are spread over */
    'generator-threads': { type: 'string', default: '4' },
  },
});
const DOCTORS = Number(args.doctors);
const PROCESSES = Number(args.processes);
const SECONDS = Number(args.seconds);
const SATURATED_SECONDS = Number(args.saturated);
const PRODUCTS = Number(args.products);
const BIG_PRODUCTS = Number(args['big-products']);
const BIG_DOCTORS = Number(args['big-doctors']);
const SQLITE_DOCTORS = Number(args['sqlite-doctors']);
/**
 * The parts of main to run, so --only=big,block skips the first two. The parts do not depend on
 * one another: each one seeds its own database, and those that need the cluster start it if it is
 * not up yet.
 */
const ONLY = new Set(args.only.split(','));
/** Concurrent doctors that send back to back in the saturated part. */
const SATURATING = 192;
/** Answers within this long after a fault are counted apart from the calm ones. */
const FAULT_WINDOW_MS = 5000;
const SCALE_PASSWORD = 'scale-bench-password';
/**
 * Made absolute, so that the folder stays the same whatever working directory a server process
 * has.
 */
const CPU_PROF = args['cpu-prof'] ? resolve(args['cpu-prof']) : undefined;
const SERVER_ENV = { VELMORA_LOG_LEVEL: 'error' };
/**
 * These flags go to every server process, the ones started again after a kill included.
 * filter(Boolean) drops the empty pieces that leading, trailing or doubled spaces leave after the
 * split; Node would otherwise receive them as empty arguments.
 */
const NODE_ARGS = [
  ...(CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF}`] : []),
  ...args['server-node-args'].split(' ').filter(Boolean),
];
const THREADS = Number(args['generator-threads']);
const SERVER_ROOT = args.server ? resolve(args.server) : undefined;

/**
 * The parameter hides the path function resolve inside this line.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Takes KB, the unit of /proc, so 614400 gives "600 MB". An unreadable figure stays visible as
 * "NaN MB".
 */
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/** Resident memory now and at its peak, in KB, of a process by id. */
function memoryOf(pid: number | undefined): { rss: number; peak: number } {
  // The read throws when the process has gone or the platform has no /proc. A benchmark figure is
  // not worth ending the run for, so both cases give NaN.
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // A line "VmRSS:   123456 kB" gives 123456; a status text without that line gives NaN.
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    return { rss: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return { rss: NaN, peak: NaN };
  }
}

/**
 * Numbers the processes from 1 by their place in the array, as the fault names do: "process #1" is
 * servers[0]. A process that took over a slot is listed with its own memory, so its peak starts
 * afresh.
 */
function memoryLine(servers: ServerProcess[]): string {
  return servers
    .map((s, i) => {
      const m = memoryOf(s.child.pid);
      return `#${i + 1} ${mb(m.rss)} (peak ${mb(m.peak)})`;
    })
    .join(', ');
}

/** The demo firm and catalogue, then doctors by the thousand, each with two discount links and a token. */
async function seed(url: string, products: number, doctors: number): Promise<DoctorAccount[]> {
  // Has to come before the inserts below, which refer by number to organisation 1, headquarter 1
  // and products 1 to 15.
  await seedCatalogue(url, products);
  const handle = openDatabase(url);
  try {
    const db = handle.db;
    // One hash serves all the doctors. Password hashing is slow on purpose, and the doctors work
    // with the tokens made below, so a hash for each would only lengthen the seeding.
    const passwordHash = await hashPassword(SCALE_PASSWORD);
    // Five discounts on products 1 to 5, with values 2 to 6 and alternating types: i = 0 is 2
    // percent on product 1, i = 1 a fixed 3 on product 2. The returned ids are used by position
    // further down.
    const discounts = await db
      .insertInto('discounts')
      .values(
        Array.from({ length: 5 }, (_, i) => ({
          value: 2 + i,
          type: i % 2 ? 'fixed' : 'percentage',
          status: 1,
          org_id: 1,
          product_id: 1 + i,
        })),
      )
      .returning('id')
      .execute();
    const accounts: DoctorAccount[] = [];
    const now = Date.now();
    // Batches keep each statement within the database's limit on bound values. 500 users of 8
    // columns are 4,000 values, while 10,000 users at once would be 80,000, above the 65,535 that
    // PostgreSQL takes. The last batch is shorter: 1,200 doctors go in as 500, 500 and 200.
    for (let from = 0; from < doctors; from += 500) {
      const batch = Array.from({ length: Math.min(500, doctors - from) }, (_, i) => from + i);
      const users = await db
        .insertInto('users')
        .values(
          batch.map((n) => ({
            username: `scale.${n}`,
            username_key: `scale.${n}`,
            password_hash: passwordHash,
            full_name: `Dr. Scale ${n}`,
            mobile: '9800000000',
            role_id: 3,
            role_str: 'Doctor',
            headquarter_id: 1,
          })),
        )
        .returning('id')
        .execute();
      const made = await db
        .insertInto('doctors')
        .values(
          users.map((u, i) => ({
            user_id: u.id,
            full_name: `Dr. Scale ${batch[i]}`,
            gender: 'female',
            headquarter_id: 1,
            org_id: 1,
          })),
        )
        .returning(['id', 'user_id'])
        .execute();
      // Two links for each doctor, spread by index within the batch. For i = 7 the first is
      // discounts[2] on product 3 and the second discounts[4] on product 13. The first link uses
      // products 1 to 5 and the second 6 to 15, so a doctor's two links cannot fall on the same
      // product.
      await db
        .insertInto('doctor_discounts')
        .values(
          made.flatMap((d, i) => [
            { doctor_id: d.id, discount_id: discounts[i % 5].id, product_id: 1 + (i % 5), position: 1 },
            { doctor_id: d.id, discount_id: discounts[(i + 2) % 5].id, product_id: 6 + (i % 10), position: 2 },
          ]),
        )
        .execute();
      // The table receives the hashes, so the accounts returned from here are what carries the
      // usable tokens to the load generator. Token i belongs to made[i], whose row brings its own
      // user_id; the pairing therefore holds in whatever order the database returns the rows.
      const tokens = made.map(() => newToken());
      await db
        .insertInto('tokens')
        .values(
          made.map((d, i) => ({
            token_hash: hashToken(tokens[i]),
            user_id: d.user_id,
            created_at: now,
            expires_at: now + 86_400_000,
          })),
        )
        .execute();
      made.forEach((d, i) => accounts.push({ userId: d.user_id, doctorId: d.id, token: tokens[i] }));
    }
    return accounts;
  } finally {
    await handle.close();
  }
}

/**
 * The place in the returned array is the process's number in the report and the slot a restart
 * fills again.
 */
async function startServers(url: string, count: number): Promise<ServerProcess[]> {
  // One after the other: the first migrates and seeds; the others find it done.
  const servers: ServerProcess[] = [];
  for (let i = 0; i < count; i++) servers.push(await startProcess(url, SERVER_ENV, SERVER_ROOT, NODE_ARGS));
  return servers;
}

/**
 * Both fields have to be checked: a process ended by a signal, as after kill -9, has a null
 * exitCode and a signalCode, and one that exited by itself has it the other way round.
 */
const alive = (servers: ServerProcess[]) =>
  servers.filter((s) => s.child.exitCode === null && s.child.signalCode === null).length;

/** Every acknowledged order and message is in the database exactly once, and no order lacks its lines. */
async function integrity(url: string, acknowledged: Acknowledged[]): Promise<string> {
  const handle = openDatabase(url);
  try {
    // Counts rows by table and idempotency key, so that an order and a message with the same key
    // stay apart. Rows without a key are left out of the count.
    const stored = new Map<string, number>();
    for (const table of ['orders', 'messages'] as const) {
      const rows = await handle.db
        .selectFrom(table)
        .select(['idempotency_key as key', 'id'])
        .where('idempotency_key', 'is not', null)
        .execute();
      for (const row of rows) stored.set(`${table} ${row.key}`, (stored.get(`${table} ${row.key}`) ?? 0) + 1);
    }
    // The kind plus "s" is the table name: kind "order" with key "k1" looks up "orders k1". 0
    // copies is a lost write, 1 is right, and more means that a resend was stored again.
    const copies = (a: Acknowledged) => stored.get(`${a.kind}s ${a.key}`) ?? 0;
    const lost = acknowledged.filter((a) => copies(a) === 0).length;
    const duplicated = acknowledged.filter((a) => copies(a) > 1).length;
    // The left join leaves order_items.id null just where an order has no line at all. This covers
    // every order in the database, acknowledged or not.
    const bare = await handle.db
      .selectFrom('orders')
      .leftJoin('order_items', 'order_items.order_id', 'orders.id')
      .select('orders.id')
      .where('order_items.id', 'is', null)
      .execute();
    const orders = acknowledged.filter((a) => a.kind === 'order').length;
    return (
      `${acknowledged.length} acknowledged (${orders} orders, ${acknowledged.length - orders} messages): ` +
      `${lost} lost, ${duplicated} duplicated, ${bare.length} orders without lines ${verdict(lost + duplicated + bare.length === 0)}`
    );
  } finally {
    await handle.close();
  }
}

interface Fault {
  /**
   * Milliseconds from the start of the calm part. loadRun goes through the list in order, so the
   * faults must be listed by rising time.
   */
  atMs: number;
  /**
   * Also the name of the phase under which the answers are tallied, so within a run it must differ
   * from the other faults and from "opening" and "calm".
   */
  name: string;
  /**
   * Causes the fault and resolves to the note for the report. A fault that replaces a process must
   * have put the new one into the servers array by then, because the ports are read again right
   * after.
   */
  run: () => Promise<string>;
}

/** Doctors at think time for the given seconds, with faults at given moments; then a saturated run. */
async function loadRun(
  label: string,
  url: string,
  servers: ServerProcess[],
  accounts: DoctorAccount[],
  faults: Fault[],
  restartServer: (i: number) => Promise<ServerProcess>,
): Promise<{ calmP99: number; saturated: { all: number; served: number }; acknowledged: Acknowledged[] }> {
  // A function and not a fixed list, because a restart swaps an entry of servers for a process on
  // another port.
  const portsOf = () => servers.map((s) => Number(new URL(s.url).port));
  const fleet = new Fleet(accounts, portsOf(), THREADS);
  // Every doctor opens the app (a whole masters answer, then the slides) over the ramp; the calm part
  // and the faults start once all have, so that the first answers of each process are counted apart.
  const rampMs = Math.max(3000, accounts.length * 1.5);
  // The ramp grows with the number of doctors above a floor: 10,000 doctors take 15 s, while 1,000
  // would come to 1.5 s and get 3 s.
  const began = Date.now();
  // Not awaited here: the doctors keep running while the code below renames the phase, sets the
  // end and causes the faults.
  const running = fleet.run({ think: true, rampMs, phase: 'opening' });
  // Racing against the run itself means that a run which ends or fails before all doctors have
  // opened does not leave this line waiting.
  await Promise.race([fleet.opened, running]);
  const openSeconds = (Date.now() - began) / 1000;
  await sleep(1000);
  await fleet.phase('calm');
  const started = Date.now();
  // The end can be set only now, because how long the opening takes is not known beforehand.
  fleet.until(started + SECONDS * 1000);
  const notes: string[] = [];
  for (const fault of faults) {
    // Waits for the planned moment counted from the start, not from the previous fault, so delays
    // do not add up. If an earlier fault ran past this moment, the wait is 0.
    await sleep(Math.max(0, started + fault.atMs - Date.now()));
    // The phase changes before the fault is caused, so that answers given while it happens do not
    // count as calm.
    await fleet.phase(fault.name);
    notes.push(`    ${fault.name}: ${await fault.run()}`);
    // The doctors have to learn the new port of a process that was started again; the old one no
    // longer answers.
    fleet.ports(portsOf());
    await sleep(FAULT_WINDOW_MS);
    await fleet.phase('calm');
  }
  const calmRun = await running;
  // A phase without a single answer may have no tally; an empty one lets the report go on.
  const tallyOf = (name: string) => calmRun.tallies.get(name) ?? new Tally();
  // A copy, to which the saturated run's writes are added later, so that one integrity check
  // covers both runs.
  const acknowledged = [...calmRun.acknowledged];
  const faultSeconds = (faults.length * FAULT_WINDOW_MS) / 1000;
  const thinkSeconds = (Date.now() - started) / 1000 - faultSeconds;
  const memory = memoryLine(servers);
  const calm = tallyOf('calm');
  const opening = tallyOf('opening');
  console.log(
    `  ${label}: ${accounts.length} doctors at think time (2 to 5 s) on ${servers.length} processes, ${thinkSeconds.toFixed(0)} s`,
  );
  console.log(
    `    opening the app (ramp of ${(rampMs / 1000).toFixed(0)} s; all opened after ${openSeconds.toFixed(1)} s): answers by status ${opening.statusText()}, p99 ${opening.p99().toFixed(1)} ms`,
  );
  console.log(
    `    calm (${SECONDS} s from then, outside ${FAULT_WINDOW_MS / 1000} s after each fault; load generator ${busyText(calmRun.busy.get('calm'))}):`,
  );
  for (const line of calm.report(thinkSeconds)) console.log(line);
  for (const fault of faults) {
    const tally = tallyOf(fault.name);
    console.log(
      `    within ${FAULT_WINDOW_MS / 1000} s of ${fault.name}: answers by status ${tally.statusText()}, p99 ${tally.p99().toFixed(1)} ms`,
    );
  }
  for (const note of notes) console.log(note);
  console.log(`    RSS per process after: ${memory}`);

  // Saturated: a few hundred doctors back to back.
  for (let i = 0; i < servers.length; i++) if (alive([servers[i]]) === 0) servers[i] = await restartServer(i);
  // A second fleet of the first 192 accounts, made after the loop above so that its ports include
  // any process just started again.
  const busy = new Fleet(accounts.slice(0, SATURATING), portsOf(), THREADS);
  // A process started again after the kill is cold: three unmeasured seconds warm it first.
  const warmMs = 3000;
  // The end covers warming and measuring together: 3 s and 15 s make 18 s from now. Answers during
  // the first 3 s are tallied under "warm", which is not reported.
  const saturating = busy.run({
    think: false,
    rampMs: 0,
    phase: 'warm',
    until: Date.now() + warmMs + SATURATED_SECONDS * 1000,
  });
  await sleep(warmMs);
  await busy.phase('saturated');
  // Read after the change of phase, so that the rates divide the saturated answers by the
  // saturated time alone.
  const satStart = Date.now();
  const satRun = await saturating;
  const satSeconds = (Date.now() - satStart) / 1000;
  // Must come before the integrity check, which would otherwise not look for the writes
  // acknowledged under saturation.
  acknowledged.push(...satRun.acknowledged);
  const saturated = satRun.tallies.get('saturated') ?? new Tally();
  console.log(
    `    saturated: ${SATURATING} doctors back to back, ${satSeconds.toFixed(0)} s (load generator ${busyText(satRun.busy.get('saturated'))})`,
  );
  for (const line of saturated.report(satSeconds)) console.log(line);
  console.log(`    RSS per process after: ${memoryLine(servers)}`);
  console.log(`    ${alive(servers)} of ${servers.length} processes up at the end`);
  console.log(`    integrity: ${await integrity(url, acknowledged)}`);
  // The rate is given with and without refused requests: 75,000 requests in 15 s, 3,000 of them
  // refused, give 5,000 and 4,800 a second.
  return {
    calmP99: calm.p99(),
    saturated: { all: saturated.requests / satSeconds, served: (saturated.requests - saturated.refused) / satSeconds },
    acknowledged,
  };
}

/** The longest the process is held while it builds the masters answer of a big catalogue, in process. */
async function longestBlock(url: string, label: string): Promise<number> {
  const handle = openDatabase(url);
  const app = await buildApp({ database: handle });
  try {
    // Logging in before the measurement starts keeps the cost of the password check out of the
    // histogram.
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: BENCH_USERNAME, password: BENCH_PASSWORD },
    });
    const token = login.json().user.auth_token as string;
    const histogram = monitorEventLoopDelay({ resolution: 1 });
    // Nothing else runs: the longest delay is the longest step of the build and the compressions.
    histogram.enable();
    const started = performance.now();
    // The three requests start together on an app that has not yet answered for masters, so the
    // build and both compressions fall inside the measured span. The results come back in the
    // order of the encodings, whichever finishes first.
    const [plain, br, gzip] = await Promise.all(
      ['identity', 'br', 'gzip'].map((encoding) =>
        app.inject({
          method: 'GET',
          url: '/api/v1/masters',
          headers: { 'auth-token': token, 'accept-encoding': encoding },
        }),
      ),
    );
    const took = performance.now() - started;
    histogram.disable();
    // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
    const longest = histogram.max / 1e6;
    console.log(
      `  ${label}: first masters answer built in ${took.toFixed(0)} ms (${(plain.rawPayload.length / 1e6).toFixed(2)} MB of JSON, ` +
        `${(br.rawPayload.length / 1024).toFixed(0)} KB brotli, ${(gzip.rawPayload.length / 1024).toFixed(0)} KB gzip); ` +
        `longest hold of the process ${longestText(longest)} ${verdict(longest <= 50)} (target ≤ 50 ms)`,
    );
    return longest;
  } finally {
    await app.close();
    await handle.close();
  }
}

const longestText = (ms: number) => `${ms.toFixed(1)} ms`;

/** Both counts against the target: every answer, and those other than the write limits' 429s. */
const saturatedText = ({ all, served }: { all: number; served: number }) =>
  `${all.toFixed(0)} ${verdict(all >= 4800)}, ${served.toFixed(0)} without the 429s ${verdict(served >= 4800)} (target ≥ 4,800)`;

/**
 * Runs the chosen parts one after another. They share the cluster, the list of processes to stop
 * and the figures, which are printed together at the end. If a part throws, the figures are not
 * printed, but the finally block still cleans up.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-scale-'));
  let cluster: PrivatePostgres | undefined;
  // Every process that start or restartOn hands out, replaced ones included, so that the finally
  // block can stop them whichever part failed.
  const all: ServerProcess[] = [];
  const start = async (url: string, count: number) => {
    const servers = await startServers(url, count);
    all.push(...servers);
    return servers;
  };
  // Binds a database and its array of processes, and returns a function that fills slot i again.
  // Writing into the same array is what makes the new process visible to loadRun's ports, memory
  // lines and count of living processes.
  const restartOn = (url: string, servers: ServerProcess[]) => async (i: number) => {
    const server = await startProcess(url, SERVER_ENV, SERVER_ROOT, NODE_ARGS);
    all.push(server);
    servers[i] = server;
    return server;
  };
  const figures: string[] = [];
  try {
    console.log(
      `Velmora scale benchmark (loopback only; ${PROCESSES} server processes per database${SERVER_ROOT ? `; the server of ${SERVER_ROOT}` : ''})`,
    );
    if (ONLY.has('postgres')) {
      cluster = await startPrivatePostgres();
      const url = cluster.url;
      const accounts = await seed(url, PRODUCTS, DOCTORS);
      const servers = await start(url, PROCESSES);
      // A constant keeps its narrowed type inside the callback below; the variable cluster could
      // be undefined there as far as TypeScript knows.
      const pg = cluster;
      // Set inside the fault and read for the figures once loadRun has returned.
      let diedAtRestart = 0;
      const result = await loadRun(
        `PostgreSQL 15, ${PRODUCTS} products`,
        url,
        servers,
        accounts,
        [
          {
            atMs: SECONDS * 300,
            name: 'pg_ctl restart -m fast',
            run: async () => {
              const before = alive(servers);
              const began = Date.now();
              await pg.restart();
              const restarted = Date.now() - began;
              // Each process answers again once the database does.
              const back = await Promise.all(
                servers.map(async (s) => {
                  for (;;) {
                    // A 401 is an answer too: the token was looked up in the database.
                    const res = await fetch(`${s.url}/api/v1/sliders`).catch(() => null);
                    // A refused connection became null above, and a 5xx means that the database is
                    // not usable yet; both lead to another try 20 ms later.
                    if (res && res.status < 500) return Date.now() - began;
                    // After 30 s the process is given up: its time shows as "NaN ms" in the note
                    // and the benchmark goes on.
                    if (Date.now() - began > 30_000) return NaN;
                    await sleep(20);
                  }
                }),
              );
              // Half a second for a process that fails late to exit before the living are counted.
              await sleep(500);
              diedAtRestart = before - alive(servers);
              return `restart took ${restarted} ms; ${diedAtRestart} of ${before} processes died; each answered again ${back.map((ms) => `${ms} ms`).join(', ')} after it began`;
            },
          },
          {
            atMs: SECONDS * 650,
            name: 'kill -9 of process #1',
            run: async () => {
              // SIGKILL cannot be handled, so the process has no chance to finish open requests.
              // Whether their writes were kept, once acknowledged, is what the integrity check
              // shows.
              await servers[0].stop('SIGKILL');
              const server = await restartOn(url, servers)(0);
              return `killed and started again (new port ${new URL(server.url).port}); its doctors resend to the others meanwhile`;
            },
          },
        ],
        restartOn(url, servers),
      );
      figures.push(
        `processes that died at the PostgreSQL restart: ${diedAtRestart} of ${PROCESSES} ${verdict(diedAtRestart === 0)} (target 0)`,
      );
      figures.push(
        `${DOCTORS} doctors x ${PROCESSES} processes at think time, calm p99: ${result.calmP99.toFixed(1)} ms ${verdict(result.calmP99 <= 50)} (target ≤ 50 ms)`,
      );
      figures.push(`saturated requests/s, ${PROCESSES} processes on PostgreSQL: ${saturatedText(result.saturated)}`);
      // A profile is written only by a process that ends of itself.
      for (const s of servers) await s.stop(CPU_PROF ? 'SIGTERM' : 'SIGKILL');
    }
    if (ONLY.has('sqlite')) {
      // openDatabase, and so seed and integrity, take a file path as well as a PostgreSQL URL.
      const file = join(dir, 'scale.db');
      const accounts = await seed(file, PRODUCTS, SQLITE_DOCTORS);
      const servers = await start(file, PROCESSES);
      const result = await loadRun(
        `SQLite (one file, WAL), ${PRODUCTS} products`,
        file,
        servers,
        accounts,
        [
          {
            atMs: SECONDS * 500,
            name: 'kill -9 of process #1',
            run: async () => {
              await servers[0].stop('SIGKILL');
              const server = await restartOn(file, servers)(0);
              return `killed and started again (new port ${new URL(server.url).port})`;
            },
          },
        ],
        restartOn(file, servers),
      );
      figures.push(`saturated requests/s, ${PROCESSES} processes on SQLite: ${saturatedText(result.saturated)}`);
      for (const s of servers) await s.stop('SIGKILL');
    }
    if (ONLY.has('big')) {
      // A second database on the same cluster (or a cluster of its own, run alone): 20,000 products.
      cluster ??= await startPrivatePostgres();
      const url = await newDatabase(cluster, 'velmora_big');
      const accounts = await seed(url, BIG_PRODUCTS, BIG_DOCTORS);
      const servers = await start(url, PROCESSES);
      // Every doctor opens the app at once (on the load generator's threads) while one more asks for the
      // slides every 20 ms from this one.
      const ports = { ports: servers.map((s) => Number(new URL(s.url).port)) };
      const probe = new Tally();
      let opening = true;
      // Starts at once and runs beside the opening below until the flag falls. Each request waits
      // for the one before it and then 20 ms, so slow answers make for fewer samples.
      const probing = (async () => {
        const prober = new Doctor(accounts[0], ports, 0, '127.9.0.1');
        while (opening) {
          await prober.timed(probe, 'GET sliders', 'GET', 'sliders');
          await sleep(20);
        }
        prober.close();
      })();
      const began = Date.now();
      // Masters then the slides, each doctor once: the end is already past.
      const opened = await new Fleet(accounts, ports.ports, THREADS).run({
        think: true,
        rampMs: 0,
        phase: 'opening',
        until: 0,
      });
      const openSeconds = (Date.now() - began) / 1000;
      // The flag must fall before probing is awaited; its loop would not end otherwise.
      opening = false;
      await probing;
      const slides = probe.latencies.get('GET sliders') ?? [];
      console.log(
        `  PostgreSQL 15, ${BIG_PRODUCTS} products: ${BIG_DOCTORS} doctors open the app at once: all answered in ${openSeconds.toFixed(1)} s (${opened.tallies.get('opening')?.statusText()}); slides meanwhile p99 ${percentile(slides, 0.99).toFixed(1)} ms, max ${Math.max(...slides).toFixed(1)} ms (${slides.length} asked)`,
      );
      // No faults here. The same processes go on serving, so the peak memory read afterwards
      // includes the moment when every doctor opened at once.
      const result = await loadRun(
        `PostgreSQL 15, ${BIG_PRODUCTS} products`,
        url,
        servers,
        accounts,
        [],
        restartOn(url, servers),
      );
      // Peaks are in KB, hence the limit of 600 * 1024. If one cannot be read, the maximum is NaN
      // and the comparison with the target is false.
      const worst = Math.max(...servers.map((s) => memoryOf(s.child.pid).peak));
      figures.push(
        `RSS per process (peak), ${BIG_DOCTORS} doctors, ${BIG_PRODUCTS} products: ${mb(worst)} ${verdict(worst <= 600 * 1024)} (target ≤ 600 MB); think p99 ${result.calmP99.toFixed(1)} ms`,
      );
      for (const s of servers) await s.stop('SIGKILL');
    }
    if (ONLY.has('block')) {
      const file = join(dir, 'big.db');
      // No doctors are needed: longestBlock logs in with the benchmark's own user.
      await seedCatalogue(file, BIG_PRODUCTS);
      const longest = [await longestBlock(file, `SQLite, ${BIG_PRODUCTS} products`)];
      {
        cluster ??= await startPrivatePostgres();
        const url = await newDatabase(cluster, 'velmora_block');
        await seedCatalogue(url, BIG_PRODUCTS);
        longest.push(await longestBlock(url, `PostgreSQL 15, ${BIG_PRODUCTS} products`));
      }
      // The separator carries the first label: 12.3 and 15.8 become "12.3 ms (SQLite), 15.8 ms",
      // and the second label is appended. The verdict looks at the longer of the two.
      figures.push(
        `longest hold while building masters at ${BIG_PRODUCTS} products: ${longest.map(longestText).join(' (SQLite), ')}${longest.length > 1 ? ' (PostgreSQL)' : ''} ${verdict(Math.max(...longest) <= 50)} (target ≤ 50 ms)`,
      );
    }
    console.log('Figures:');
    for (const line of figures) console.log(`  ${line}`);
  } finally {
    // The servers go first, then the cluster they are connected to, then the folder with the
    // SQLite files they have open. A failed stop is swallowed so that the remaining ones are still
    // stopped.
    for (const s of all) await s.stop('SIGKILL').catch(() => undefined);
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A fresh database on the cluster, by name, with a suffix of its own. */
async function newDatabase(cluster: PrivatePostgres, name: string): Promise<string> {
  // Three random bytes add six hex digits. The name goes unquoted into the statement below, since
  // an identifier cannot be a bound value, so it must be a plain lower-case word: PostgreSQL folds
  // capitals, and the URL would then name another database.
  const database = `${name}_${randomBytes(3).toString('hex')}`;
  const handle = openDatabase(cluster.url);
  try {
    await sql.raw(`create database ${database}`).execute(handle.db);
  } finally {
    await handle.close();
  }
  // Only the path changes, so the user, host and port of the cluster carry over.
  const url = new URL(cluster.url);
  url.pathname = `/${database}`;
  return url.toString();
}

// main's finally block has run by the time an error arrives here, so exiting at once does not cut
// the clean-up short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
