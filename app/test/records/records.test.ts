/*
 * Tests the records built from decoded JSON: which members they keep, in which order they write
 * them, and what they derive from them. The constructors take any value, so the tests feed them
 * absent, mistyped and nested junk as well as proper data. Many checks compare exact JSON text,
 * which makes member order and left-out members part of the contract. Line totals feed the cart
 * and order totals, and the id helpers are checked against each other so that a lookup by key
 * agrees with a direct comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  Cart,
  CartItem,
  Discount,
  Doctor,
  DoctorDiscount,
  Message,
  Order,
  Product,
  ProductImage,
  Slider,
  User,
  idKey,
  lineFromProduct,
  sameId,
} from '../../src/records';
import { ApiConfig } from '../../src/shell/api-config';

/** A catalogue entry as the master data answer sends it, with members the records ignore. */
const listed = () => {
  // The members are given in a scrambled order, with extras such as currency and url_str, so the
  // expected text shows that the record fixes its own order and drops what it does not know.
  const product = new Product({
    created_at: '2018-01-01 10:00:00',
    prices: [{ id: 11, value: '100.00', product_id: 5, currency: 'INR' }],
    image: { id: 9, url: '/img/z.png', url_str: 'ignored' },
    brand_id: 2,
    description: 'Tabs',
    name: 'Zinc',
    id: 5,
    selected: true,
  });
  // What the product list attaches to the records it shows.
  product.quantity = '3';
  // This amount must not leak into the cart line, whose discount comes from the Discount passed to
  // lineFromProduct: the case without one expects 0, not 10.
  product.discount_amount = 10;
  product.selected = true;
  return product;
};

/**
 * The nested product is written with selected false although listed() sets it to true, and without
 * the quantity and discount attached for the list.
 */
const PRODUCT_JSON =
  '{"selected":false,"id":5,"name":"Zinc","description":"Tabs","brand_id":2,' +
  '"image":{"id":9,"url":"/img/z.png"},"prices":[{"id":11,"value":"100.00","product_id":5}]}';

describe('cart lines made from a listed product', () => {
  it.each([
    [
      'a percentage discount',
      new Discount({ id: 1, value: 12.5, type: 'percentage', discount_id: 7, product_id: 5 }),
      `{"quantity":"3","unit_price":"100.00","discount_amount":12.5,"product_id":5,"product":${PRODUCT_JSON},"discount_id":7}`,
      '262.50',
    ],
    [
      'a fixed discount held as text',
      new Discount({ id: 1, value: '15.00', type: 'fixed', discount_id: 8, product_id: 5 }),
      `{"quantity":"3","unit_price":"100.00","discount_amount":"15.00","product_id":5,"product":${PRODUCT_JSON},"discount_id":8}`,
      '255.00',
    ],
    [
      'a discount without discount_id',
      new Discount({ id: 1, value: 10, type: 'percentage', product_id: 5 }),
      `{"quantity":"3","unit_price":"100.00","discount_amount":10,"product_id":5,"product":${PRODUCT_JSON}}`,
      '270.00',
    ],
    [
      'no discount',
      undefined,
      `{"quantity":"3","unit_price":"100.00","discount_amount":0,"product_id":5,"product":${PRODUCT_JSON},"discount_id":null}`,
      '300.00',
    ],
  ])('with %s', (_name, discount, json, total) => {
    const line = lineFromProduct(listed(), discount);
    // The three shapes of discount_id differ on purpose: a discount's own id when it has one, no
    // member at all when the discount lacks it, and null when there is no discount.
    expect(JSON.stringify(line)).toBe(json);
    // The discount is taken off the unit price before multiplying: 12.5 % of 100.00 leaves 87.50,
    // times 3 is 262.50. The fixed 15.00 leaves 85, giving 255.00.
    expect(line.total_amount).toBe(total);
  });

  it('gives quantity 0 for a product with no typed quantity', () => {
    const product = listed();
    // An emptied input field leaves an empty text, which must become the number 0 in the line.
    product.quantity = '';
    const line = lineFromProduct(product);
    expect(line.quantity).toBe(0);
    expect(line.total_amount).toBe('0.00');
  });

  it('reads a written cart back to an equal record and the same text', () => {
    const cart = new Cart({ items: [] });
    cart.items.push(lineFromProduct(listed(), new Discount({ value: 12.5, type: 'percentage', discount_id: 7 })));
    cart.items.push(lineFromProduct(listed()));
    const text = JSON.stringify(cart);
    // The total is derived and not written, so the record rebuilt from the text must work it out
    // again from its items.
    const back = new Cart(JSON.parse(text));
    expect(back).toEqual(cart);
    expect(JSON.stringify(back)).toBe(text);
    expect(text.startsWith('{"items":[{')).toBe(true);
    expect(text).not.toContain('total_amount');
    expect(text).not.toContain('url_str');
  });

  it('writes an empty cart as the single member items', () => {
    expect(JSON.stringify(new Cart({ items: [] }))).toBe('{"items":[]}');
    expect(new Cart({ items: [] }).total_amount).toBe('0.00');
  });
});

