/*
 * Checks how cart lines take their price and discount from today's figures, and what the cart does
 * when those figures move. The first group tests lookups that turn a product key into figures,
 * where null means not offered and undefined means the lookup has nothing to say. The second group
 * hands such lookups to reprice, on a cart held by a fake DAO, and follows the marked changes, the
 * withdrawn lines and the number of cart writes.
 */
import { describe, expect, it } from 'vitest';
import { Cart } from '../../src/records';
import { CartPricing, catalogueToday, changedLines, mastersToday, refusalToday } from '../../src/store/cart-pricing';
import { FakeCartDao } from '../screens/screen-fakes';

/**
 * The cast lets an id be text or a number and lets prices be no list at all, as the damaged row
 * needs. Without prices the member is left out, not set to undefined.
 */
const entry = (id: unknown, prices?: unknown) =>
  ({ id, name: `P${String(id)}`, ...(prices ? { prices } : {}) }) as { id: unknown; prices?: { value?: unknown }[] };

describe("today's figures", () => {
  const links = [
    { id: 1, product_id: 1, discount_id: 7, discount: { type: 'percentage', value: 10 } },
    { id: 2, product_id: '1', discount_id: 8, discount: { type: 'flat', value: 5 } },
    { id: 3, product_id: 3, discount_id: 9, discount: { type: 'flat', value: '15.00' } },
  ];
  // Ids match across text and number: entry '3' finds the link whose product_id is 3. For product
  // 1, 10 percent of 200 gives 20, while the second price of 1 and the second link, flat 5, play
  // no part.
  const today = mastersToday(
    [entry(1, [{ value: 200 }, { value: 1 }]), entry('3', [{ value: '80' }]), entry(4, []), entry(5, 'damaged')],
    links,
  );

  it.each([
    { key: '1', is: { unit_price: 200, discount_amount: 20, discount_id: 7 }, why: 'the first price, the first link' },
    { key: '3', is: { unit_price: '80', discount_amount: '15.00', discount_id: 9 }, why: 'figures kept as held' },
    { key: '4', is: null, why: 'no price: not offered' },
    { key: '5', is: null, why: 'a damaged price list: not offered' },
    { key: '6', is: null, why: 'gone from the catalogue' },
  ])('$why', ({ key, is }) => {
    expect(today(key)).toEqual(is);
  });

  it('a product without a discount has none, and no discount id', () => {
    expect(catalogueToday([entry(2, [{ value: 85.5 }])], [])('2')).toEqual({
      unit_price: 85.5,
      discount_amount: 0,
      discount_id: null,
    });
  });

  it('a refusal names its lines by product; other members and other shapes say nothing', () => {
    const failure = {
      error: 'Prices have changed',
      changed: [
        { line: 1, product_id: 33, available: false },
        { line: 2, product_id: 4, available: true, unit_price: 250, discount_amount: 25, discount_id: 3 },
        { line: 3, product_id: 5, available: true },
        'junk',
      ],
    };
    const named = refusalToday(changedLines(failure));
    expect([named('33'), named('4'), named('5'), named('6')]).toEqual([
      null,
      { unit_price: 250, discount_amount: 25, discount_id: 3 },
      undefined,
      undefined,
    ]);
    for (const other of [{ error: 'used key' }, { changed: 'x' }, { changed: [] }, 'Server error', null]) {
      expect(changedLines(other)).toBeUndefined();
    }
  });
});

describe('CartPricing.reprice', () => {
  function cartOf(...lines: [id: number, price: unknown, discount: unknown][]) {
    const cartDao = new FakeCartDao();
    cartDao.cart = new Cart({
      items: lines.map(([id, unit_price, discount_amount]) => ({
        quantity: 2,
        unit_price,
        discount_amount,
        product_id: id,
        product: { id },
        discount_id: null,
      })),
    });
    return { cartDao, pricing: new CartPricing(cartDao.asDao()) };
  }

  it('marks what changes the charge, passes over what does not, and writes only on a change', () => {
    const { cartDao, pricing } = cartOf([1, 200, 0], [2, '80', '15.00'], [3, 100, 150]);
    const [raised, sameText, above] = cartDao.cart.items;
    // The same charge held otherwise: 15 for "15.00", a discount above the price for one that is the price.
    pricing.reprice(
      (key) =>
        ({
          '1': { unit_price: 250, discount_amount: 0, discount_id: null },
          '2': { unit_price: 80, discount_amount: 15, discount_id: null },
          '3': { unit_price: 100, discount_amount: 100, discount_id: null },
        })[String(key)],
    );
    // Lines passed over keep the values they held: the text '15.00' is not rewritten as 15, nor
    // 150 lowered to 100.
    expect([raised.unit_price, sameText.discount_amount, above.discount_amount]).toEqual([250, '15.00', 150]);
    // The old price is that of one unit, as text with two decimals, though the line holds two.
    expect([...pricing.takeChanges()]).toEqual([[raised, '200.00']]);
    expect(cartDao.writes).toHaveLength(1);
    pricing.reprice(() => undefined);
    expect(cartDao.writes).toHaveLength(1);
  });

  it('keeps the first old price across repricings until shown, and a product offered again is no longer withdrawn', () => {
    const { cartDao, pricing } = cartOf([1, 200, 0]);
    const [item] = cartDao.cart.items;
    pricing.reprice(() => ({ unit_price: 210, discount_amount: 0, discount_id: null }));
    pricing.reprice(() => null);
    expect([pricing.withdrawn(item), pricing.orderable(cartDao.cart)]).toEqual([true, []]);
    pricing.reprice(() => ({ unit_price: 220, discount_amount: 0, discount_id: null }));
    expect(pricing.withdrawn(item)).toBe(false);
    // The price went from 200 to 210, away, then to 220, so the shopper is told of 200.00 and not
    // of the 210 in between.
    expect([...pricing.takeChanges()]).toEqual([[item, '200.00']]);
    expect(pricing.takeChanges().size).toBe(0);
    // The raise, the withdrawal and the return each wrote once; taking the changes wrote nothing.
    expect(cartDao.writes).toHaveLength(3);
  });
});
