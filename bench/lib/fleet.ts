// The load generator's doctors spread over worker threads of their own, so that the generator is not
// what limits a saturated run: the main thread only says when each phase begins and gathers the tallies.
import { Worker } from 'node:worker_threads';
import { addressOf, Tally, type Acknowledged, type DoctorAccount } from './doctors';

export interface FleetShare {
  doctors: { account: DoctorAccount; index: number; address: string }[];
  ports: number[];
}

/** What the main thread tells a thread: any of a new phase, new ports, a new end, or to start. */
export interface FleetCommand {
  /** the tally the answers from now on are counted in, by name */
  phase?: string;
  ports?: number[];
  until?: number;
  run?: { think: boolean; rampMs: number; total: number };
}

export interface TallyData {
  latencies: Map<string, number[]>;
  statuses: Map<string, number>;
  requests: number;
}

export interface FleetReport {
  /** every doctor of the thread has opened the app */
  opened?: number;
  /** the thread counts in the phase it was told of last */
  phase?: string;
  done?: {
    tallies: Map<string, TallyData>;
    acknowledged: Acknowledged[];
    /** the thread's event-loop utilization in each phase, 0 to 1 */
    busy: Map<string, number>;
  };
}

export interface FleetResult {
  tallies: Map<string, Tally>;
  acknowledged: Acknowledged[];
  /** by phase: how busy each thread of the generator was, 0 to 1 */
  busy: Map<string, number[]>;
}

const WORKER = new URL('./fleet-worker.ts', import.meta.url);

/** Doctors by the thousand on `threads` worker threads; doctor i keeps the address and process it would have alone. */
export class Fleet {
  private readonly workers: Worker[];
  private readonly total: number;
  private openedCount = 0;
  private openedAll: () => void = () => undefined;
  /** threads yet to count in the phase told of last, and who waits for them */
  private switching = { name: '', left: 0, done: () => undefined as void };
  /** every doctor has opened the app (think runs only) */
  readonly opened: Promise<void>;

  constructor(accounts: DoctorAccount[], ports: number[], threads: number) {
    this.total = accounts.length;
    const count = Math.max(1, Math.min(threads, accounts.length));
    const shares: FleetShare[] = Array.from({ length: count }, () => ({ doctors: [], ports }));
    accounts.forEach((account, index) =>
      shares[index % count].doctors.push({ account, index, address: addressOf(index) }),
    );
    // The threads run TypeScript as the main thread does, through tsx.
    const boot = `import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(WORKER.href)}, ${JSON.stringify(import.meta.url)}))`;
    this.workers = shares.map((share) => new Worker(boot, { eval: true, workerData: share }));
    this.opened = new Promise((resolve) => (this.openedAll = resolve));
  }

  private tell(command: FleetCommand): void {
    for (const w of this.workers) w.postMessage(command);
  }

  /**
   * Answers of requests sent from now on are counted under this name; resolves once every thread
   * counts so, so that a fault begun after it is not counted in the phase before.
   */
  phase(name: string): Promise<void> {
    return new Promise((resolve) => {
      this.switching = { name, left: this.workers.length, done: resolve };
      this.tell({ phase: name });
    });
  }

  ports(ports: number[]): void {
    this.tell({ ports });
  }

  until(at: number): void {
    this.tell({ until: at });
  }

  /** Runs every doctor until the end given (now or later by `until`), then ends the threads. */
  async run(options: { think: boolean; rampMs: number; phase: string; until?: number }): Promise<FleetResult> {
    const reports = this.workers.map(
      (w) =>
        new Promise<NonNullable<FleetReport['done']>>((resolve, reject) => {
          w.on('message', (report: FleetReport) => {
            if (report.opened !== undefined && (this.openedCount += report.opened) === this.total) this.openedAll();
            if (report.phase === this.switching.name && --this.switching.left === 0) this.switching.done();
            if (report.done) resolve(report.done);
          });
          w.once('error', reject);
          w.once('exit', (code) => reject(new Error(`a load generator thread ended with ${code}`)));
        }),
    );
    this.tell({
      phase: options.phase,
      until: options.until ?? Number.POSITIVE_INFINITY,
      run: { think: options.think, rampMs: options.rampMs, total: this.total },
    });
    const done = await Promise.all(reports);
    await Promise.all(this.workers.map((w) => w.terminate()));
    const result: FleetResult = { tallies: new Map(), acknowledged: [], busy: new Map() };
    for (const part of done) {
      result.acknowledged.push(...part.acknowledged);
      for (const [name, data] of part.tallies) {
        let tally = result.tallies.get(name);
        if (!tally) result.tallies.set(name, (tally = new Tally()));
        tally.merge(data);
      }
      for (const [name, share] of part.busy) result.busy.set(name, [...(result.busy.get(name) ?? []), share]);
    }
    return result;
  }
}

/** "3 threads, 41 to 48 % busy" */
export function busyText(shares: number[] | undefined): string {
  if (!shares?.length) return 'no threads';
  const pct = shares.map((s) => Math.round(s * 100));
  const [low, high] = [Math.min(...pct), Math.max(...pct)];
  return `${shares.length} threads, ${low === high ? low : `${low} to ${high}`} % busy`;
}
