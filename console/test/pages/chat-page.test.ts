/*
 * Drives the chat page against a fake server and a fake event stream, following a message from its
 * event to the lists and counts on the page. The real services sit between the page and the fake
 * HTTP layer, so the tests can check both the requests sent and the state shown. The unread counts
 * and the thread are the server's side of the story: a test changes them first and then emits the
 * event, because the page answers an event by reading. Tests about timing switch to fake timers
 * and restore the real ones in a finally block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPage, STREAM_RETRY_MS } from '../../src/pages/chat/chat-page';
import { AdminApi, ChatService, DoctorService } from '../../src/server';
import { FakeHttp, json } from '../fakes/fake-http';
import { FakeEventStream, settle } from '../fakes/fake-ports';

const conversation = (userId: number, unread: number, last = '2026-12-24 10:00:00') => ({
  user_id: userId,
  username: `doc${userId}`,
  full_name: `Dr ${userId}`,
  last_message_at: last,
  last_text: 'hi',
  unread,
});
const message = (id: number, fromAdmin = false, at = '2026-12-24 10:00:00') => ({
  id,
  from_admin: fromAdmin,
  text: `m${id}`,
  created_at: at,
});

let http: FakeHttp;
let events: FakeEventStream;
let page: ChatPage;
/**
 * Server-side state that the route handlers look up at each request, so assigning a new value in a
 * test changes the next answer without registering a route again.
 */
let unread: Record<number, number>;
let thread: ReturnType<typeof message>[];

beforeEach(async () => {
  http = new FakeHttp();
  events = new FakeEventStream();
  unread = { 31: 2, 32: 1 };
  thread = [message(1), message(2)];
  http
    .on('GET', 'conversations', () =>
      json(200, { items: Object.entries(unread).map(([id, n]) => conversation(Number(id), n)), total: 2 }),
    )
    .on('GET', /^conversations\/31\/messages/, () => {
      // Reading a thread marks it as read on the server, so the next conversation list reports 0
      // for this doctor. The tests that open a thread and then check the total depend on this side
      // effect.
      unread[31] = 0;
      return json(200, { items: thread, total: thread.length });
    });
  const api = new AdminApi(http, '/api/v1/admin/');
  page = new ChatPage(new ChatService(api), new DoctorService(api), events);
  page.start();
  page.show(true);
  // The first reads are started but not awaited by start and show. Without this wait the tests
  // would find an empty conversation list and conversations[0] would be undefined.
  await settle();
});