describe('messages', () => {
  it('writes a composed message with exactly its four members in order', () => {
    const message = new Message({
      status: 'sent',
      created_at: '2024-05-06 15:30:00',
      to_user_id: 2,
      from_user_id: 4,
      message: 'Need 10 more boxes',
    });
    expect(JSON.stringify(message)).toBe(
      '{"message":"Need 10 more boxes","from_user_id":4,"to_user_id":2,"created_at":"2024-05-06 15:30:00"}',
    );
  });

  it('builds sender and receiver when present', () => {
    // The null receiver leaves no member behind, and the sender keeps only the members its record
    // knows, so role is dropped.
    const message = new Message({ id: 1, from: { id: 2, full_name: 'Admin', role: 'x' }, to: null });
    expect(JSON.stringify(message)).toBe('{"id":1,"from":{"id":2,"full_name":"Admin"}}');
  });
});

describe('when-present members', () => {
  // [what, make, field, given value, expected: the field's value, or "unset"]
  it.each([
    ['discount product_id', (v: unknown) => new Discount({ product_id: v }), 'product_id'],
    ['discount discount_id', (v: unknown) => new Discount({ discount_id: v }), 'discount_id'],
    ['doctor headquarter', (v: unknown) => new Doctor({ headquarter: v }), 'headquarter'],
    ['user doctor', (v: unknown) => new User({ doctor: v }), 'doctor'],
    ['doctor user', (v: unknown) => new Doctor({ user: v }), 'user'],
    ['doctor discount', (v: unknown) => new DoctorDiscount({ discount: v }), 'discount'],
    ['product image', (v: unknown) => new Product({ image: v }), 'image'],
    ['product prices', (v: unknown) => new Product({ prices: v }), 'prices'],
    ['message from', (v: unknown) => new Message({ from: v }), 'from'],
  ])('%s is unset for every absent value', (_what, make, field) => {
    for (const absent of [undefined, null, false, 0, '']) {
      // Looks at the keys and not the value, because a member set to undefined would still exist
      // on the record.
      expect(Object.keys(make(absent))).not.toContain(field);
    }
  });

  // Unlike the members above, these exist even when the input lacks them, so code using them can
  // rely on a list, a 0 or a null.
  it.each([
    ['user headquarter', (v: unknown) => new User({ headquarter: v }), 'headquarter', null],
    ['cart item quantity', (v: unknown) => new CartItem({ quantity: v }), 'quantity', 0],
    ['cart item discount_amount', (v: unknown) => new CartItem({ discount_amount: v }), 'discount_amount', 0],
    ['cart item product', (v: unknown) => new CartItem({ product: v }), 'product', null],
    ['cart items', (v: unknown) => new Cart({ items: v }), 'items', []],
    ['order items', (v: unknown) => new Order({ items: v }), 'items', []],
    ['doctor doctor_discounts', (v: unknown) => new Doctor({ doctor_discounts: v }), 'doctor_discounts', []],
  ])('%s takes its default for every absent value', (_what, make, field, fallback) => {
    for (const absent of [undefined, null, false, 0, '']) {
      expect((make(absent) as unknown as Record<string, unknown>)[field]).toEqual(fallback);
    }
  });

  // The text "0" is truthy in JavaScript while the number 0 is not, so only the number counts as
  // absent.
  it.each([
    ['the text "0"', '0'],
    ['a negative number', -1],
    ['a text id', 'A7'],
  ])('keeps a discount product_id that is %s', (_what, value) => {
    expect(new Discount({ product_id: value }).product_id).toBe(value);
  });

  it('keeps copied members exactly as decoded, null included, and leaves missing ones unset', () => {
    // An id that is an object is copied untouched. The null discount_id is written too, unlike a
    // missing one, which gets no key, as the empty item below shows.
    const line = new CartItem({ discount_id: null, unit_price: '80', id: { odd: true } });
    expect(JSON.stringify(line)).toBe(
      '{"quantity":0,"unit_price":"80","discount_amount":0,"id":{"odd":true},"product":null,"discount_id":null}',
    );
    expect(Object.keys(new CartItem({}))).toEqual(['quantity', 'discount_amount', 'product']);
  });

  it('gives a user without headquarter null, a doctor without it no headquarter at all', () => {
    const user = new User({ id: 1, doctor: { id: 17 } });
    expect(user.headquarter).toBeNull();
    expect(user.doctor).toBeInstanceOf(Doctor);
    // The doctor must lack the key itself, while the user above holds an explicit null.
    expect(user.doctor && 'headquarter' in user.doctor).toBe(false);
  });

  // The input puts id last, yet it comes out first. Key order decides the JSON text, so changing
  // the order of assignment changes what is written.
  it('puts the Model id first in derived records', () => {
    expect(Object.keys(new Discount({ type: 'x', value: 1, id: 3 }))).toEqual(['id', 'value', 'type']);
    expect(Object.keys(new Doctor({ org_id: 1, full_name: 'D', id: 3 }))).toEqual([
      'id',
      'doctor_discounts',
      'full_name',
      'org_id',
    ]);
  });

  it('ignores a non-list where a list is built', () => {
    // An object with numeric keys resembles a list but is not an array, so it gives no items.
    expect(new Cart({ items: { 0: { quantity: 1 } } }).items).toEqual([]);
    expect('prices' in new Product({ prices: 'cheap' })).toBe(false);
  });
});

