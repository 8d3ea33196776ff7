/*
 * Runs the catalogue screen's page object against fake storage and a controllable discount answer,
 * from reading the products to the lines written to the cart. `setUp` builds a page with its own
 * cart, and `opened` also loads it and lets the promises settle. Product records carry changing
 * state: the typed quantity, the discount and the selected mark. Handing the same records to two
 * pages therefore imitates two visits, and several tests check that nothing of the first shows in
 * the second. The usual order is to load, let the discounts arrive, type quantities, then add to
 * the cart.
 */
import { describe, expect, it } from 'vitest';
import { ProductListPage } from '../../../src/screens/product-list/product-list-page';
import { Cart, CartItem, Discount, Order, amountValue, twoDecimals, type Product } from '../../../src/records';
import { orderNet } from '../../../src/screens/orders/order-net';
import { MONEY_CASES } from '../../../../core/test/money-cases';
import type { DiscountService } from '../../../src/server';
import { FakeAlertDialog, FakeNavigation, FakeOverlayMaker } from '../../fakes/ui-ports';
import { FakeCartDao, FakeProductDao, deferred, flush, product } from '../screen-fakes';
import { CartPricing } from '../../../src/store/cart-pricing';

type Answer = Discount[];

const discountsOf = (list: object[]) => list.map((d) => new Discount(d));

/**
 * Builds the page but loads nothing, so a test can still fill the cart first. `answer` may be a
 * function, which lets a test throw during the call itself instead of rejecting.
 */
function setUp(products: Product[] | Promise<Product[]>, answer: Promise<Answer> | (() => Promise<Answer>)) {
  const nav = new FakeNavigation();
  const overlays = new FakeOverlayMaker();
  const alerts = new FakeAlertDialog();
  const cartDao = new FakeCartDao();
  const asks: number[] = [];
  const discountService = {
    forDoctor: () => {
      // One entry per request, added before the answer is made, so a request that throws is
      // counted too.
      asks.push(1);
      return typeof answer === 'function' ? answer() : answer;
    },
  } as unknown as DiscountService;
  // Works on the same cart DAO as the page, and is returned so that tests can ask which lines it
  // repriced or withdrew.
  const pricing = new CartPricing(cartDao.asDao());
  const page = new ProductListPage(
    nav,
    overlays,
    alerts,
    new FakeProductDao(products).asDao(),
    cartDao.asDao(),
    discountService,
    pricing,
  );
  return { page, nav, overlays, alerts, cartDao, asks, pricing };
}

/**
 * A list of plain objects becomes `Discount` records in a resolved answer; a promise is passed on
 * as it is, which is how a test opens the page with a failed request. The cart is empty during the
 * load, so lines a test pushes afterwards have not been repriced.
 */
async function opened(products: Product[], discounts: object[] | Promise<Answer>) {
  const answer = Array.isArray(discounts) ? Promise.resolve(discountsOf(discounts)) : discounts;
  const s = setUp(products, answer);
  s.page.loadMasters();
  await flush();
  return s;
}

/**
 * The default `discount_id` differs from the one in `fixed`, so the id on a cart line tells which
 * of the two was applied. The parameters are `unknown` to let ids and values be text as well.
 */
const pct = (product_id: unknown, value: unknown, discount_id: unknown = 7) => ({
  id: 1,
  type: 'percentage',
  value,
  product_id,
  discount_id,
});
/**
 * `value` is an amount off the unit price: 5 off 200 leaves 195.00, where `pct` with 5 would leave
 * 190.00.
 */
const fixed = (product_id: unknown, value: unknown, discount_id: unknown = 8) => ({
  id: 2,
  type: 'flat',
  value,
  product_id,
  discount_id,
});

describe('the hard money cases: what the card shows is what the cart and the order charge', () => {
  // Follows one price through the card, the cart line, the stored cart and the placed order.
  // Rounding at a different step in one of them would show the customer two amounts for the same
  // purchase.
  it.each(MONEY_CASES)('$name', async ({ price, discount, quantity, net, gross, lineDiscount, total }) => {
    const p = product(1, price);
    const { page, cartDao } = await opened([p], [{ id: 1, ...discount, product_id: 1, discount_id: 7 }]);
    expect(page.priceLine(p)).toEqual({ kind: 'discounted', unit: String(price), net });
    p.quantity = String(quantity);
    page.addToCart();
    const [line] = cartDao.cart.items;
    expect(line.total_amount).toBe(total);
    // Stored and read back, and as the order list reads the placed order.
    const stored = new Cart(JSON.parse(JSON.stringify(cartDao.cart)));
    // The total is not among the stored fields, so the new `Cart` works it out again from
    // quantity, price and discount.
    expect(stored.total_amount).toBe(total);
    // Here the order carries its gross amount and discount as separate sums, and their difference
    // must meet the total reached from the line.
    expect(orderNet(new Order({ amount: Number(gross), discount: Number(lineDiscount), items: [line] }))).toBe(total);
  });
});

