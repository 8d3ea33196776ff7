/*
 * Drives the classes that keep the user, the record lists and the cart in front of a key-value
 * store. The in-memory store logs each operation, can fail a chosen kind, and can hold operations
 * until a test completes them, which fixes the order in which reads and writes land. AuthService
 * and CartDao read at their creation without anyone awaiting it, so tests let the pending work run
 * before looking at their fields. The product list, by contrast, is read at its first use and then
 * kept in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cart, CartItem, Discount, DoctorDiscount, Message, Product, User } from '../../src/records';
import { AuthService, CartDao, DiscountDao, DoctorDiscountDao, MessageDao, ProductDao, UserDao } from '../../src/store';
import { MemoryStore } from '../fakes/memory-store';

/** Lets every pending microtask run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The unknown member on the first product shows whether a list is stored as received; the second
 * product has no prices, so records must also build from sparse entries.
 */
const PRODUCTS = [
  { id: 1, name: 'Zinc', extra: 'kept', prices: [{ id: 3, value: '10.00', product_id: 1 }] },
  { id: 2, name: 'Iron' },
];

describe('reading what is stored', () => {
  it('finds nothing at first launch', async () => {
    const store = new MemoryStore();
    const auth = new AuthService(store);
    const cartDao = new CartDao(store);
    expect(await auth.getUser()).toBeUndefined();
    expect(await new UserDao(store).getUser()).toBeUndefined();
    expect(await new ProductDao(store).getAll()).toEqual([]);
    expect(await new DoctorDiscountDao(store).getAll()).toEqual([]);
    expect(await new DiscountDao(store).getAll()).toEqual([]);
    expect(await new MessageDao(store).getAll()).toEqual([]);
    // The user field and the cart are filled by reads issued in the constructors. Without this
    // wait the checks below could pass merely because those reads had not arrived yet.
    await settle();
    expect(auth.user).toBeUndefined();
    expect(JSON.stringify(cartDao.cart)).toBe('{"items":[]}');
  });

  it('builds the holder kinds from the stored texts', async () => {
    const store = new MemoryStore({
      user: JSON.stringify({ id: 4, auth_token: 'tok', doctor: { id: 17 } }),
      products: JSON.stringify(PRODUCTS),
      doctor_discounts: JSON.stringify([{ id: 8, discount: { id: 9, type: 'percentage' } }]),
      discounts: JSON.stringify([{ id: 9 }]),
      cart: JSON.stringify({ items: [{ quantity: 2, unit_price: 5 }] }),
      messages: JSON.stringify([{ id: 1, message: 'hi', status: 'read' }]),
    });
    const auth = new AuthService(store);
    const cartDao = new CartDao(store);
    const products = await new ProductDao(store).getAll();
    expect(products.map((p) => p.name)).toEqual(['Zinc', 'Iron']);
    expect(products[0]).toBeInstanceOf(Product);
    expect((await new DoctorDiscountDao(store).getAll())[0]).toBeInstanceOf(DoctorDiscount);
    expect((await new DiscountDao(store).getAll())[0]).toBeInstanceOf(Discount);
    const messages = await new MessageDao(store).getAll();
    expect(messages[0]).toBeInstanceOf(Message);
    // The stored status is not carried into the JSON of the record built from it.
    expect(JSON.stringify(messages[0])).toBe('{"id":1,"message":"hi"}');
    // UserDao hands back the decoded object, not a record.
    const stored = await new UserDao(store).getUser();
    expect(stored).not.toBeInstanceOf(User);
    expect(stored).toEqual({ id: 4, auth_token: 'tok', doctor: { id: 17 } });
    await settle();
    expect(auth.user).toBeInstanceOf(User);
    expect(auth.user?.doctor?.id).toBe(17);
    expect(cartDao.cart.items[0]).toBeInstanceOf(CartItem);
    // Two pieces at 5 give 10, handed out as text with two decimals; the stored cart holds no
    // total, so the record works it out.
    expect(cartDao.cart.total_amount).toBe('10.00');
  });

  // Every unusable value reads as empty, and no start read rejects.
  it.each([
    ['not JSON', '{items:'],
    ['the empty text', ''],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list where an object belongs, an object where a list belongs', '__swap__'],
  ])('reads %s as empty', async (_what, text) => {
    // Both swapped texts are valid JSON with a plausible record inside. The object even has a
    // member "0", so indexing it would find a record: the outer shape itself has to be checked.
    const object = text === '__swap__' ? '[{"id":1}]' : text;
    const list = text === '__swap__' ? '{"0":{"id":1}}' : text;
    const store = new MemoryStore({ user: object, cart: object, products: list, messages: list });
    const auth = new AuthService(store);
    const cartDao = new CartDao(store);
    expect(await auth.getUser()).toBeUndefined();
    expect(await new UserDao(store).getUser()).toBeUndefined();
    expect(await new ProductDao(store).getAll()).toEqual([]);
    expect(await new MessageDao(store).getAll()).toEqual([]);
    await settle();
    expect(auth.user).toBeUndefined();
    expect(cartDao.cart.items).toEqual([]);
  });

  it('reads a failed read as empty', async () => {
    const store = new MemoryStore({ user: '{"id":1}', products: '[{"id":1}]', cart: '{"items":[{}]}' });
    // The stored values are all usable, so an empty result can come only from the failing read.
    // The failure is set before the holders are made because their constructors read at once.
    store.failing.add('get');
    const auth = new AuthService(store);
    const cartDao = new CartDao(store);
    expect(await auth.getUser()).toBeUndefined();
    expect(await new UserDao(store).getUser()).toBeUndefined();
    expect(await new ProductDao(store).getAll()).toEqual([]);
    expect(await new MessageDao(store).getAll()).toEqual([]);
    await settle();
    expect(auth.user).toBeUndefined();
    expect(cartDao.cart.items).toEqual([]);
  });
});

