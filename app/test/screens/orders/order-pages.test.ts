/*
 * Drives the order history page and the order detail page through fake navigation, overlay, alert
 * and storage ports, and checks what they expose to a view. The history page is fed by a stubbed
 * `read` whose promise the test controls, so loading, failure and retry can be looked at one step
 * at a time. The `order` slot of the order service joins the two pages: the list fills it before
 * pushing the detail, which takes its order from there. The last block follows a placed order back
 * into the cart, priced anew from the catalogue and discounts given to the page.
 */
import { describe, expect, it } from 'vitest';
import { OrderListPage } from '../../../src/screens/orders/order-list-page';
import { LEFT_OUT_HEADER, NOTHING_LEFT_TEXT, OrderViewPage } from '../../../src/screens/orders/order-view-page';
import { Cart, Discount, Order } from '../../../src/records';
import type { OrderService } from '../../../src/server';
import { FakeAlertDialog, FakeNavigation, FakeOverlayMaker } from '../../fakes/ui-ports';
import { FakeCartDao, FakeProductDao, deferred, flush, product } from '../screen-fakes';

/**
 * `answer` runs on each `read`, so a test can change what the next request gives. Without
 * `statusVersion` the answer lacks the `status_version` key altogether.
 */
function setUp(answer: () => Promise<unknown>, statusVersion?: number) {
  const nav = new FakeNavigation();
  const overlays = new FakeOverlayMaker();
  const calls: unknown[][] = [];
  const opened: number[] = [];
  const orderService = {
    order: undefined as Order | undefined,
    read: (...args: unknown[]) => {
      // Recorded before `answer()` runs, so a request that throws at once still counts as asked.
      calls.push(args);
      return answer().then((orders) =>
        statusVersion === undefined ? { orders } : { orders, status_version: statusVersion },
      );
    },
  };
  const page = new OrderListPage(nav, overlays, orderService as unknown as OrderService, {
    opened: (version) => void opened.push(version),
  });
  return { page, nav, overlays, calls, orderService, opened };
}

/** An order detail page over the given order slot, with an empty catalogue and cart. */
function viewPage(orderService: OrderService) {
  return new OrderViewPage(
    new FakeNavigation(),
    orderService,
    new FakeOverlayMaker(),
    new FakeAlertDialog(),
    new FakeProductDao([]),
    new FakeCartDao(),
    { forDoctor: () => Promise.resolve([]) },
  );
}