describe('ProductListPage prices and lines', () => {
  // Each row is bought three times, so `lineTotal` is for 3 units while `shown` and `lineDiscount`
  // are for one. When two discounts match, the first in the answer wins, not the larger: a fixed 5
  // ahead of 10 % gives 195.00 on 200.
  it.each([
    {
      name: 'first discount decides: 10 % before a fixed 5',
      price: 200,
      discounts: [pct(1, 10), fixed(1, 5)],
      shown: { kind: 'discounted', unit: '200', net: '180.00' },
      lineDiscount: 20,
      lineTotal: '540.00',
    },
    {
      name: 'a fixed 5 before 10 %',
      price: 200,
      discounts: [fixed(1, 5), pct(1, 10)],
      shown: { kind: 'discounted', unit: '200', net: '195.00' },
      lineDiscount: 5,
      lineTotal: '585.00',
    },
    {
      name: '120 less 12 reads 108.00, the price as received',
      price: 120,
      discounts: [fixed(1, 12)],
      shown: { kind: 'discounted', unit: '120', net: '108.00' },
      lineDiscount: 12,
      lineTotal: '324.00',
    },
    {
      name: 'a fixed discount held as text stays text on the line',
      price: '80.50',
      discounts: [fixed('1', '15.00')],
      shown: { kind: 'discounted', unit: '80.50', net: '65.50' },
      lineDiscount: '15.00',
      lineTotal: '196.50',
    },
    {
      name: 'a percentage that leaves a half cent',
      price: 12.5,
      discounts: [pct(1, 15)],
      shown: { kind: 'discounted', unit: '12.5', net: '10.63' },
      lineDiscount: 1.875,
      lineTotal: '31.88',
    },
    {
      name: 'no discount for the product',
      price: 99.9,
      discounts: [pct(2, 10)],
      shown: { kind: 'plain', unit: '99.9' },
      lineDiscount: 0,
      lineTotal: '299.70',
    },
    {
      name: 'a discount worth nothing',
      price: 50,
      discounts: [fixed(1, 0)],
      shown: { kind: 'plain', unit: '50' },
      lineDiscount: 0,
      lineTotal: '150.00',
    },
    {
      name: 'a negative discount hides the price line',
      price: 50,
      discounts: [fixed(1, -5)],
      shown: { kind: 'none' },
      lineDiscount: -5,
      // A negative discount counts as none, as the server charges it.
      lineTotal: '150.00',
    },
  ])('$name', async ({ price, discounts, shown, lineDiscount, lineTotal }) => {
    const p = product(1, price);
    const { page, cartDao } = await opened([p], discounts);
    expect(page.priceLine(p)).toEqual(shown);
    p.quantity = '3';
    page.addToCart();
    const [line] = cartDao.cart.items;
    // Strict, because the type counts: '15.00' must stay text and 1.875 must stay unrounded on the
    // line.
    expect(line.discount_amount).toStrictEqual(lineDiscount);
    // Rounding comes after multiplying. For 12.5 less 15 % the unit net is 10.625, shown as 10.63,
    // but three units are 31.875 and read 31.88; multiplying the rounded price would give 31.89.
    expect(line.total_amount).toBe(lineTotal);
    // What the list shows as the net price is what the line charges per unit.
    if (shown.kind === 'discounted')
      expect(twoDecimals(amountValue(price) - amountValue(lineDiscount))).toBe(shown.net);
  });

  it('builds the line in the order body shape, the quantity kept as typed', async () => {
    const p = product(5, 200, { image: { id: 3, url: '/img/5.png' } });
    const plain = product(6, '40.00');
    const noDiscountId = product(9, 10);
    // One product with a discount that has an id, one without a discount, and one whose discount
    // has no id. They lead to three forms of `discount_id` on the line: the id, null, and no key
    // at all.
    const { page, cartDao } = await opened(
      [p, plain, noDiscountId],
      [pct(5, 10, 33), { type: 'flat', value: 2, product_id: 9 }],
    );
    p.quantity = '2';
    plain.quantity = 4;
    noDiscountId.quantity = '1';
    page.addToCart();
    // The embedded product is a reduced record: the typed quantity and the discount stay out of
    // it, and it reads `selected: false` although adding marks the product on the screen as
    // selected.
    expect(JSON.parse(cartDao.writes[0])).toEqual({
      items: [
        {
          quantity: '2',
          unit_price: 200,
          discount_amount: 20,
          product_id: 5,
          product: {
            selected: false,
            id: 5,
            name: 'Product 5',
            description: 'About 5',
            brand_id: 1,
            image: { id: 3, url: '/img/5.png' },
            prices: [{ id: 105, value: 200, product_id: 5 }],
          },
          discount_id: 33,
        },
        expect.objectContaining({
          quantity: 4,
          unit_price: '40.00',
          discount_amount: 0,
          product_id: 6,
          discount_id: null,
        }),
        expect.not.objectContaining({ discount_id: expect.anything() }),
      ],
    });
    // `toEqual` ignores the order of keys, so the order in the body needs a check of its own.
    expect(Object.keys(JSON.parse(cartDao.writes[0]).items[0])).toEqual([
      'quantity',
      'unit_price',
      'discount_amount',
      'product_id',
      'product',
      'discount_id',
    ]);
    // `expect.anything()` does not match null, so the pattern above would let `discount_id: null`
    // pass. This one demands that the key be absent.
    expect(JSON.parse(cartDao.writes[0]).items[2]).not.toHaveProperty('discount_id');
  });
});

