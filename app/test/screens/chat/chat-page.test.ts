/*
 * Checks the chat screen with stores and message clients whose answers wait until the test gives
 * them, so overlapping reads, writes and requests can be finished in a chosen order. Opening the
 * chat reads the store and asks the server at the same time; the server's page is then written to
 * the store and read back, and messages not yet in the stored list stay after it. Fake timers
 * drive the scroll delay, the polling and the time stamps. After settling a promise, a test has to
 * await settle before the next step of that chain can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message, User, type JsonObject } from '../../../src/records';
import type { KeyValueStore } from '../../../src/platform/key-value-store';
import { MessageDao } from '../../../src/store';
import { TooManyWrites } from '../../../src/server';
import { ChatPage, NOT_SENT, POLL_MS, SCROLL_DELAY_MS } from '../../../src/screens/chat';
import { FakeNavigation, FakeOverlayMaker, FakeToast } from '../../fakes/ui-ports';

/** A promise the test settles by hand. */
class Pending<T> {
  /**
   * Assigned by the executor below, which runs at once while promise is being initialised. These
   * two stand before promise for a reason: under standard class fields a field without a value is
   * set to undefined at its turn, so placed later they would wipe out the stored functions.
   */
  resolve!: (value: T) => void;
  reject!: (reason?: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** A message holder whose every read and write waits for the test. */
class HeldMessageDao {
  /**
   * One entry per call, in call order, so reads[0] is the first read and reads[1] the one after
   * the server's page.
   */
  reads: Pending<Message[]>[] = [];
  /**
   * Holds the list as it was handed over, so a test can compare it with the server's answer before
   * letting the write finish.
   */
  writes: { list: unknown; done: Pending<void> }[] = [];
  getAll(): Promise<Message[]> {
    const read = new Pending<Message[]>();
    this.reads.push(read);
    return read.promise;
  }
  addAll(list: unknown): Promise<void> {
    const done = new Pending<void>();
    this.writes.push({ list, done });
    return done.promise;
  }
}

/** A message client whose answers wait for the test; it records what was sent, as JSON text. */
class HeldMessageService {
  /**
   * Keeps the page number and length asked for beside each answer, so the request itself can be
   * checked too.
   */
  lists: { page: number; length: number; answer: Pending<JsonObject[]> }[] = [];
  sends: { body: string; answer: Pending<void> }[] = [];
  list(page: number, length: number): Promise<JsonObject[]> {
    const answer = new Pending<JsonObject[]>();
    this.lists.push({ page, length, answer });
    return answer.promise;
  }
  send(message: Message): Promise<void> {
    const answer = new Pending<void>();
    // Turned into text at once. The message object lives on in the page, and a later change to it
    // must not alter the record of what was sent.
    this.sends.push({ body: JSON.stringify(message), answer });
    return answer.promise;
  }
}

/** A key-value store in memory that answers at once. */
class MapStore implements KeyValueStore {
  values = new Map<string, string>();
  async get(key: string) {
    // A Map gives undefined for a missing key; this turns it into null.
    return this.values.get(key) ?? null;
  }
  async set(key: string, text: string) {
    this.values.set(key, text);
  }
  async clear() {
    this.values.clear();
  }
}

/**
 * The signed-in user in these tests. The other side of the conversation is user 2.
 */
const DOCTOR_ID = 7;
/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the clock, so the scroll and
 * poll timers stay where they are.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The sender and receiver are typed unknown so that ids can be given as numbers, text or
 * undefined.
 */
const msg = (id: number, from: unknown, to: unknown, text = `m${id}`) =>
  new Message({ id, message: text, from_user_id: from, to_user_id: to, created_at: '2024-05-10 09:00:00' });
/**
 * Odd ids come from the doctor and even ids from user 2: serverMessage(1) goes from 7 to 2,
 * serverMessage(2) from 2 to 7. The nested from object is an extra member that messages made by
 * msg do not have.
 */
const serverMessage = (id: number) => ({
  id,
  message: `m${id}`,
  from_user_id: id % 2 ? DOCTOR_ID : 2,
  to_user_id: id % 2 ? 2 : DOCTOR_ID,
  created_at: '2024-05-10 09:00:00',
  from: { id: id % 2 ? DOCTOR_ID : 2, full_name: 'x' },
});

/**
 * Builds a page with held answers; nothing is read or requested until the test opens it or makes
 * it visible. The user id can be passed as text to check comparisons across types.
 */
function makeChat(userId: unknown = DOCTOR_ID) {
  const overlays = new FakeOverlayMaker();
  const dao = new HeldMessageDao();
  const service = new HeldMessageService();
  const auth = { user: new User({ id: userId, username: 'dr' }) };
  const toast = new FakeToast();
  const page = new ChatPage(new FakeNavigation(), overlays, auth, dao, service, toast);
  // Takes the place of the scrolling view, which the page reaches through its content field, and
  // counts the calls.
  const content = { scrollToBottom: vi.fn() };
  page.content = content;
  return { page, overlays, dao, service, content, toast };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local date parts, with month 4 meaning May, so the expected time stamps hold in any
  // time zone.
  vi.setSystemTime(new Date(2024, 4, 10, 15, 30, 0));
});
afterEach(() => {
  // Also discards timers a test left behind, such as the polling of a page that is still visible.
  vi.useRealTimers();
});

describe('opening the chat', () => {
  it('shows the stored list under the overlay, then stores and shows the server page', async () => {
    const { page, overlays, dao, service } = makeChat();
    page.open();

    expect(overlays.shown.map((o) => o.text)).toEqual(['Please wait...']);
    expect(dao.reads).toHaveLength(1);
    // The server is asked at once, not after the store read.
    expect(service.lists.map(({ page, length }) => [page, length])).toEqual([[1, 50]]);

    // Only the first read ends here. The server has not answered, so the stored list is shown
    // alone and the overlay goes.
    dao.reads[0].resolve([msg(1, DOCTOR_ID, 2)]);
    await settle();
    expect(page.messages.map((m) => m.id)).toEqual([1]);
    expect(overlays.shown).toEqual([]);

    const pageOne = [serverMessage(1), serverMessage(2)];
    service.lists[0].answer.resolve(pageOne);
    await settle();
    // The server's page is handed to the store as received, before any Message objects are made of
    // it.
    expect(dao.writes.map((w) => w.list)).toEqual([pageOne]);
    // Nothing is read back before the write is done.
    expect(dao.reads).toHaveLength(1);

    dao.writes[0].done.resolve();
    await settle();
    expect(dao.reads).toHaveLength(2);
    // The read after the write puts up an overlay of its own, which the end of that read takes
    // down again.
    expect(overlays.shown).toHaveLength(1);
    dao.reads[1].resolve(pageOne.map((m) => new Message(m)));
    await settle();
    expect(page.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(overlays.shown).toEqual([]);
  });

  // Completion orders of the first read (A) and the re-read after the server page (B).
  it.each([
    ['first read ends first', [0, 1]],
    ['re-read ends first', [1, 0]],
  ])('overlapping reads leave no overlay: %s', async (_case, order) => {
    const { page, overlays, dao, service } = makeChat();
    page.open();
    // The server answers while the first read is still open. Its write then starts the second
    // read, so two reads and two overlays are in flight together.
    service.lists[0].answer.resolve([serverMessage(5)]);
    await settle();
    dao.writes[0].done.resolve();
    await settle();
    expect(dao.reads).toHaveLength(2);
    expect(overlays.shown).toHaveLength(2);

    // A different id in each list tells which read supplied the messages on the screen.
    const lists = [[msg(1, DOCTOR_ID, 2)], [msg(5, DOCTOR_ID, 2)]];
    for (const i of order) {
      dao.reads[i].resolve(lists[i]);
      await settle();
    }
    expect(overlays.shown).toEqual([]);
    // Every overlay ever made has to end hidden. If the page kept just the latest one, the other
    // would stay up for good.
    expect(overlays.made.every((o) => o.state === 'hidden')).toBe(true);
    // The list shown is the one whose read ended last.
    expect(page.messages.map((m) => m.id)).toEqual([order[1] === 1 ? 5 : 1]);
  });

  // Uses the real MessageDao over a store in memory, to check the whole way from the server to the
  // stored text. Asking for page 1 with length 50 gives slice(0, 50), so ids 51 to 60 stay out.
  it('leaves exactly the first 50 of a 60-message server in the store and on the screen', async () => {
    const store = new MapStore();
    const all = Array.from({ length: 60 }, (_, i) => serverMessage(i + 1));
    const service = {
      list: async (pageNo: number, length: number) => all.slice((pageNo - 1) * length, pageNo * length),
      send: async () => undefined,
    };
    const overlays = new FakeOverlayMaker();
    const page = new ChatPage(
      new FakeNavigation(),
      overlays,
      { user: new User({ id: DOCTOR_ID }) },
      new MessageDao(store),
      service,
      new FakeToast(),
    );
    page.open();
    await settle();

    const stored = JSON.parse(store.values.get('messages') ?? '[]') as { id: number }[];
    expect(stored.map((m) => m.id)).toEqual(all.slice(0, 50).map((m) => m.id));
    expect(page.messages.map((m) => m.id)).toEqual(all.slice(0, 50).map((m) => m.id));
    expect(overlays.shown).toEqual([]);
  });

  it('a failed request stores nothing and keeps the stored list', async () => {
    const { page, overlays, dao, service } = makeChat();
    page.open();
    dao.reads[0].resolve([msg(1, DOCTOR_ID, 2)]);
    // The read and the request are settled together: the failed request must disturb neither the
    // list just read nor the overlay's removal.
    service.lists[0].answer.reject('Server error');
    await settle();
    expect(dao.writes).toEqual([]);
    expect(page.messages.map((m) => m.id)).toEqual([1]);
    expect(overlays.shown).toEqual([]);
  });

  it('keeps the list and drops the overlay when the store cannot be read', async () => {
    const { page, overlays, dao } = makeChat();
    page.open();
    // A rejected read has to go through the same clean-up as a good one, or the overlay would
    // block the screen.
    dao.reads[0].reject(new Error('broken store'));
    await settle();
    expect(page.messages).toEqual([]);
    expect(overlays.shown).toEqual([]);
  });
});

describe('scrolling to the end', () => {
  it(`scrolls ${SCROLL_DELAY_MS} ms after each read of the store, not before`, async () => {
    const { page, dao, service, content } = makeChat();
    page.open();
    dao.reads[0].resolve([]);
    await settle();
    // Stops one millisecond short and then adds the last one, which pins the delay exactly instead
    // of allowing any shorter one.
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS - 1);
    expect(content.scrollToBottom).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(content.scrollToBottom).toHaveBeenCalledTimes(1);

    service.lists[0].answer.resolve([]);
    await settle();
    dao.writes[0].done.resolve();
    await settle();
    // An empty list still scrolls: while opening, each finished read counts, whatever it brought.
    dao.reads[1].resolve([]);
    await settle();
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(content.scrollToBottom).toHaveBeenCalledTimes(2);
  });

  it('scrolls to a message just sent and to one sent again, not for an empty text', async () => {
    const { page, service, content } = makeChat();
    // The draft is still empty, so nothing is sent and no scroll may be planned.
    page.sendMsg();
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(content.scrollToBottom).not.toHaveBeenCalled();

    // page.message is the draft behind the input field; setting its text stands for typing.
    page.message.message = 'hello';
    page.sendMsg();
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(content.scrollToBottom).toHaveBeenCalledTimes(1);

    // The send has to fail first, because resend does nothing for a message that is not marked as
    // unsent.
    service.sends[0].answer.reject(new Error('offline'));
    await settle();
    page.resend(page.messages[0]);
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(content.scrollToBottom).toHaveBeenCalledTimes(2);
  });

  it('does not scroll after a failed read', async () => {
    const { page, dao, content } = makeChat();
    page.open();
    dao.reads[0].reject(new Error('broken store'));
    // Waits twice the delay, so a scroll that is merely late would be caught as well.
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS * 2);
    expect(content.scrollToBottom).not.toHaveBeenCalled();
  });
});

