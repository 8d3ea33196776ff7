/*
 * Checks that the feed announces new messages once each, even when their ids become visible out of
 * order. Rows in memory answer the feed's queries, and fake timers move it on one interval at a
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatStore } from '../src/console/chat-store';
import { MessageFeed, type FeedEvent } from '../src/console/message-feed';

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
  afterEach(() => {
    vi.useRealTimers();
  });

  it('announces each new message once, also one whose lower id was committed after a higher one', async () => {
    vi.useFakeTimers();
    const table = fakeTable([1, 2, 3]);
    const feed = new MessageFeed(table.chat, 1000);
    const seen: FeedEvent[] = [];
    const stop = await feed.subscribe((e) => seen.push(e));
    table.commit(5);
    await vi.advanceTimersByTimeAsync(1000);
    // Id 5 has already been announced, so a feed asking only for ids above the last one seen would
    // miss 4.
    table.commit(4);
    table.commit(6);
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing new is committed before this round, so a repeated announcement would show up in
    // seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.map((e) => e.id)).toEqual([5, 4, 6]);
    stop();
  });
});