describe('the user', () => {
  it('is stored with every member but the password, in received order', async () => {
    const store = new MemoryStore();
    const userDao = new UserDao(store);
    await userDao.setUser({ id: 4, username: 'doc', password: 'secret', auth_token: 't', extra: { a: 1 } });
    // Comparing the text rather than a decoded object also pins the member order, and shows that a
    // nested member passes through whole.
    expect(store.data.get('user')).toBe('{"id":4,"username":"doc","auth_token":"t","extra":{"a":1}}');
    // The start read is not refreshed.
    expect(await userDao.getUser()).toBeUndefined();
  });

  // In JavaScript null and a list both have the type "object", so a plain typeof test would let
  // two of these through. The refusal comes as a rejected promise, not as a throw from the call.
  it.each([null, 'doc', [{ id: 1 }], 7])('refuses to store %j and writes nothing', async (user) => {
    const store = new MemoryStore();
    await expect(new UserDao(store).setUser(user)).rejects.toBeInstanceOf(TypeError);
    expect(store.issued('set')).toEqual([]);
  });

  it('is read afresh by getUser, which leaves the field alone', async () => {
    const store = new MemoryStore();
    const auth = new AuthService(store);
    await settle();
    // This writes behind the holder's back, after its start read has already found nothing. Only a
    // new read by getUser can find id 5, and that result must not slip into the user field.
    store.data.set('user', '{"id":5}');
    const user = await auth.getUser();
    expect(user?.id).toBe(5);
    expect(auth.user).toBeUndefined();
  });

  it.each([
    ['the same text', false, 1, 4],
    ['a text written in between', true, 2, 5],
  ])('read at the start and again at once: %s is decoded once per text', async (_, rewrite, decodes, id) => {
    const store = new MemoryStore({ user: '{"id":4,"auth_token":"t","doctor":{"id":17}}' });
    // The spy goes in before the holder is made, so that the decode of the start read is counted
    // too.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const auth = new AuthService(store);
      // The write is issued between the two reads and not awaited. The start read still finds id 4
      // while getUser finds id 5, which makes two texts and so two decodes.
      if (rewrite) void store.set('user', '{"id":5,"auth_token":"u"}');
      const user = await auth.getUser();
      await settle();
      expect(parse).toHaveBeenCalledTimes(decodes);
      expect(user?.id).toBe(id);
      // Each read has records of its own.
      expect(auth.user).not.toBe(user);
      expect(auth.user?.id).toBe(4);
      // One decode serves both reads, yet even the nested doctor must be a separate object, or a
      // change made through one user would show in the other.
      if (!rewrite) expect(auth.user?.doctor).not.toBe(user?.doctor);
    } finally {
      // JSON.parse is shared by the whole process, so it is put back even when an expectation
      // fails; otherwise the spy would stay in place for later tests.
      parse.mockRestore();
    }
  });

  it('found at creation is one record however often asked for, and gives way to a user set later', async () => {
    const auth = new AuthService(new MemoryStore({ user: '{"id":4,"auth_token":"t","doctor":{"id":17}}' }));
    await settle();
    const first = auth.user;
    expect(first?.doctor?.id).toBe(17);
    // Repeated reads of the field give the same object, so callers may compare by identity and
    // changes made to the record are not lost.
    expect(auth.user).toBe(first);
    const replaced = new AuthService(new MemoryStore({ user: '{"id":4,"auth_token":"t"}' }));
    await settle();
    const next = new User({ id: 5 });
    replaced.user = next;
    expect(replaced.user).toBe(next);
  });

  // restoreUser signs in only a stored user with a token; the token is there before any record is built.
  it.each([
    { case: 'a user with a token', stored: '{"id":4,"auth_token":"t","doctor":{"id":17}}', signedIn: true },
    { case: 'a user with an empty token', stored: '{"id":4,"auth_token":""}', signedIn: false },
    { case: 'a user with a numeric token', stored: '{"id":4,"auth_token":7}', signedIn: false },
    { case: 'no user', stored: undefined, signedIn: false },
  ])('restored from $case', async ({ stored, signedIn }) => {
    const store = new MemoryStore(stored === undefined ? {} : { user: stored }, { held: true });
    const auth = new AuthService(store);
    const restored = auth.restoreUser();
    // The holder's own read at its creation stays on its way: what follows is the restore's doing.
    store.pending.at(-1)?.complete();
    expect(await restored).toBe(signedIn);
    // The token must be a text with something in it: the number 7 is truthy, but signs nobody in.
    expect(auth.token).toBe(signedIn ? 't' : undefined);
    expect(auth.user?.doctor?.id).toBe(signedIn ? 17 : undefined);
    expect(auth.user).toBe(auth.user);
    // The logout is not awaited, because the store holds its operations. The token has to be gone
    // as soon as the call returns, whatever becomes of the clear.
    auth.logout().catch(() => undefined);
    expect(auth.token).toBeUndefined();
  });

  it('is decoded afresh once the task of the last read is over', async () => {
    const store = new MemoryStore({ user: '{"id":4}' });
    const auth = new AuthService(store);
    // The waits carry the test past the task of the start read, so its decoded text is no longer
    // shared. The spy comes after them, so the single decode counted is the one getUser makes
    // itself.
    await settle();
    await settle();
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect((await auth.getUser())?.id).toBe(4);
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });

  it('is forgotten at logout, which removes every key', async () => {
    const store = new MemoryStore({ user: '{"id":5,"auth_token":"t"}', cart: '{"items":[]}', products: '[]' });
    const auth = new AuthService(store);
    await settle();
    expect(auth.user?.auth_token).toBe('t');
    const done = auth.logout();
    // Checked before the promise is awaited: the user is forgotten in the same turn as the call,
    // so nothing can still see a signed-in user while the store is being cleared.
    expect(auth.user).toBeUndefined();
    await done;
    expect([...store.data.keys()]).toEqual([]);
  });

  it('a session the server ended keeps only the cart and whose it is: nobody is signed in at the next start', async () => {
    const cart = '{"items":[{"quantity":2,"product_id":1}]}';
    const store = new MemoryStore({ user: '{"id":5,"auth_token":"t"}', cart, products: '[]', messages: '[]' });
    const auth = new AuthService(store);
    await settle();
    const done = auth.sessionEnded();
    expect([auth.user, auth.ended]).toEqual([undefined, true]);
    await done;
    // The user is cut down to the id, which says whose cart this is, and the cart text stays
    // untouched. With no token left, restoreUser answers false at the next start although getUser
    // still finds id 5.
    expect(Object.fromEntries(store.data)).toEqual({ user: '{"id":5}', cart });
    const next = new AuthService(store);
    expect(await next.restoreUser()).toBe(false);
    expect((await next.getUser())?.id).toBe(5);
  });

  it('rejects a logout whose clear fails, still forgetting the user', async () => {
    const store = new MemoryStore({ user: '{"id":5}' });
    const auth = new AuthService(store);
    await settle();
    store.failing.add('clear');
    await expect(auth.logout()).rejects.toThrow();
    expect(auth.user).toBeUndefined();
    // The failed clear leaves the stored user in place, so memory and store differ from here on;
    // the rejection is what tells the caller.
    expect(store.data.has('user')).toBe(true);
  });
});