describe('the chat', () => {
  it('listens to the event stream and counts every unread message', () => {
    expect(events.url).toBe('/api/v1/admin/events');
    expect(page.totalUnread).toBe(3);
  });

  it('opening a thread reads it and clears its count', async () => {
    await page.open(page.conversations[0]);
    expect(page.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(page.totalUnread).toBe(1);
  });

  it('a new message in the open thread on screen appears without a reload', async () => {
    await page.open(page.conversations[0]);
    thread = [...thread, message(3, false, '2026-12-24 10:01:00')];
    // The count is raised before the event so that the 0 expected below has to come from the page
    // reading the thread, not from a count that never changed.
    unread[31] = 1;
    events.emit('message', { user_id: 31, id: 3 });
    await settle();
    expect(page.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(page.conversations.find((c) => c.user_id === 31)?.unread).toBe(0);
  });

  it('a new message while the chat is off screen only raises the count', async () => {
    await page.open(page.conversations[0]);
    page.show(false);
    // Opening the thread has already sent a read, so the check compares with this number and not
    // with zero. Opening cleared doctor 31, so the new message makes the total 1 + 1 = 2.
    const reads = http.sent('GET', /messages/).length;
    unread[31] = 1;
    events.emit('message', { user_id: 31, id: 3 });
    await settle();
    expect(http.sent('GET', /messages/)).toHaveLength(reads);
    expect(page.totalUnread).toBe(2);
  });

  describe('a burst of new messages', () => {
    /** The thread server-side: a read after an id answers the oldest ones after it, a page at most. */
    const threadAfter = (all: ReturnType<typeof message>[]) =>
      http.on('GET', /^conversations\/31\/messages/, (request) => {
        // The request address is a bare path, and URL needs a base to parse it; the host is a
        // dummy that is never contacted.
        const query = new URL(request.url, 'http://x').searchParams;
        const after = Number(query.get('after') ?? -1);
        const length = Number(query.get('length'));
        // Without an after parameter the newest messages are given, otherwise the oldest ones past
        // that id. With after=201 and length=200 the answer holds 202 to 401, so a reader can go
        // on from the last id it received.
        const items = after < 0 ? all.slice(-length) : all.filter((m) => m.id > after).slice(0, length);
        return json(200, { items, total: all.length });
      });

    it('costs one list read a second however many events come, and the open thread reads only what is new', async () => {
      const all = [message(1), message(2)];
      threadAfter(all);
      await page.open(page.conversations[0]);
      // Switched on after the thread is open, so that the setup runs on real timers and the
      // measured period starts with the first event.
      vi.useFakeTimers();
      try {
        const lists = http.sent('GET', 'conversations').length;
        const threads = http.sent('GET', /messages/).length;
        for (let id = 3; id <= 102; id++) {
          all.push(message(id));
          events.emit('message', { user_id: 31, id });
          // Time moves after ids 25, 50, 75 and 100, which splits the hundred events into groups
          // of 23, 25, 25, 25 and 2. Within a group no time passes at all, as in a real burst.
          if (id % 25 === 0) await vi.advanceTimersByTimeAsync(300);
        }
        await vi.advanceTimersByTimeAsync(3000);
        // 900 ms of events and the quiet after them: the first read at once, one at each following second.
        expect(http.sent('GET', 'conversations').length - lists).toBeLessThanOrEqual(3);
        // One read on its way at a time, and one after it for whatever came meanwhile: at most two for each of
        // the five groups of events, each after the newest message then held, so nothing held is read twice.
        const after = http
          .sent('GET', /messages/)
          .slice(threads)
          .map((r) => Number(new URL(r.url, 'http://x').searchParams.get('after')));
        expect(after.length).toBeLessThanOrEqual(10);
        // Removing duplicates and sorting must change nothing, which proves that each read starts
        // after a later message than the one before it.
        expect(after).toEqual([...new Set(after)].sort((a, b) => a - b));
        expect(page.messages.map((m) => m.id)).toEqual(all.map((m) => m.id));
      } finally {
        // Runs even when an expectation fails; otherwise the fake clock would stay on and later
        // tests that wait for real time could hang.
        vi.useRealTimers();
      }
    });

    it('reads a burst longer than a page page by page, each message once', async () => {
      const all = [message(1)];
      threadAfter(all);
      await page.open(page.conversations[0]);
      for (let id = 2; id <= 451; id++) all.push(message(id));
      // A single event stands for 450 new messages, so the page cannot count events to know how
      // much to fetch. It goes on while full pages come back: 2 to 201, 202 to 401, then the 50
      // left, which is a short page and ends the reading.
      events.emit('message', { user_id: 31, id: 451 });
      await settle();
      const reads = http.sent('GET', /after=/).map((r) => new URL(r.url, 'http://x').searchParams.get('after'));
      expect(reads).toEqual(['1', '201', '401']);
      expect(page.messages.map((m) => m.id)).toEqual(all.map((m) => m.id));
    });

    it('reads after the newest message read, not after an answer sent meanwhile', async () => {
      const all = [message(1), message(2)];
      threadAfter(all);
      await page.open(page.conversations[0]);
      // The doctor's message is stored first; the answer, stored after it, comes back before its event.
      all.push(message(3));
      http.on('POST', 'conversations/31/messages', () => {
        all.push(message(4, true));
        return json(201, { message: message(4, true) });
      });
      page.draft = 'On its way';
      await page.send();
      events.emit('message', { user_id: 31, id: 3 });
      await settle();
      // The page already shows 4 but has not read 3. Reading after 4 would skip the doctor's
      // message for good, so the read starts after 2 and brings 3 and 4, and the answer already on
      // screen must not appear twice.
      expect(http.sent('GET', /after=/).map((r) => new URL(r.url, 'http://x').searchParams.get('after'))).toEqual([
        '2',
      ]);
      expect(page.messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    });

    it('stops reading when the session ends in the middle of a burst', async () => {
      vi.useFakeTimers();
      try {
        events.emit('message', { user_id: 32, id: 3 });
        await vi.advanceTimersByTimeAsync(100);
        // The first event is answered by a read at once; this one comes within the same second, so
        // its list read is still waiting when the session stops. The check is that the waiting
        // read is dropped.
        events.emit('message', { user_id: 32, id: 4 });
        page.stop();
        const lists = http.sent('GET', 'conversations').length;
        await vi.advanceTimersByTimeAsync(5000);
        expect(http.sent('GET', 'conversations')).toHaveLength(lists);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('ignores events it cannot read', async () => {
    const before = http.requests.length;
    events.emit('message', 'garbage');
    // The payload here is well formed and only the event name is unknown, while the case above has
    // a known name and an unreadable payload. Either fault alone must be enough to cause no
    // request.
    events.emit('ping', { user_id: 31, id: 3 });
    await settle();
    expect(http.requests).toHaveLength(before);
  });

  it('sends an answer and clears it; a failed send keeps what was typed', async () => {
    await page.open(page.conversations[0]);
    http.on('POST', 'conversations/31/messages', { message: message(9, true) }, 201);
    page.draft = '  Your order ships today  ';
    await page.send();
    expect(FakeHttp.body(http.sent('POST', 'conversations/31/messages')[0])).toEqual({
      text: 'Your order ships today',
    });
    expect(page.messages.at(-1)?.id).toBe(9);
    expect(page.draft).toBe('');
    // A handler that returns this text makes the fake behave as a server that gives no reply. The
    // draft must survive that, since the user would otherwise have to type the message again.
    http.on('POST', 'conversations/31/messages', () => 'no answer');
    page.draft = 'second';
    await page.send();
    expect(page.draft).toBe('second');
    expect(page.threadError).toContain('did not answer');
  });

  it('writes first to a doctor without a conversation, which then joins the list', async () => {
    http
      .on('GET', 'doctors', {
        items: [{ id: 7, user_id: 40, username: 'ravi', full_name: 'Dr Ravi', active: true }],
        total: 1,
      })
      .on('GET', /^conversations\/40\/messages/, { items: [], total: 0 })
      .on('POST', 'conversations/40/messages', () => {
        // Adds the doctor to the server's list, so the conversation appears on the page only if
        // the page reads the list again after sending.
        unread[40] = 0;
        return json(201, { message: message(12, true) });
      });
    // The doctors route did not exist when the setup first showed the page, so the page is shown
    // again to fill page.doctors.
    page.show(true);
    await settle();
    await page.writeTo(page.doctors[0]);
    expect([page.openUserId, page.openTitle, page.messages]).toEqual([40, 'Dr Ravi', []]);
    page.draft = 'Your samples are on the way';
    await page.send();
    await settle();
    expect(page.messages.map((m) => m.id)).toEqual([12]);
    expect(page.conversations.map((c) => c.user_id)).toContain(40);
  });

  it('sends nothing blank', async () => {
    await page.open(page.conversations[0]);
    page.draft = '   ';
    await page.send();
    expect(http.sent('POST', /messages/)).toEqual([]);
  });

  it('a refused stream reads the list again and is reopened later, unless the session has ended meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const reads = http.sent('GET', 'conversations').length;
      events.handlers?.onClosed?.();
      // Checked without waiting, so the read has to be sent within the close handler itself. It
      // covers messages that arrived while the stream was down.
      expect(http.sent('GET', 'conversations')).toHaveLength(reads + 1);
      await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
      expect(events.opened).toBe(2);
      events.handlers?.onClosed?.();
      // The stream has closed again and a reopening is already scheduled. Ending the session must
      // cancel it, and waiting twice the delay shows that the stream count stays at 2.
      page.stop();
      await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS * 2);
      expect(events.opened).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('at the end of the session closes the stream and forgets the conversations', () => {
    page.stop();
    expect(events.closed).toBe(1);
    expect(page.conversations).toEqual([]);
    expect(page.totalUnread).toBe(0);
  });
});