describe('ProductListPage discounts on each visit', () => {
  it('shows plain prices until the answer arrives, with the overlay already gone', async () => {
    const p = product(1, 200);
    await opened([p], [pct(1, 15)]); // an earlier visit's discount
    // 15 % of 200, left on the record that the next page is about to receive.
    expect(p.discount_amount).toBe(30);
    const answer = deferred<Answer>();
    const { page, overlays } = setUp([p], answer.promise);
    page.loadMasters();
    // The overlay covers the products read alone. The discounts are still out when it goes, so a
    // slow discount request does not keep the catalogue hidden.
    expect(overlays.shown).toHaveLength(1);
    expect(overlays.made[0].text).toBe('Please wait...');
    await flush();
    expect(overlays.shown).toHaveLength(0);
    expect(page.products).toEqual([p]);
    // Plain, although the record came in with a discount of 30: what an earlier visit left must
    // not show while this visit's answer is awaited.
    expect(page.priceLine(p)).toEqual({ kind: 'plain', unit: '200' });
    answer.resolve(discountsOf([pct(1, 10)]));
    await flush();
    expect(page.priceLine(p)).toEqual({ kind: 'discounted', unit: '200', net: '180.00' });
  });

  it('each answer sets every shown discount afresh', async () => {
    const a = product(1, 100);
    const b = product(2, 100);
    const first = await opened([a, b], [pct(1, 10), pct(2, 20)]);
    expect([a.discount_amount, b.discount_amount]).toEqual([10, 20]);
    // This answer does not mention product 1, so its 10 has to be cleared to undefined, not merely
    // left without an update.
    await opened([a, b], [pct(2, 5)]);
    expect(a.discount_amount).toBeUndefined();
    expect(b.discount_amount).toBe(5);
    expect(first.page.totalDiscountPrice(a)).toBe(100);
  });

  it('visits of the very same catalogue each show their own answer alone', async () => {
    // The store hands every visit the same list; "2" and 2 name one product.
    const catalogue = [product(1, 100), product(2, 100), product('2', 50), product(3, 40)];
    // A new array around the same records. Anything remembered per list would not recognise it,
    // yet the marks left on the records by the visits before must still go.
    const again = [...catalogue];
    // Each entry holds the list, the discounts and the expected discount of the four products. In
    // the second, 50 % of 40 is 20 for product 3, and 5 % gives 5 on 100 and 2.5 on 50 for the two
    // records with id 2; the fixed 1 comes later and is passed over.
    const visits: [Product[], object[], (number | undefined)[]][] = [
      [catalogue, [pct(1, 10), pct(2, 20)], [10, 20, 10, undefined]],
      [catalogue, [pct('3', 50), pct(2, 5), fixed(2, 1)], [undefined, 5, 2.5, 20]],
      [catalogue, [], [undefined, undefined, undefined, undefined]],
      [catalogue, [fixed(3, 4), pct(1, 30)], [30, undefined, undefined, 4]],
      // The same records in another list, then in the first again.
      [again, [pct(2, 50)], [undefined, 50, 25, undefined]],
      [catalogue, [pct(1, 20)], [20, undefined, undefined, undefined]],
    ];
    // The visits depend on their order: each one starts from the marks the one before it left
    // behind.
    for (const [list, discounts, shown] of visits) {
      await opened(list, discounts);
      expect(catalogue.map((p) => p.discount_amount)).toEqual(shown);
    }
  });

  it.each([
    ['the request fails', () => Promise.reject('Server error')],
    [
      'the user has no doctor',
      () => {
        throw new Error('no doctor');
      },
    ],
    ['the answer has no discounts', () => Promise.resolve([])],
  ])('%s: plain prices, no overlay, lines without discount', async (_name, answer) => {
    const p = product(1, 200);
    await opened([p], [pct(1, 10)]); // an earlier visit's discount
    // The record arrives with a discount of 20 from the earlier visit. Whether the request
    // rejects, throws or brings nothing, that value must reach neither the price line nor the
    // cart.
    const { page, overlays, cartDao } = setUp([p], answer as () => Promise<Answer>);
    page.loadMasters();
    await flush();
    expect(overlays.shown).toHaveLength(0);
    expect(page.priceLine(p)).toEqual({ kind: 'plain', unit: '200' });
    p.quantity = 1;
    page.addToCart();
    expect(cartDao.cart.items[0]).toMatchObject({ discount_amount: 0, discount_id: null });
  });

  it('a screen read ahead shows nothing and asks nothing until its visit, then asks once with the cart current', async () => {
    const p = product(1, 200);
    const q = product(2, 100);
    await opened([p, q], [pct(1, 10)]); // an earlier visit's discount
    const { page, overlays, asks, cartDao } = setUp([p, q], Promise.resolve(discountsOf([pct(2, 50)])));
    // Reads the catalogue ahead of the visit: no overlay and no discount request. Those belong to
    // `loadMasters`.
    await page.readProducts();
    expect([overlays.made.length, asks.length]).toEqual([0, 0]);
    expect(page.priceLine(p)).toEqual({ kind: 'plain', unit: '200' });
    // The cart changes while the screen waits hidden: its visit shows the cart as it is then.
    cartDao.cart = new Cart({ items: [new CartItem({ product_id: 2, quantity: 3 })] });
    page.loadMasters();
    page.showCart();
    await flush();
    expect(asks).toHaveLength(1);
    expect(overlays.shown).toHaveLength(0);
    // The cart held the number 3; the field gets it as text, the form a typed quantity has.
    expect(q.quantity).toBe('3');
    expect(page.priceLine(q)).toEqual({ kind: 'discounted', unit: '100', net: '50.00' });
  });

  it('a late answer of a screen already left does not change a newer screen', async () => {
    const p = product(1, 200);
    const late = deferred<Answer>();
    const old = setUp([p], late.promise);
    old.page.loadMasters();
    await flush();
    const now = setUp([p], Promise.reject('Server error'));
    now.page.loadMasters();
    await flush();
    // The old page's request settles after the newer page has finished loading. Both share the
    // record, so if the old page wrote its 50 % there, the newer one would show 100.00.
    late.resolve(discountsOf([pct(1, 50)]));
    await flush();
    expect(now.page.priceLine(p)).toEqual({ kind: 'plain', unit: '200' });
  });

  it('a products read that fails leaves an empty list and no overlay', async () => {
    const { page, overlays, asks } = setUp(Promise.reject(new Error('store')), Promise.resolve([]));
    page.loadMasters();
    await flush();
    expect(page.products).toEqual([]);
    expect(overlays.shown).toHaveLength(0);
    // A failed products read ends the visit before the discount request is made.
    expect(asks).toHaveLength(0);
  });
});

