import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startMemoryServer } from '../lib/server';
import { summarize, type Summary } from '../lib/stats';

export interface Load {
  rps: Summary;
  p99: Summary;
}

export interface LoadFigure {
  bytes: number;
  masters: Load;
  /** the same bytes as a static file of the same server (its app folder) */
  ceiling: Load;
  /** the same bytes from memory by a bare node:http server: what this machine can do at all */
  bare: Load;
  /** ceiling requests/s over masters requests/s, medians */
  ratio: number;
}

const STATIC_NAME = 'bench-masters.json';

async function load(
  url: string,
  seconds: number,
  headers: Record<string, string>,
): Promise<{ rps: number; p99: number }> {
  const result = await autocannon({ url, connections: 10, duration: seconds, headers });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0 || result['2xx'] === 0)
    throw new Error(`${url}: ${failed} failed requests of ${result['2xx'] + failed}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function sameBytes(url: string, bytes: Buffer): Promise<void> {
  const res = await fetch(url);
  if (!res.ok || !bytes.equals(Buffer.from(await res.arrayBuffer())))
    throw new Error(`${url} does not serve the masters bytes`);
}

/**
 * GET masters against the very same bytes served as a static file by the same server, and by a bare
 * server from memory; in alternating runs so that drift of the machine hits all alike.
 */
export async function serverLoad(
  origin: string,
  appDir: string,
  token: string,
  runs: number,
  seconds: number,
): Promise<LoadFigure> {
  const mastersUrl = `${origin}/api/v1/masters`;
  const auth = { 'Auth-Token': token };
  const res = await fetch(mastersUrl, { headers: auth });
  if (!res.ok) throw new Error(`masters answered ${res.status}`);
  const bytes = Buffer.from(await res.arrayBuffer());
  const file = join(appDir, STATIC_NAME);
  writeFileSync(file, bytes);
  const staticUrl = `${origin}/${STATIC_NAME}`;
  await sameBytes(staticUrl, bytes);
  const bare = await startMemoryServer(file);
  try {
    const bareUrl = `${bare.origin}/`;
    await sameBytes(bareUrl, bytes);
    const targets = [
      { url: mastersUrl, headers: auth, runs: [] as { rps: number; p99: number }[] },
      { url: staticUrl, headers: {}, runs: [] as { rps: number; p99: number }[] },
      { url: bareUrl, headers: {}, runs: [] as { rps: number; p99: number }[] },
    ];
    // A short warm-up of each, so the first measured run does not pay for compilation.
    for (const t of targets) await load(t.url, 1, t.headers);
    for (let i = 0; i < runs; i++) {
      for (const t of targets) t.runs.push(await load(t.url, seconds, t.headers));
    }
    const [m, c, b] = targets.map((t) => ({
      rps: summarize(t.runs.map((r) => r.rps)),
      p99: summarize(t.runs.map((r) => r.p99)),
    }));
    return { bytes: bytes.length, masters: m, ceiling: c, bare: b, ratio: c.rps.median / m.rps.median };
  } finally {
    await bare.stop();
  }
}