describe('sides', () => {
  // Ids are compared by value across numbers and text, so 7 and '7' are the same user. '70' must
  // not match 7, and a message without a sender belongs to the other side.
  it.each([
    ['own message, ids both numbers', 7, { from: 7, to: 2 }, true],
    ['own message, sender id as text', 7, { from: '7', to: 2 }, true],
    ['own message, user id as text', '7', { from: 7, to: 2 }, true],
    ['administrator to the doctor', 7, { from: 2, to: 7 }, false],
    ['administrator to the doctor, ids as text', '7', { from: '2', to: '7' }, false],
    ['a text id that only starts alike', 7, { from: '70', to: 2 }, false],
    ['a message without a sender', 7, { from: undefined, to: 7 }, false],
  ])('%s', (_case, userId, ids, mine) => {
    const { page } = makeChat(userId);
    expect(page.isMine(msg(1, ids.from, ids.to))).toBe(mine);
  });
});

describe('sending', () => {
  // The length alone decides: 1 to 2000 characters go out, while 0 and 2001 do not. Blanks and
  // line breaks count as text and are sent unchanged, so nothing may trim them.
  it.each([
    ['an empty text', '', false],
    ['a blank', ' ', true],
    ['line breaks only', '\n\n', true],
    ['blanks and a line break', '  \n ', true],
    ['a word', 'hello', true],
    ['the longest the server takes', 'x'.repeat(2000), true],
    ['one character more', 'x'.repeat(2001), false],
  ])('%s: sent %s', (_case, text, sent) => {
    const { page, service } = makeChat();
    page.message.message = text;
    page.sendMsg();
    expect(service.sends.map((s) => JSON.parse(s.body).message)).toEqual(sent ? [text] : []);
    // A refused text does not join the list either, so the screen shows no message that was not
    // sent.
    expect(page.messages).toHaveLength(sent ? 1 : 0);
  });

  // The count appears once 200 or fewer characters are left: 2000 − 1800 = 200 is shown, while
  // 1799 typed would leave 201 and gives undefined.
  it.each([
    [0, undefined],
    [1799, undefined],
    [1800, 200],
    [1999, 1],
    [2000, 0],
  ])('%i characters typed leave %s to say', (typed, left) => {
    const { page } = makeChat();
    page.message.message = 'y'.repeat(typed);
    expect(page.charactersLeft).toBe(left);
  });

  it('stamps the time of sending on the 24-hour clock and writes exactly the message members', () => {
    const { page, service } = makeChat();
    page.open();
    // Two minutes of typing after the screen opened at 15:30:00.
    vi.advanceTimersByTime(2 * 60 * 1000);
    page.message.message = 'line one\nline two';
    page.sendMsg();

    // Compared as exact text, so the order of members counts, and an id or delivery state slipping
    // into the body would fail the test.
    expect(service.sends[0].body).toBe(
      '{"message":"line one\\nline two","from_user_id":7,"to_user_id":2,"created_at":"2024-05-10 15:32:00"}',
    );
    // The sent message is shown at once, as the last of the list, while the server has yet to
    // answer.
    const shown = page.messages[page.messages.length - 1];
    expect(page.isMine(shown)).toBe(true);
    expect(page.timeLabel(shown)).toBe('just now');
    // A fresh outgoing message takes the field's place.
    expect(page.message).not.toBe(shown);
    expect(page.message.message).toBe('');
    expect(page.message.to_user_id).toBe(2);
  });

  it('marks a failed send, keeps it through reads of the store, and sends it again only on a tap', async () => {
    const { page, dao, service } = makeChat();
    page.open();
    page.message.message = 'are you there?';
    page.sendMsg();
    const mine = page.messages[0];
    // Fails before either store read has ended, so both of the lists arriving later could push the
    // message off the screen.
    service.sends[0].answer.reject(new Error('offline'));
    await settle();
    expect(page.isNotSent(mine)).toBe(true);

    // The store read and the server page come later: the failed message stays, after the stored list.
    dao.reads[0].resolve([msg(1, 2, DOCTOR_ID)]);
    service.lists[0].answer.resolve([serverMessage(1)]);
    await settle();
    dao.writes[0].done.resolve();
    await settle();
    dao.reads[1].resolve([msg(1, 2, DOCTOR_ID)]);
    // A whole minute passes, long enough for a hidden retry to show up among the sends.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.messages.map((m) => m.message)).toEqual(['m1', 'are you there?']);
    expect(page.isNotSent(mine)).toBe(true);
    // Nothing retries by itself.
    expect(service.sends).toHaveLength(1);

    page.resend(mine);
    expect(service.sends).toHaveLength(2);
    // The same message again: the server may hold the first try and keeps that one.
    expect(service.sends[1].body).toBe(service.sends[0].body);
    // The mark goes as soon as the second try starts, not when it succeeds.
    expect(page.isNotSent(mine)).toBe(false);
    service.sends[1].answer.resolve();
    await settle();
    expect(page.isNotSent(mine)).toBe(false);
    expect(page.deliveryOf(mine)).toBe('sent');

    // A tap on a message that is not marked sends nothing.
    page.resend(mine);
    expect(service.sends).toHaveLength(2);
  });

  it('a message refused as one too many is kept as not sent, and says how long to wait', async () => {
    const { page, service, toast } = makeChat();
    page.open();
    page.message.message = 'one too many';
    page.sendMsg();
    const mine = page.messages[0];
    // This kind of refusal carries a text meant for the user. It appears as a toast, and the
    // message is treated like any other failed one.
    service.sends[0].answer.reject(new TooManyWrites('Too many messages. Try again in 42 seconds.'));
    await settle();
    expect(page.isNotSent(mine)).toBe(true);
    expect(toast.shown).toEqual([
      { text: 'Too many messages. Try again in 42 seconds.', durationMs: 4000, position: 'top' },
    ]);
    page.resend(mine);
    // The second try repeats the first body, time stamp included.
    expect(service.sends[1].body).toBe(service.sends[0].body);
  });

  it('keeps a sent message on the screen until a stored list holds it, then shows it once', async () => {
    const { page, dao, service } = makeChat();
    page.open();
    page.message.message = 'hello';
    page.sendMsg();
    const body = JSON.parse(service.sends[0].body) as Record<string, unknown>;
    service.sends[0].answer.resolve();
    // The page requested before the send does not hold it.
    dao.reads[0].resolve([msg(1, 2, DOCTOR_ID)]);
    await settle();
    // The send has succeeded, but this stored list does not contain it. Dropping the local message
    // now would make it vanish until the next read.
    expect(page.messages.map((m) => m.message)).toEqual(['m1', 'hello']);

    service.lists[0].answer.resolve([]);
    await settle();
    dao.writes[0].done.resolve();
    await settle();
    // The stored copy has an id and its sender as the text '7', yet it must be recognised as the
    // message on the screen. The local one then gives way, leaving ids 1 and 9 and no duplicate.
    dao.reads[1].resolve([msg(1, 2, DOCTOR_ID), new Message({ id: 9, ...body, from_user_id: String(DOCTOR_ID) })]);
    await settle();
    expect(page.messages.map((m) => m.id)).toEqual([1, 9]);
  });

  it(`shows the label "${NOT_SENT}" only on failed messages`, async () => {
    const { page, service } = makeChat();
    for (const text of ['a', 'b']) {
      page.message.message = text;
      page.sendMsg();
    }
    // One send succeeds and the other fails while both are in the list, which shows that the state
    // is kept for each message and not for the page.
    service.sends[0].answer.resolve();
    service.sends[1].answer.reject(new Error('500'));
    await settle();
    expect(page.messages.map((m) => page.isNotSent(m))).toEqual([false, true]);
  });

  it('the Enter key sends nothing', () => {
    const { page, service } = makeChat();
    page.message.message = 'hello';
    // The names are close but the effects differ: sendMsg sends the draft, while sendMessage
    // leaves both the draft and the server alone.
    page.sendMessage();
    expect(service.sends).toEqual([]);
    expect(page.message.message).toBe('hello');
  });
});