describe('ProductListPage.addToCart', () => {
  // Only whole numbers above zero count, as a number or as plain digits. '+2' is refused although
  // `Number('+2')` is 2, so converting the text is not enough of a test.
  it.each([
    { name: 'a positive number', quantity: 2, appended: true },
    { name: 'a positive text', quantity: '3', appended: true },
    { name: 'a decimal text', quantity: '1.5', appended: false },
    { name: 'a decimal number', quantity: 1.5, appended: false },
    { name: 'a sign', quantity: '+2', appended: false },
    { name: 'zero', quantity: 0, appended: false },
    { name: 'zero as text', quantity: '0', appended: false },
    { name: 'a negative number', quantity: -2, appended: false },
    { name: 'empty', quantity: '', appended: false },
    { name: 'none typed', quantity: undefined, appended: false },
    { name: 'not a number', quantity: 'abc', appended: false },
  ])('a never-selected product with $name: appended $appended', async ({ quantity, appended }) => {
    const p = product(1, 10);
    const { page, cartDao, alerts } = await opened([p], []);
    p.quantity = quantity;
    page.addToCart();
    // The line keeps the quantity in the type it was given: 2 stays a number and '3' stays text.
    expect(cartDao.cart.items.map((l) => l.quantity)).toEqual(appended ? [quantity] : []);
    expect(p.selected).toBe(appended);
    // Nothing added is never reported as added, and leaves the stored cart alone.
    expect(alerts.shown).toEqual([
      { header: appended ? 'Product Added Successfully!' : 'Enter a quantity first.', buttons: [{ text: 'OK' }] },
    ]);
    expect(cartDao.writes).toEqual(appended ? [JSON.stringify(cartDao.cart)] : []);
  });

  it.each([
    ['emptied', ''],
    ['set to 0', 0],
    ['removed', undefined],
  ])('an earlier selection whose field is now %s is not appended again', async (_name, quantity) => {
    const p = product(1, 10);
    const { page, cartDao } = await opened([p], []);
    p.quantity = 3;
    page.addToCart();
    // Taken out behind the page's back, so the product keeps its selected mark. That mark alone
    // must not bring the line back; the field has to hold a valid quantity.
    cartDao.cart.items.splice(0, 1); // removed on the cart screen
    p.quantity = quantity;
    page.addToCart();
    expect(cartDao.cart.items).toEqual([]);
    expect(p.selected).toBe(true);
  });

  it('an earlier selection with a positive field comes back with the quantity it holds now', async () => {
    const p = product(1, 10);
    const { page, cartDao } = await opened([p], []);
    p.quantity = 3;
    page.addToCart();
    cartDao.cart.items.splice(0, 1);
    p.quantity = '7';
    page.addToCart();
    // The line is built from the field as it is now, not from the 3 of the first time.
    expect(cartDao.cart.items.map((l) => l.quantity)).toEqual(['7']);
  });

  it('a product already in the cart gets the quantity its field holds, at its place, with the discount recomputed', async () => {
    const held = product(1, 100);
    const fresh = product(2, 20);
    const other = product(3, 30);
    const { page, cartDao, alerts } = await opened([held, fresh, other], [pct(1, 10, 41)]);
    // Pushed after the load, so these lines still have no discount when "Add To Cart" runs. The
    // first holds its product id as text and must still be matched to product 1.
    cartDao.cart.items.push(
      new CartItem({
        quantity: 2,
        unit_price: 100,
        discount_amount: 0,
        product_id: '1',
        product: held,
        discount_id: null,
      }),
      new CartItem({
        quantity: 4,
        unit_price: 30,
        discount_amount: 0,
        product_id: 3,
        product: other,
        discount_id: null,
      }),
    );
    held.quantity = '5';
    fresh.quantity = '1';
    page.addToCart();
    expect(
      cartDao.cart.items.map((l) => [l.product_id, l.quantity, l.discount_amount, l.discount_id, l.total_amount]),
    ).toEqual([
      [1, '5', 10, 41, '450.00'],
      [3, 4, 0, null, '120.00'], // its field is empty: the line stays as it was
      [2, '1', 0, null, '20.00'],
    ]);
    expect(alerts.last?.header).toBe('Product Added Successfully!');
    expect(JSON.parse(cartDao.writes[0]).items[0]).toMatchObject({ quantity: '5', discount_amount: 10 });
  });

  it('only the quantity of a line already in the cart changes when this visit has no discounts', async () => {
    const held = product(1, 100);
    const { page, cartDao } = await opened([held], Promise.reject('Server error'));
    cartDao.cart.items.push(
      new CartItem({
        quantity: 2,
        unit_price: 100,
        discount_amount: 10,
        product_id: 1,
        product: held,
        discount_id: 41,
      }),
    );
    held.quantity = '3';
    page.addToCart();
    // Without discounts the page cannot know whether the 10 still holds, so it leaves the line's
    // discount and id alone and changes the quantity.
    expect(cartDao.cart.items.map((l) => [l.quantity, l.discount_amount, l.discount_id])).toEqual([['3', 10, 41]]);
  });

  it('appends in list order at the end of the cart', async () => {
    const products = [product(3, 1), product(1, 1), product(2, 1)];
    const { page, cartDao } = await opened(products, []);
    cartDao.cart.items.push(new CartItem({ quantity: 1, unit_price: 5, product_id: 99 }));
    for (const p of products) p.quantity = 1;
    page.addToCart();
    // The catalogue order 3, 1, 2 decides, not the id, and the line of product 99 stays in front
    // although this catalogue does not list it.
    expect(cartDao.cart.items.map((l) => l.product_id)).toEqual([99, 3, 1, 2]);
    expect(page.cartCount).toBe(4);
  });

  it('a product without a price is neither priced nor appended', async () => {
    const p = product(1);
    const { page, cartDao, alerts } = await opened([p], [pct(1, 10)]);
    p.quantity = 2;
    page.addToCart();
    // The quantity of 2 is valid and a discount matches, so the missing price is what keeps the
    // product out of the cart.
    expect(page.orderable(p)).toBe(false);
    expect(page.priceLine(p)).toEqual({ kind: 'none' });
    expect(cartDao.cart.items).toEqual([]);
    expect(alerts.last?.header).toBe('Enter a quantity first.');
  });

  it('an empty catalogue asks for a quantity and writes nothing; a failed write keeps the lines', async () => {
    const { page, alerts, cartDao } = await opened([], []);
    page.addToCart();
    expect(alerts.shown.map((a) => a.header)).toEqual(['Enter a quantity first.']);
    expect(cartDao.writes).toEqual([]);

    const p = product(1, 10);
    const s = await opened([p], []);
    s.cartDao.failWrites = true;
    p.quantity = 1;
    s.page.addToCart();
    await flush();
    // The cart in memory is changed whether or not the write succeeds, so a storage failure does
    // not lose what was just added.
    expect(s.cartDao.cart.items).toHaveLength(1);
  });

  it('the cart button pushes the cart screen', async () => {
    const { page, nav } = await opened([], []);
    page.goToCart();
    expect(nav.pushed).toEqual(['cart']);
  });
});

