/*
 * Drives the home screen against an in-memory store, recorded requests and fake navigation, alert
 * and overlay ports. One group covers opening other screens, the cart count and the logout, whose
 * steps run in a fixed order: confirm, empty the store, call the server, push the login. The other
 * covers the chat badge, worked out by comparing the server's messages with the stored ones. The
 * time and result of the last ask outlive a single page object, so that group moves its clock on
 * for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAlertDialog, FakeNavigation, FakeOverlayMaker } from '../../fakes/ui-ports';
import { MemoryStore } from '../../fakes/memory-store';
import { RecordingHttp } from '../../fakes/recording-http';
import { flush } from '../screen-fakes';
import { ANSWERS_CHECK_MS, HomePage } from '../../../src/screens/home';
import { AuthService, CartDao, MessageDao } from '../../../src/store';
import { LoginService } from '../../../src/server';
import { ApiConfig } from '../../../src/shell/api-config';
import { Cart, User, type JsonObject } from '../../../src/records';

/**
 * The price is fixed because these cases look at the number of lines and units only: `line(1, 5)`
 * and `line(2, 5)` make 2 lines but 10 units.
 */
const line = (product_id: number, quantity: number) => ({ quantity, unit_price: 10, product_id });

/** The messages request: records each ask; answers with `answer`, or fails while it is unset. */
class FakeMessages {
  asks = 0;
  answer?: JsonObject[];
  /**
   * `answer` is read at the time of the ask, so a case can change it between two asks. An empty
   * list is truthy and therefore resolves; only `undefined` makes the request fail.
   */
  list(): Promise<JsonObject[]> {
    this.asks++;
    return this.answer ? Promise.resolve(this.answer) : Promise.reject(new Error('offline'));
  }
}

/** A signed-in session: user, catalogue, cart and messages stored, the user and a two-line cart in memory. */
function setUp(store = new MemoryStore()) {
  // These three keys with `user` and `cart` below make the 5 entries that the logout cases expect
  // to find untouched.
  for (const key of ['products', 'doctor_discounts', 'messages']) store.data.set(key, '[]');
  store.data.set('user', JSON.stringify({ id: 31, auth_token: 'tok-31' }));
  store.data.set('cart', JSON.stringify({ items: [line(1, 5), line(2, 5)] }));
  const nav = new FakeNavigation();
  const alerts = new FakeAlertDialog();
  const authService = new AuthService(store);
  const cartDao = new CartDao(store);
  // User and cart are put in memory directly, so a case can act on the page at once without first
  // awaiting a read of the store.
  authService.user = new User({ id: 31, auth_token: 'tok-31' });
  cartDao.cart = new Cart({ items: [line(1, 5), line(2, 5)] });
  const http = new RecordingHttp();
  const messages = new FakeMessages();
  const news = {
    checks: 0,
    changed: false,
    check() {
      this.checks++;
    },
  };
  const page = new HomePage(
    nav,
    new FakeOverlayMaker(),
    authService,
    alerts,
    cartDao,
    new LoginService(http, authService),
    messages,
    new MessageDao(store),
    news,
  );
  return { store, nav, alerts, authService, cartDao, page, http, messages, news };
}