describe('constructors on values that are not objects', () => {
  const makers = [
    Cart,
    CartItem,
    Discount,
    Doctor,
    DoctorDiscount,
    Message,
    Order,
    Product,
    ProductImage,
    Slider,
    User,
  ];
  it.each([null, 5, 'text', [1, 2], true, undefined])('treat %j as an empty object', (value) => {
    for (const Make of makers) {
      expect(() => new Make(value)).not.toThrow();
      // Comparing with the record made from an empty object shows that nothing is picked up from
      // the odd value, such as the indexes of an array.
      expect(JSON.stringify(new Make(value))).toBe(JSON.stringify(new Make({})));
    }
  });

  it('survives nested junk', () => {
    const cart = new Cart({ items: [null, 3, 'x', { product: [1], quantity: 'lots' }] });
    // Junk entries are not dropped: each becomes an item of its own that adds 0.00, so the length
    // stays 4.
    expect(cart.items).toHaveLength(4);
    expect(cart.total_amount).toBe('0.00');
  });
});

describe('totals', () => {
  // 2.125 is exact in binary, so that case truly tests a half, which rounds up to 2.13. The rows
  // without a usable quantity or price give 0.00 and not NaN.
  it.each([
    ['the worked example', { quantity: 3, unit_price: 100, discount_amount: 12.5 }, '262.50'],
    ['text operands', { quantity: '3', unit_price: '100.00', discount_amount: '12.5' }, '262.50'],
    ['an exact half', { quantity: 1, unit_price: 2.125 }, '2.13'],
    // A discount counts from 0 up to the price: a line is never charged below 0 nor above its price.
    ['a discount above the price', { quantity: 2, unit_price: 5, discount_amount: 7 }, '0.00'],
    ['no quantity', { unit_price: 100 }, '0.00'],
    ['no unit price', { quantity: 2, discount_amount: 1 }, '0.00'],
    ['a non-numeric price', { quantity: 2, unit_price: 'call us' }, '0.00'],
  ])('line with %s', (_what, json, total) => {
    expect(new CartItem(json).total_amount).toBe(total);
  });

  it('sums the rounded line totals, in order, and rounds again', () => {
    // Unrounded the lines sum to 2.258 ("2.26"); the rounded lines 1.00 + 1.00 + 0.25 give 2.25.
    const lines = [
      { quantity: 1, unit_price: 1.004 },
      { quantity: 1, unit_price: 1.004 },
      { quantity: '2', unit_price: '0.125' },
    ];
    expect(new Cart({ items: lines }).total_amount).toBe('2.25');
    // An order must add up exactly as a cart does, or the same lines would show two different
    // totals.
    expect(new Order({ items: lines }).total_amount).toBe('2.25');
    expect(new Order({}).total_amount).toBe('0.00');
  });

  it.each([
    ['percentage on a text price', { type: 'percentage', value: 12.5 }, '80', 10],
    ['percentage, not rounded', { type: 'percentage', value: '33' }, 10, 3.3],
    ['fixed held as text', { type: 'fixed', value: '15.00' }, 80, '15.00'],
    ['type other than exactly percentage', { type: 'Percentage', value: 10 }, 80, 10],
    ['percentage on an unusable price', { type: 'percentage', value: 10 }, 'n/a', 0],
    ['fixed with no value', { type: 'fixed' }, 80, 0],
  ])('apply: %s', (_what, json, price, result) => {
    // toBe also checks the type: a percentage gives a number, 12.5 % of "80" being 10, while a
    // fixed value comes back as the text it was. With "Percentage" the value 10 is taken as fixed,
    // where 10 % of 80 would give 8.
    expect(new Discount(json).apply(price)).toBe(result);
  });
});

