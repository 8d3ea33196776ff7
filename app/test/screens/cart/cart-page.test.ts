/*
 * Checks the cart screen by driving a real CartPage, with a real Connection and CartPricing, over
 * a cart held in memory, an order client whose answer the test chooses, and dialogs, toasts and
 * overlays that record what was shown. A test builds this set with setUp, calls the page as a tap
 * would, presses a button of the recorded dialog, and flushes pending promises before it looks at
 * results that arrive later. Results are compared in three places: the live cart, the JSON texts
 * written to the store, and the JSON texts sent as orders.
 */
import { describe, expect, it } from 'vitest';
import {
  CartPage,
  NEEDS_CONNECTION_TEXT,
  PLACE_AGAIN_TEXT,
  PRICES_CHANGED_TEXT,
} from '../../../src/screens/cart/cart-page';
import { Cart, CartItem } from '../../../src/records';
import { Connection, TooManyWrites, type OrderService } from '../../../src/server';
import { FakeAlertDialog, FakeNavigation, FakeOverlayMaker, FakeToast } from '../../fakes/ui-ports';
import { FakeCartDao, deferred, flush, product } from '../screen-fakes';
import { CartPricing } from '../../../src/store/cart-pricing';

/**
 * Builds one independent page with its fakes and hands them all back, so a test takes just the
 * parts it needs. The lines go into the DAO's cart before the page is made, since the tests read
 * page.cart straight after this call.
 */
function setUp(lines: object[] = []) {
  const nav = new FakeNavigation();
  const overlays = new FakeOverlayMaker();
  const alerts = new FakeAlertDialog();
  const toast = new FakeToast();
  const cartDao = new FakeCartDao();
  cartDao.cart = new Cart({ items: lines });
  // Orders are kept as JSON text taken at the moment of sending. A reference to the cart would
  // show later changes, such as repricing, and hide what really went out.
  const sent: string[] = [];
  // The default answer is an empty object, a success without an order number. The variable is read
  // at each create call, so answerWith can make the first order fail and the next one succeed on
  // the same page.
  let answer: () => Promise<unknown> = () => Promise.resolve({});
  const orderService = {
    create: (cart: Cart) => {
      // Recorded before the answer is asked for, so an order whose answer rejects or throws still
      // counts as sent.
      sent.push(JSON.stringify(cart));
      return answer();
    },
  } as unknown as OrderService;
  const connection = new Connection();
  // The pricing and the page work on the same DAO, so both deal with one cart.
  const pricing = new CartPricing(cartDao.asDao());
  const page = new CartPage(nav, overlays, alerts, cartDao.asDao(), orderService, toast, connection, pricing);
  const answerWith = (next: () => Promise<unknown>) => (answer = next);
  return { page, nav, overlays, alerts, toast, cartDao, sent, answerWith, connection, pricing };
}

/**
 * One cart line in its plain form. Price, discount and quantity are typed unknown so that a test
 * can pass numbers or text such as '99.90'. The product gets the same id as the line's product_id,
 * so a cart of several lines has to pass a different id for each.
 */
const line = (unit_price: unknown, discount_amount: unknown, quantity: unknown, id = 1) => ({
  quantity,
  unit_price,
  discount_amount,
  product_id: id,
  product: product(id, unit_price as number),
  discount_id: null,
});