describe('HomePage', () => {
  it.each([
    ['goToProducts', 'product-list'],
    ['goToOrders', 'order-list'],
    ['goToChat', 'chat'],
    ['goToCart', 'cart'],
  ] as const)('%s pushes its screen', (operation, screen) => {
    const { page, nav } = setUp();
    page[operation]();
    expect(nav.pushed).toEqual([screen]);
  });

  // The cart is replaced after the page was built, so the count has to come from the holder at
  // each reading; a number copied at construction would stay at 2.
  it('counts the lines of the cart held now, not their units', () => {
    const { page, cartDao } = setUp();
    expect(page.cartCount).toBe(2);
    cartDao.cart = new Cart({ items: [] });
    expect(page.cartCount).toBe(0);
  });

  it('shows 0 until the stored cart is read, then its number of lines', async () => {
    // A held store leaves each operation pending until it is completed here, which makes the
    // moment before the cart is read observable. The units add up to 11, so the expected 3 can
    // only be the number of lines.
    const store = new MemoryStore(
      { cart: JSON.stringify({ items: [line(1, 1), line(2, 1), line(3, 9)] }) },
      { held: true },
    );
    const authService = new AuthService(store);
    const loginService = new LoginService(new RecordingHttp(), authService);
    const page = new HomePage(
      new FakeNavigation(),
      new FakeOverlayMaker(),
      authService,
      new FakeAlertDialog(),
      new CartDao(store),
      loginService,
      new FakeMessages(),
      new MessageDao(store),
      { check: () => undefined, changed: false },
    );
    expect(page.cartCount).toBe(0);
    store.pending.forEach((op) => op.complete());
    await flush();
    expect(page.cartCount).toBe(3);
  });

  it('asks before logging out', () => {
    const { page, alerts, store, nav } = setUp();
    page.logout();
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.last).toMatchObject({ header: 'Confirm Logout', message: 'Do you want to Logout ?' });
    expect(alerts.last?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    expect(store.issued('clear')).toEqual([]);
    expect(nav.pushed).toEqual([]);
  });

  it('"No" changes nothing', async () => {
    const { page, alerts, store, nav, authService, cartDao } = setUp();
    page.logout();
    alerts.press('No');
    await flush();
    expect(store.issued('clear')).toEqual([]);
    expect(store.data.size).toBe(5);
    expect(nav.pushed).toEqual([]);
    expect(authService.user?.auth_token).toBe('tok-31');
    expect(cartDao.cart.items).toHaveLength(2);
  });

  it('"Yes" empties the store, forgets user and cart, and only then pushes the login', async () => {
    // With the store held, the emptying can be stopped halfway. The start reads are completed
    // first, and the cart is set again after them, so that the case begins from a known two-line
    // cart.
    const s = setUp(new MemoryStore({}, { held: true }));
    s.store.pending.forEach((op) => op.complete()); // the holders' start reads
    await flush();
    s.cartDao.cart = new Cart({ items: [line(1, 5), line(2, 5)] });
    s.page.logout();
    s.alerts.press('Yes');
    await flush();

    const [clear] = s.store.issued('clear');
    // While the clear is still pending, neither the push nor the logout request may have happened.
    expect(clear.settled).toBe(false);
    expect(s.nav.pushed).toEqual([]);
    // The server session lasts while the phone may still hold it.
    expect(s.http.requests).toEqual([]);

    clear.complete();
    await flush();
    // The request still carries `tok-31` although the user is gone from memory at the end, so the
    // token must be taken before the user is forgotten.
    expect(s.http.requests).toEqual([
      { method: 'POST', url: `${ApiConfig.API_ENDPOINT}auth/logout`, headers: { 'Auth-Token': 'tok-31' }, body: '{}' },
    ]);
    expect(s.store.data.size).toBe(0);
    expect(s.authService.user).toBeUndefined();
    expect(s.cartDao.cart).toBeInstanceOf(Cart);
    expect(s.cartDao.cart.items).toEqual([]);
    expect(s.page.cartCount).toBe(0);
    expect(s.nav.pushed).toEqual(['login']);
  });

  it('when the store cannot be emptied, pushes nothing, keeps the cart and the server session', async () => {
    const { page, alerts, store, nav, cartDao, http } = setUp();
    // Only the clear fails. Since the later steps depend on it, the user can stay on the home
    // screen with the cart and all 5 entries intact.
    store.failing.add('clear');
    page.logout();
    alerts.press('Yes');
    await flush();
    expect(nav.pushed).toEqual([]);
    expect(cartDao.cart.items).toHaveLength(2);
    expect(store.data.size).toBe(5);
    expect(http.requests).toEqual([]);
  });

  // The store is already empty when the server is asked, so its reply must not hold up the logout.
  // Each reply is set before the tap, and the single alert at the end is the confirmation itself:
  // the failure is not reported.
  it.each([
    ['a server without the route', (http: RecordingHttp) => http.answer(404, { error: 'Not Found' })],
    ['a server error', (http: RecordingHttp) => http.answer(500, 'not json')],
    ['no answer', (http: RecordingHttp) => http.noAnswer()],
  ])('logs out all the same with %s', async (_case, answer) => {
    const { page, alerts, nav, authService, http } = setUp();
    answer(http);
    page.logout();
    alerts.press('Yes');
    await flush();
    expect(http.requests.map((r) => r.url)).toEqual([`${ApiConfig.API_ENDPOINT}auth/logout`]);
    expect(nav.pushed).toEqual(['login']);
    expect(alerts.shown).toHaveLength(1);
    expect(authService.user).toBeUndefined();
  });
});

