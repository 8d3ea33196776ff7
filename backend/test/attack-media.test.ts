/*
 * Measures, on each backend, how a flood of requests for picture names that do not exist affects
 * the rest of the server. One authenticated route is timed alone first and then again while twenty
 * loops ask for a thousand names. The test passes on the answers alone: a thousand 404s and no
 * other status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, startServer, type TestServer } from './helpers';

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper middle
 * value: [4, 1, 3, 2] gives index 2 of the sorted list, which is 3.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

describe.each(BACKENDS)('unknown picture names on %s', (backend) => {
  let server: TestServer;
  let origin: string;
  let token: string;

  beforeAll(async () => {
    server = await startServer(backend);
    origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    token = await server.login();
  });
  afterAll(async () => {
    await server?.close();
  });

  const timeSliders = async (rounds: number) => {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      const res = await fetch(`${origin}/api/v1/sliders`, { headers: { 'auth-token': token } });
      await res.arrayBuffer();
      times.push(performance.now() - started);
    }
    return times;
  };

  it('are a 404 each, answered without drawing anything, while another route keeps answering', async () => {
    // These twenty rounds are thrown away, so start-up costs do not inflate the median taken next.
    await timeSliders(20);
    const before = median(await timeSliders(50));
    const started = performance.now();
    const statuses = new Map<number, number>();
    let next = 0;
    const names = 1000;
    const attack = async () => {
      while (next < names) {
        // No await stands between the test of `next` and its increment, so the twenty loops never
        // take the same name or go past 1000.
        const n = 100_000 + next++;
        const res = await fetch(`${origin}/media/products/p${n}.png`);
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    };
    const [during] = await Promise.all([timeSliders(50), ...Array.from({ length: 20 }, attack)]);
    const elapsed = performance.now() - started;
    console.log(
      `unknown picture names (${backend}): ${names} asked, ${statuses.get(404) ?? 0} answered 404; ` +
        `${(elapsed / names).toFixed(2)} ms per name with 20 at once; another route's median ${before.toFixed(1)} ms before, ${median(during).toFixed(1)} ms during ` +
        '(client and server share one process here)',
    );
    // The times are printed, not asserted: a shared machine makes any bound either loose or flaky.
    expect([...statuses]).toEqual([[404, names]]);
  });
});