describe('ProductListPage search', () => {
  it('keeps every typed quantity while the search hides and shows products, and Add To Cart takes them all', async () => {
    const { page, cartDao } = await opened([product(1, 10), product(2, 20), product(3, 30)], []);
    page.shownProducts[1].quantity = '4';
    // Matches the name "Product 3", so the search does not mind upper and lower case.
    page.setQuery('product 3');
    expect(page.shownProducts.map((p) => p.id)).toEqual([3]);
    page.shownProducts[0].quantity = '2';
    page.setQuery('');
    expect(page.shownProducts.map((p) => [p.id, p.quantity])).toEqual([
      [1, undefined],
      [2, '4'],
      [3, '2'],
    ]);
    // Product 2 is hidden when the button is pressed, which shows that adding goes through the
    // whole catalogue and not `shownProducts`.
    page.setQuery('product 3');
    page.addToCart();
    // What the search hides was still typed: it goes into the cart too.
    expect(cartDao.cart.items.map((l) => [l.product_id, l.quantity])).toEqual([
      [2, '4'],
      [3, '2'],
    ]);
  });

  it('says no product matches only when a catalogue is there and nothing of it is left', async () => {
    const { page } = await opened([product(1, 10)], []);
    expect(page.noMatch).toBe(false);
    page.setQuery('nothing like it');
    expect(page.noMatch).toBe(true);
    page.setQuery('');
    expect(page.noMatch).toBe(false);
    const empty = await opened([], []);
    empty.page.setQuery('x');
    // Nothing is shown here either, but because the catalogue is empty; blaming the search would
    // mislead.
    expect(empty.page.noMatch).toBe(false);
  });

  it('hands back the same list until the search or the catalogue changes', async () => {
    const { page } = await opened([product(1, 10), product(2, 20)], []);
    page.setQuery('1');
    const first = page.shownProducts;
    // The same array, not an equal one, so a caller can tell by identity that the list has not
    // changed.
    expect(page.shownProducts).toBe(first);
    page.setQuery('2');
    expect(page.shownProducts).not.toBe(first);
  });
});