describe('record lists', () => {
  it('hand back the very same records until the next addAll', async () => {
    const dao = new ProductDao(new MemoryStore({ products: JSON.stringify(PRODUCTS) }));
    const first = await dao.getAll();
    // The change is made on the record itself, not in the store. It survives the second getAll
    // because the same list is handed back, and goes with the next addAll, which builds new
    // records.
    first[0].quantity = '4';
    const second = await dao.getAll();
    expect(second).toBe(first);
    expect(second[0].quantity).toBe('4');
    await dao.addAll(PRODUCTS);
    const third = await dao.getAll();
    expect(third).not.toBe(first);
    expect(third[0].quantity).toBeUndefined();
  });

  it('read nothing until first used, complete with the write alone, and take the written list without reading it back', async () => {
    const store = new MemoryStore({}, { held: true });
    const dao = new ProductDao(store);
    await settle();
    expect(store.pending).toEqual([]);
    const startRead = dao.getAll();
    store.pending[0].complete();
    expect(await startRead).toEqual([]);

    let written = false;
    const adding = dao.addAll(PRODUCTS).then(() => (written = true));
    await settle();
    // The write is the only operation on its way: a read issued alongside it would show here as a
    // second entry.
    expect(store.pending.map((op) => op.kind)).toEqual(['set']);
    store.pending[0].complete();
    await adding;
    expect(written).toBe(true);
    // The write is done; the next use makes its records from the written list, with no read.
    expect(store.pending).toEqual([]);
    expect((await dao.getAll()).map((p) => p.id)).toEqual([1, 2]);
    expect(store.pending).toEqual([]);
  });

  it('after a write, hand back what a read of it would give, and a fresh holder reads the same', async () => {
    const store = new MemoryStore();
    const dao = new ProductDao(store);
    // The null and the nested list would both pass a typeof check for objects, yet only the two
    // products may become records.
    const received = [PRODUCTS[0], 'not a record', null, [3], PRODUCTS[1]];
    await dao.addAll(received);
    const kept = await dao.getAll();
    expect(kept.map((p) => p.id)).toEqual([1, 2]);
    expect(store.issued('get')).toEqual([]);
    // The first holder answered from memory and this one decodes the stored text, so equality here
    // shows that the shortcut gives the same records as a real read.
    expect(await new ProductDao(store).getAll()).toEqual(kept);
  });

  it('store the list as received, extra members included', async () => {
    const store = new MemoryStore();
    await new ProductDao(store).addAll(PRODUCTS);
    expect(store.data.get('products')).toBe(JSON.stringify(PRODUCTS));
  });

  it('store a list handed with its received text as that very text, and give its records at once', async () => {
    const store = new MemoryStore();
    const dao = new ProductDao(store);
    // The leading space and the space before the comma are there on purpose: encoding the products
    // again would give another text, so a match proves the received text was stored as it came.
    const text = ` [${JSON.stringify(PRODUCTS[0])} , ${JSON.stringify(PRODUCTS[1])}]`;
    await dao.addAll(PRODUCTS, text);
    expect(store.data.get('products')).toBe(text);
    expect((await dao.getAll()).map((p) => p.id)).toEqual([1, 2]);
    expect(store.issued('get')).toEqual([]);
    expect(await new ProductDao(store).getAll()).toEqual(await dao.getAll());
  });

  it('leave no usable value when the answer had no list', async () => {
    const store = new MemoryStore({ doctor_discounts: '[{"id":1}]' });
    const dao = new DoctorDiscountDao(store);
    // An undefined list still replaces what was stored: the old record must be gone both for this
    // holder and for a fresh one that reads the key.
    await dao.addAll(undefined);
    expect(await dao.getAll()).toEqual([]);
    expect(await new DoctorDiscountDao(store).getAll()).toEqual([]);
  });

  it('keep the key and the records when the write fails', async () => {
    const store = new MemoryStore({ products: JSON.stringify(PRODUCTS) });
    const dao = new ProductDao(store);
    const before = await dao.getAll();
    // Set only after the first getAll, so the holder already has records to lose. The failed write
    // must neither replace them nor cause a second read, hence the single get counted at the end.
    store.failing.add('set');
    await expect(dao.addAll([])).rejects.toThrow();
    expect(await dao.getAll()).toBe(before);
    expect(store.data.get('products')).toBe(JSON.stringify(PRODUCTS));
    expect(store.issued('get')).toHaveLength(1);
  });

  it('reject a list that cannot be written as JSON, issuing nothing', async () => {
    const store = new MemoryStore();
    const cyclic: unknown[] = [];
    // A list that contains itself makes JSON.stringify throw. That has to reach the caller as a
    // rejection, before any write is issued.
    cyclic.push(cyclic);
    await expect(new MessageDao(store).addAll(cyclic)).rejects.toThrow();
    expect(store.issued('set')).toEqual([]);
  });

  it('of messages are read afresh each time', async () => {
    const store = new MemoryStore();
    const dao = new MessageDao(store);
    await dao.addAll([{ id: 1, message: 'a', from: { id: 2, full_name: 'Admin' } }]);
    const first = await dao.getAll();
    const second = await dao.getAll();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    // Each getAll costs one read, even straight after addAll. Unlike the product list, messages
    // are not kept in memory between calls.
    expect(store.issued('get', 'messages')).toHaveLength(2);
  });
});

