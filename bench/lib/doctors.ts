// Simulated doctors for the scale benchmark: each over its own keep-alive connection from its own
// loopback address, doing what the phone app does, and resending an order or a message under the
// same key until it is acknowledged.
import { randomUUID } from 'node:crypto';
import http from 'node:http';

export interface DoctorAccount {
  userId: number;
  doctorId: number;
  token: string;
}

/** Where a doctor's requests go: the origins of the server processes, one of which it is sent to. */
export interface Servers {
  ports: number[];
}

/** A created order or message: its key and what the server answered. */
export interface Acknowledged {
  kind: 'order' | 'message';
  doctorId: number;
  userId: number;
  key: string;
  id: number;
}

/** Latencies in ms by route, answers by status, and what was acknowledged. */
export class Tally {
  readonly latencies = new Map<string, number[]>();
  readonly statuses = new Map<string, number>();
  requests = 0;

  /** Adds another tally's counts (from a thread of the load generator) to this one. */
  merge(other: Pick<Tally, 'latencies' | 'statuses' | 'requests'>): void {
    this.requests += other.requests;
    for (const [route, list] of other.latencies) {
      const mine = this.latencies.get(route);
      if (mine) for (const ms of list) mine.push(ms);
      else this.latencies.set(route, [...list]);
    }
    for (const [status, n] of other.statuses) this.statuses.set(status, (this.statuses.get(status) ?? 0) + n);
  }

  /** Requests refused by a write limit (429): a doctor beyond his limit is refused by design. */
  get refused(): number {
    return this.statuses.get('429') ?? 0;
  }

  add(route: string, ms: number, status: number | 'no answer'): void {
    this.requests++;
    let list = this.latencies.get(route);
    if (!list) this.latencies.set(route, (list = []));
    list.push(ms);
    const key = String(status);
    this.statuses.set(key, (this.statuses.get(key) ?? 0) + 1);
  }

  /** "route p50 / p99 (count)" lines, and the answers by status. */
  report(seconds: number): string[] {
    const lines: string[] = [];
    const all: number[] = [];
    for (const [route, list] of [...this.latencies].sort(([a], [b]) => (a < b ? -1 : 1))) {
      all.push(...list);
      lines.push(
        `    ${route.padEnd(24)} p50 ${fmt(percentile(list, 0.5))}  p99 ${fmt(percentile(list, 0.99))}  (${list.length})`,
      );
    }
    lines.push(
      `    ${'all routes'.padEnd(24)} p50 ${fmt(percentile(all, 0.5))}  p99 ${fmt(percentile(all, 0.99))}  (${all.length})`,
    );
    const without = this.refused ? ` (${((this.requests - this.refused) / seconds).toFixed(0)} without the 429s)` : '';
    lines.push(
      `    ${(this.requests / seconds).toFixed(0)} requests/s${without}; answers by status: ${this.statusText()}`,
    );
    return lines;
  }

  statusText(): string {
    return [...this.statuses]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ');
  }

  p99(): number {
    return percentile([...this.latencies.values()].flat(), 0.99);
  }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** A tally, or where to find the one of the moment. */
type Tallies = Tally | (() => Tally);

const fmt = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  etag?: string;
  body: string;
}

/** One simulated doctor: his account, his connection and his process. */
export class Doctor {
  private agent: http.Agent;
  private server: number;
  private etag: string | undefined;
  private sent = 0;

  constructor(
    readonly account: DoctorAccount,
    private readonly servers: Servers,
    index: number,
    private readonly address: string,
  ) {
    this.server = index % servers.ports.length;
    this.agent = this.newAgent();
  }