describe('ProductListPage "In cart"', () => {
  it('reads each product line of the cart held now, by loose identifier', async () => {
    const { page, cartDao } = await opened([product(1, 10), product(2, 20)], []);
    const [one, two] = page.shownProducts;
    expect(page.inCart(one, page.cartQuantities())).toBeUndefined();
    one.quantity = '3';
    page.addToCart();
    cartDao.cart.items.push(new CartItem({ quantity: 7, product_id: '2' }));
    // `cartQuantities` is read again because the cart has changed since the first call. Its result
    // is passed to `inCart` for each product, so one reading serves the whole list. The line with
    // the text id '2' is found for product 2, and its number 7 comes back as text.
    const held = page.cartQuantities();
    expect([page.inCart(one, held), page.inCart(two, held)]).toEqual(['3', '7']);
  });
});

describe('ProductListPage while the discounts are on their way', () => {
  it('"Add To Cart" waits under the overlay, then adds the lines with the discount that arrived', async () => {
    const p = product(1, 200);
    const answer = deferred<Answer>();
    const { page, overlays, alerts, cartDao } = setUp([p], answer.promise);
    page.loadMasters();
    await flush();
    // The flush ended the products read, so the page is usable while its discounts are still out.
    // There is no notice yet, as nothing has failed.
    expect(page.discountsState).toBe('loading');
    expect(page.discountNotice).toBeUndefined();
    p.quantity = '2';
    page.addToCart();
    page.addToCart(); // a second tap before the answer adds nothing twice
    // The load's own overlay is gone by now; this one belongs to the waiting "Add To Cart", and
    // the second tap has not raised another.
    expect(overlays.shown).toHaveLength(1);
    expect(cartDao.cart.items).toEqual([]);
    expect(alerts.shown).toEqual([]);

    answer.resolve(discountsOf([pct(1, 10)]));
    await flush();
    expect(overlays.shown).toHaveLength(0);
    // One line of 2 × (200 − 20) = 360.00. Adding at once would have stored the plain price, and
    // two waiting taps must not add the line twice.
    expect(cartDao.cart.items.map((l) => [l.quantity, l.discount_amount, l.total_amount])).toEqual([
      ['2', 20, '360.00'],
    ]);
    expect(alerts.shown.map((a) => a.header)).toEqual(['Product Added Successfully!']);
    expect(cartDao.writes).toHaveLength(1);
  });

  it('a waiting "Add To Cart" whose discounts fail adds at the plain price, under the notice', async () => {
    const p = product(1, 200);
    const answer = deferred<Answer>();
    const { page, overlays, cartDao, alerts } = setUp([p], answer.promise);
    page.loadMasters();
    await flush();
    p.quantity = '1';
    page.addToCart();
    // A failure has to end the wait just as an answer does, or the overlay would stay and the
    // typed quantity would not reach the cart.
    answer.reject('Server error');
    await flush();
    expect(page.discountNotice).toBe('Discounts could not be loaded. Prices are shown without discount.');
    expect(overlays.shown).toHaveLength(0);
    expect(cartDao.cart.items.map((l) => [l.discount_amount, l.total_amount])).toEqual([[0, '200.00']]);
    expect(alerts.last?.header).toBe('Product Added Successfully!');
  });

  // An empty answer is a valid one: the plain prices are then the right prices and need no notice.
  // A rejected and a throwing request both leave the discounts unknown.
  it.each([
    ['the request fails', () => Promise.reject('Server error'), true],
    [
      'the user has no doctor',
      () => {
        throw new Error('no doctor');
      },
      true,
    ],
    ['an answer with no discounts', () => Promise.resolve([]), false],
  ])('%s: the notice shows %s', async (_name, answer, shown) => {
    const { page } = setUp([product(1, 200)], answer as () => Promise<Answer>);
    page.loadMasters();
    await flush();
    expect(page.discountNotice).toBe(
      shown ? 'Discounts could not be loaded. Prices are shown without discount.' : undefined,
    );
  });
});