describe('CartPage lines and totals', () => {
  // The text '0.00' is truthy in JavaScript, so a discount must be judged by its value to give the
  // plain form. The last row fixes where rounding happens: 12.5 − 1.875 = 10.625 is shown as
  // 10.63, but the total is 3 × 10.625 = 31.875, shown as 31.88. Multiplying the rounded price
  // would give 31.89.
  it.each([
    {
      name: '200 less 20, three units',
      l: line(200, 20, 3),
      shown: { kind: 'discounted', unit: '200', net: '180.00' },
      total: '540.00',
    },
    {
      name: 'a discount held as the text 0.00',
      l: line(120, '0.00', 2),
      shown: { kind: 'plain', unit: '120' },
      total: '240.00',
    },
    {
      name: 'no discount, the price as received',
      l: line('99.90', 0, '1'),
      shown: { kind: 'plain', unit: '99.90' },
      total: '99.90',
    },
    {
      name: 'a fixed discount held as text',
      l: line('80', '15.00', '2'),
      shown: { kind: 'discounted', unit: '80', net: '65.00' },
      total: '130.00',
    },
    {
      name: 'an unrounded percentage',
      l: line(12.5, 1.875, 3),
      shown: { kind: 'discounted', unit: '12.5', net: '10.63' },
      total: '31.88',
    },
  ])('$name', ({ l, shown, total }) => {
    const { page } = setUp([l]);
    const [item] = page.cart.items;
    // A plain line carries no net member, and its unit price appears as received, without added
    // decimals.
    expect(page.priceLine(item)).toEqual(shown);
    expect(item.total_amount).toBe(total);
  });

  // The footer adds the line totals after each is rounded: 2.125 becomes 2.13, and 2.13 + 2.13 =
  // 4.26. Adding first would give 4.25, a sum that does not match the two lines above it on the
  // screen.
  it.each([
    { lines: [], total: '0.00' },
    { lines: [line(10, 0, 1, 1), line(5.5, 0, 1, 2)], total: '15.50' },
    { lines: [line(2.125, 0, 1, 1), line(2.125, 0, 1, 2)], total: '4.26' },
  ])('the footer total of $lines.length lines reads $total', ({ lines, total }) => {
    expect(setUp(lines).page.cart.total_amount).toBe(total);
  });
});

describe('CartPage.remove', () => {
  it('takes the line out at its place and writes the cart', () => {
    const { page, cartDao } = setUp([line(1, 0, 1, 1), line(2, 0, 1, 2), line(3, 0, 1, 3)]);
    // The middle line is used so that taking out the first or the last one by mistake would show.
    page.remove(page.cart.items[1]);
    expect(page.cart.items.map((l) => l.product_id)).toEqual([1, 3]);
    expect(cartDao.writes.map((w) => JSON.parse(w).items.map((l: CartItem) => l.product_id))).toEqual([[1, 3]]);
  });

  it('a line not in the cart changes and writes nothing; a failed write keeps the removal', async () => {
    const { page, cartDao } = setUp([line(1, 0, 1, 1)]);
    // Equal in every value to the line in the cart, but another object. Lines are found by
    // identity, so this one counts as absent and nothing is written.
    page.remove(new CartItem(line(1, 0, 1, 1)));
    expect(page.cart.items).toHaveLength(1);
    expect(cartDao.writes).toEqual([]);
    // A failed write is not rolled back: the line stays out of the cart in memory even though the
    // store could not take the change.
    cartDao.failWrites = true;
    page.remove(page.cart.items[0]);
    await flush();
    expect(page.cart.items).toEqual([]);
  });
});

describe('CartPage quantity stepper', () => {
  // Each row starts from quantity 3. Blanks around the number are accepted, while '1e3' is refused
  // although Number would read it as 1000. The upper limit is inclusive: 100000 is taken and
  // 100001 is not.
  it.each([
    ['4', 4],
    [' 12 ', 12],
    ['1', 1],
    // Left as it was: not a whole number from 1.
    ['', 3],
    ['0', 3],
    ['-2', 3],
    ['2.5', 3],
    ['1e3', 3],
    ['abc', 3],
    ['99999999999999999999', 3],
    ['100001', 3],
    ['100000', 100000],
  ])('the field %j leaves the quantity %j', (text, quantity) => {
    const { page, cartDao } = setUp([line(10, 0, 3)]);
    const [item] = page.cart.items;
    page.setQuantity(item, text);
    expect(item.quantity).toBe(quantity);
    // No accepted row sets 3, so a quantity of 3 here means the text was refused, and a refusal
    // must not write the cart.
    expect(cartDao.writes).toHaveLength(quantity === 3 ? 0 : 1);
    // Only a quantity above the limit is said in the field.
    expect(page.tooMany === item).toBe(text === '100001' || text === '99999999999999999999');
  });

  it('+ and − change the line and the cart totals at once, never below 1, and each change is written', () => {
    // The first quantity is the text '2'. A plus sign applied to it without conversion would join
    // text and give '21' instead of 3.
    const { page, cartDao } = setUp([line(200, 20, '2', 1), line(50, 0, 1, 2)]);
    const [first, second] = page.cart.items;
    page.increment(first);
    // The line comes to (200 − 20) × 3 = 540.00, and the second line adds 50 for a cart total of
    // 590.00.
    expect([first.quantity, first.total_amount, page.cart.total_amount]).toEqual([3, '540.00', '590.00']);
    // Already at 1, so this tap changes nothing and also leaves no entry among the writes checked
    // below.
    page.decrement(second);
    expect(second.quantity).toBe(1);
    // Three taps from 3 go to 2, to 1, and then stay at 1. With the one increment that makes three
    // writes in all, and a cart total of 180 + 50 = 230.00.
    page.decrement(first);
    page.decrement(first);
    page.decrement(first);
    expect([first.quantity, page.cart.total_amount]).toEqual([1, '230.00']);
    expect(cartDao.writes.map((w) => JSON.parse(w).items.map((l: CartItem) => l.quantity))).toEqual([
      [3, 1],
      [2, 1],
      [1, 1],
    ]);
  });

  it('a fraction held from the product list steps from its whole part', () => {
    // The held '2.5' counts as 2, so one step up gives 3, not 3.5.
    const { page } = setUp([line(10, 0, '2.5')]);
    const [item] = page.cart.items;
    expect(page.quantityOf(item)).toBe(2);
    page.increment(item);
    expect(item.quantity).toBe(3);
  });
});

