/*
 * Runs a real server on a free local port in each case and holds raw sockets against it: first
 * bodies that arrive too slowly, then more connections than one address may have. An ordinary
 * request follows in both, and its 401 counts as proof that the server still answers. The tallies
 * are shared by the cases and printed once after the last.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';

// A file of its own: its slow bodies wait out the server's request timeout, which the other attacks need not.

const figures = { tried: 0, failures: 0 };
const figure = (text: string) => console.log(`attack: ${text}`);

describe('slow and crowded connections', () => {
  /** Opens a connection that sends its headers and then a byte of its body every `everyMs`. */
  function trickle(port: number, everyMs: number): { closed: Promise<{ ms: number; answer: string }> } {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    // Without a listener, a reset or a write after the server's close would be thrown as an
    // uncaught error.
    socket.on('error', () => undefined);
    // Read what the server answers, or the socket would stay half-open after the server's close.
    let answer = '';
    // Keeps the first status line only: once `answer` is non-empty, `||=` ignores later chunks.
    socket.on('data', (chunk) => (answer ||= String(chunk).split('\r\n')[0]));
    // One byte of the 1000 announced goes out here; at one every 5 s the other 999 would take some
    // 83 minutes, so the body can't complete within the test.
    socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const timer = setInterval(() => socket.write(' '), everyMs);
    const closed = new Promise<{ ms: number; answer: string }>((resolve) =>
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ ms: Date.now() - started, answer });
      }),
    );
    // Never left open past the test, whatever the server does.
    setTimeout(() => socket.destroy(), 45_000).unref();
    return { closed };
  }

  it('20 bodies trickled a byte at a time are cut off within 35 s, and the server answers others meanwhile', async () => {
    figures.tried++;
    const server = await startServer('sqlite');
    try {
      const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
      const port = Number(new URL(base).port);
      const slow = Array.from({ length: 20 }, () => trickle(port, 5_000));
      const started = performance.now();
      const res = await fetch(`${base}/api/v1/sliders`);
      const answerMs = performance.now() - started;
      // Settles even if the server closes nothing: the 45 s destroy ends each socket, so the 35 s
      // check fails before the test's own 60 s run out.
      const closedAfter = await Promise.all(slow.map((c) => c.closed));
      const longest = Math.max(...closedAfter.map((c) => c.ms));
      // Equal answers collapse to one, so a single 408 below means all 20 got it; a socket closed
      // without a word would add ''.
      const answers = [...new Set(closedAfter.map((c) => c.answer))];
      figure(
        `20 slow bodies: all closed, the last after ${(longest / 1000).toFixed(1)} s, answered ${answers.join(', ')}; another request answered ${res.status} in ${answerMs.toFixed(0)} ms meanwhile`,
      );
      // Counted before the expectations, since a failing one throws and skips the rest.
      if (longest > 35_000) figures.failures++;
      expect(longest).toBeLessThanOrEqual(35_000);
      expect(answers).toEqual(['HTTP/1.1 408 Request Timeout']);
      expect(res.status).toBe(401);
    } finally {
      await server.close();
    }
  }, 60_000);

  it('an address holding its most connections has the next one closed at once', async () => {
    figures.tried++;
    const server = await startServer('sqlite', { maxConnectionsPerAddress: 5 });
    const sockets: Socket[] = [];
    try {
      const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
      const port = Number(new URL(base).port);
      const open = async () => {
        const socket = connect(port, '127.0.0.1');
        sockets.push(socket);
        socket.on('error', () => undefined);
        await new Promise((resolve) => socket.once('connect', resolve));
        return socket;
      };
      for (let i = 0; i < 5; i++) await open();
      const sixth = await open();
      // 1 when the server closes the sixth, 0 when 2 s pass first.
      const closedMs = await Promise.race([
        new Promise<number>((resolve) => sixth.once('close', () => resolve(1))),
        new Promise<number>((resolve) => setTimeout(() => resolve(0), 2000)),
      ]);
      // Frees a place for the fetch, which comes from the same address; the pause lets the server
      // notice the close.
      sockets[0].destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const res = await fetch(`${base}/api/v1/sliders`);
      figure(
        `connections per address capped at 5: the 6th ${closedMs ? 'closed' : 'left open'}; after one closed, a request answered ${res.status}`,
      );
      expect(closedMs).toBe(1);
      expect(res.status).toBe(401);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});

afterAll(() => {
  console.log(`slow and crowded connections: ${figures.tried} cases tried, ${figures.failures} failures`);
});