describe('ProductListPage fields in step with the cart', () => {
  it('a quantity changed in the cart shows in its field, and adding another product leaves it be', async () => {
    const [a, b] = [product(1, 10), product(2, 20)];
    const { page, cartDao, alerts } = await opened([a, b], []);
    a.quantity = '5';
    page.addToCart();
    cartDao.cart.items[0].quantity = 3; // the cart's stepper
    // The change was made on the line itself, so the field still holds '5' until `showCart` copies
    // the cart into the fields.
    page.showCart();
    expect(a.quantity).toBe('3');
    b.quantity = '2';
    page.addToCart();
    expect(cartDao.cart.items.map((l) => [l.product_id, l.quantity])).toEqual([
      [1, 3],
      [2, '2'],
    ]);
    // Nothing differs from the cart: confirmed, nothing written.
    const writes = cartDao.writes.length;
    // Both fields now agree with their lines, with 3 and '3' counting as equal. The tap is still
    // confirmed, because the cart holds what the fields ask for.
    page.addToCart();
    expect(alerts.last?.header).toBe('Product Added Successfully!');
    expect(cartDao.writes).toHaveLength(writes);
  });

  it('a line gone from the cart empties its field; a quantity typed and never added stays', async () => {
    const [a, b] = [product(1, 10), product(2, 20)];
    const { page, cartDao } = await opened([a, b], []);
    a.quantity = '4';
    page.addToCart();
    b.quantity = '6';
    cartDao.cart.items.splice(0, 1); // Remove
    page.showCart();
    // Both fields hold a quantity without a line in the cart. The page must tell them apart: the 4
    // had been in the cart and was removed, while the 6 is still waiting to be added.
    expect([a.quantity, b.quantity]).toEqual([undefined, '6']);
    page.addToCart();
    expect(cartDao.cart.items.map((l) => l.product_id)).toEqual([2]);
  });

  it('a fresh catalogue shows the quantities of the stored cart', async () => {
    const a = product('1', 10);
    const s = setUp([a], Promise.resolve([]));
    // Set before the load, which copies the cart into the fields. The product's id is text and the
    // line's is a number, and they must still meet.
    s.cartDao.cart = new Cart({ items: [{ quantity: 9, unit_price: 10, product_id: 1, product: { id: 1 } }] });
    s.page.loadMasters();
    await flush();
    expect(a.quantity).toBe('9');
  });

  it('a field above the limit is said there and never added; the other fields are', async () => {
    const [a, b] = [product(1, 10), product(2, 20)];
    const { page, cartDao, alerts } = await opened([a, b], []);
    a.quantity = '100001';
    expect(page.tooMany(a)).toBe(true);
    page.addToCart();
    // No alert is shown either: the field itself tells of the excess through `tooMany`, and
    // nothing reaches the cart or the store.
    expect([cartDao.cart.items, alerts.shown, cartDao.writes]).toEqual([[], [], []]);
    // The limit itself is allowed: 100000 passes and 100001 does not. Field `a` is still too high
    // here and must not hold back `b`.
    b.quantity = '100000';
    page.addToCart();
    expect(cartDao.cart.items.map((l) => l.product_id)).toEqual([2]);
    expect(page.tooMany(b)).toBe(false);
  });
});

