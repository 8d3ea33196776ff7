import { describe, expect, it } from 'vitest';
import { OrderListPage } from '../../../src/screens/orders/order-list-page';
import { OrderViewPage } from '../../../src/screens/orders/order-view-page';
import { Order } from '../../../src/records';
import type { OrderService } from '../../../src/server';
import { FakeNavigation, FakeOverlayMaker } from '../../fakes/ui-ports';
import { deferred, flush } from '../screen-fakes';

function setUp(answer: () => Promise<unknown>) {
  const nav = new FakeNavigation();
  const overlays = new FakeOverlayMaker();
  const calls: unknown[][] = [];
  const orderService = {
    order: undefined as Order | undefined,
    list: (...args: unknown[]) => {
      calls.push(args);
      return answer();
    },
  };
  const page = new OrderListPage(nav, overlays, orderService as unknown as OrderService);
  return { page, nav, overlays, calls, orderService };
}

describe('OrderListPage', () => {
  it('asks for the first page with the defaults and lists the orders in the server order, without overlay', async () => {
    const answer = deferred<unknown>();
    const { page, calls, overlays } = setUp(() => answer.promise);
    page.fetch();
    expect(calls).toEqual([[]]);
    expect(page.orders).toEqual([]);
    answer.resolve([new Order({ id: 9, created_at: '2018-03-05 14:10:00' }), new Order({ id: 4, created_at: '2018-03-06 01:00:00' })]);
    await flush();
    expect(page.orders.map((o) => [o.id, o.created_at_str])).toEqual([[9, '05, Mar 2018'], [4, '06, Mar 2018']]);
    expect(page.orders[0]).toBeInstanceOf(Order);
    expect(overlays.made).toEqual([]);
  });

  it('a failed request leaves the list empty', async () => {
    const { page } = setUp(() => Promise.reject('Server error'));
    page.fetch();
    await flush();
    expect(page.orders).toEqual([]);
  });

  it.each([
    { amount: 250, discount: 12.5, shown: '237.50' },
    { amount: '250.00', discount: '12.50', shown: '237.50' },
    { amount: 250, discount: '12.5', shown: '237.50' },
    { amount: 100, discount: 0, shown: '100.00' },
    { amount: 100, discount: undefined, shown: '100.00' },
    { amount: undefined, discount: 5, shown: undefined },
    { amount: 'n/a', discount: 5, shown: undefined },
    { amount: 100, discount: 'n/a', shown: undefined },
  ])('amount $amount less discount $discount reads $shown', ({ amount, discount, shown }) => {
    const { page } = setUp(() => Promise.resolve([]));
    expect(page.netAmount(new Order({ amount, discount }))).toBe(shown);
  });

  it('a tapped order goes into the hand-over slot before the detail is pushed', () => {
    const { page, nav, orderService } = setUp(() => Promise.resolve([]));
    const order = new Order({ id: 3 });
    nav.push = (screen) => {
      expect(orderService.order).toBe(order);
      nav.pushed.push(screen);
    };
    page.goToOrderView(order);
    expect(nav.pushed).toEqual(['order-view']);
  });
});

describe('OrderViewPage', () => {
  it('shows the order in the slot: title with the date, its lines and their price lines', () => {
    const orderService = {
      order: new Order({
        id: 12,
        created_at: '2018-03-05 11:00:00',
        items: [
          { quantity: 2, unit_price: 200, discount_amount: 20, product_id: 1 },
          { quantity: '1', unit_price: '99.90', discount_amount: '0.00', product_id: 2 },
        ],
      }),
    } as unknown as OrderService;
    const page = new OrderViewPage(new FakeNavigation(), orderService);
    expect(page.title).toBe('Order (05, Mar 2018)');
    expect(page.items.map((i) => page.priceLine(i))).toEqual([
      { kind: 'discounted', unit: '200', net: '180.00' },
      { kind: 'plain', unit: '99.90' },
    ]);
    expect(page.items.map((i) => i.total_amount)).toEqual(['360.00', '99.90']);
  });

  it.each([
    ['an order without lines', { order: new Order({ created_at: '2020-12-31 23:59:59' }) }, 'Order (31, Dec 2020)'],
    ['no order in the slot', {}, 'Order ()'],
  ])('%s: a title and no cards', (_name, service, title) => {
    const page = new OrderViewPage(new FakeNavigation(), service as unknown as OrderService);
    expect(page.title).toBe(title);
    expect(page.items).toEqual([]);
  });
});
