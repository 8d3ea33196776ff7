import { describe, expect, it } from 'vitest';
import type { ChatStore } from '../src/console/stores/chat-store';
import { MessageFeed } from '../src/console/message-feed';

/** The messages table as the feed reads it: rows appear when the test "commits" them. */
function fakeTable(initial: number[]) {
  const rows = initial.map((id) => ({ id, thread_user_id: 1 }));
  const chat = {
    newestId: async () => Math.max(0, ...rows.map((r) => r.id)),
    newDoctorMessages: async (after: number) => rows.filter((r) => r.id > after).sort((a, b) => a.id - b.id),
  } as unknown as ChatStore;
  return { chat, commit: (id: number) => rows.push({ id, thread_user_id: 1 }) };
}

describe('the events feed', () => {
  it('hands out each new message once, also one whose lower id was committed after a higher one', async () => {
    const table = fakeTable([1, 2, 3]);
    const feed = new MessageFeed(table.chat);
    await feed.start();
    const seen: number[] = [];
    const pass = async () => seen.push(...(await feed.next()).map((e) => e.id));
    table.commit(5);
    await pass();
    table.commit(4);
    table.commit(6);
    await pass();
    await pass();
    expect(seen).toEqual([5, 4, 6]);
  });
});
