/*
 * Drives the login, cart and catalogue-loading pages directly over an in-memory store, a recording
 * HTTP fake and fake UI ports, and calls the same page method twice in a row with no wait between.
 * The HTTP fake is given its answers first, the page methods are then called without awaiting
 * them, and flush lets the promise chains finish before the checks. Request counts, pushed pages
 * and overlays still open show whether the second call had an effect. Two cases check the
 * opposite: after a failed attempt the same button must work again.
 */
import { describe, expect, it } from 'vitest';
import { Cart } from '../../src/records';
import { AuthService, CartDao, DoctorDiscountDao, Handover, ProductDao, UserDao } from '../../src/store';
import { Connection, LoginService, MasterService, OrderService } from '../../src/server';
import { LoginPage } from '../../src/screens/login/login-page';
import { CartPage } from '../../src/screens/cart/cart-page';
import { MasterLoadingPage } from '../../src/screens/master-loading/master-loading-page';
import { MemoryStore } from '../fakes/memory-store';
import { RecordingHttp } from '../fakes/recording-http';
import { FakeAlertDialog, FakeModalMaker, FakeNavigation, FakeOverlayMaker, FakeToast } from '../fakes/ui-ports';
import { CartPricing } from '../../src/store/cart-pricing';

// A second tap lands before the busy overlay covers the screen (the platform shows it later): it must
// neither send twice nor leave an overlay that nothing hides.

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const USER = { id: 1, auth_token: 'token-1', doctor: { id: 7 } };

describe('a double tap', () => {
  it('on "Login" signs in once and leaves no overlay', async () => {
    const store = new MemoryStore();
    const http = new RecordingHttp();
    // The test holds this answer back itself, so the first request is still open when the second
    // tap comes. An answer queued in advance would not pin down that order.
    const first = http.later();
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
    page.login();
    first.answer(200, { user: USER });
    await flush();

    expect(http.requests).toHaveLength(1);
    expect(nav.pushed).toEqual(['master-loading']);
    expect(overlays.shown).toEqual([]);
  });

  // Whatever blocks the second tap has to be released when a login fails, or a mistyped password
  // would lock the button for good. The answers are used in order: the 401 pushes no page, the 200
  // pushes one, which gives two requests but a single navigation.
  it('on "Login" after a failure may sign in again', async () => {
    const store = new MemoryStore();
    const http = new RecordingHttp().answer(401, { error: 'no' }).answer(200, { user: USER });
    const authService = new AuthService(store);
    const nav = new FakeNavigation();
    const page = new LoginPage(
      nav,
      new FakeOverlayMaker(),
      new LoginService(http, authService),
      authService,
      new UserDao(store),
      new FakeModalMaker(),
      new Handover(authService, new UserDao(store), []),
    );
    page.login();
    await flush();
    page.login();
    await flush();
    expect(http.requests).toHaveLength(2);
    expect(nav.pushed).toEqual(['master-loading']);
  });

  // A press is a button text with an optional dialog index after "@". "Yes@0" splits into "Yes"
  // and "0" and goes to alerts.shown[0], while a plain "Yes" has no index and goes to the last
  // dialog shown at that moment.
  it.each([
    ['"Yes" in both dialogs', ['Yes', 'Yes']],
    ['"Yes" in the newer dialog, then in the older one', ['Yes@1', 'Yes@0']],
  ])('on "Place Order", then %s, places one order', async (_what, presses) => {
    const store = new MemoryStore();
    const http = new RecordingHttp();
    const answer = http.later();
    const authService = new AuthService(store);
    const cartDao = new CartDao(store);
    cartDao.cart = new Cart({ items: [{ quantity: 2, unit_price: 10, product_id: 1, product: { id: 1 } }] });
    const alerts = new FakeAlertDialog();
    const overlays = new FakeOverlayMaker();
    const page = new CartPage(
      new FakeNavigation(),
      overlays,
      alerts,
      cartDao,
      new OrderService(http, authService),
      new FakeToast(),
      new Connection(),
      new CartPricing(cartDao),
    );
    page.submit();
    page.submit();
    for (const press of presses) {
      const [text, at] = press.split('@');
      alerts.press(text, alerts.shown[at === undefined ? alerts.shown.length - 1 : Number(at)]);
    }
    answer.answer(201, { order: { id: 1 } });
    await flush();

    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The order was accepted, so the cart is empty by now. That is why a further "Yes" below could
    // only send an order without lines.
    expect(cartDao.cart.items).toEqual([]);
    expect(alerts.last?.header).toBe('Order Submitted');
    expect(overlays.shown).toEqual([]);
    // A dialog left over from the double tap sends nothing, not even the empty cart.
    alerts.press('Yes', alerts.shown[0]);
    await flush();
    expect(http.requests).toHaveLength(1);
  });

  it('on "Try again" downloads once and opens one home screen', async () => {
    const store = new MemoryStore();
    // The first request gets no answer, so the page ends with an error and "Try again" makes
    // sense. The 200 then serves the retry.
    const http = new RecordingHttp().noAnswer().answer(200, { products: [], doctor_discounts: [] });
    const nav = new FakeNavigation();
    const authService = new AuthService(store);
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
    page.download();
    page.download();
    await flush();
    // One failed download plus one retry makes 2; a second tap that got through would make it 3
    // and could push "home" twice.
    expect(http.requests).toHaveLength(2);
    expect(nav.pushed).toEqual(['home']);
  });

  it('on "Place Order" after a failed order may send again', async () => {
    const store = new MemoryStore();
    // The 500 goes to the first order and the 201 to the second. Both submits need their own
    // "Yes", because submit alone sends nothing until the dialog is confirmed.
    const http = new RecordingHttp().answer(500, { error: 'down' }).answer(201, {});
    const authService = new AuthService(store);
    const cartDao = new CartDao(store);
    cartDao.cart = new Cart({ items: [{ quantity: 1, unit_price: 5, product_id: 1, product: { id: 1 } }] });
    const alerts = new FakeAlertDialog();
    const page = new CartPage(
      new FakeNavigation(),
      new FakeOverlayMaker(),
      alerts,
      cartDao,
      new OrderService(http, authService),
      new FakeToast(),
      new Connection(),
      new CartPricing(cartDao),
    );
    page.submit();
    alerts.press('Yes');
    await flush();
    page.submit();
    alerts.press('Yes');
    await flush();
    expect(http.requests).toHaveLength(2);
    expect(cartDao.cart.items).toEqual([]);
  });
});