describe('CartPage Remove with Undo', () => {
  it('offers Undo for 5 s, which puts the line back at its place and writes it', () => {
    const { page, cartDao, toast } = setUp([line(1, 0, 1, 1), line(2, 0, 1, 2), line(3, 0, 1, 3)]);
    const removed = page.cart.items[1];
    page.remove(removed);
    expect(toast.shown).toMatchObject([{ text: 'Removed', durationMs: 5000, action: { text: 'Undo' } }]);
    // The toast's handler is called directly, as a tap on its button would do.
    toast.shown[0].action!.handler();
    // Checked with toBe: the very same line object returns, at index 1 between its old neighbours
    // rather than at the end.
    expect(page.cart.items[1]).toBe(removed);
    expect(cartDao.writes.map((w) => JSON.parse(w).items.map((l: CartItem) => l.product_id))).toEqual([
      [1, 3],
      [1, 2, 3],
    ]);
    // A second tap on the same toast's button restores nothing twice.
    toast.shown[0].action!.handler();
    expect(page.cart.items).toHaveLength(3);
  });

  it('restores nothing once an order replaced the cart', async () => {
    const { page, toast, alerts } = setUp([line(1, 0, 1, 1), line(2, 0, 1, 2)]);
    // Leaves one line to order and an Undo toast whose handler outlives the order placed next.
    page.remove(page.cart.items[0]);
    page.submit();
    alerts.press('Yes');
    await flush();
    // The removed line belonged to the cart that has since been replaced. Putting it into the new,
    // empty cart would bring back something from a finished order.
    toast.shown[0].action!.handler();
    expect(page.cart.items).toEqual([]);
  });

  it('takes its toast away when the cart is left, so "Undo" does not follow to the next screen', () => {
    const { page, toast } = setUp([line(1, 0, 1, 1)]);
    page.remove(page.cart.items[0]);
    expect(toast.hidden).toBe(0);
    page.left();
    expect(toast.hidden).toBe(1);
  });
});

