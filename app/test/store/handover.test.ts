/*
 * Signs doctors in on a phone that still holds doctor A's data and checks what the next user can
 * see. The login page, login service, handover and holders are the real ones; the store, HTTP and
 * screens are fakes. A login compares the user in the answer with the user in the store: the same
 * id keeps the personal data, a different one empties it before the new user is stored. The
 * remaining tests cover reads that arrive late and a store that refuses to write.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthService,
  CartDao,
  DiscountDao,
  DoctorDiscountDao,
  Handover,
  MessageDao,
  ProductDao,
  Session,
  SessionStore,
  UserDao,
} from '../../src/store';
import { LoginService } from '../../src/server';
import { User } from '../../src/records';
import { LoginPage, LOGIN_HANDOVER_FAILED } from '../../src/screens/login';
import { MemoryStore } from '../fakes/memory-store';
import { RecordingHttp } from '../fakes/recording-http';
import { FakeModalMaker, FakeNavigation, FakeOverlayMaker } from '../fakes/ui-ports';
import { flush } from '../screens/screen-fakes';

const DOCTOR_A = { id: 31, username: 'asha', auth_token: 'tok-A', doctor: { id: 17 } };
const DOCTOR_B = { id: 32, username: 'bela', auth_token: 'tok-B', doctor: { id: 18 } };

const A_CART = JSON.stringify({ items: [{ product_id: 1, quantity: 2, unit_price: 5 }] });
const A_MESSAGES = JSON.stringify([{ id: 1, message: 'for A only' }]);
const A_DISCOUNTS = JSON.stringify([{ id: 9, type: 'fixed', value: 1 }]);
const A_LINKS = JSON.stringify([{ id: 8, discount: { id: 9 } }]);
const CATALOGUE = JSON.stringify([{ id: 1, name: 'Zinc' }]);

/** A phone left by doctor A after "Sign in again": A's data stored and read, A still known in memory. */
async function phoneOfA(storedUser = JSON.stringify(DOCTOR_A)) {
  const initial: Record<string, string> = {
    cart: A_CART,
    messages: A_MESSAGES,
    discounts: A_DISCOUNTS,
    doctor_discounts: A_LINKS,
    products: CATALOGUE,
  };
  // The stored user is passed as raw text, so a row can leave a damaged user in the store while
  // memory still knows doctor A.
  const memory = new MemoryStore({ ...initial, user: storedUser });
  const session = new Session();
  // The store wrapper and the auth holder are given the same session object, and the holders below
  // read and write through the wrapper, not through the memory store directly.
  const store = new SessionStore(memory, session);
  const authService = new AuthService(store, session);
  const userDao = new UserDao(store);
  const holders = {
    cartDao: new CartDao(store),
    messageDao: new MessageDao(store),
    discountDao: new DiscountDao(store),
    doctorDiscountDao: new DoctorDiscountDao(store),
  };
  const productDao = new ProductDao(store);
  // Lets the reads begun by the constructors finish; the cart holder then has A's cart in memory
  // before any login.
  await flush();
  authService.user = new User(DOCTOR_A);
  const http = new RecordingHttp();
  const nav = new FakeNavigation();
  const overlays = new FakeOverlayMaker();
  // Only the four personal holders are handed over. The product holder is left out, which is why
  // the catalogue survives a change of doctor.
  const handover = new Handover(authService, userDao, Object.values(holders));
  const page = new LoginPage(
    nav,
    overlays,
    new LoginService(http, authService),
    authService,
    userDao,
    new FakeModalMaker(),
    handover,
  );
  Object.assign(page, { username: 'x', password: 'pw', terms_and_condition: true });
  return { memory, authService, http, nav, overlays, page, productDao, ...holders };
}

type Phone = Awaited<ReturnType<typeof phoneOfA>>;

/** Everything of A's that a screen of the next doctor could read, in the store and in memory. */
async function whatIsLeft(p: Phone) {
  // The cart is counted from the holder's field and the lists through getAll, so data left in
  // memory shows up as well as data left in the store.
  return {
    cart: p.cartDao.cart.items.length,
    messages: (await p.messageDao.getAll()).length,
    discounts: (await p.discountDao.getAll()).length,
    links: (await p.doctorDiscountDao.getAll()).length,
  };
}

const ALL_OF_A = { cart: 1, messages: 1, discounts: 1, links: 1 };
const NOTHING = { cart: 0, messages: 0, discounts: 0, links: 0 };

