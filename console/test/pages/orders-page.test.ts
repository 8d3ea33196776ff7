/*
 * Checks the orders page: filtering with its matching CSV address, opening an order's detail, and
 * moving orders to another status singly or together. Real services run over a fake HTTP layer, so
 * the tests see the exact addresses and bodies. Filter fields take effect through applyFilter, and
 * status changes start from a choice object that holds the status, the reason and the error.
 * Answers from the server then update the rows, the detail or both. The status tests replace the
 * setup's single order with three in different states.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrdersPage, REASON_NEEDED } from '../../src/pages/orders/orders-page';
import { AdminApi, DoctorService, OrderService } from '../../src/server';
import { FakeHttp } from '../fakes/fake-http';
import { settle } from '../fakes/fake-ports';

let http: FakeHttp;
let page: OrdersPage;

beforeEach(async () => {
  http = new FakeHttp();
  const api = new AdminApi(http, '/api/v1/admin/');
  http
    .on('GET', 'orders', {
      items: [
        {
          id: 5,
          created_at: '2026-12-24 10:00:00',
          doctor: { id: 11, username: 'meera', full_name: 'Dr Meera' },
          item_count: 1,
          total: 108,
        },
      ],
      total: 1,
    })
    .on('GET', 'doctors', { items: [], total: 0 });
  page = new OrdersPage(new OrderService(api), new DoctorService(api));
  page.start();
  await settle();
});

describe('orders', () => {
  it('applies the doctor and dates to the list and to the CSV address alike', async () => {
    Object.assign(page, { doctorId: 11, from: '2026-12-01', to: '2026-12-24' });
    await page.applyFilter();
    const query = 'doctor_id=11&from=2026-12-01&to=2026-12-24';
    expect(http.last?.url).toBe(`/api/v1/admin/orders?${query}&offset=0&limit=50`);
    // The CSV address carries the same filter but no offset or limit, so the file is not cut to
    // the page on screen.
    expect(page.csvUrl).toBe(`/api/v1/admin/orders.csv?${query}`);
  });

  it.each([
    [{ from: '2026-12-24', to: '2026-12-01' }, 'The first day is after the last day.'],
    [{ from: '24/12/2026', to: '' }, 'Dates are written YYYY-MM-DD.'],
  ])('refuses the filter %j and keeps the list and CSV as they were', async (dates, error) => {
    const sent = http.requests.length;
    Object.assign(page, dates);
    await page.applyFilter();
    expect(page.filterError).toBe(error);
    expect(http.requests).toHaveLength(sent);
    // The fields already hold the refused dates, yet the address does not: it follows the last
    // filter that was applied. Otherwise the download and the list on screen would disagree.
    expect(page.csvUrl).toBe('/api/v1/admin/orders.csv');
  });

  it('opens the detail with its lines; the answer to an order no longer chosen is dropped', async () => {
    // Starts as an empty function and is replaced when the fake receives the request. The test
    // therefore needs open to send the request before it returns; if it did not, release would do
    // nothing and the await below would never finish.
    let release: () => void = () => {};
    http.on(
      'GET',
      'orders/5',
      () =>
        new Promise(
          (resolve) =>
            (release = () =>
              resolve({
                status: 200,
                body: JSON.stringify({
                  order: {
                    id: 5,
                    lines: [
                      {
                        product_id: 70,
                        product_name: 'Z',
                        quantity: 1,
                        unit_price: 120,
                        discount_amount: 12,
                        line_total: 108,
                      },
                    ],
                  },
                }),
              })),
        ),
    );
    const opening = page.open(page.list.items[0]);
    // Closed while the answer is still held back. When it arrives it belongs to an order nobody is
    // looking at, and storing it would make the closed detail reappear.
    page.closeDetail();
    release();
    await opening;
    expect(page.detail).toBeNull();
    http.on('GET', 'orders/5', {
      order: {
        id: 5,
        total: 108,
        lines: [
          { product_id: 70, product_name: 'Z', quantity: 1, unit_price: 120, discount_amount: 12, line_total: 108 },
        ],
      },
    });
    // The same order now opens normally, which shows that closing dropped one late answer and did
    // not block the order itself.
    await page.open(page.list.items[0]);
    expect(page.detail?.lines[0]).toMatchObject({ product_name: 'Z', line_total: 108 });
  });
});

describe('order status', () => {
  const summary = (id: number, status: string) => ({
    id,
    created_at: '2026-12-24 10:00:00',
    doctor: { id: 11, username: 'meera', full_name: 'Dr Meera' },
    item_count: 1,
    total: 108,
    status,
  });

  // Runs after the outer setup, which has already loaded a list without statuses, so the list has
  // to be loaded again for the new route to count.
  beforeEach(async () => {
    http.on('GET', 'orders', {
      items: [summary(5, 'Placed'), summary(6, 'Dispatched'), summary(7, 'Delivered')],
      total: 3,
    });
    await page.list.load();
  });

  it('offers for the ticked rows only the statuses every one of them may move to', () => {
    const [placed, dispatched, delivered] = page.list.items;
    page.tick(placed, true);
    expect(page.bulkStatuses).toEqual(['Confirmed', 'Dispatched', 'Delivered', 'Cancelled']);
    page.tick(dispatched, true);
    // The choices are the intersection of what each ticked row allows. Placed allows four statuses
    // and Dispatched two, so two remain; adding a Delivered order, which allows none, empties the
    // list.
    expect(page.bulkStatuses).toEqual(['Delivered', 'Cancelled']);
    page.tick(delivered, true);
    expect(page.bulkStatuses).toEqual([]);
    // With all rows ticked the first call clears them, and the next call, starting from none,
    // ticks them all.
    page.tickAll();
    expect(page.chosen).toEqual([]);
    page.tickAll();
    expect(page.chosen.map((o) => o.id)).toEqual([5, 6, 7]);
  });

  it('sets the ticked rows at once, shows them moved and unticks them', async () => {
    http.on('POST', 'orders/status', { items: [summary(5, 'Cancelled'), summary(6, 'Cancelled')] });
    page.tick(page.list.items[0], true);
    page.tick(page.list.items[1], true);
    page.bulkChoice.status = 'Cancelled';
    await page.setChosenStatus();
    expect(page.bulkChoice.error).toBe(REASON_NEEDED);
    // Cancelling requires a reason, and this is checked in the page before anything is sent.
    expect(http.sent('POST', 'orders/status')).toHaveLength(0);

    page.bulkChoice.reason = ' Out of stock ';
    // A reason typed and not set yet is work that leaving would lose.
    expect(page.unsaved).toBe(true);
    await page.setChosenStatus();
    expect(page.unsaved).toBe(false);
    // The last request is still the status change, so with no filter set the rows were updated
    // from its answer and the list was not read again. The reason was trimmed on the way.
    expect(FakeHttp.body(http.last)).toEqual({ ids: [5, 6], status: 'Cancelled', reason: 'Out of stock' });
    expect(page.list.items.map((o) => o.status)).toEqual(['Cancelled', 'Cancelled', 'Delivered']);
    expect(page.chosen).toEqual([]);
    expect(page.bulkChoice.status).toBe('');
  });

  it("a refusal is said in the server's words and the choice stays", async () => {
    http.on('POST', 'orders/status', { error: 'Order #6 is Delivered: it cannot become Confirmed.' }, 409);
    page.tick(page.list.items[1], true);
    page.bulkChoice.status = 'Delivered';
    await page.setChosenStatus();
    // The server's sentence is shown word for word, even though it speaks of other statuses than
    // the ones in this test. The page does not build its own message.
    expect(page.bulkChoice.error).toBe('Order #6 is Delivered: it cannot become Confirmed.');
    expect(page.bulkChoice.status).toBe('Delivered');
    // The row changes only after the server agrees, so a refusal leaves nothing to undo.
    expect(page.list.items[1].status).toBe('Dispatched');
  });

  it('the detail offers the moves forward from its status and shows the new one once set', async () => {
    const detail = (status: string, reason: string | null = null) => ({
      order: { id: 6, total: 108, lines: [], status, status_reason: reason },
    });
    http.on('GET', 'orders/6', detail('Dispatched'));
    await page.open(page.list.items[1]);
    expect(page.detailStatuses).toEqual(['Delivered', 'Cancelled']);
    http.on('POST', 'orders/status', { items: [summary(6, 'Cancelled')] });
    // The answer to the status change has no reason in it, so the page must read the order again
    // to show one. This route is what that second read receives.
    http.on('GET', 'orders/6', detail('Cancelled', 'Damaged'));
    page.detailChoice.status = 'Cancelled';
    page.detailChoice.reason = 'Damaged';
    await page.setDetailStatus();
    expect(page.detail).toMatchObject({ status: 'Cancelled', status_reason: 'Damaged' });
    expect(page.detailStatuses).toEqual([]);
    // The list route would still answer Dispatched, so the new status in the row comes from the
    // answer to the change.
    expect(page.list.items[1].status).toBe('Cancelled');
  });

  it('filters by status, in the list and the CSV, and reads the list again after a move out of it', async () => {
    page.status = 'Placed';
    await page.applyFilter();
    expect(http.last?.url).toBe('/api/v1/admin/orders?status=Placed&offset=0&limit=50');
    expect(page.csvUrl).toBe('/api/v1/admin/orders.csv?status=Placed');
    http.on('POST', 'orders/status', { items: [summary(5, 'Confirmed')] });
    page.tick(page.list.items[0], true);
    page.bulkChoice.status = 'Confirmed';
    // Counted after the filter was applied, so the single extra read can only come from the status
    // change. Once Confirmed, the order no longer fits the filter Placed, and updating the row in
    // place would leave it in a list where it does not belong.
    const before = http.sent('GET', 'orders').length;
    await page.setChosenStatus();
    expect(http.sent('GET', 'orders')).toHaveLength(before + 1);
  });
});
