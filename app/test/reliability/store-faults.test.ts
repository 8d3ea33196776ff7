/*
 * Runs the app's pages over a store that can be told to fail on reads, writes or clears, or that
 * starts with damaged text. Each case fills a FaultyStore, builds one set of daos, services and
 * fake UI ports over it with app(), drives the pages, and compares the cart or messages in memory
 * with what the store really holds. A fault is mostly switched on only after the good data has
 * been loaded. Cases finish with settled(), which marks them as passed; module-level counters
 * collect cases, failures and lost items across the file and are printed at the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../src/platform/key-value-store';
import { Cart, CartItem, Product, User } from '../../src/records';
import { AuthService, CartDao, DoctorDiscountDao, Handover, MessageDao, ProductDao, UserDao } from '../../src/store';
import {
  Connection,
  DiscountService,
  LoginService,
  MasterService,
  MessageService,
  OrderService,
} from '../../src/server';
import { StartPage } from '../../src/shell/start-page';
import { LoginPage } from '../../src/screens/login/login-page';
import { MasterLoadingPage } from '../../src/screens/master-loading/master-loading-page';
import { HomePage } from '../../src/screens/home/home-page';
import { ProductListPage } from '../../src/screens/product-list/product-list-page';
import { CartPage } from '../../src/screens/cart/cart-page';
import { ChatPage } from '../../src/screens/chat/chat-page';
import { MemoryStore } from '../fakes/memory-store';
import { RecordingHttp } from '../fakes/recording-http';
import { FakeAlertDialog, FakeModalMaker, FakeNavigation, FakeOverlayMaker, FakeToast } from '../fakes/ui-ports';
import { CartPricing } from '../../src/store/cart-pricing';

// The app over a store that breaks: failed and full writes, failed reads, texts that are not what
// was written. The app must start, keep the cart in memory, and read a damaged key as empty.

type Fault = 'reject' | 'quota' | 'throw';

/** A store whose writes (or reads) break in the way the case says; `data` is what is really kept. */
class FaultyStore implements KeyValueStore {
  /**
   * Holds the real texts. A fault stops a call before it gets here, so a failed write leaves the
   * earlier text whole.
   */
  readonly inner: MemoryStore;
  /**
   * Undefined means the operation works. The three fields are separate and are read on each call,
   * so a test can break writes halfway through and mend them later.
   */
  writes: Fault | undefined;
  reads: Fault | undefined;
  clears: Fault | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.inner = new MemoryStore(initial);
  }

  /**
   * Reaches past the faults, so a test can look at or replace the kept texts even while reads are
   * failing.
   */
  get data(): Map<string, string> {
    return this.inner.data;
  }

  get(key: string): Promise<string | null> {
    return this.run(this.reads, () => this.inner.get(key));
  }

  set(key: string, text: string): Promise<void> {
    return this.run(this.writes, () => this.inner.set(key, text));
  }

  clear(): Promise<void> {
    return this.run(this.clears, () => this.inner.clear());
  }

  /**
   * The operation comes as a function and not as a promise, so that with a fault set it is never
   * started. The fault counts as it stands when the call is made; changing it later does not
   * affect a call already under way.
   */
  private run<T>(fault: Fault | undefined, op: () => Promise<T>): Promise<T> {
    // Thrown out of the call itself, before there is any promise. A caller that only attaches a
    // catch handler to the result would miss it, which is why this differs from "reject".
    if (fault === 'throw') throw new Error('store closed');
    if (fault === 'quota')
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    if (fault === 'reject') return Promise.reject(new Error('write failed'));
    return op();
  }
}

const FAULTS: [string, Fault][] = [
  ['a failed write', 'reject'],
  ['a full store', 'quota'],
  ['a store that throws at once', 'throw'],
];

/** Texts that a damaged, foreign or half-written store may hold under any key. */
const DAMAGED: [string, string][] = [
  ['half-written JSON', '{"items":[{"quantity":2,"unit_pr'],
  ['the word undefined', 'undefined'],
  ['NaN', 'NaN'],
  ['HTML', '<html><body>oops</body></html>'],
  ['replacement characters', '\uFFFD\uFFFD\u0000'],
  ['a JSON text', '"a text"'],
  ['a JSON number', '12'],
  ['JSON true', 'true'],
  ['JSON null', 'null'],
];