describe("signing in on a phone that holds a doctor's data", () => {
  // Each row gives the stored user, the user the server answers with, and what must remain. Ids
  // are compared leniently, yet not by prefix: 31, '31' and ' 31' name the same doctor, while
  // '31a' does not. An answer without an id never matches the stored 31, so A's data goes.
  it.each([
    ['the same doctor again', JSON.stringify(DOCTOR_A), DOCTOR_A, ALL_OF_A],
    ['the same doctor, the id sent as text', JSON.stringify(DOCTOR_A), { ...DOCTOR_A, id: '31' }, ALL_OF_A],
    ['the same doctor, stored with a text id', JSON.stringify({ ...DOCTOR_A, id: ' 31' }), DOCTOR_A, ALL_OF_A],
    ['another doctor', JSON.stringify(DOCTOR_A), DOCTOR_B, NOTHING],
    [
      'another doctor whose id is the old one with a suffix',
      JSON.stringify(DOCTOR_A),
      { ...DOCTOR_B, id: '31a' },
      NOTHING,
    ],
    ['a user without an id', JSON.stringify(DOCTOR_A), { ...DOCTOR_B, id: undefined }, NOTHING],
    // A damaged user names nobody, as at the start: the data is the next doctor's own, whoever signs in.
    ['anyone, when the stored user is not JSON', '{"id":31', DOCTOR_B, ALL_OF_A],
    ['anyone, when the stored user has no id', JSON.stringify({ auth_token: 'tok-A' }), DOCTOR_B, ALL_OF_A],
  ])('%s', async (_, storedUser, user, left) => {
    const p = await phoneOfA(storedUser);
    p.http.answer(200, { user });
    p.page.login();
    await flush();

    expect(p.page.error).toBe('');
    expect(p.nav.pushed).toEqual(['master-loading']);
    expect(p.authService.user?.auth_token).toBe(user.auth_token);
    expect((p.memory.json('user') as { auth_token: string }).auth_token).toBe(user.auth_token);
    expect(await whatIsLeft(p)).toEqual(left);
    // The firm's catalogue is the same for everyone and is downloaded again next.
    expect(p.memory.data.get('products')).toBe(CATALOGUE);
  });

  it('on a phone emptied by a logout writes nothing but the new user', async () => {
    const p = await phoneOfA();
    p.memory.data.clear();
    // Marks where the login's own operations begin. Reads are filtered out below, since looking
    // for a previous user is allowed; what must not appear is a write that empties a key already
    // gone.
    const before = p.memory.ops.length;
    p.http.answer(200, { user: DOCTOR_B });
    p.page.login();
    await flush();
    expect(
      p.memory.ops
        .slice(before)
        .filter((op) => op.kind !== 'get')
        .map((op) => op.key),
    ).toEqual(['user']);
    expect(p.nav.pushed).toEqual(['master-loading']);
  });

  it('drops what was still on its way for the previous doctor', async () => {
    const p = await phoneOfA();
    // From here each store operation waits until the test completes it, which lets the test choose
    // the order in which the answers land.
    p.memory.held = true;
    const staleRead = p.cartDao.setCart(); // begun for A, still unanswered when B signs in
    const [staleOp] = p.memory.pending;
    p.http.answer(200, { user: DOCTOR_B });
    p.page.login();
    await flush();
    // The newest read of the user is the one the login issued. Completing it reveals that the
    // store holds A's data, and so starts the handover while A's cart read is still open.
    p.memory.issued('get', 'user').at(-1)?.complete(); // whose data the store holds: A's
    await flush();
    staleOp.complete(); // reads A's cart, after the handover began
    await flush();
    // Completing an operation can make the code issue the next one, so the loop goes on until a
    // flush leaves nothing pending.
    while (p.memory.pending.length > 0) {
      p.memory.pending.forEach((op) => op.complete());
      await flush();
    }

    expect(p.nav.pushed).toEqual(['master-loading']);
    expect(p.cartDao.cart.items).toEqual([]);
    // The stale read is expected never to settle, so awaiting it would hang the test. A flag set
    // by its callback shows the same thing after a flush.
    let landed = false;
    void staleRead.then(() => (landed = true));
    await flush();
    expect(landed).toBe(false);
  });

  it('leaves nobody signed in, with its own error, when a key cannot be emptied; a retry succeeds', async () => {
    const p = await phoneOfA();
    // Makes the writes fail, so emptying A's keys fails and the login stops before B's user is
    // stored.
    p.memory.failing.add('set');
    p.http.answer(200, { user: DOCTOR_B });
    p.page.login();
    await flush();

    expect(p.page.error).toBe(LOGIN_HANDOVER_FAILED);
    expect(p.authService.user).toBeUndefined();
    expect(p.overlays.shown).toEqual([]);
    expect(p.nav.pushed).toEqual([]);
    // B is not stored, and no screen is shown A's cart from memory.
    expect(p.memory.json('user')).toEqual(DOCTOR_A);
    expect(p.cartDao.cart.items).toEqual([]);

    // The store still names doctor A, so the retry again sees a change of doctor and repeats the
    // emptying, which now succeeds. Had B been stored by the failed attempt, the retry would have
    // looked like the same doctor returning and A's data would have stayed.
    p.memory.failing.clear();
    p.http.answer(200, { user: DOCTOR_B });
    p.page.login();
    await flush();
    expect(p.nav.pushed).toEqual(['master-loading']);
    expect(p.authService.user?.auth_token).toBe('tok-B');
    expect(await whatIsLeft(p)).toEqual(NOTHING);
  });
});
