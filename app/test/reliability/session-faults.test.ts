/*
 * Checks what happens to the session when the server's answers are unusable, refused or late. The
 * first two groups run one page each: a login whose user lacks a token, and a catalogue download
 * answered with 401. The last group builds a whole phone whose store and login state share one
 * Session, starts a screen's request as doctor A, logs out, signs doctor B in, and only then
 * releases A's answer. The order of queued HTTP answers has to match the order of requests, and
 * the raw memory store beneath the session-bound one shows what was really written.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AuthService,
  CartDao,
  DoctorDiscountDao,
  Handover,
  MessageDao,
  ProductDao,
  Session,
  SessionStore,
  UserDao,
} from '../../src/store';
import {
  Connection,
  DiscountService,
  LoginService,
  MasterService,
  MessageService,
  OrderService,
  SliderService,
} from '../../src/server';
import { User } from '../../src/records';
import { LoginPage } from '../../src/screens/login/login-page';
import { MasterLoadingPage, SLOW_DOWNLOAD_MS } from '../../src/screens/master-loading/master-loading-page';
import { HomePage } from '../../src/screens/home';
import { ImageSlides } from '../../src/screens/home/image-slides';
import { ChatPage, SCROLL_DELAY_MS } from '../../src/screens/chat';
import { OrderListPage } from '../../src/screens/orders/order-list-page';
import { ProductListPage } from '../../src/screens/product-list/product-list-page';
import { MemoryStore } from '../fakes/memory-store';
import { RecordingHttp } from '../fakes/recording-http';
import { FakeAlertDialog, FakeModalMaker, FakeNavigation, FakeOverlayMaker, FakeToast } from '../fakes/ui-ports';
import { CartPricing } from '../../src/store/cart-pricing';

// A session the app cannot go on with must never be stored, and a refused one must leave a way back.

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a login answer whose user has no usable token', () => {
  // Only a non-empty string counts as a token. The other members do not help: a row with a valid
  // id and username is still turned away.
  it.each([
    ['no token', { id: 1, username: 'doctor' }],
    ['a number for the token', { id: 1, auth_token: 12345 }],
    ['an empty token', { id: 1, auth_token: '' }],
    ['a null token', { id: 1, auth_token: null }],
    ['an object for the token', { id: 1, auth_token: { value: 'x' } }],
  ])('with %s signs nobody in and stores nothing', async (_what, user) => {
    const store = new MemoryStore();
    // The status is 200 in every row, so the login cannot fail on the HTTP level; it has to be
    // refused for what the body holds.
    const http = new RecordingHttp().answer(200, { user });
    const authService = new AuthService(store);
    const nav = new FakeNavigation();
    const overlays = new FakeOverlayMaker();
    const page = new LoginPage(
      nav,
      overlays,
      new LoginService(http, authService),
      authService,
      new UserDao(store),
      new FakeModalMaker(),
      new Handover(authService, new UserDao(store), []),
    );
    page.login();
    await flush();

    expect(page.error).toBe('Invalid login details');
    expect(overlays.shown).toEqual([]);
    expect(nav.pushed).toEqual([]);
    // Both places are checked, because a user left in memory would act at once and one left in the
    // store would come back at the next start.
    expect(authService.user).toBeUndefined();
    expect(store.data.has('user')).toBe(false);
  });
});

describe('a catalogue download the server refuses', () => {
  it('offers the login again, keeping what is stored for the next good download', async () => {
    // No user is stored here, only a catalogue and a cart. Both are compared below as exact text,
    // so clearing them or writing them again in another form would fail the case.
    const store = new MemoryStore({ products: '[{"id":1}]', cart: '{"items":[{"quantity":1}]}' });
    const http = new RecordingHttp().answer(401, { error: 'Sign in first' });
    const authService = new AuthService(store);
    const nav = new FakeNavigation();
    const page = new MasterLoadingPage(
      nav,
      new ProductDao(store),
      new DoctorDiscountDao(store),
      new MasterService(http, authService),
      new Connection(),
    );
    page.download();
    await flush();
    expect(page.error).not.toBe('');
    page.signInAgain();
    expect(nav.pushed).toEqual(['login']);
    expect(store.data.get('cart')).toBe('{"items":[{"quantity":1}]}');
    expect(store.data.get('products')).toBe('[{"id":1}]');
  });
});

describe('a shared phone: answers asked for before a logout', () => {
  // The two tokens differ so that the Auth-Token header of each recorded request tells whose
  // session sent it.
  const DOCTOR_A = { id: 31, username: 'a', auth_token: 'tok-A', doctor: { id: 7 } };
  const DOCTOR_B = { id: 32, username: 'b', auth_token: 'tok-B', doctor: { id: 8 } };
  const productA = { id: 1, name: 'P1', prices: [{ id: 1, value: 10, product_id: 1 }] };

  /** One phone: every holder and client over one store, bound to one session as the app wires them. */
  function phone() {
    const memory = new MemoryStore({
      user: JSON.stringify(DOCTOR_A),
      products: JSON.stringify([productA]),
      cart: JSON.stringify({ items: [] }),
    });
    // SessionStore and AuthService must receive the same Session object, since it is what ties
    // writes through the store to the login state. The daos get the wrapped store, and the checks
    // read the memory store under it.
    const session = new Session();
    const store = new SessionStore(memory, session);
    const http = new RecordingHttp();
    const authService = new AuthService(store, session);
    // Set by hand so that A's token is in place before a screen sends its first request, without
    // running the start page.
    authService.user = new User(DOCTOR_A);
    const ui = {
      nav: new FakeNavigation(),
      overlays: new FakeOverlayMaker(),
      alerts: new FakeAlertDialog(),
      toast: new FakeToast(),
    };
    const loginService = new LoginService(http, authService);
    const cartDao = new CartDao(store);
    return {
      memory,
      http,
      ui,
      authService,
      cartDao,
      loginService,
      productDao: new ProductDao(store),
      doctorDiscountDao: new DoctorDiscountDao(store),
      messageDao: new MessageDao(store),
      userDao: new UserDao(store),
      home: new HomePage(
        ui.nav,
        ui.overlays,
        authService,
        ui.alerts,
        cartDao,
        loginService,
        new MessageService(http, authService),
        new MessageDao(store),
        { check: () => undefined, changed: false },
      ),
    };
  }
  // Derived from phone(), so a holder added there is available to every screen entry without a
  // second declaration.
  type Phone = ReturnType<typeof phone>;

  // Each screen starts its request for doctor A; `shown` is what it would show from the answer.
  const screens: [string, (p: Phone) => () => unknown, unknown][] = [
    [
      'chat',
      (p) => {
        const chat = new ChatPage(
          p.ui.nav,
          p.ui.overlays,
          p.authService,
          p.messageDao,
          new MessageService(p.http, p.authService),
          new FakeToast(),
        );
        chat.open();
        // A function is returned instead of the list itself, because the test reads the screen
        // twice: before the logout and again after the late answer.
        return () => chat.messages.map((m) => m.message);
      },
      { messages: [{ id: 1, message: 'for A only', from_user_id: 2, to_user_id: 31 }] },
    ],
    [
      'order list',
      (p) => {
        const orders = new OrderListPage(p.ui.nav, p.ui.overlays, new OrderService(p.http, p.authService), {
          opened: () => undefined,
        });
        orders.fetch();
        return () => orders.orders;
      },
      { orders: [{ id: 5, amount: 100 }] },
    ],
    [
      'slide show',
      (p) => {
        const slides = new ImageSlides(p.ui.overlays, new SliderService(p.http, p.authService));
        slides.fetch();
        return () => slides.sliders;
      },
      { sliders: [{ id: 2 }] },
    ],
    [
      'product list',
      (p) => {
        const list = new ProductListPage(
          p.ui.nav,
          p.ui.overlays,
          p.ui.alerts,
          p.productDao,
          p.cartDao,
          new DiscountService(p.http, p.authService),
          new CartPricing(p.cartDao),
        );
        list.loadMasters();
        // The late answer carries a 50 percent discount for product 1, the one product in the
        // store, so the discount amount is the value that would give it away.
        return () => list.products.map((product) => product.discount_amount);
      },
      { discounts: [{ id: 1, product_id: 1, type: 'percentage', value: 50 }] },
    ],
    [
      'master data loading',
      (p) => {
        const loading = new MasterLoadingPage(
          p.ui.nav,
          p.productDao,
          p.doctorDiscountDao,
          new MasterService(p.http, p.authService),
          new Connection(),
        );
        loading.download();
        // This screen is judged by its loading flag and error text, since it draws no records. A
        // late failure would show in the error and a late success in an extra page pushed.
        return () => [loading.loading, loading.error];
      },
      { products: [{ id: 9, name: 'of A' }], doctor_discounts: [] },
    ],
  ];

  // Each screen gives two rows, one with its own body under 200 and one with a 500, so 5 screens
  // make 10 cases. The first two members of a row fill the placeholders in the test name.
  it.each(
    screens.flatMap(([name, start, body]) => [
      [name, 'answer', start, 200, body] as const,
      [name, 'failure', start, 500, { error: 'slow' }] as const,
    ]),
  )(
    "%s: A's late %s changes neither the store nor any screen once B has signed in",
    async (_name, _what, start, status, body) => {
      // Only setTimeout is faked. flush waits on setImmediate, which would never fire if it were
      // faked as well.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const p = phone();
      // Answers are handed out in request order, so the held one must be queued first for the
      // screen, before those for logout and login.
      const late = p.http.later();
      p.http.answer(204, {}); // A's logout on the server
      p.http.answer(200, { user: DOCTOR_B }); // B's login
      const shown = start(p);
      await flush();
      // Exactly one request must be out at this point. With none, the logout would take the held
      // answer; with two, the screen would use up the one meant for the logout.
      expect(p.http.requests).toHaveLength(1);
      // A slow download's own "Loading App" card is the screen's timer, not an answer: it shows before the snapshot.
      vi.advanceTimersByTime(SLOW_DOWNLOAD_MS);
      // Kept as text because shown() may return a live list; comparing the same list with itself
      // later would prove nothing.
      const before = JSON.stringify(shown());

      p.home.logout();
      p.ui.alerts.press('Yes');
      await flush();
      const login = new LoginPage(
        p.ui.nav,
        p.ui.overlays,
        p.loginService,
        p.authService,
        p.userDao,
        new FakeModalMaker(),
        new Handover(p.authService, p.userDao, [p.cartDao, p.messageDao, p.doctorDiscountDao]),
      );
      login.username = 'b';
      login.password = 'pw';
      login.login();
      await flush();
      expect(p.authService.user?.auth_token).toBe('tok-B');
      // The logout confirmation is among the dialogs already shown, so the check below looks for
      // new ones and not for an empty list.
      const dialogs = p.ui.alerts.shown.length;

      late.answer(status, body);
      await flush();
      // Runs any scroll timer the chat may have set on receiving the answer, so that a delayed
      // effect comes before the checks.
      vi.advanceTimersByTime(SCROLL_DELAY_MS);
      vi.useRealTimers();
      expect(JSON.stringify(shown())).toBe(before);
      // The logout removed A's products and cart, and B has downloaded nothing yet. Any second key
      // here would be something written by A's late answer.
      expect([...p.memory.data.keys()]).toEqual(['user']);
      expect(p.memory.json('user')).toEqual(DOCTOR_B);
      expect(p.ui.overlays.shown).toEqual([]);
      expect(p.ui.toast.shown).toEqual([]);
      expect(p.ui.alerts.shown).toHaveLength(dialogs);
      expect(p.ui.nav.pushed).toEqual(['login', 'master-loading']);
      // In order: the screen's request and the logout, both with A's token, then B's login, which
      // is sent while nobody is signed in and so has no token.
      expect(p.http.requests.map((r) => r.headers['Auth-Token'])).toEqual(['tok-A', 'tok-A', undefined]);
    },
  );
});