const USER = {
  id: 1,
  full_name: 'Dr. Test',
  username: 'doctor',
  auth_token: 'token-1',
  role_id: 3,
  doctor: { id: 7, full_name: 'Dr. Test' },
};
/**
 * One price is a number and the other a text, so both forms of a value pass through the catalogue
 * code.
 */
const PRODUCTS = [
  { id: 1, name: 'Alpha', description: 'A', brand_id: 1, prices: [{ id: 11, value: 100, product_id: 1 }] },
  { id: 2, name: 'Beta', description: 'B', brand_id: 1, prices: [{ id: 12, value: '50.00', product_id: 2 }] },
];
/**
 * The stored cart holds Alpha only, which leaves Beta free to be the new line in the "Add To Cart"
 * case.
 */
const CART_LINE = {
  quantity: 3,
  unit_price: 100,
  discount_amount: 0,
  product_id: 1,
  product: { selected: false, id: 1, name: 'Alpha' },
  discount_id: null,
};
const MESSAGES = [
  { id: 1, message: 'hello', from_user_id: 1, to_user_id: 2, created_at: '2026-01-01 10:00:00' },
  { id: 2, message: 'hi doctor', from_user_id: 2, to_user_id: 1, created_at: '2026-01-01 10:01:00' },
];

/**
 * Builds the same texts on every call, so a test can compare the store with a second goodStore()
 * and see whether a single character was rewritten.
 */
function goodStore(): Record<string, string> {
  return {
    user: JSON.stringify(USER),
    products: JSON.stringify(PRODUCTS),
    doctor_discounts: '[]',
    cart: JSON.stringify({ items: [CART_LINE] }),
    messages: JSON.stringify(MESSAGES),
  };
}

/** Lets every settled promise run its handlers. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One app's worth of holders, clients and UI fakes over one store. */
function app(store: KeyValueStore, http = new RecordingHttp()) {
  // Shared by every service below, so a user set on it is the one whose token their requests
  // carry.
  const authService = new AuthService(store);
  const ui = {
    nav: new FakeNavigation(),
    overlays: new FakeOverlayMaker(),
    alerts: new FakeAlertDialog(),
    toast: new FakeToast(),
    modals: new FakeModalMaker(),
  };
  return {
    store,
    http,
    ui,
    authService,
    userDao: new UserDao(store),
    productDao: new ProductDao(store),
    doctorDiscountDao: new DoctorDiscountDao(store),
    cartDao: new CartDao(store),
    messageDao: new MessageDao(store),
    loginService: new LoginService(http, authService),
    masterService: new MasterService(http, authService),
    discountService: new DiscountService(http, authService),
    orderService: new OrderService(http, authService),
    messageService: new MessageService(http, authService),
  };
}
type App = ReturnType<typeof app>;

const productList = (a: App) =>
  new ProductListPage(
    a.ui.nav,
    a.ui.overlays,
    a.ui.alerts,
    a.productDao,
    a.cartDao,
    a.discountService,
    new CartPricing(a.cartDao),
  );
const cartPage = (a: App) =>
  new CartPage(
    a.ui.nav,
    a.ui.overlays,
    a.ui.alerts,
    a.cartDao,
    a.orderService,
    a.ui.toast,
    new Connection(),
    new CartPricing(a.cartDao),
  );
/**
 * The chat gets a toast of its own, so its messages do not turn up in a.ui.toast.
 */
const chatPage = (a: App) =>
  new ChatPage(a.ui.nav, a.ui.overlays, a.authService, a.messageDao, a.messageService, new FakeToast());

/**
 * Never reset between cases, unlike `passed` and `unhandled`: these are totals for the whole file.
 */
const figures = { tried: 0, failures: 0, lost: 0 };
const unhandled: unknown[] = [];
/**
 * Kept under a name because process.off removes a listener only when given the same function that
 * was added.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/**
 * Only settled() sets this to true. A case that throws earlier leaves it false, and afterEach
 * counts it as a failure.
 */
let passed = false;