describe('new answers while the chat is open', () => {
  /** Lets one poll run to its end: the server page, its write, the read back. */
  async function answerPoll(s: ReturnType<typeof makeChat>, list: JsonObject[]) {
    // The entries at the end of each list belong to the newest poll. Each settle is needed because
    // the write is recorded only after the answer is handled, and the read only after the write is
    // done; without it, the next line would settle an older entry or find none.
    s.service.lists.at(-1)!.answer.resolve(list);
    await settle();
    s.dao.writes.at(-1)!.done.resolve();
    await settle();
    s.dao.reads.at(-1)!.resolve(list.map((m) => new Message(m)));
    await settle();
  }

  it(`asks every ${POLL_MS} ms while in sight, never while hidden, and at once on coming back`, async () => {
    const s = makeChat();
    s.page.setVisible(true);
    // The first time in sight only starts the timer; the first request comes one full interval
    // later.
    expect(s.service.lists).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.service.lists).toHaveLength(1);
    // The poll is finished here because one left open would hold back the asks that follow.
    await answerPoll(s, [serverMessage(1)]);

    s.page.setVisible(false);
    // Ten intervals pass without a request, so hiding stops the polling instead of just slowing
    // it.
    await vi.advanceTimersByTimeAsync(10 * POLL_MS);
    expect(s.service.lists).toHaveLength(1);

    s.page.setVisible(true);
    expect(s.service.lists).toHaveLength(2);
    // A second "visible" does not start a second timer.
    s.page.setVisible(true);
    await answerPoll(s, [serverMessage(1)]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // One interval adds one request, from 2 to 3. A second timer running beside the first would
    // try to ask as well.
    expect(s.service.lists).toHaveLength(3);
  });

  it('shows new answers without the busy overlay, keeps an unsent message, and scrolls only when the list grew', async () => {
    const s = makeChat();
    s.page.setVisible(true);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await answerPoll(s, [serverMessage(1), serverMessage(2)]);
    expect(s.page.messages.map((m) => m.id)).toEqual([1, 2]);
    // Polling reads the store too, but unlike opening the chat it must not cover the screen.
    expect(s.overlays.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(s.content.scrollToBottom).toHaveBeenCalledTimes(1);

    s.page.message.message = 'still on its way';
    s.page.sendMsg();
    // The scroll delay has already passed since the first poll, so this remainder lands exactly on
    // the second one. The scroll caused by sending falls within this time too.
    await vi.advanceTimersByTimeAsync(POLL_MS - SCROLL_DELAY_MS);
    // Taken after the scroll for the sent message, so any further call would come from the poll
    // that brings nothing new.
    const scrolls = s.content.scrollToBottom.mock.calls.length;
    // The same page again: nothing new to scroll to, and the outgoing message stays last.
    await answerPoll(s, [serverMessage(1), serverMessage(2)]);
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(s.page.messages.map((m) => m.message)).toEqual(['m1', 'm2', 'still on its way']);
    expect(s.content.scrollToBottom).toHaveBeenCalledTimes(scrolls);
  });

  it('never runs two asks at once, and a failed ask leaves the list for the next one', async () => {
    const s = makeChat();
    s.page.setVisible(true);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Asks by hand while the timer's request is still open. Neither this call nor the timer's next
    // turn may start another request.
    const pulled = s.page.poll();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.service.lists).toHaveLength(1);

    s.service.lists[0].answer.reject('Server error');
    // The failure stays inside the page: the promise from poll resolves, so a caller need not
    // handle an error.
    await expect(pulled).resolves.toBeUndefined();
    expect(s.dao.writes).toHaveLength(0);
    // The failed ask no longer counts as running, so the next turn of the timer asks again.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.service.lists).toHaveLength(2);
    await answerPoll(s, [serverMessage(2)]);
    expect(s.page.messages.map((m) => m.id)).toEqual([2]);
  });
});
