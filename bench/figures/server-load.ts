import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { summarize, type Summary } from '../lib/stats';

export interface LoadFigure {
  masters: { rps: Summary; p99: Summary; bytes: number };
  ceiling: { rps: Summary; p99: Summary };
  /** ceiling requests/s over masters requests/s, medians */
  ratio: number;
}

const STATIC_NAME = 'bench-masters.json';

async function load(url: string, seconds: number, headers: Record<string, string>): Promise<{ rps: number; p99: number }> {
  const result = await autocannon({ url, connections: 10, duration: seconds, headers });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0 || result['2xx'] === 0) throw new Error(`${url}: ${failed} failed requests of ${result['2xx'] + failed}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * GET masters against the very same bytes served as a static file by the same server (its app folder),
 * in alternating runs so that drift of the machine hits both alike.
 */
export async function serverLoad(origin: string, appDir: string, token: string, runs: number, seconds: number): Promise<LoadFigure> {
  const mastersUrl = `${origin}/api/v1/masters`;
  const auth = { 'Auth-Token': token };
  const res = await fetch(mastersUrl, { headers: auth });
  if (!res.ok) throw new Error(`masters answered ${res.status}`);
  const bytes = Buffer.from(await res.arrayBuffer());
  writeFileSync(join(appDir, STATIC_NAME), bytes);
  const staticUrl = `${origin}/${STATIC_NAME}`;
  const check = await fetch(staticUrl);
  if (!check.ok || Buffer.from(await check.arrayBuffer()).length !== bytes.length) throw new Error('static copy of masters not served');

  // A short warm-up of each, so the first measured run does not pay for compilation.
  await load(mastersUrl, 1, auth);
  await load(staticUrl, 1, {});
  const masters: { rps: number; p99: number }[] = [];
  const ceiling: { rps: number; p99: number }[] = [];
  for (let i = 0; i < runs; i++) {
    masters.push(await load(mastersUrl, seconds, auth));
    ceiling.push(await load(staticUrl, seconds, {}));
  }
  const m = { rps: summarize(masters.map((r) => r.rps)), p99: summarize(masters.map((r) => r.p99)), bytes: bytes.length };
  const c = { rps: summarize(ceiling.map((r) => r.rps)), p99: summarize(ceiling.map((r) => r.p99)) };
  return { masters: m, ceiling: c, ratio: c.rps.median / m.rps.median };
}
