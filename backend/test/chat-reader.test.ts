/*
 * Checks, on each backend, that unseenMessages pages through the HTTP API without losing,
 * repeating or reordering messages. The test takes the ids already present as seen, posts a burst,
 * and compares what is shown with the ids the posts returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unseenMessages, type ChatMessage } from '../src/chat-reader';
import { ADMIN, BACKENDS, UNLIMITED_WRITES, startServer, type TestServer } from './helpers';

describe.each(BACKENDS)("the admin terminal's reading of a conversation on %s", (backend) => {
  let server: TestServer;
  let token: string;
  const readPage = async (page: number, length: number) =>
    (await server.call('GET', `/api/v1/messages?page=${page}&length=${length}&doctor_id=1`, token)).json()
      .messages as ChatMessage[];

  beforeAll(async () => {
    server = await startServer(backend, { writeLimits: UNLIMITED_WRITES });
    token = await server.login(ADMIN);
  });
  afterAll(async () => {
    // The server is still undefined here if startServer failed in beforeAll.
    await server?.close();
  });

  it('shows every message of a burst longer than a page, once and in order', async () => {
    const seen = new Set((await unseenMessages(readPage, new Set())).map((m) => m.id));
    const doctor = await server.login();
    const sent: number[] = [];
    // Each post is awaited before the next, so sent holds the ids in sending order.
    for (let i = 0; i < 120; i++)
      sent.push(
        (await server.call('POST', '/api/v1/messages', doctor, { message: `burst ${i}`, to_user_id: 2 })).json().message
          .id,
      );
    const shown = await unseenMessages(readPage, seen);
    expect(shown.map((m) => m.id)).toEqual(sent);
    // Once the burst is marked as seen, another reading must find nothing new.
    for (const m of shown) seen.add(m.id);
    expect(await unseenMessages(readPage, seen)).toEqual([]);
  });
});
