import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, BACKENDS, DEMO, OTHER, UNLIMITED_WRITES, cartLine, startServer, type TestServer } from './helpers';
import { adminCall, signIn, type ConsoleSession } from './console-helpers';

describe.each(BACKENDS)('order status on %s', (backend) => {
  let server: TestServer;
  let admin: ConsoleSession;
  let demo: string;
  let other: string;

  beforeAll(async () => {
    server = await startServer(backend, { writeLimits: UNLIMITED_WRITES });
    admin = await signIn(server, ADMIN);
    [demo, other] = await Promise.all([server.login(DEMO), server.login(OTHER)]);
  });
  afterAll(() => server.close());

  async function place(token = demo): Promise<number> {
    const masters = (await server.call('GET', '/api/v1/masters', token)).json();
    const res = await server.call('POST', '/api/v1/orders', token, { items: [cartLine(masters.products[0], 1)] });
    expect(res.statusCode).toBe(201);
    return res.json().order.id as number;
  }

  const setStatus = (ids: number[], status: string, reason?: string) =>
    adminCall(server, 'POST', 'orders/status', admin, { ids, status, ...(reason === undefined ? {} : { reason }) });

  const statusOf = async (id: number) => (await adminCall(server, 'GET', `orders/${id}`, admin)).json().order;

  async function phoneOrders(token = demo) {
    return (await server.call('GET', '/api/v1/orders?page=1&length=50', token)).json();
  }

  it('a new order is Placed; the phone sees each move, and the reason of a cancellation', async () => {
    const id = await place();
    const placed = (await server.call('GET', '/api/v1/orders?page=1&length=1', demo)).json();
    expect(placed.orders[0]).toMatchObject({ id, status: 'Placed' });
    expect(placed.orders[0]).not.toHaveProperty('status_reason');

    expect((await setStatus([id], 'Dispatched')).statusCode).toBe(200);
    expect((await phoneOrders()).orders.find((o: { id: number }) => o.id === id)).toMatchObject({
      status: 'Dispatched',
    });

    const cancelled = await setStatus([id], 'Cancelled', '  Out of stock ');
    expect(cancelled.json().items).toEqual([expect.objectContaining({ id, status: 'Cancelled' })]);
    expect(await statusOf(id)).toMatchObject({ status: 'Cancelled', status_reason: 'Out of stock' });
    const order = (await phoneOrders()).orders.find((o: { id: number }) => o.id === id);
    expect(order).toMatchObject({ status: 'Cancelled', status_reason: 'Out of stock' });
    // The new members come after the ones the phone always read.
    expect(Object.keys(order)).toEqual(['id', 'amount', 'discount', 'created_at', 'items', 'status', 'status_reason']);
  });

  it.each([
    // [moves before, the move, its reason, status, what the refusal says]
    [[], 'Placed', undefined, 409, /already Placed/],
    [['Dispatched'], 'Confirmed', undefined, 409, /is Dispatched: it cannot become Confirmed/],
    [['Delivered'], 'Cancelled', 'Late', 409, /is Delivered: it cannot become Cancelled/],
    [['Cancelled'], 'Delivered', undefined, 409, /is Cancelled: it cannot become Delivered/],
    [[], 'Cancelled', undefined, 400, /Say why/],
    [[], 'Shipped', undefined, 400, /status/],
  ] as const)('after %j, a move to %s (reason %s) is refused with %i', async (before, status, reason, code, words) => {
    const id = await place();
    for (const s of before)
      expect((await setStatus([id], s, s === 'Cancelled' ? 'x' : undefined)).statusCode).toBe(200);
    const res = await setStatus([id], status, reason);
    expect(res.statusCode).toBe(code);
    expect(res.json().error).toMatch(words);
    expect((await statusOf(id)).status).toBe(before.at(-1) ?? 'Placed');
  });

  it('refuses a reason without a cancellation, an unknown order, and a blank reason', async () => {
    const id = await place();
    const cases: [number[], string, string | undefined, number][] = [
      [[id], 'Confirmed', 'because', 400],
      [[id, 2_000_000], 'Confirmed', undefined, 404],
      [[id], 'Cancelled', '   ', 400],
      [[], 'Confirmed', undefined, 400],
    ];
    for (const [ids, status, reason, code] of cases)
      expect((await setStatus(ids, status, reason)).statusCode).toBe(code);
    expect((await statusOf(id)).status).toBe('Placed');
  });

  it('several orders move at once, all or none, each a sentence of its own in the activity log', async () => {
    const [a, b, c] = [await place(), await place(other), await place()];
    await setStatus([c], 'Delivered');
    const refused = await setStatus([a, b, c], 'Confirmed');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(`Order #${c} is Delivered: it cannot become Confirmed.`);
    expect([(await statusOf(a)).status, (await statusOf(b)).status]).toEqual(['Placed', 'Placed']);

    const moved = await setStatus([a, b, a], 'Confirmed');
    expect(moved.statusCode).toBe(200);
    expect(moved.json().items.map((o: { id: number; status: string }) => [o.id, o.status])).toEqual([
      [b, 'Confirmed'],
      [a, 'Confirmed'],
    ]);
    const log = (await adminCall(server, 'GET', 'activity?kind=order&limit=3', admin)).json().items;
    expect(log.map((e: { action: string; detail: string }) => [e.action, e.detail])).toEqual([
      ['order.status', `Set order #${b} of Dr. Other to Confirmed`],
      ['order.status', `Set order #${a} of Dr. Asha Verma to Confirmed`],
      ['order.status', `Set order #${c} of Dr. Asha Verma to Delivered`],
    ]);
  });

  it('the list filters by status, the export too', async () => {
    const id = await place();
    await setStatus([id], 'Cancelled', 'Duplicate');
    const list = (await adminCall(server, 'GET', 'orders?status=Cancelled&limit=200', admin)).json();
    expect(list.items.length).toBeGreaterThan(0);
    expect(list.items.every((o: { status: string }) => o.status === 'Cancelled')).toBe(true);
    expect(list.items.map((o: { id: number }) => o.id)).toContain(id);
    const csv = (await adminCall(server, 'GET', 'orders.csv?status=Cancelled', admin)).body;
    expect(csv.split('\r\n').filter(Boolean).length - 1).toBeGreaterThanOrEqual(list.total);
    expect((await adminCall(server, 'GET', 'orders?status=Lost', admin)).statusCode).toBe(400);
  });

  it("the doctor's status version grows with each move of their own orders only, on any page", async () => {
    const version = async (token = demo) =>
      (await server.call('GET', '/api/v1/orders?page=9&length=1', token)).json().status_version as number;
    const id = await place();
    const [mine, theirs] = [await version(), await version(other)];
    expect(await version()).toBe(mine);
    await setStatus([id], 'Confirmed');
    const confirmed = await version();
    expect(confirmed).toBeGreaterThan(mine);
    await setStatus([id], 'Cancelled', 'Changed my mind');
    expect(await version()).toBeGreaterThan(confirmed);
    expect(await version(other)).toBe(theirs);
    // A new order is placed, not moved.
    const before = await version();
    await place();
    expect(await version()).toBe(before);
  });

  it('the events stream tells the count of placed orders at once, then each change of it', async () => {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${address}/api/v1/admin/events`, { headers: { cookie: admin.cookie } });
    const reader = res.body!.getReader();
    let text = '';
    const counts = () => [...text.matchAll(/event: orders\ndata: (.*)\n\n/g)].map((m) => JSON.parse(m[1]).placed);
    const until = async (n: number) => {
      while (counts().length < n) text += new TextDecoder().decode((await reader.read()).value);
      return counts();
    };
    const [first] = await until(1);
    const id = await place();
    expect((await until(2))[1]).toBe(first + 1);
    await setStatus([id], 'Confirmed');
    expect(await until(3)).toEqual([first, first + 1, first]);
    await reader.cancel();
  });
});