describe('ProductListPage brings the cart to the answered discounts', () => {
  it("lines take the first matching discount on today's price; a product gone from the list is withdrawn", async () => {
    const s = setUp([product(1, 200), product(2, 50)], Promise.resolve(discountsOf([pct(1, 10), fixed(1, 5)])));
    // The cart is filled before `loadMasters`, because the repricing takes place when the
    // discounts arrive. Product 33 is missing from the catalogue.
    s.cartDao.cart = new Cart({
      items: [
        { quantity: 2, unit_price: 200, discount_amount: 0, product_id: 1, product: { id: 1 }, discount_id: null },
        { quantity: 1, unit_price: 50, discount_amount: 0, product_id: 2, product: { id: 2 }, discount_id: null },
        { quantity: 1, unit_price: 70, discount_amount: 0, product_id: 33, product: { id: 33 }, discount_id: null },
      ],
    });
    // The line objects are kept from before the load and read afterwards, so the new discount must
    // be set on these very objects.
    const [first, second, gone] = s.cartDao.cart.items;
    s.page.loadMasters();
    await flush();
    expect([first.discount_amount, first.discount_id, first.total_amount]).toEqual([20, 7, '360.00']);
    expect(s.pricing.withdrawn(gone)).toBe(true);
    // Pairs a changed line with the unit price it had before, 200.00, so that the difference can
    // be shown. The second line matched no discount and kept its price, so it is not listed.
    expect([...s.pricing.takeChanges()]).toEqual([[first, '200.00']]);
    expect(s.pricing.withdrawn(second)).toBe(false);
    expect(JSON.parse(s.cartDao.writes.at(-1)!).items[0].discount_amount).toBe(20);
  });

  it('failed, empty or damaged discounts, or a catalogue that could not be read, leave the cart as it is', async () => {
    // A failed request, an empty answer, an answer with one damaged entry beside a good one, and
    // an empty catalogue. In the last case, comparing the cart with the list would make its
    // product look withdrawn.
    for (const s of [
      setUp([product(1, 200)], Promise.reject('down')),
      setUp([product(1, 200)], Promise.resolve([])),
      setUp([product(1, 200)], Promise.resolve(discountsOf([pct(1, 10), { product_id: 1 }]))),
      setUp([], Promise.resolve(discountsOf([pct(1, 10)]))),
    ]) {
      // The line's 180 differs from today's 200 and has no discount, so a repricing by mistake
      // would show up as a write.
      s.cartDao.cart = new Cart({ items: [{ quantity: 2, unit_price: 180, product_id: 1, product: { id: 1 } }] });
      s.page.loadMasters();
      await flush();
      expect([s.cartDao.writes, s.pricing.withdrawn(s.cartDao.cart.items[0])]).toEqual([[], false]);
    }
  });
});
