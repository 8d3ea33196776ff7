import { describe, expect, it } from 'vitest';
import { FakeAlertDialog, FakeNavigation, FakeOverlayMaker } from '../../fakes/ui-ports';
import { MemoryStore } from '../../fakes/memory-store';
import { flush } from '../screen-fakes';
import { HomePage } from '../../../src/screens/home';
import { AuthService, CartDao } from '../../../src/store';
import { Cart, User } from '../../../src/records';

const line = (product_id: number, quantity: number) => ({ quantity, unit_price: 10, product_id });

/** A signed-in session: user, catalogue, cart and messages stored, the user and a two-line cart in memory. */
function setUp(store = new MemoryStore()) {
  for (const key of ['products', 'doctor_discounts', 'messages']) store.data.set(key, '[]');
  store.data.set('user', JSON.stringify({ id: 31, auth_token: 'tok-31' }));
  store.data.set('cart', JSON.stringify({ items: [line(1, 5), line(2, 5)] }));
  const nav = new FakeNavigation();
  const alerts = new FakeAlertDialog();
  const authService = new AuthService(store);
  const cartDao = new CartDao(store);
  authService.user = new User({ id: 31, auth_token: 'tok-31' });
  cartDao.cart = new Cart({ items: [line(1, 5), line(2, 5)] });
  const page = new HomePage(nav, new FakeOverlayMaker(), authService, alerts, cartDao);
  return { store, nav, alerts, authService, cartDao, page };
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

  it('counts the lines of the cart held now, not their units', () => {
    const { page, cartDao } = setUp();
    expect(page.cartCount).toBe(2);
    cartDao.cart = new Cart({ items: [] });
    expect(page.cartCount).toBe(0);
  });

  it('shows 0 until the stored cart is read, then its number of lines', async () => {
    const store = new MemoryStore({ cart: JSON.stringify({ items: [line(1, 1), line(2, 1), line(3, 9)] }) }, { held: true });
    const page = new HomePage(new FakeNavigation(), new FakeOverlayMaker(), new AuthService(store), new FakeAlertDialog(), new CartDao(store));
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
    const s = setUp(new MemoryStore({}, { held: true }));
    s.store.pending.forEach((op) => op.complete()); // the holders' start reads
    await flush();
    s.cartDao.cart = new Cart({ items: [line(1, 5), line(2, 5)] });
    s.page.logout();
    s.alerts.press('Yes');
    await flush();

    const [clear] = s.store.issued('clear');
    expect(clear.settled).toBe(false);
    expect(s.nav.pushed).toEqual([]);

    clear.complete();
    await flush();
    expect(s.store.data.size).toBe(0);
    expect(s.authService.user).toBeUndefined();
    expect(s.cartDao.cart).toBeInstanceOf(Cart);
    expect(s.cartDao.cart.items).toEqual([]);
    expect(s.page.cartCount).toBe(0);
    expect(s.nav.pushed).toEqual(['login']);
  });

  it('when the store cannot be emptied, pushes nothing and keeps the cart', async () => {
    const { page, alerts, store, nav, cartDao } = setUp();
    store.failing.add('clear');
    page.logout();
    alerts.press('Yes');
    await flush();
    expect(nav.pushed).toEqual([]);
    expect(cartDao.cart.items).toHaveLength(2);
    expect(store.data.size).toBe(5);
  });
});