describe('OrderListPage', () => {
  it('asks for the first page with the defaults and lists the orders in the server order, without overlay', async () => {
    const answer = deferred<unknown>();
    const { page, calls, overlays } = setUp(() => answer.promise);
    page.fetch();
    // One call with an empty argument list: the page leaves the paging to the defaults of `read`.
    expect(calls).toEqual([[]]);
    expect(page.orders).toEqual([]);
    // Order 9 has the older date and the larger id, so sorting by newest date or by ascending id
    // would break the expectation below.
    answer.resolve([
      new Order({ id: 9, created_at: '2018-03-05 14:10:00' }),
      new Order({ id: 4, created_at: '2018-03-06 01:00:00' }),
    ]);
    await flush();
    expect(page.orders.map((o) => [o.id, o.created_at_str])).toEqual([
      [9, '05, Mar 2018'],
      [4, '06, Mar 2018'],
    ]);
    expect(page.orders[0]).toBeInstanceOf(Order);
    expect(overlays.made).toEqual([]);
  });

  it('tells the order news the version its answer gave, and nothing for a server that gives none', async () => {
    const told = setUp(() => Promise.resolve([]), 12);
    told.page.fetch();
    await flush();
    expect(told.opened).toEqual([12]);
    // With no version the hook must not be called at all; a call with undefined would leave
    // `[undefined]` in `opened`.
    const silent = setUp(() => Promise.resolve([]));
    silent.page.fetch();
    await flush();
    expect(silent.opened).toEqual([]);
  });

  it('is loading until the answer, and only an answer with no orders is an empty history', async () => {
    const answer = deferred<Order[]>();
    const { page } = setUp(() => answer.promise);
    // Loading already before the first fetch, so a view drawn this early does not take the empty
    // `orders` for an empty history.
    expect(page.state).toBe('loading');
    page.fetch();
    await flush();
    expect(page.state).toBe('loading');
    answer.resolve([]);
    await flush();
    expect(page.state).toBe('loaded');
    expect(page.orders).toEqual([]);
  });

  it('a refresh shows the new first page, and a failed one keeps the list', async () => {
    let answer: () => Promise<unknown> = () => Promise.resolve([new Order({ id: 1 })]);
    // The wrapper looks `answer` up at each request; passing the variable itself would tie the
    // page to its first value.
    const { page } = setUp(() => answer());
    page.fetch();
    await flush();
    answer = () => Promise.resolve([new Order({ id: 2 }), new Order({ id: 1 })]);
    await page.refresh();
    expect(page.orders.map((o) => o.id)).toEqual([2, 1]);
    answer = () => Promise.reject('Server error');
    // The promise of a refresh resolves even when the request fails, so a caller waiting for its
    // end needs no catch.
    await expect(page.refresh()).resolves.toBeUndefined();
    expect(page.orders.map((o) => o.id)).toEqual([2, 1]);
    // A failed pull leaves the list standing, not the failure screen.
    expect(page.state).toBe('loaded');
  });

  // Number and text ids read alike, and a missing id leaves the bare word without a "#". One item
  // takes the singular, none the plural.
  it.each([
    [{ id: 12, items: [{}, {}, {}] }, 'Order #12', '3 items'],
    [{ id: '7', items: [{}] }, 'Order #7', '1 item'],
    [{ items: [] }, 'Order', '0 items'],
  ])('%j reads %j with %j', (json, number, count) => {
    const { page } = setUp(() => Promise.resolve([]));
    const order = new Order(json);
    expect([page.numberOf(order), page.itemCount(order)]).toEqual([number, count]);
  });

  // A rejected promise and an exception thrown before there is a promise. A `.catch` on the result
  // would miss the second, so the page has to guard the call itself too.
  it.each([
    ['the request fails', () => Promise.reject('Server error')],
    [
      'the client throws',
      () => {
        throw new Error('no user');
      },
    ],
  ])('%s: failed, not empty; "Try again" asks once more and then lists the orders', async (_name, failure) => {
    let next: () => Promise<unknown> = failure as () => Promise<unknown>;
    const { page, calls } = setUp(() => next());
    page.fetch();
    await flush();
    expect(page.state).toBe('failed');
    expect(page.orders).toEqual([]);

    const retried = deferred<Order[]>();
    next = () => retried.promise;
    page.fetch();
    page.fetch(); // a double tap asks once
    expect(page.state).toBe('loading');
    // One failed request plus one retry: the second tap found a request under way and made no
    // third.
    expect(calls).toHaveLength(2);
    retried.resolve([new Order({ id: 1 })]);
    await flush();
    expect(page.state).toBe('loaded');
    expect(page.orders.map((o) => o.id)).toEqual([1]);
    // Once loaded, `fetch` asks nothing more; reloading is the work of `refresh`.
    page.fetch();
    expect(calls).toHaveLength(2);
  });

  // Text and numbers give the same result: 250 less 12.5 is 237.50. A missing discount counts as
  // 0, but a missing amount or an unreadable value gives undefined, so no made-up sum is shown.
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
    // The check sits inside `push` because looking afterwards could not tell which came first. The
    // replacement records the screen itself, and the last expectation thereby proves that it ran.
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
    const page = viewPage(orderService);
    expect(page.title).toBe('Order (05, Mar 2018)');
    // Per unit: 200 less 20 is 180.00, with the unit price kept as received. A discount of '0.00'
    // is text, yet counts as no discount.
    expect(page.items.map((i) => page.priceLine(i))).toEqual([
      { kind: 'discounted', unit: '200', net: '180.00' },
      { kind: 'plain', unit: '99.90' },
    ]);
    // Per line, after the discount: 2 × (200 − 20) = 360.00 and 1 × 99.90.
    expect(page.items.map((i) => i.total_amount)).toEqual(['360.00', '99.90']);
  });

  // The first date lies one second before the new year, so a shift to a later time zone would show
  // as January 2021. An empty slot must give a harmless title, not an exception.
  it.each([
    ['an order without lines', { order: new Order({ created_at: '2020-12-31 23:59:59' }) }, 'Order (31, Dec 2020)'],
    ['no order in the slot', {}, 'Order ()'],
  ])('%s: a title and no cards', (_name, service, title) => {
    const page = viewPage(service as unknown as OrderService);
    expect(page.title).toBe(title);
    expect(page.items).toEqual([]);
  });
});