describe('HomePage chat badge', () => {
  // The same id as the user in `setUp`; messages from it are the doctor's own and do not count as
  // answers.
  const DOCTOR = 31;
  const message = (id: number, from: number) => ({
    id,
    message: `m${id}`,
    from_user_id: from,
    to_user_id: from === DOCTOR ? 2 : DOCTOR,
    created_at: '2024-05-10 09:00:00',
  });
  // Declared outside `beforeEach` so that it grows from case to case: the first runs at 01:00 UTC,
  // the second at 02:00. Resetting it would let one case's ask suppress the next one's.
  let clock = Date.UTC(2030, 0, 1);

  beforeEach(() => {
    // Only the interval and the clock: the store's completions run on real microtasks and setImmediate.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Home screens share when they last asked: each case starts well after the one before.
    clock += 3_600_000;
    vi.setSystemTime(clock);
  });
  afterEach(() => vi.useRealTimers());

  it('counts the answers the stored chat does not hold, and none once the chat has shown them', async () => {
    const s = setUp();
    // Messages 1 and 2 are stored, so 3, 4 and 5 are new; leaving out the doctor's own 3 gives 2.
    s.store.data.set('messages', JSON.stringify([message(1, DOCTOR), message(2, 2)]));
    s.messages.answer = [message(1, DOCTOR), message(2, 2), message(3, DOCTOR), message(4, 2), message(5, 2)];
    s.page.setVisible(true);
    await flush();
    // Only the administrator's 4 and 5: the doctor's own 3 is no answer.
    expect(s.page.unreadAnswers).toBe(2);

    // The chat was opened on top and stored what it showed; back on the home screen the badge clears at once.
    s.page.setVisible(false);
    s.store.data.set('messages', JSON.stringify(s.messages.answer));
    s.page.setVisible(true);
    await flush();
    expect(s.page.unreadAnswers).toBe(0);
    // The second showing falls within the minute, so the badge drops to 0 by comparing the earlier
    // answer with the store again, without a new request.
    expect(s.messages.asks).toBe(1);
  });

  it('counts every answer when the chat was never opened, matching by text and time without ids', async () => {
    const s = setUp();
    s.store.data.delete('messages');
    // Both messages share one `created_at`, so without ids only their texts `m1` and `m2` tell
    // them apart.
    const noId = (m: ReturnType<typeof message>) => ({ ...m, id: undefined });
    s.messages.answer = [noId(message(1, 2)), noId(message(2, 2))];
    s.page.setVisible(true);
    await flush();
    expect(s.page.unreadAnswers).toBe(2);
  });

  it('asks at most once a minute, and only while in sight; the order news is asked alike', async () => {
    const s = setUp();
    s.messages.answer = [];
    s.page.setVisible(true);
    expect(s.messages.asks).toBe(1);
    expect(s.news.checks).toBe(1);
    s.page.setVisible(false);
    s.page.setVisible(true);
    // One millisecond short of the interval must not ask; the next millisecond must.
    await vi.advanceTimersByTimeAsync(ANSWERS_CHECK_MS - 1);
    expect(s.messages.asks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.messages.asks).toBe(2);
    // The news is checked on both showings and on the one tick, which makes 3, while the messages
    // were asked for only twice: the minute limit holds for the messages, not for the calls to
    // `check`.
    expect(s.news.checks).toBe(3);
    s.page.setVisible(false);
    // Five intervals pass out of sight without an ask, so hiding the page has to stop its timer.
    await vi.advanceTimersByTimeAsync(5 * ANSWERS_CHECK_MS);
    expect(s.messages.asks).toBe(2);
    expect(s.news.checks).toBe(3);
    s.news.changed = true;
    expect(s.page.ordersChanged).toBe(true);

    // A second home screen pushed later does not ask again within the minute of the first.
    s.page.setVisible(true);
    expect(s.messages.asks).toBe(3);
    const second = setUp();
    second.page.setVisible(true);
    expect(second.messages.asks).toBe(0);
  });

  it('a new home screen shows the badge of the last ask at once; another doctor asks anew', async () => {
    const s = setUp();
    s.messages.answer = [message(8, 2), message(9, 2)];
    s.page.setVisible(true);
    await flush();
    // This page's own `messages` has no answer set and would fail if asked. The 2 therefore comes
    // from what the first page learned, compared with this page's empty stored chat.
    const next = setUp();
    next.page.setVisible(true);
    await flush();
    expect([next.messages.asks, next.page.unreadAnswers]).toEqual([0, 2]);

    const other = setUp();
    // No time has passed, so the changed user id alone causes the new ask. Without that
    // distinction the second doctor would see the first one's badge of 2.
    other.authService.user = new User({ id: 44, auth_token: 'tok-44' });
    other.messages.answer = [];
    other.page.setVisible(true);
    await flush();
    expect([other.messages.asks, other.page.unreadAnswers]).toEqual([1, 0]);
  });

  it('keeps the badge as it was when an ask fails', async () => {
    const s = setUp();
    s.messages.answer = [message(9, 2)];
    s.page.setVisible(true);
    await flush();
    expect(s.page.unreadAnswers).toBe(1);
    // Unsetting the answer makes the next ask reject. The count of 2 asks below proves that it was
    // made, so the unchanged badge is not just the result of a skipped request.
    s.messages.answer = undefined;
    await vi.advanceTimersByTimeAsync(ANSWERS_CHECK_MS);
    await flush();
    expect(s.messages.asks).toBe(2);
    expect(s.page.unreadAnswers).toBe(1);
  });
});