beforeEach(() => {
  figures.tried++;
  passed = false;
  // Emptied in place, since the listener pushes into this same array; a rejection from one case
  // must not fail the next.
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(async () => {
  // Gives late rejections one more turn while the listener is still attached, before it is taken
  // off.
  await flush();
  process.off('unhandledRejection', onUnhandled);
  if (!passed) figures.failures++;
});

/** Every case ends here: no overlay left on screen, no rejection nobody handled. */
async function settled(a: App): Promise<void> {
  // Two turns are given because handlers that run in the first may start further store calls,
  // whose rejections show up only afterwards.
  await flush();
  await flush();
  expect(a.ui.overlays.shown, 'busy overlays left on screen').toEqual([]);
  expect(unhandled, 'rejections nobody handled').toEqual([]);
  passed = true;
}

/** Counts the lines of `expected` missing from the cart in memory. */
function countLost(cart: Cart, expected: unknown[]): number {
  // Lines are matched by identity, not by content, so a line rebuilt with equal values counts as
  // lost. New lines do not count: with one expected line and a cart of that line plus another, the
  // result is 1 - 1 = 0.
  const lost = expected.length - cart.items.filter((item) => expected.includes(item)).length;
  figures.lost += lost;
  return lost;
}

afterAll(() => {
  console.log(`store faults: ${figures.tried} cases tried, ${figures.failures} failures, ${figures.lost} items lost`);
});

describe('a damaged key reads as empty and the app starts', () => {
  // The first five texts are not valid JSON, while the last four parse to a string, a number, true
  // and null. Handling a parse error alone is therefore not enough; the parsed value's kind must
  // be checked too.
  it.each(DAMAGED)('with %s under every key', async (_what, text) => {
    const store = new FaultyStore({ user: text, products: text, doctor_discounts: text, cart: text, messages: text });
    const a = app(store);
    const start = new StartPage(a.ui.nav, a.authService);
    start.start();
    const list = productList(a);
    list.loadMasters();
    const chat = chatPage(a);
    // Without a server answer, whatever the chat shows can only have come from the store.
    a.http.noAnswer();
    chat.open();
    await flush();

    expect(start.loading).toBe(false);
    expect(a.ui.nav.pushed).toEqual(['login']);
    expect(a.authService.user).toBeUndefined();
    expect(a.cartDao.cart.items).toEqual([]);
    // The total stays a text with two decimals for an empty cart, so the page has something to
    // draw.
    expect(a.cartDao.cart.total_amount).toBe('0.00');
    expect(list.products).toEqual([]);
    expect(chat.messages).toEqual([]);
    // Nothing was rewritten: a damaged text is left for the next good write to replace.
    expect(store.data.get('cart')).toBe(text);
    await settled(a);
  });

  // These texts all parse, but to the wrong shape. Each row damages one key and leaves the other
  // four good, which shows that damage in one place does not spread.
  it.each([
    ['a list where the user belongs', 'user', JSON.stringify([USER])],
    [
      'a user whose members are all of the wrong kind',
      'user',
      '{"id":{"x":1},"auth_token":42,"doctor":"seven","headquarter":[1]}',
    ],
    ['a user without a token', 'user', '{"id":1,"username":"doctor","doctor":{"id":7}}'],
    ['an object where the catalogue list belongs', 'products', JSON.stringify({ 0: PRODUCTS[0] })],
    ['a cart whose lines are not a list', 'cart', '{"items":"three lines"}'],
    ['a cart that is a list', 'cart', JSON.stringify([CART_LINE])],
    ['an object where the messages list belongs', 'messages', JSON.stringify({ messages: MESSAGES })],
  ])('with %s', async (_what, key, text) => {
    // The computed key comes after the spread so that it replaces the good text. With "cart", for
    // example, the user, products, doctor_discounts and messages stay as goodStore() gives them.
    const a = app(new FaultyStore({ ...goodStore(), [key]: text }));
    const start = new StartPage(a.ui.nav, a.authService);
    start.start();
    const list = productList(a);
    list.loadMasters();
    const chat = chatPage(a);
    a.http.noAnswer();
    chat.open();
    await flush();

    // Whatever is damaged, the start goes on: a user it cannot use sends the doctor to the login.
    expect(a.ui.nav.pushed).toEqual([key === 'user' ? 'login' : 'master-loading']);
    if (key !== 'user') expect(a.authService.user).toBeInstanceOf(User);
    // The good store holds 2 products, 1 cart line and 2 messages; only the list under the damaged
    // key may drop to 0.
    expect(list.products.length).toBe(key === 'products' ? 0 : 2);
    expect(a.cartDao.cart.items.length).toBe(key === 'cart' ? 0 : 1);
    expect(chat.messages.length).toBe(key === 'messages' ? 0 : 2);
    await settled(a);
  });

  it('builds no record from a list element that is not an object', async () => {
    // Five elements must go and one stays. The empty list needs care, because typeof reports
    // "object" for both it and null.
    const junk = JSON.stringify([null, 7, 'text', [], true, PRODUCTS[0]]);
    // The same list serves four keys. The surviving element is a product with id 1, and since only
    // ids and counts are checked it will do as a message, a discount and a cart line too.
    const a = app(
      new FaultyStore({ products: junk, messages: junk, doctor_discounts: junk, cart: `{"items":${junk}}` }),
    );
    const list = productList(a);
    list.loadMasters();
    const chat = chatPage(a);
    a.http.noAnswer();
    chat.open();
    await flush();

    // Only the one real element can be drawn; the rest is left out rather than shown as blanks.
    expect(list.products.map((p) => p.id)).toEqual([1]);
    expect((await a.doctorDiscountDao.getAll()).map((d) => d.id)).toEqual([1]);
    expect(chat.messages.map((m) => m.id)).toEqual([1]);
    expect(a.cartDao.cart.items.length).toBe(1);
    await settled(a);
  });

  it.each(FAULTS)('when every read fails as %s', async (_what, fault) => {
    const store = new FaultyStore(goodStore());
    // Set before app() builds the daos, so that not even a read made during construction gets
    // through.
    store.reads = fault;
    const a = app(store);
    const start = new StartPage(a.ui.nav, a.authService);
    start.start();
    const list = productList(a);
    list.loadMasters();
    const chat = chatPage(a);
    a.http.noAnswer();
    chat.open();
    await flush();

    // A user that cannot be read is treated like no user, so the start goes to the login instead
    // of stopping.
    expect(a.ui.nav.pushed).toEqual(['login']);
    expect(list.products).toEqual([]);
    expect(a.cartDao.cart.items).toEqual([]);
    expect(chat.messages).toEqual([]);
    // A read that fails destroys nothing: the texts are all still there for the next start.
    expect(store.data).toEqual(new Map(Object.entries(goodStore())));
    await settled(a);
  });
});

// The whole group runs once for each fault, so every case must hold for a rejected promise, a
// quota error and an exception thrown on the spot.
describe.each(FAULTS)('with %s', (_what, fault) => {
  it('"Add To Cart" keeps the new lines in memory, and the next good write stores them all', async () => {
    const store = new FaultyStore(goodStore());
    const a = app(store);
    a.http.answer(200, { discounts: [] });
    const list = productList(a);
    list.loadMasters();
    await flush();
    // A copy of the list that holds the same line objects, which is what countLost needs: it keeps
    // its members even if the cart's own list changes.
    const earlier = [...a.cartDao.cart.items];
    // From here on writes fail, while the catalogue and cart are already loaded.
    store.writes = fault;
    list.products[1].quantity = '4';
    list.addToCart();
    await flush();

    expect(a.ui.alerts.last?.header).toBe('Product Added Successfully!');
    expect(a.cartDao.cart.items.map((i) => i.product_id)).toEqual([1, 2]);
    expect(countLost(a.cartDao.cart, earlier)).toBe(0);
    // The store still has the one-line cart: the failed write changed nothing, and the success
    // dialog speaks for the cart in memory.
    expect(store.data.get('cart')).toBe(goodStore().cart);

    store.writes = undefined;
    list.products[0].quantity = '5'; // already in the cart: its line takes the new quantity, and the whole cart is written
    list.addToCart();
    await flush();
    // Alpha's quantity went from 3 to '5', replaced and not added up to 8. Beta's '4' is stored
    // now although its own write had failed, because the whole cart is written each time.
    expect(JSON.parse(store.data.get('cart')!).items.map((i: CartItem) => [i.product_id, i.quantity])).toEqual([
      [1, '5'],
      [2, '4'],
    ]);
    await settled(a);
  });

  it('a placed order empties the cart in memory and confirms, though the empty cart is not stored', async () => {
    const store = new FaultyStore(goodStore());
    const a = app(store);
    // Lets the stored cart reach cartDao before the page is built and writes start to fail.
    await flush();
    const page = cartPage(a);
    store.writes = fault;
    a.http.answer(201, { order: { id: 9 } });
    page.submit();
    a.ui.alerts.press('Yes');
    await flush();

    expect(a.cartDao.cart.items).toEqual([]);
    expect(a.ui.alerts.last?.header).toBe('Order Submitted');
    // The failed write comes after the server has accepted the order, so it must not lead to a
    // second one being sent.
    expect(a.http.requests).toHaveLength(1);
    await settled(a);
  });

  it('a failed order keeps every line of the cart', async () => {
    const store = new FaultyStore(goodStore());
    const a = app(store);
    await flush();
    const before = [...a.cartDao.cart.items];
    const page = cartPage(a);
    store.writes = fault;
    // Here the order and the store both fail. The cart may be emptied only once the server has
    // accepted the order, so the lines have to survive in memory and in the store.
    a.http.answer(500, { error: 'down' });
    page.submit();
    a.ui.alerts.press('Yes');
    await flush();

    expect(countLost(a.cartDao.cart, before)).toBe(0);
    expect(a.cartDao.cart.items).toEqual(before);
    expect(store.data.get('cart')).toBe(goodStore().cart);
    await settled(a);
  });

  it('removing a line changes the cart in memory only', async () => {
    // The two lines differ only in product_id, and that difference is what lets the check below
    // tell which one was kept.
    const store = new FaultyStore({
      ...goodStore(),
      cart: JSON.stringify({ items: [CART_LINE, { ...CART_LINE, product_id: 2 }] }),
    });
    const a = app(store);
    await flush();
    const [first, second] = a.cartDao.cart.items;
    store.writes = fault;
    // The page is handed the line object taken from the cart, not an index or an id.
    cartPage(a).remove(first);
    await flush();
    expect(a.cartDao.cart.items).toEqual([second]);
    await settled(a);
  });

  it('the master download that cannot be stored keeps the earlier catalogue and offers a way on', async () => {
    const store = new FaultyStore(goodStore());
    const a = app(store);
    // Held to compare by identity below: getAll() must go on returning this very list, which shows
    // that the new catalogue did not take its place in memory before it was stored.
    const before = await a.productDao.getAll();
    const page = new MasterLoadingPage(a.ui.nav, a.productDao, a.doctorDiscountDao, a.masterService, new Connection());
    store.writes = fault;
    a.http.answer(200, { products: [{ id: 3, name: 'Gamma' }], doctor_discounts: [] });
    page.download();
    await flush();

    expect(page.loading).toBe(false);
    expect(page.error).not.toBe('');
    // Going on to the home screen would suggest that the new catalogue is in use. The page stays,
    // and its error text gives the doctor a way to try again.
    expect(a.ui.nav.pushed).toEqual([]);
    expect(await a.productDao.getAll()).toBe(before);
    expect(store.data.get('products')).toBe(goodStore().products);
    await settled(a);
  });

  it('a login whose user cannot be stored fails plainly and signs nobody in', async () => {
    // Starts empty, so a "user" key found at the end could only come from this login.
    const store = new FaultyStore();
    const a = app(store);
    store.writes = fault;
    const page = new LoginPage(
      a.ui.nav,
      a.ui.overlays,
      a.loginService,
      a.authService,
      a.userDao,
      a.ui.modals,
      new Handover(a.authService, a.userDao, [a.cartDao, a.messageDao]),
    );
    // The answer itself is good, with a usable token. Only storing the user fails, and the page
    // reports it with the same text as a refused login.
    a.http.answer(200, { user: USER });
    page.login();
    await flush();

    expect(page.error).toBe('Invalid login details');
    expect(a.authService.user).toBeUndefined();
    expect(a.ui.nav.pushed).toEqual([]);
    expect(store.data.has('user')).toBe(false);
    await settled(a);
  });

  it('the chat keeps the stored messages when the server page cannot be stored', async () => {
    const store = new FaultyStore(goodStore());
    const a = app(store);
    store.writes = fault;
    a.http.answer(200, {
      messages: [{ id: 5, message: 'new', from_user_id: 2, to_user_id: 1, created_at: '2026-01-02 10:00:00' }],
    });
    const chat = chatPage(a);
    chat.open();
    await flush();

    // The server's page holds message 5 alone. Seeing 1 and 2 shows that it was neither put in
    // their place nor added to them before it was stored.
    expect(chat.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(store.data.get('messages')).toBe(goodStore().messages);
    figures.lost += MESSAGES.length - chat.messages.length;
    await settled(a);
  });

  it('a logout whose clear fails leaves the doctor signed in and able to go on', async () => {
    const store = new FaultyStore(goodStore());
    // Only clearing is broken; reads and writes go on working, so the stored user and cart can be
    // loaded.
    store.clears = fault;
    const a = app(store);
    await flush();
    // The start page does not run in this case, so the signed-in user is set by hand.
    a.authService.user = new User(USER);
    // Takes the place of both the message service and the message dao. Listing fails as it would
    // offline and there are no stored messages, so the chat adds no request to the count below.
    const noChat = { list: () => Promise.reject(new Error('offline')), getAll: () => Promise.resolve([]) };
    const home = new HomePage(
      a.ui.nav,
      a.ui.overlays,
      a.authService,
      a.ui.alerts,
      a.cartDao,
      a.loginService,
      noChat,
      noChat,
      { check: () => undefined, changed: false },
    );
    home.logout();
    a.ui.alerts.press('Yes');
    await flush();

    // Still on the home screen with the session the store still holds, so requests carry its token,
    // which the server still takes.
    expect(a.ui.nav.pushed).toEqual([]);
    // No logout request went out, so the store has to be cleared before the server is told. In the
    // other order the server could end a session that the phone still holds.
    expect(a.http.requests).toEqual([]);
    expect(a.authService.user?.auth_token).toBe(USER.auth_token);
    expect(a.cartDao.cart.items).toHaveLength(1);
    await settled(a);
  });
});

describe('a full store in the middle of a run', () => {
  it('loses no cart line over a run of adds, failed writes and recovery', async () => {
    const store = new FaultyStore({ ...goodStore(), cart: '{"items":[]}' });
    const a = app(store);
    // Twelve products with ids 1 to 12, each with a price equal to its id, so a missing or swapped
    // line would change the list of ids.
    const many = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      name: `P${i + 1}`,
      prices: [{ id: i, value: i + 1 }],
    }));
    // Written before the ProductDao below is made, so that it reads these twelve and not the two
    // of goodStore().
    store.data.set('products', JSON.stringify(many));
    const productDao = new ProductDao(store);
    a.http.answer(200, { discounts: [] });
    const list = new ProductListPage(
      a.ui.nav,
      a.ui.overlays,
      a.ui.alerts,
      productDao,
      a.cartDao,
      a.discountService,
      new CartPricing(a.cartDao),
    );
    list.loadMasters();
    await flush();
    for (const [i, product] of list.products.entries()) {
      // Every third write works: indexes 2, 5, 8 and 11. The other eight fail, and index 11 is the
      // last product, so the run ends on a good write that has to bring along the lines whose own
      // writes failed.
      store.writes = i % 3 === 2 ? undefined : 'quota';
      product.quantity = i + 1;
      list.addToCart();
      await flush();
    }
    const inMemory = a.cartDao.cart.items.map((item) => item.product_id);
    expect(inMemory).toEqual(many.map((p) => p.id));
    // The last write went through, so the store holds every line as well.
    expect(JSON.parse(store.data.get('cart')!).items.map((i: CartItem) => i.product_id)).toEqual(inMemory);
    figures.lost += many.length - inMemory.length;
    // Rebuilding a cart from the stored text must give the same total, which shows that quantities
    // and prices survived as well as the ids.
    expect(new Cart(JSON.parse(store.data.get('cart')!)).total_amount).toBe(a.cartDao.cart.total_amount);
    // Reading the catalogue must give Product records and not the plain objects that JSON.parse
    // returns.
    expect(list.products.every((p) => p instanceof Product)).toBe(true);
    await settled(a);
  });
});