describe('CartPage placing an order', () => {
  it('asks first, and "No" sends nothing', () => {
    const { page, alerts, overlays, sent } = setUp([line(10, 0, 1)]);
    // Submitting opens the dialog alone. The order client is called from the handler of its Yes
    // button, which alerts.press runs.
    page.submit();
    expect(alerts.last).toMatchObject({
      header: 'Confirm Submit',
      message: 'Do you want to Place Order ?\nTotal ₹ 10.00',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes' }],
    });
    // The overlay is created together with the question but not yet shown, hence one made and none
    // shown. After "No" it stays unshown.
    expect(overlays.made).toHaveLength(1);
    expect(overlays.shown).toHaveLength(0);
    alerts.press('No');
    expect(sent).toEqual([]);
    expect(overlays.shown).toHaveLength(0);
    expect(page.cart.items).toHaveLength(1);
  });

  it('"Yes" sends the cart in memory under the overlay, then empties and stores the cart and confirms', async () => {
    // Removing the first line before the order proves that the live cart is sent. What remains is
    // (20 − 2) × 2 = 36.00, the total the last dialog must state.
    const { page, alerts, overlays, sent, cartDao, nav, answerWith } = setUp([line(10, 0, 1, 1), line(20, 2, 2, 2)]);
    page.remove(page.cart.items[0]);
    // A deferred answer holds the order in flight, so the overlay can be seen while it is up.
    const answer = deferred<unknown>();
    answerWith(() => answer.promise);
    // Kept to show that success puts a new Cart in place instead of emptying this object.
    const before = page.cart;
    page.submit();
    alerts.press('Yes');
    expect(overlays.shown).toHaveLength(1);
    expect(sent).toEqual([JSON.stringify(before)]);
    expect(JSON.parse(sent[0]).items).toHaveLength(1);
    answer.resolve({ order: { id: 57 } });
    await flush();
    expect(page.cart).not.toBe(before);
    expect(page.cart.items).toEqual([]);
    expect(page.cart.total_amount).toBe('0.00');
    // The stored text of an empty cart has its items and nothing more; the total is not written.
    expect(cartDao.writes.at(-1)).toBe('{"items":[]}');
    expect(overlays.shown).toHaveLength(0);
    expect(alerts.last).toMatchObject({
      header: 'Order Submitted',
      message: 'Your order is successfully submitted.\nTotal ₹ 36.00\nOrder #57',
      buttons: [{ text: 'Go to Home' }],
    });
    alerts.press('Go to Home');
    expect(nav.pushed).toEqual(['home']);
  });

  it('the empty cart is confirmed only once written, and also when the write fails', async () => {
    const { page, alerts, cartDao, overlays } = setUp([line(10, 0, 1)]);
    const write = deferred<void>();
    // Replaces the fake's write with one that stays open until the test settles it, which
    // separates the moment the cart empties from the moment the dialog appears.
    cartDao.saveCart = (cart) => {
      cartDao.writes.push(JSON.stringify(cart));
      return write.promise;
    };
    page.submit();
    alerts.press('Yes');
    await flush();
    // While the write is open the cart in memory is already empty and the overlay already gone,
    // yet the newest dialog is still the question.
    expect(page.cart.items).toEqual([]);
    expect(overlays.shown).toHaveLength(0);
    expect(alerts.last?.header).toBe('Confirm Submit');
    // The order itself went through, so a store that fails afterwards must not keep the customer
    // from the confirmation.
    write.reject(new Error('disk full'));
    await flush();
    expect(alerts.last?.header).toBe('Order Submitted');
  });

  // Spelled out here instead of imported, so a change of the wording on the page makes these rows
  // fail.
  const FAILED = 'The order could not be placed. Please try again.';
  // Each row gives a name, the way the order fails and the toast expected. The two 409 rows must
  // fall back to the general text, because without usable changed lines there is nothing to
  // reprice.
  it.each([
    ['the server refuses', () => Promise.reject({ error: 'refused' }), FAILED],
    // A 409 of another shape (an Idempotency-Key used before, another server): no prices to take.
    ['a 409 without lines', () => Promise.reject({ error: 'This Idempotency-Key was already used' }), FAILED],
    ['a 409 with lines of no use', () => Promise.reject({ error: 'x', changed: [] }), FAILED],
    ['no answer arrives', () => Promise.reject(new TypeError('network')), FAILED],
    [
      'the client throws',
      () => {
        // Thrown synchronously, before any promise exists. A handler attached to the returned
        // promise alone would miss it and leave the overlay up.
        throw new Error('bad cart');
      },
      FAILED,
    ],
    [
      'too many orders were placed lately',
      () => Promise.reject(new TooManyWrites('Too many orders. Try again in 42 seconds.')),
      'Too many orders. Try again in 42 seconds.',
    ],
  ])('%s: overlay gone, cart kept, a toast, and the same cart can be sent again', async (_name, failure, text) => {
    const { page, alerts, overlays, toast, cartDao, sent, answerWith } = setUp([line(10, 0, 2)]);
    const cart = page.cart;
    answerWith(failure as () => Promise<unknown>);
    page.submit();
    alerts.press('Yes');
    await flush();
    expect(overlays.shown).toHaveLength(0);
    // The same cart object, not a copy, and no write: a failure leaves everything ready for
    // another try.
    expect(page.cart).toBe(cart);
    expect(page.cart.items).toHaveLength(1);
    expect(cartDao.writes).toEqual([]);
    expect(toast.shown).toEqual([{ text, durationMs: 3000, position: 'top' }]);
    expect(alerts.shown.map((a) => a.header)).toEqual(['Confirm Submit']);

    answerWith(() => Promise.resolve({}));
    page.submit();
    alerts.press('Yes');
    await flush();
    // Each submit makes its own overlay, so two orders make two, and neither is left showing.
    expect(overlays.made).toHaveLength(2);
    expect(overlays.shown).toHaveLength(0);
    // Compares the last two orders sent as text: the retry has to carry exactly what the failed
    // one did.
    expect(sent.slice(-2, -1)).toEqual(sent.slice(-1));
    expect(alerts.last?.header).toBe('Order Submitted');
  });

  it('an empty cart cannot be placed: nothing asked, nothing sent, until a line is in it', async () => {
    const { page, alerts, overlays, sent } = setUp();
    expect(page.canSubmit).toBe(false);
    page.submit();
    expect(alerts.shown).toEqual([]);
    expect(overlays.made).toEqual([]);
    expect(sent).toEqual([]);

    // Pushed straight into the items, past the page's methods. canSubmit still turns true, so it
    // follows the present lines and not a stored flag.
    page.cart.items.push(new CartItem(line(10, 0, 1)));
    expect(page.canSubmit).toBe(true);
  });

  it('after an order the emptied cart cannot be placed again; removing the last line does the same', async () => {
    const { page, alerts, sent } = setUp([line(10, 0, 1, 1), line(20, 0, 1, 2)]);
    page.submit();
    alerts.press('Yes');
    await flush();
    expect(page.canSubmit).toBe(false);
    // A second submit on the emptied cart asks nothing, so the dialogs stay at the first question
    // and its confirmation.
    page.submit();
    expect(alerts.shown.map((a) => a.header)).toEqual(['Confirm Submit', 'Order Submitted']);
    expect(sent).toHaveLength(1);

    // A fresh page, because the first one's cart is already used up by its order.
    const other = setUp([line(10, 0, 1, 1)]);
    other.page.remove(other.page.cart.items[0]);
    expect(other.page.canSubmit).toBe(false);
  });
});