describe('derived texts', () => {
  // Either a space or a T may separate date and time. Unreadable text and a plain number give
  // empty texts for both, so nothing like "Invalid Date" is shown.
  it.each([
    ['2018-03-05 15:30:00', '05, Mar 2018', '15:30'],
    ['2018-03-05 00:00:00', '05, Mar 2018', '00:00'],
    ['2018-03-05 23:59:59', '05, Mar 2018', '23:59'],
    ['2018-03-05T10:00:00', '05, Mar 2018', '10:00'],
    ['not a date', '', ''],
    [undefined, '', ''],
    [1520208000, '', ''],
  ])('created_at %j shows %j at %j', (created_at, day, time) => {
    const order = new Order({ created_at });
    expect(order.created_at_str).toBe(day);
    expect(order.created_at_time_str).toBe(time);
  });

  // The reason is trimmed and shown only for a cancelled order, so a stray one on a delivered
  // order stays hidden. A blank or non-text status gives an empty text.
  it.each([
    [{ status: 'Dispatched' }, 'Dispatched', false],
    [{ status: 'Cancelled', status_reason: ' Out of stock ' }, 'Cancelled: Out of stock', true],
    [{ status: 'Cancelled' }, 'Cancelled', true],
    [{ status: 'Delivered', status_reason: 'stray' }, 'Delivered', false],
    [{ status: '  ' }, '', false],
    [{ status: 3, status_reason: 'x' }, '', false],
    [{}, '', false],
  ])('an order with %j shows the status %j (cancelled: %j)', (json, shown, cancelled) => {
    const order = new Order(json);
    expect(order.status_str).toBe(shown);
    expect(order.cancelled).toBe(cancelled);
  });

  it.each([
    [ProductImage, '/uploads/a.png', `${ApiConfig.API_ROUTE}/uploads/a.png`],
    [Slider, 'uploads/b.png', `${ApiConfig.API_ROUTE}uploads/b.png`],
    [ProductImage, undefined, ''],
    [Slider, 42, ''],
  ])('url_str of %o with %j', (Make, url, shown) => {
    expect(new Make({ url }).url_str).toBe(shown);
  });

  // The card address is used only beside a picture address: with card_url alone the result is
  // empty.
  it.each([
    ['the card size where the server made one', { url: '/m/a.webp', card_url: '/m/a-card.webp' }, '/m/a-card.webp'],
    ['the picture itself from a server without card sizes', { url: '/m/a.png' }, '/m/a.png'],
    ['the picture itself when the card address is no text', { url: '/m/a.png', card_url: 7 }, '/m/a.png'],
    ['nothing without a picture', { card_url: '/m/a-card.webp' }, null],
  ])('a card shows %s', (_name, json, shown) => {
    expect(new ProductImage(json).card_url_str).toBe(shown === null ? '' : `${ApiConfig.API_ROUTE}${shown}`);
  });

  it('puts API_ENDPOINT right after API_ROUTE', () => {
    expect(ApiConfig.API_ENDPOINT).toBe(`${ApiConfig.API_ROUTE}/api/v1/`);
    // The route must not end in a slash, since the endpoint and picture addresses add their own
    // after it.
    expect(ApiConfig.API_ROUTE.endsWith('/')).toBe(false);
  });
});

describe('sameId', () => {
  // A number and its text form match, with outer spaces ignored. Empty text does not match 0,
  // although Number('') is 0, and two missing ids are not the same id. An array is refused even
  // though [17] turns into the text "17".
  it.each([
    [17, 17, true],
    [17, '17', true],
    [' 17', 17, true],
    ['A7', 'A7', true],
    [17, 18, false],
    [17, '17x', false],
    [0, '', false],
    [undefined, undefined, false],
    [null, null, false],
    [17, [17], false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('idKey', () => {
  // Every pair of these values: equal keys exactly where sameId holds, so a map lookup finds what a search would.
  const values: unknown[] = [
    17,
    '17',
    ' 17 ',
    '17.0',
    17.5,
    '17.5',
    18,
    '0x11',
    'A7',
    ' A7',
    '',
    '  ',
    0,
    -0,
    '0',
    'Infinity',
    Infinity,
    -Infinity,
    NaN,
    'NaN',
    '1e400',
    1e21,
    '1e21',
    null,
    undefined,
    true,
    [17],
    { id: 17 },
  ];
  it('gives two values one key exactly when sameId holds', () => {
    const wrong = values.flatMap((a) =>
      values
        .filter((b) => {
          const keyA = idKey(a);
          // An undefined key means the value cannot serve as an id. Two such keys are equal to
          // each other, so without the first test null and undefined would count as a match.
          return (keyA !== undefined && keyA === idKey(b)) !== sameId(a, b);
        })
        .map((b) => [a, b]),
    );
    // Collecting the pairs that disagree, instead of asserting inside the loop, lets one failure
    // list them all.
    expect(wrong).toEqual([]);
  });
});