  private newAgent(): http.Agent {
    return new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: this.address });
  }

  close(): void {
    this.agent.destroy();
  }

  private send(method: string, path: string, body?: unknown, key?: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        {
          host: '127.0.0.1',
          port: this.servers.ports[this.server],
          method,
          path: `/api/v1/${path}`,
          agent: this.agent,
          timeout: 20_000,
          headers: {
            'auth-token': this.account.token,
            'accept-encoding': 'br, gzip',
            ...(path === 'masters' && this.etag ? { 'if-none-match': this.etag } : {}),
            ...(text !== undefined ? { 'content-type': 'application/json' } : {}),
            ...(key ? { 'idempotency-key': key } : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const etag = response.headers.etag;
            resolve({ status: response.statusCode ?? 0, etag, body: Buffer.concat(chunks).toString() });
          });
          response.on('error', reject);
        },
      );
      request.on('timeout', () => request.destroy(new Error('timeout')));
      request.on('error', reject);
      request.end(text);
    });
  }

  /** One request, timed; a request without an answer moves the doctor to the next process, as a proxy would. */
  async timed(tally: Tallies, route: string, method: string, path: string, body?: unknown, key?: string) {
    const started = performance.now();
    // Counted where the answer comes: a request under way when a fault begins is the fault's.
    const into = () => (typeof tally === 'function' ? tally() : tally);
    try {
      const answer = await this.send(method, path, body, key);
      into().add(route, performance.now() - started, answer.status);
      if (path === 'masters' && answer.status === 200) this.etag = answer.etag;
      return answer;
    } catch {
      into().add(route, performance.now() - started, 'no answer');
      this.agent.destroy();
      this.server = (this.server + 1) % this.servers.ports.length;
      this.agent = this.newAgent();
      return null;
    }
  }

  /** Sends an order or a message under one key until it is acknowledged (or 30 tries have failed). */
  async create(tally: Tallies, kind: 'order' | 'message', acknowledged: Acknowledged[]): Promise<void> {
    const key = randomUUID();
    this.sent++;
    const body =
      kind === 'order'
        ? { items: [{ quantity: 1 + (this.sent % 5), product_id: 1 + (this.sent % 20) }] }
        : { message: `scale ${this.account.userId} ${this.sent}`, to_user_id: 2 };
    for (let tries = 0; tries < 30; tries++) {
      const answer = await this.timed(tally, `POST ${kind}s`, 'POST', `${kind}s`, body, key);
      if (answer?.status === 201) {
        const id = (JSON.parse(answer.body) as Record<string, { id: number }>)[kind].id;
        acknowledged.push({ kind, doctorId: this.account.doctorId, userId: this.account.userId, key, id });
        return;
      }
      // 503 asks for a second; no answer is a process gone: another one takes the resend.
      if (answer && answer.status !== 503 && answer.status < 500) return;
      await sleep(1000);
    }
  }

  /** What the app does at one moment: mostly reads, sometimes an order or a message. */
  async act(tally: Tallies, acknowledged: Acknowledged[], roll: number): Promise<void> {
    if (roll < 0.3) await this.timed(tally, 'GET masters', 'GET', 'masters');
    else if (roll < 0.45) await this.timed(tally, 'GET orders', 'GET', 'orders?page=1&length=20');
    else if (roll < 0.65) await this.timed(tally, 'GET messages', 'GET', 'messages?page=1&length=30');
    else if (roll < 0.75) await this.create(tally, 'message', acknowledged);
    else if (roll < 0.85) await this.create(tally, 'order', acknowledged);
    else if (roll < 0.92) await this.timed(tally, 'GET sliders', 'GET', 'sliders');
    else await this.timed(tally, 'GET discounts', 'GET', `discounts/forDoctor/${this.account.doctorId}`);
  }
}

/** A loopback address of its own for each doctor: 127.10.0.1 onwards. */
export function addressOf(index: number): string {
  return `127.10.${Math.floor(index / 250)}.${1 + (index % 250)}`;
}

/**
 * Runs the doctors until the deadline: each opens the app (masters and slides), then acts every 2 to 5 s
 * (think time), or back to back without it (saturated). The tally is asked for at each answer, so
 * the caller can count the moments around a fault apart.
 */
export async function runDoctors(
  doctors: Doctor[],
  options: {
    /** when to stop, asked for anew: the caller may move it once every doctor has opened the app */
    until: () => number;
    think: boolean;
    tally: () => Tally;
    acknowledged: Acknowledged[];
    rampMs: number;
    /** called once each doctor's first requests are answered */
    opened?: () => void;
    /** when doctor i starts within the ramp; by default the doctors are spread evenly over it */
    delayOf?: (i: number) => number;
  },
): Promise<void> {
  const { until, think, acknowledged, rampMs } = options;
  const tally = () => options.tally();
  const delayOf = options.delayOf ?? ((i: number) => (rampMs * i) / doctors.length);
  await Promise.all(
    doctors.map(async (doctor, i) => {
      await sleep(delayOf(i));
      if (think) {
        await doctor.timed(tally, 'GET masters', 'GET', 'masters');
        await doctor.timed(tally, 'GET sliders', 'GET', 'sliders');
      }
      options.opened?.();
      while (Date.now() < until()) {
        if (think) await sleep(2000 + Math.random() * 3000);
        if (Date.now() >= until()) break;
        await doctor.act(tally, acknowledged, Math.random());
      }
    }),
  );
}
