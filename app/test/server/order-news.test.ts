/*
 * Tests how OrderNews decides that a doctor has order changes to look at. A check asks for a
 * one-row page of orders, compares its status_version with the mark kept in the store, and sets
 * changed; opened moves the mark up. The tests queue answers in RecordingHttp, call check, flush
 * the promises, then read the flag and the stored mark. The clock moves only when a test advances
 * it, since checks are spaced by ORDERS_CHECK_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../fakes/memory-store';
import { RecordingHttp } from '../fakes/recording-http';
import { flush } from '../screens/screen-fakes';
import { ORDERS_CHECK_MS, OrderNews, OrderService } from '../../src/server';
import { AuthService, OrdersSeenDao } from '../../src/store';
import { User } from '../../src/records';

/** Order news over a real client and holder; each ask is answered from `http`'s queue. */
function setUp(store = new MemoryStore()) {
  const http = new RecordingHttp();
  const authService = new AuthService(store);
  authService.user = new User({ id: 31, auth_token: 'tok-31' });
  const news = new OrderNews(new OrderService(http, authService), new OrdersSeenDao(store), authService);
  const asks = () => http.requests.filter((r) => r.url.includes('/orders')).length;
  return { http, store, authService, news, asks };
}

/**
 * Called without an argument it leaves the member out altogether, rather than sending it as
 * undefined.
 */
const page = (status_version?: unknown) => ({
  orders: [],
  ...(status_version === undefined ? {} : { status_version }),
});

// Fakes Date alone. flush waits on setImmediate, which would never fire on its own if the timers
// were faked too.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('OrderNews', () => {
  it('starts from the first version it hears, then tells of a higher one until the orders are opened', async () => {
    const { http, store, news, asks, authService } = setUp();
    http.answer(200, page(4)).answer(200, page(6));
    news.check();
    await flush();
    expect(http.last?.url).toMatch(/\/orders\?page=1&length=1$/);
    expect(news.changed).toBe(false);
    expect(JSON.parse(store.data.get('orders_seen')!)).toEqual({ user: 31, status_version: 4 });

    news.check();
    // No time has passed on the frozen clock, so the second check sends nothing and the answer
    // with version 6 stays queued.
    expect(asks()).toBe(1);
    vi.advanceTimersByTime(ORDERS_CHECK_MS);
    news.check();
    await flush();
    expect(asks()).toBe(2);
    expect(news.changed).toBe(true);

    news.opened(6);
    await flush();
    expect(news.changed).toBe(false);
    expect(JSON.parse(store.data.get('orders_seen')!)).toEqual({ user: 31, status_version: 6 });

    // Signing in again, even as the same doctor, asks anew: a logout emptied what the phone kept.
    authService.user = new User({ id: 31, auth_token: 'tok-31b' });
    // The clock has not moved since the last ask, so it is the new User object that lets this
    // check through, although the id is still 31.
    news.check();
    expect(asks()).toBe(3);
  });

  // The stored mark is 1, so the text '7' would raise the badge if it were turned into a number.
  // Both the flag and the mark must stay as they were.
  it.each([
    ['no version', page()],
    ['a version that is no whole number', page('7')],
    ['no answer at all', null],
  ])('with %s shows nothing and keeps nothing', async (_name, answer) => {
    const { http, store, news } = setUp(
      new MemoryStore({ orders_seen: JSON.stringify({ user: 31, status_version: 1 }) }),
    );
    if (answer === null) http.noAnswer();
    else http.answer(200, answer);
    news.check();
    await flush();
    expect(news.changed).toBe(false);
    expect(JSON.parse(store.data.get('orders_seen')!)).toEqual({ user: 31, status_version: 1 });
  });

  it("another doctor's mark is not theirs; an older answer landing after the orders were opened raises no badge", async () => {
    const { http, store, news } = setUp(
      new MemoryStore({ orders_seen: JSON.stringify({ user: 99, status_version: 1 }) }),
    );
    // Version 5 is above the stored 1, but that mark belongs to user 99. For user 31 it is a first
    // version: it becomes the mark and raises nothing.
    http.answer(200, page(5));
    news.check();
    await flush();
    expect(news.changed).toBe(false);
    expect(JSON.parse(store.data.get('orders_seen')!)).toEqual({ user: 31, status_version: 5 });

    vi.advanceTimersByTime(ORDERS_CHECK_MS);
    // The answer is held back so that opened(9) happens while the request is under way. Its
    // version 8 beats the mark 5 from when it was sent, but not the 9 in force when it lands.
    const slow = http.later();
    news.check();
    news.opened(9);
    slow.answer(200, page(8));
    await flush();
    expect(news.changed).toBe(false);
  });
});