describe('OrderViewPage "Order again"', () => {
  /** An order of three products as the server keeps it: its own prices and discounts of that day. */
  const placed = () =>
    new Order({
      id: 40,
      amount: 1000,
      discount: 50,
      created_at: '2024-01-02 10:00:00',
      items: [
        { quantity: 3, unit_price: 100, discount_amount: 10, product_id: 1, product: { id: 1, name: 'Calmex' } },
        { quantity: 2, unit_price: 50, discount_amount: 0, product_id: 2, product: { id: 2, name: 'Gone Syrup' } },
        { quantity: 4, unit_price: 80, discount_amount: 0, product_id: '3', product: { id: 3, name: 'Dorvit' } },
      ],
    });

  // By default product 1 now costs 120 with 10 % off, product 3 costs '75.50' without discount,
  // and product 2 is gone. The placed order thus meets a discounted, a plain and a missing product
  // in one run.
  function setUpReorder(
    options: { catalogue?: ReturnType<typeof product>[]; discounts?: () => Promise<Discount[]>; cart?: object[] } = {},
  ) {
    const nav = new FakeNavigation();
    const overlays = new FakeOverlayMaker();
    const alerts = new FakeAlertDialog();
    const cartDao = new FakeCartDao();
    cartDao.cart = new Cart({ items: options.cart ?? [] });
    const catalogue = options.catalogue ?? [product(1, 120), product(3, '75.50')];
    const discounts =
      options.discounts ??
      (() => Promise.resolve([new Discount({ id: 5, product_id: 1, type: 'percentage', value: 10, discount_id: 9 })]));
    const page = new OrderViewPage(
      nav,
      { order: placed() } as unknown as OrderService,
      overlays,
      alerts,
      new FakeProductDao(catalogue),
      cartDao,
      { forDoctor: discounts },
    );
    return { page, nav, overlays, alerts, cartDao };
  }

  it('shows the order total as the list does', () => {
    // 1000 − 50 from the order's own fields. Its lines would come to 270 + 100 + 320 = 690, so the
    // total is not summed from them.
    expect(setUpReorder().page.total).toBe('950.00');
  });

  it("fills the cart at today's prices and discounts, names what is gone, writes the cart and opens it", async () => {
    const { page, nav, alerts, cartDao, overlays } = setUpReorder();
    page.orderAgain();
    // The overlay is up as soon as `orderAgain` returns, before the catalogue and discount
    // promises settle.
    expect(overlays.shown).toHaveLength(1);
    await flush();
    expect(overlays.shown).toHaveLength(0);
    const lines = cartDao.cart.items.map((l) => [
      l.product_id,
      l.quantity,
      l.unit_price,
      l.discount_amount,
      l.discount_id,
      l.total_amount,
    ]);
    // Product 1: 10 % of 120 is 12, and 3 × 108 = 324.00. Product 3: 4 × 75.50 = 302.00, found
    // although the order holds its id as text. Quantities come from the old order, prices do not.
    expect(lines).toEqual([
      [1, 3, 120, 12, 9, '324.00'],
      [3, 4, '75.50', 0, null, '302.00'],
    ]);
    expect(cartDao.writes).toHaveLength(1);
    expect(nav.pushed).toEqual(['cart']);
    // The catalogue no longer has product 2, so its name can come from the order line alone.
    expect(alerts.last).toMatchObject({ header: LEFT_OUT_HEADER, message: 'Left out of the cart: Gone Syrup.' });
  });

  it('keeps a line the cart already holds, and uses plain prices when the discounts cannot be had', async () => {
    const held = { quantity: 1, unit_price: 120, discount_amount: 0, product_id: 3, discount_id: null };
    const { page, cartDao, alerts } = setUpReorder({
      catalogue: [product(1, 120), product(2, 50), product(3, 80)],
      discounts: () => Promise.reject('Server error'),
      cart: [held],
    });
    page.orderAgain();
    await flush();
    // The held line keeps its quantity of 1, though the order asks for 4, and stays first. Product
    // 1 gets no discount: the 10 stored with the old order is not carried over.
    expect(cartDao.cart.items.map((l) => [l.product_id, l.quantity, l.discount_amount])).toEqual([
      [3, 1, 0],
      [1, 3, 0],
      [2, 2, 0],
    ]);
    // Neither the line already held nor the failed discounts count as something left out.
    expect(alerts.shown).toEqual([]);
  });

  // A product missing from the catalogue and one listed without a price end the same way: no line
  // can be built.
  it.each([
    ['nothing of it is in the catalogue', [product(7, 10)]],
    ['its products have no price any more', [product(1), product(3)]],
  ])('when %s: says so, and leaves the cart and the screen as they are', async (_name, catalogue) => {
    const { page, nav, alerts, cartDao } = setUpReorder({ catalogue });
    page.orderAgain();
    await flush();
    expect(cartDao.cart.items).toEqual([]);
    expect(cartDao.writes).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(alerts.last).toMatchObject({ header: LEFT_OUT_HEADER, message: NOTHING_LEFT_TEXT });
  });

  it('a double tap fills the cart once', async () => {
    const { page, nav, cartDao } = setUpReorder();
    page.orderAgain();
    // Called before the first run has got past its promises, so the page must already know that
    // one is under way.
    page.orderAgain();
    await flush();
    expect(nav.pushed).toEqual(['cart']);
    expect(cartDao.cart.items).toHaveLength(2);
  });
});
