import { beforeEach, describe, expect, it } from 'vitest';
import { OrdersPage } from '../../src/pages/orders/orders-page';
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
    expect(http.last?.url).toBe(`/api/v1/admin/orders?${query}&page=1&length=50`);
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
    expect(page.csvUrl).toBe('/api/v1/admin/orders.csv');
  });

  it('opens the detail with its lines; the answer to an order no longer chosen is dropped', async () => {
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
    await page.open(page.list.items[0]);
    expect(page.detail?.lines[0]).toMatchObject({ product_name: 'Z', line_total: 108 });
  });
});