describe('the cart', () => {
  // A new cart at each call, since some tests change the quantity of its line.
  const oneLine = () => new Cart({ items: [{ quantity: 1, unit_price: 5, product_id: 1, product: { id: 1 } }] });

  it('is replaced whole by the stored cart when the start read arrives', async () => {
    const store = new MemoryStore(
      { cart: JSON.stringify({ items: [{ quantity: 2 }, { quantity: 3 }] }) },
      { held: true },
    );
    const dao = new CartDao(store);
    // This line is added before the start read arrives and is lost with it: the stored quantities
    // 2 and 3 remain and the 9 is gone. Changes made that early do not last.
    dao.cart.items.push(new CartItem({ quantity: 9 }));
    store.pending[0].complete();
    await settle();
    expect(dao.cart.items.map((item) => item.quantity)).toEqual([2, 3]);
  });

  it('stays empty when cleared while its start read is on its way, as a handover does to a holder just made', async () => {
    const store = new MemoryStore({ cart: JSON.stringify({ items: [{ quantity: 2 }] }) }, { held: true });
    const dao = new CartDao(store);
    const cleared = dao.clear();
    // The read was issued first, so it finds the old cart; the clear still wins.
    for (const op of store.pending) op.complete();
    await cleared;
    await settle();
    expect(dao.cart.items).toEqual([]);
    expect(store.data.get('cart')).toBe('');
    // A later read finds the emptied key.
    const read = dao.setCart();
    for (const op of store.pending) op.complete();
    await read;
    expect(dao.cart.items).toEqual([]);
  });

  it('is written at once, in call order, without waiting for the start read or earlier writes', async () => {
    const store = new MemoryStore({}, { held: true });
    const dao = new CartDao(store);
    const full = oneLine();
    // Neither save is awaited and the start read is still held, so the log shows exactly what the
    // calls issue by themselves. Each text is fixed at its call, and the later save must be the
    // one that remains.
    const saves = [dao.saveCart(full), dao.saveCart(new Cart({ items: [] }))];
    expect(store.ops.map((op) => `${op.kind} ${op.key}`)).toEqual(['get cart', 'set cart', 'set cart']);
    expect(store.issued('set').map((op) => op.text)).toEqual([JSON.stringify(full), '{"items":[]}']);
    for (const op of store.pending) op.complete();
    await Promise.all(saves);
    expect(store.data.get('cart')).toBe('{"items":[]}');
    // saveCart leaves the cart in memory alone.
    expect(dao.cart.items).toEqual([]);
    expect(dao.cart).not.toBe(full);
  });

  describe('written after the next frame', () => {
    function later() {
      const store = new MemoryStore({}, { held: true });
      const frames: (() => void)[] = [];
      // The second argument decides when a postponed write runs. Here it only collects the
      // callbacks, so a test chooses the moment of the frame by calling paint.
      const dao = new CartDao(store, (run) => frames.push(run));
      // With the start read out of the way, the first pending operation in these tests is the cart
      // write.
      store.pending[0].complete();
      const sets = () => store.issued('set', 'cart').map((op) => op.text);
      // The list is emptied before its callbacks run, so one queued while painting would wait for
      // the next paint.
      const paint = () => frames.splice(0).forEach((run) => run());
      return { store, dao, sets, paint };
    }

    it('encodes the cart as it is once painted: steps in between make one write', async () => {
      const { store, dao, sets, paint } = later();
      const cart = oneLine();
      const first = dao.saveCartSoon(cart);
      cart.items[0].quantity = 2;
      const second = dao.saveCartSoon(cart);
      // This change follows the last call and still gets in, because the cart is encoded at the
      // paint: the quantity goes from 1 through 2 to 3 and only 3 is written. Both promises then
      // settle with that one write.
      cart.items[0].quantity = 3;
      expect(sets()).toEqual([]);
      paint();
      expect(sets()).toEqual([JSON.stringify(cart)]);
      store.pending[0].complete();
      await Promise.all([first, second]);
      expect(store.json('cart')).toMatchObject({ items: [{ quantity: 3 }] });
    });

    // An order placed or a sign-out right after a step must not be undone by the step's late write.
    it.each([
      ['a write of another cart', (dao: CartDao) => void dao.saveCart(new Cart({ items: [] }))],
      ['emptying', (dao: CartDao) => void dao.clear()],
    ])('goes before %s asked for meanwhile, and only once', async (_what, next) => {
      const { store, dao, sets, paint } = later();
      const cart = oneLine();
      const step = dao.saveCartSoon(cart);
      next(dao);
      paint();
      // The waiting step is written first and the later request second, so the later one is what
      // stays in the store. The paint that follows must not add a third write for the step already
      // written.
      expect(sets()).toEqual([JSON.stringify(cart), expect.any(String)]);
      for (const op of store.pending) op.complete();
      await step;
      expect(store.data.get('cart') || '{"items":[]}').toBe('{"items":[]}');
    });

    it('rejects when the write fails, keeping the stored text', async () => {
      const { store, dao, paint } = later();
      const step = dao.saveCartSoon(oneLine());
      paint();
      // The failure arrives only after the frame, so it has to travel back through the promise
      // handed out when the step was asked for.
      store.pending[0].fail();
      await expect(step).rejects.toThrow();
      expect(store.data.has('cart')).toBe(false);
    });
  });

  it('keeps the stored text when a write fails', async () => {
    const store = new MemoryStore({ cart: '{"items":[]}' });
    const dao = new CartDao(store);
    await settle();
    store.failing.add('set');
    await expect(dao.saveCart(oneLine())).rejects.toThrow();
    expect(store.data.get('cart')).toBe('{"items":[]}');
  });

  it('stores no derived values', async () => {
    const store = new MemoryStore();
    await new CartDao(store).saveCart(oneLine());
    // The total is left out, while discount_amount 0 and selected false appear although the cart
    // was made without them: the records fill in these defaults, and they are stored like received
    // members.
    expect(store.data.get('cart')).toBe(
      '{"items":[{"quantity":1,"unit_price":5,"discount_amount":0,"product_id":1,"product":{"selected":false,"id":1}}]}',
    );
  });
});
