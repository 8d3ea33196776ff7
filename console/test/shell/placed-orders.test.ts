/*
 * Follows the count of placed orders from a first read over HTTP through later stream events,
 * using a fake stream whose callbacks the tests fire by hand. Opening the stream triggers the
 * read; events then replace the number. Closing leads to a new attempt after a delay, unless the
 * count was stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLACED_RETRY_MS, PlacedOrders } from '../../src/shell/placed-orders';
import { AdminApi, ChatService, OrderService } from '../../src/server';
import { FakeHttp } from '../fakes/fake-http';
import { FakeEventStream, settle } from '../fakes/fake-ports';

function setUp(placed = 3) {
  const http = new FakeHttp().on('GET', 'orders', { items: [], total: placed });
  const api = new AdminApi(http, '/api/v1/admin/');
  const events = new FakeEventStream();
  const count = new PlacedOrders(new OrderService(api), new ChatService(api), events);
  count.start();
  return { http, events, count };
}

// Keeps one test's fake clock from reaching the next.
afterEach(() => vi.useRealTimers());

describe('the count of placed orders', () => {
  it('is read at each connection, then follows the events; other events and bad data change nothing', async () => {
    const { http, events, count } = setUp(3);
    expect(events.url).toBe('/api/v1/admin/events');
    expect(count.count).toBeNull();
    events.handlers?.onOpen?.();
    await settle();
    expect(http.last?.url).toBe('/api/v1/admin/orders?status=Placed&offset=0&limit=1');
    expect(count.count).toBe(3);
    // Only the first pair may count. The rest have another event name, unreadable data, a negative
    // number or a number as text, so 4 stands.
    for (const [name, data] of [
      ['orders', { placed: 4 }],
      ['message', { placed: 9 }],
      ['orders', 'not json'],
      ['orders', { placed: -1 }],
      ['orders', { placed: '7' }],
    ] as const)
      events.emit(name, data);
    expect(count.count).toBe(4);
  });

  it('keeps an event that came while the first read was on its way', async () => {
    const { events, count } = setUp(3);
    events.handlers?.onOpen?.();
    // Arrives before the read's answer of 3, which is older and must not replace 5.
    events.emit('orders', { placed: 5 });
    await settle();
    expect(count.count).toBe(5);
  });

  it('opens a refused stream again after a while, and forgets the count when the session ends', async () => {
    // Set before the retry is scheduled, so that advancing the clock can fire it.
    vi.useFakeTimers();
    const { events, count } = setUp();
    events.emit('orders', { placed: 2 });
    events.handlers?.onClosed?.();
    expect(events.opened).toBe(1);
    vi.advanceTimersByTime(PLACED_RETRY_MS);
    expect(events.opened).toBe(2);
    count.stop();
    expect(count.count).toBeNull();
    expect(events.closed).toBe(1);
    // A close reported after stop() must not schedule another opening.
    events.handlers?.onClosed?.();
    vi.advanceTimersByTime(PLACED_RETRY_MS);
    expect(events.opened).toBe(2);
  });
});
