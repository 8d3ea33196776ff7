/*
 * Checks sorting, filtering and paging of the console's doctor, product, order and activity lists
 * on each backend. The setup adds two doctors, deactivates one, hides two products and moves two
 * orders on; the tests then only read. Their expected names, ids and counts rest on the seed plus
 * exactly those changes, so another change in the setup also alters the figures below. Short lists
 * are compared outright, while longer ones go through a check of neighbouring rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, signIn, type ConsoleSession } from './console-helpers';
import { ADMIN, BACKENDS, startServer, type TestServer } from './helpers';

type Row = Record<string, unknown>;

describe.each(BACKENDS)("the console's lists sort and filter on %s", (backend) => {
  let server: TestServer;
  let admin: ConsoleSession;
  // Fails the test on a status other than 200, so it does not serve for requests that are meant to
  // be refused.
  const list = async (path: string): Promise<Row[]> => {
    const res = await adminCall(server, 'GET', path, admin);
    expect(res.statusCode, res.body).toBe(200);
    return res.json().items;
  };

  beforeAll(async () => {
    server = await startServer(backend);
    admin = await signIn(server, ADMIN);
    // Beside the seeded "Dr. Asha Verma" (Pune, with orders) and "Dr. Other" (Pune, no orders).
    for (const [username, full_name, headquarter] of [
      ['zed', 'dr. Zed', 'alibag'],
      ['bala', 'Dr. Bala', null],
    ] as const) {
      // The lower-case "alibag" matters: it would stand after "Pune" if capitals were sorted
      // first. The missing headquarter tests where empty values go.
      const res = await adminCall(server, 'POST', 'doctors', admin, { username, full_name, headquarter });
      expect(res.statusCode, res.body).toBe(201);
    }
    const zed = (await list('doctors?q=zed'))[0];
    await adminCall(server, 'POST', `doctors/${String(zed.id)}/active`, admin, { active: false });
    for (const id of [2, 5]) await adminCall(server, 'POST', `products/${id}/hidden`, admin, { hidden: true });
    // Three seeded orders on three steps of their road: 1 cancelled, 2 dispatched, 3 still placed.
    for (const [id, status, reason] of [
      [1, 'Cancelled', 'Out of stock'],
      [2, 'Dispatched', undefined],
    ] as const) {
      // One request per order, since the two get different statuses. Each request leaves its own
      // entry in the activity log.
      const res = await adminCall(server, 'POST', 'orders/status', admin, { ids: [id], status, reason });
      expect(res.statusCode, res.body).toBe(200);
    }
  });
  afterAll(async () => {
    await server?.close();
  });

  const names = (rows: Row[]) => rows.map((r) => r.full_name);
  // Doctors with equal keys keep their order in both directions: the two from Pune stay Asha
  // Verma, then Other, even when reversed. The three without orders come in the order they were
  // created.
  it.each([
    ['by name, ignoring case', 'sort=name', ['Dr. Asha Verma', 'Dr. Bala', 'Dr. Other', 'dr. Zed']],
    ['by name, reversed', 'sort=name&dir=desc', ['dr. Zed', 'Dr. Other', 'Dr. Bala', 'Dr. Asha Verma']],
    ['by headquarter, those without last', 'sort=headquarter', ['dr. Zed', 'Dr. Asha Verma', 'Dr. Other', 'Dr. Bala']],
    [
      'by headquarter, reversed, those without still last',
      'sort=headquarter&dir=desc',
      ['Dr. Asha Verma', 'Dr. Other', 'dr. Zed', 'Dr. Bala'],
    ],
    [
      'by last order, those without last',
      'sort=last_order&dir=desc',
      ['Dr. Asha Verma', 'Dr. Other', 'dr. Zed', 'Dr. Bala'],
    ],
    ['the deactivated ones', 'state=deactivated', ['dr. Zed']],
    [
      'the active ones by name, reversed',
      'state=active&sort=name&dir=desc',
      ['Dr. Other', 'Dr. Bala', 'Dr. Asha Verma'],
    ],
  ])('doctors %s', async (_name, query, expected) => {
    expect(names(await list(`doctors?${query}`))).toEqual(expected);
  });

  // With one row per page and two doctors tied on Pune, the order among equals has to be the same
  // for each request; otherwise one of them could appear twice and the other be missed.
  it('doctors page through a sorted list without losing or repeating a row', async () => {
    const pages = [];
    for (let offset = 0; offset < 4; offset += 1)
      pages.push(...(await list(`doctors?sort=headquarter&limit=1&offset=${offset}`)));
    expect(names(pages)).toEqual(['dr. Zed', 'Dr. Asha Verma', 'Dr. Other', 'Dr. Bala']);
  });

  // Compares each value with the one before it and lets equal neighbours pass. An empty or
  // single-item list passes too, which is why the callers also check the number of rows.
  const inOrder = <T>(values: T[], compare: (a: T, b: T) => number) =>
    values.every((v, i) => i === 0 || compare(values[i - 1], v) <= 0);
  // Ignores case and fixes the locale, so the result does not depend on the machine's language.
  const byText = (a: string, b: string) => a.toLowerCase().localeCompare(b.toLowerCase(), 'en');

  // A reversed list is checked by turning it round or by negating its numbers, so the same
  // ascending check serves. The two hidden products, 2 and 5, come last by state and leave 22
  // shown.
  it.each([
    [
      'by name',
      'sort=name',
      (r: Row[]) =>
        inOrder(
          r.map((x) => String(x.name)),
          byText,
        ),
    ],
    ['by name, reversed', 'sort=name&dir=desc', (r: Row[]) => inOrder(r.map((x) => String(x.name)).reverse(), byText)],
    [
      'by price',
      'sort=price',
      (r: Row[]) =>
        inOrder(
          r.map((x) => Number(x.price)),
          (a, b) => a - b,
        ),
    ],
    [
      'by price, reversed',
      'sort=price&dir=desc',
      (r: Row[]) =>
        inOrder(
          r.map((x) => -Number(x.price)),
          (a, b) => a - b,
        ),
    ],
    ['by state: shown, then hidden', 'sort=state', (r: Row[]) => r.slice(-2).every((x) => x.hidden) && !r[0].hidden],
    ['hidden only', 'state=hidden', (r: Row[]) => r.map((x) => x.id).join() === '2,5'],
    ['shown only', 'state=shown', (r: Row[]) => r.length === 22 && r.every((x) => !x.hidden)],
  ])('products %s', async (_name, query, holds) => {
    // The limit is well above the 24 products, so one page holds the whole list.
    const rows = await list(`products?limit=200&${query}`);
    expect(rows.length).toBeGreaterThan(1);
    expect(holds(rows)).toBe(true);
  });

  // Sorting by status follows the steps of an order. Sorted as text, Cancelled would come first,
  // so the ascending case tells the two apart.
  it.each([
    [
      'by date, oldest first',
      'sort=date',
      (r: Row[]) =>
        inOrder(
          r.map((x) => String(x.created_at)),
          byText,
        ),
    ],
    [
      'by date, newest first',
      'sort=date&dir=desc',
      (r: Row[]) => inOrder(r.map((x) => String(x.created_at)).reverse(), byText),
    ],
    [
      'by total',
      'sort=total',
      (r: Row[]) =>
        inOrder(
          r.map((x) => Number(x.total)),
          (a, b) => a - b,
        ),
    ],
    [
      'by total, reversed',
      'sort=total&dir=desc',
      (r: Row[]) =>
        inOrder(
          r.map((x) => -Number(x.total)),
          (a, b) => a - b,
        ),
    ],
    [
      'by doctor',
      'sort=doctor',
      (r: Row[]) =>
        inOrder(
          r.map((x) => String((x.doctor as Row).full_name)),
          byText,
        ),
    ],
    [
      'by status, along the road',
      'sort=status',
      (r: Row[]) => r.map((x) => x.status).join() === 'Placed,Dispatched,Cancelled',
    ],
    [
      'by status, reversed',
      'sort=status&dir=desc',
      (r: Row[]) => r.map((x) => x.status).join() === 'Cancelled,Dispatched,Placed',
    ],
  ])('orders %s', async (_name, query, holds) => {
    const rows = await list(`orders?limit=200&${query}`);
    // The three seeded orders must be present, or an order check could pass on too few rows.
    expect(rows.length).toBeGreaterThan(2);
    expect(holds(rows)).toBe(true);
  });

  it('the activity log filters by kind and by administrator', async () => {
    // Reduces actions to the part before the dot, without repeats. A result of one kind shows that
    // the filter let nothing else through and that the list was not empty.
    const kinds = (rows: Row[]) => [...new Set(rows.map((r) => String(r.action).split('.')[0]))];
    expect(kinds(await list('activity?kind=product'))).toEqual(['product']);
    expect(kinds(await list('activity?kind=doctor'))).toEqual(['doctor']);
    // A known kind without entries gives an empty list, whereas an unknown kind is refused in the
    // test below.
    expect(await list('activity?kind=slide')).toEqual([]);
    const administrators = (await adminCall(server, 'GET', 'administrators', admin)).json().items;
    expect(administrators).toEqual([{ id: 2, username: 'admin', full_name: 'Velmora Administrator' }]);
    expect(kinds(await list('activity?kind=order'))).toEqual(['order']);
    // The setup's seven changes: two doctors added, one deactivated, two products hidden and two
    // orders moved on.
    expect((await list('activity?admin_id=2')).length).toBe(7);
    expect(await list('activity?admin_id=999')).toEqual([]);
  });

  // Unknown columns, directions, states, kinds and a non-numeric id must give a 400, not fall back
  // silently to a default order or an unfiltered list.
  it.each([
    'doctors?sort=password',
    'doctors?sort=name&dir=up',
    'doctors?state=gone',
    'products?sort=position',
    'orders?sort=lines',
    'activity?kind=everything',
    'activity?admin_id=x',
  ])('refuses %s', async (path) => {
    expect((await adminCall(server, 'GET', path, admin)).statusCode).toBe(400);
  });
});