describe('CartPage when prices changed', () => {
  const refusal = (changed: object[]) => () => Promise.reject({ error: 'Prices have changed', changed });

  it("a refusal for prices reprices the cart, says so, keeps it, and the next order goes with today's figures", async () => {
    const { page, alerts, toast, cartDao, sent, answerWith, overlays } = setUp([
      line(200, 20, 4, 1),
      line(50, 0, 1, 2),
    ]);
    const [first, second] = page.cart.items;
    // The first line goes from 200 − 20 = 180 to 250 without discount. Four units make 1000.00,
    // and with the untouched line of 50 the cart comes to 1050.00.
    answerWith(
      refusal([{ line: 1, product_id: 1, available: true, unit_price: 250, discount_amount: 0, discount_id: null }]),
    );
    page.submit();
    alerts.press('Yes');
    await flush();
    expect(overlays.shown).toHaveLength(0);
    // A price refusal is told through the page's notice, not through the toast used for other
    // failures.
    expect(toast.shown).toEqual([]);
    expect(page.notice).toBe(PLACE_AGAIN_TEXT);
    expect([first.unit_price, first.discount_amount, first.total_amount]).toEqual([250, 0, '1000.00']);
    // changes maps a line to the net price it had before, as text. A line whose price held has no
    // entry.
    expect(page.changes.get(first)).toBe('180.00');
    expect(page.changes.has(second)).toBe(false);
    expect(page.total).toBe('1050.00');
    // The new prices are also written, so the store does not keep the old ones.
    expect(JSON.parse(cartDao.writes.at(-1)!).items[0].unit_price).toBe(250);

    answerWith(() => Promise.resolve({ order: { id: 8 } }));
    page.submit();
    expect(alerts.last?.message).toBe('Do you want to Place Order ?\nTotal ₹ 1050.00');
    alerts.press('Yes');
    await flush();
    // The second order carries the repriced figures, and once it is accepted the notice is
    // cleared.
    expect(JSON.parse(sent[1]).items[0]).toMatchObject({ unit_price: 250, discount_amount: 0 });
    expect(alerts.last?.message).toBe('Your order is successfully submitted.\nTotal ₹ 1050.00\nOrder #8');
    expect(page.notice).toBe('');
  });

  it('a line no longer offered counts in no total, is not sent, stays after the order and goes by Remove', async () => {
    const { page, alerts, sent, answerWith, pricing } = setUp([line(100, 0, 2, 1), line(30, 0, 1, 33)]);
    const [kept, gone] = page.cart.items;
    // The refusal marks the second line as no longer available, so only 100 × 2 = 200.00 counts in
    // the total.
    answerWith(refusal([{ line: 2, product_id: 33, available: false }]));
    page.submit();
    alerts.press('Yes');
    await flush();
    expect(page.withdrawn(gone)).toBe(true);
    expect(page.total).toBe('200.00');
    answerWith(() => Promise.resolve({}));
    page.submit();
    alerts.press('Yes');
    await flush();
    expect(JSON.parse(sent[1]).items.map((i: { product_id: number }) => i.product_id)).toEqual([1]);
    // Another server names no order: the dialog says the total alone.
    expect(alerts.last?.message).toBe('Your order is successfully submitted.\nTotal ₹ 200.00');
    // The order took the offered line alone. The withdrawn one stays in sight until it is removed
    // by hand, but with nothing else in the cart there is nothing to submit and the total is 0.00.
    expect(page.cart.items).toEqual([gone]);
    expect(page.withdrawn(kept)).toBe(false);
    expect([page.canSubmit, page.total]).toEqual([false, '0.00']);
    page.remove(gone);
    expect(page.cart.items).toEqual([]);
    // Removal takes the line out of the cart; the pricing still answers that it is withdrawn.
    expect(pricing.withdrawn(gone)).toBe(true);
  });

  it('a visit shows the changes made since the last one, once', () => {
    const { page: before, cartDao, pricing } = setUp([line(200, 20, 4, 1)]);
    const [item] = before.cart.items;
    // Reprices while no order is running. The net price falls from 180.00 to 215.00 − 0, that is,
    // it rises to 215.00, and the pricing holds this change until a page is built.
    pricing.reprice(() => ({ unit_price: 215, discount_amount: 0, discount_id: null }));
    // Each visit is a new page over the same DAO and the same pricing, which is what carries
    // changes from one visit to the next. The order client may be an empty object because no order
    // is placed here.
    const visit = () =>
      new CartPage(
        new FakeNavigation(),
        new FakeOverlayMaker(),
        new FakeAlertDialog(),
        cartDao.asDao(),
        {} as OrderService,
        new FakeToast(),
        new Connection(),
        pricing,
      );
    const first = visit();
    expect([first.notice, first.changes.get(item), first.netPrice(item)]).toEqual([
      PRICES_CHANGED_TEXT,
      '180.00',
      '215.00',
    ]);
    // Building the first page used up the pending changes, so these two later pages find none.
    expect([visit().notice, visit().changes.size]).toEqual(['', 0]);
  });
});

describe('CartPage after an offline start', () => {
  it('says an order needs a connection when it cannot be sent, and goes back online once one is placed', async () => {
    const { page, alerts, toast, connection, answerWith, cartDao } = setUp([line(10, 0, 2)]);
    // With this flag set, the same kind of failure that otherwise gives the general text must give
    // the one about the connection.
    connection.offline = true;
    answerWith(() => Promise.reject('Server error'));
    page.submit();
    alerts.press('Yes');
    await flush();
    expect(toast.shown.map((t) => t.text)).toEqual([NEEDS_CONNECTION_TEXT]);
    expect(page.cart.items).toHaveLength(1);

    answerWith(() => Promise.resolve({}));
    page.submit();
    alerts.press('Yes');
    await flush();
    expect(alerts.last?.header).toBe('Order Submitted');
    // A placed order proves that the server can be reached, so the page itself clears the flag.
    expect(connection.offline).toBe(false);
    expect(cartDao.cart.items).toEqual([]);
  });
});
