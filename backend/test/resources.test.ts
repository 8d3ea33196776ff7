/*
 * Runs the HTTP routes for sign-in, catalogue, discounts, orders and messages against a started
 * server, once for each entry in BACKENDS. The tests of one backend share a single server, one
 * sign-in token and the product list read at the start. Orders and messages stored by one test
 * stay there for the next, so the order of the tests matters: the seeded orders are checked before
 * new ones are made. Early tests compare answers with fixed demo figures, while later ones compare
 * the raw answer text with records read directly through the app's stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discountsForProducts, type ProductAnswer } from '../src/stores';
import { ADMIN, BACKENDS, cartLine, DEMO, startServer, type TestServer } from './helpers';

/**
 * Date and time with one space between them and nothing after the seconds. Hours run from 00 to
 * 23, so 24:00:00 does not match, and neither does an ISO form with a T or a zone.
 */
const TIME = /^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

describe.each(BACKENDS)('resources on %s', (backend) => {
  let s: TestServer;
  let token: string;
  let products: ProductAnswer[];

  beforeAll(async () => {
    s = await startServer(backend);
    token = await s.login();
    // Read once, before anything is ordered. The order tests build their cart lines from these
    // products, so the prices they send are those the server gave here.
    products = (await s.call('GET', '/api/v1/masters', token)).json().products;
  });
  // If startServer fails, s is still undefined. The optional call then keeps the clean-up from
  // throwing a second error over the first.
  afterAll(() => s?.close());

  it('login answers the user with its doctor, headquarter and discount links, never a password', async () => {
    const res = await s.call('POST', '/api/v1/auth/login', undefined, DEMO);
    expect(res.statusCode).toBe(200);
    const { user } = res.json();
    // Comparing the key list checks the order of the members as well as their names, and an extra
    // member fails it too.
    expect(Object.keys(user)).toEqual([
      'id',
      'full_name',
      'mobile',
      'username',
      'auth_token',
      'role_id',
      'role_str',
      'headquarter_id',
      'headquarter',
      'doctor',
    ]);
    expect(user).toMatchObject({ id: 1, username: 'doctor', headquarter: { id: 1, name: 'Pune' } });
    expect(Object.keys(user.doctor)).toEqual([
      'id',
      'doctor_discounts',
      'full_name',
      'gender',
      'headquarter_id',
      'headquarter',
      'org_id',
    ]);
    expect(user.doctor.id).toBe(7);
    // Here the discount is nested inside the link between doctor and product. The ids are left
    // open, but the link must be the 10 % one, because the order of the links decides the price
    // later.
    expect(user.doctor.doctor_discounts[0]).toEqual({
      id: expect.any(Number),
      discount_id: expect.any(Number),
      product_id: 1,
      discount: { id: expect.any(Number), value: 10, type: 'percentage', status: 1, org_id: 1 },
    });
    // The raw text is searched, not the parsed user, so a password field or a scrypt hash is found
    // at whatever depth it appears.
    expect(res.body).not.toMatch(/password|scrypt/);
    // Each sign-in gets its own token.
    expect(user.auth_token).not.toBe(token);
  });

  it('login ignores the case of the user name; the administrator has no doctor', async () => {
    const res = await s.call('POST', '/api/v1/auth/login', undefined, { username: 'ADMIN', password: ADMIN.password });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ id: 2, role_str: 'Administrator' });
    expect(res.json().user).not.toHaveProperty('doctor');
  });

  it("masters answers the catalogue with pictures and prices, and the doctor's links", async () => {
    const res = await s.call('GET', '/api/v1/masters', token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['products', 'doctor_discounts']);
    expect(body.products).toHaveLength(24);
    // The keys of Array(24) are 0 to 23, so adding one gives 1 to 24. The products must come in id
    // order, and later tests rely on that when they take products[7] as product 8.
    expect(body.products.map((p: { id: number }) => p.id)).toEqual([...Array(24).keys()].map((i) => i + 1));
    expect(body.products[0]).toEqual({
      id: 1,
      name: 'Corvalex 500',
      description: expect.any(String),
      brand_id: 1,
      image: { id: expect.any(Number), url: '/media/products/p1.webp', card_url: '/media/products/p1-card.webp' },
      prices: [{ id: expect.any(Number), value: 200, product_id: 1 }],
    });
    // A product without a picture leaves the image member out; an image set to null would still
    // count as present and change this number.
    expect(body.products.filter((p: object) => !('image' in p))).toHaveLength(3);
    // Product 1 appears twice because it has two links, 10 % and a fixed 5. The list therefore has
    // seven entries for six products.
    expect(body.doctor_discounts.map((d: { product_id: number }) => d.product_id)).toEqual([1, 1, 3, 5, 8, 12, 19]);
    // The second doctor's 50 % on product 2 is his alone.
    expect(body.doctor_discounts.some((d: { discount: { value: number } }) => d.discount.value === 50)).toBe(false);
  });

  it('every picture address is served by the server as a WebP', async () => {
    // Products without an image add nothing to the list. The others add both the full picture and
    // the card picture, and the slides follow.
    const urls = [
      ...products.flatMap((p) => (p.image ? [p.image.url, p.image.card_url ?? ''] : [])),
      ...(await s.call('GET', '/api/v1/sliders', token)).json().sliders.map((x: { url: string }) => x.url),
    ];
    for (const url of urls) {
      expect(url.startsWith('/')).toBe(true);
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      // A WebP is a RIFF container: four bytes of RIFF, four of size, then the letters WEBP at
      // bytes 8 to 11. This checks the content itself, since the content type alone would also
      // pass for another kind of data.
      expect(res.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    }
  });

  it("discounts/forDoctor answers the doctor's discounts in order, each with its product", async () => {
    const res = await s.call('GET', '/api/v1/discounts/forDoctor/7', token);
    expect(res.statusCode).toBe(200);
    const { discounts } = res.json();
    expect(discounts).toHaveLength(7);
    // This route answers a flat form: value and type stand beside product_id and discount_id,
    // where the login answer nests them under discount.
    expect(discounts[0]).toEqual({
      id: expect.any(Number),
      value: 10,
      type: 'percentage',
      status: 1,
      org_id: 1,
      product_id: 1,
      discount_id: expect.any(Number),
    });
    // The fixed 5 for product 1 must come after its 10 %. Pricing takes the first matching link,
    // so swapping the two would change what an order costs.
    expect(discounts[1]).toMatchObject({ value: 5, type: 'fixed', product_id: 1 });
  });

  it('orders answers the seeded orders newest first, with lines and their products', async () => {
    const res = await s.call('GET', '/api/v1/orders?page=1&length=50', token);
    expect(res.statusCode).toBe(200);
    const { orders } = res.json();
    // The exact list holds only while no test has placed an order on this server, so tests that
    // create orders belong below this one.
    expect(orders.map((o: { created_at: string }) => o.created_at)).toEqual([
      '2026-01-15 11:05:00',
      '2025-12-01 16:45:10',
      '2025-11-04 09:30:00',
    ]);
    const [latest] = orders;
    expect(Object.keys(latest)).toEqual(['id', 'amount', 'discount', 'created_at', 'items', 'status']);
    // The amount is the price before the discount, which is stated separately: 249.99 and 15, not
    // 234.99.
    expect(latest).toMatchObject({ amount: 249.99, discount: 15 });
    expect(Object.keys(latest.items[0])).toEqual([
      'quantity',
      'unit_price',
      'discount_amount',
      'id',
      'product_id',
      'product',
      'discount_id',
    ]);
    expect(latest.items[0].product).toMatchObject({
      selected: false,
      id: 5,
      name: 'Neurovit Forte',
      prices: [{ value: 249.99 }],
    });
  });

  it.each([
    // product, quantity, unit price, discount per unit: the first matching link decides
    { product: 1, quantity: 3, unit: 200, off: 20, why: '10 % comes before the fixed 5' },
    { product: 3, quantity: '2', unit: 120, off: 15, why: '12.5 % of 120; quantity as text' },
    { product: 5, quantity: 4, unit: 249.99, off: 15, why: 'fixed 15 per unit' },
    { product: 2, quantity: 1, unit: 85.5, off: 0, why: "the other doctor's 50 % does not apply" },
  ])('an order is priced by the server: $why', async ({ product, quantity, unit, off }) => {
    const p = products.find((x) => x.id === product)!;
    // Figures other than today's are refused with today's, and nothing is stored.
    const stale = { ...cartLine(p, quantity, { amount: 999, id: null }), unit_price: 1 };
    // Product 4 has no discount: its line, priced as today, is not named.
    const other = cartLine(
      products.find((x) => x.id === 4)!,
      1,
      { amount: 0, id: null },
    );
    const refused = await s.call('POST', '/api/v1/orders', token, { items: [other, stale] });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      error: 'Prices have changed since these products were added.',
      changed: [
        {
          line: 2,
          product_id: product,
          available: true,
          unit_price: unit,
          discount_amount: off,
          discount_id: off === 0 ? null : expect.any(Number),
        },
      ],
    });
    // Today's figures, or none at all (another client of the API), are charged as today.
    const today = refused.json().changed[0];
    // The figures from the refusal are sent back as they came, so a client can repeat a refused
    // order with them and have it accepted.
    const sent = { ...cartLine(p, quantity, { amount: today.discount_amount, id: today.discount_id }) };
    const bare = { product_id: product, quantity };
    for (const line of [sent, bare]) {
      const res = await s.call('POST', '/api/v1/orders', token, { items: [line] });
      expect(res.statusCode).toBe(201);
      const { order } = res.json();
      expect(order.created_at).toMatch(TIME);
      // For product 1 with quantity 3 the amount is 200 * 3 = 600 and the discount 20 * 3 = 60,
      // not subtracted from the amount. Number() is needed because one case sends its quantity as
      // text. The closeness check allows for floating-point results such as 249.99 * 4.
      expect(order.amount).toBeCloseTo(unit * Number(quantity), 9);
      expect(order.discount).toBeCloseTo(off * Number(quantity), 9);
      expect(order.items[0]).toMatchObject({
        quantity: Number(quantity),
        unit_price: unit,
        discount_amount: off,
        product_id: product,
      });
      // The discount id is null exactly when nothing is taken off, so a discounted line must name
      // the discount it used.
      expect(order.items[0].discount_id === null).toBe(off === 0);
      // Both orders of this loop can carry the same second in created_at, yet the one just made
      // must be listed first each time.
      const listed = (await s.call('GET', '/api/v1/orders', token)).json().orders[0];
      expect(listed).toEqual(order);
    }
  });

  it('an order of several lines sums amount and discount over its lines, in line order', async () => {
    // Index and id differ by one, so these are products 8, 1 and 6. They are deliberately out of
    // id order, to show that the answer keeps the order of the lines sent.
    const lines = [cartLine(products[7], 3), cartLine(products[0], 2), cartLine(products[5], 1)];
    const res = await s.call('POST', '/api/v1/orders', token, { items: lines });
    expect(res.statusCode).toBe(201);
    const { order } = res.json();
    expect(order.items.map((i: { product_id: number }) => i.product_id)).toEqual([8, 1, 6]);
    // 234 + 400 + 95 makes 729.
    expect(order.amount).toBeCloseTo(78 * 3 + 200 * 2 + 95, 9);
    // 46.8 + 40 makes 86.8. Product 6 adds nothing because it has no discount for this doctor.
    expect(order.discount).toBeCloseTo(15.6 * 3 + 20 * 2, 9);
    // A product without a picture keeps none in the line's copy.
    expect(order.items[2].product).not.toHaveProperty('image');
  });

  it('messages answers the conversation with the administrator, oldest first, with from and to', async () => {
    const res = await s.call('GET', '/api/v1/messages?page=1&length=50', token);
    expect(res.statusCode).toBe(200);
    const { messages } = res.json();
    expect(messages.length).toBeGreaterThanOrEqual(4);
    expect(Object.keys(messages[0])).toEqual([
      'id',
      'message',
      'from_user_id',
      'to_user_id',
      'created_at',
      'from',
      'to',
    ]);
    expect(messages[0]).toMatchObject({
      from_user_id: 1,
      to_user_id: 2,
      from: { id: 1, full_name: 'Dr. Asha Verma' },
      to: { id: 2 },
    });
    const ids = messages.map((m: { id: number }) => m.id);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it.each([
    { text: 'plain', sent: '2026-03-04 21:05:09', stored: '2026-03-04 21:05:09' },
    { text: '<img src=x onerror=alert(1)> & "quotes"', sent: 'yesterday', stored: TIME },
    { text: "'; drop table messages; --", sent: '2026-02-30 10:00:00', stored: TIME },
    { text: '  two\n\nlines  ', sent: undefined, stored: TIME },
  ])('a sent message is stored as sent: $text', async ({ text, sent, stored }) => {
    // Without a time the created_at member is left out altogether, which covers a client that
    // sends none.
    const res = await s.call('POST', '/api/v1/messages', token, {
      message: text,
      from_user_id: 1,
      to_user_id: 2,
      ...(sent ? { created_at: sent } : {}),
    });
    expect(res.statusCode).toBe(201);
    // Page 1 with length 1 holds just the newest message, which is the one sent above.
    const { messages } = (await s.call('GET', '/api/v1/messages?page=1&length=1', token)).json();
    expect(messages).toHaveLength(1);
    expect(messages[0].message).toBe(text);
    // A string must come back exactly, as when the client's own time is kept. A pattern asks only
    // for the form of the time.
    if (typeof stored === 'string') expect(messages[0].created_at).toBe(stored);
    else expect(messages[0].created_at).toMatch(stored);
  });

  it('messages pages count back from the newest', async () => {
    const all = (await s.call('GET', '/api/v1/messages?page=1&length=500', token)).json().messages;
    const page2 = (await s.call('GET', '/api/v1/messages?page=2&length=3', token)).json().messages;
    // With messages 1 to 8 and a length of 3, page 1 is 6, 7, 8 and page 2 is 3, 4, 5, which is
    // what slice(-6, -3) takes. Pages go back in time, but each page still runs from oldest to
    // newest.
    expect(page2.map((m: { id: number }) => m.id)).toEqual(all.slice(-6, -3).map((m: { id: number }) => m.id));
  });

  // Page 2 of length 5 skips five products and starts at id 6. Page 9 would skip 40 of 24, and the
  // answer is an empty list with status 200, not an error.
  it.each([
    { query: '', ids: [...Array(24).keys()].map((i) => i + 1) },
    { query: '?page=2&length=5', ids: [6, 7, 8, 9, 10] },
    { query: '?page=9&length=5', ids: [] },
  ])('products$query pages the catalogue', async ({ query, ids }) => {
    const res = await s.call('GET', `/api/v1/products${query}`, token);
    expect(res.statusCode).toBe(200);
    expect(res.json().products.map((p: { id: number }) => p.id)).toEqual(ids);
  });

  it('sliders answers three slides with addresses below the server root', async () => {
    const res = await s.call('GET', '/api/v1/sliders', token);
    expect(res.json()).toEqual({
      sliders: [1, 2, 3].map((n) => ({ id: expect.any(Number), url: `/media/slides/slide-${n}.webp` })),
    });
  });

  // The answer's text is the store's record written as JSON: the answer schemas drop, reorder or
  // convert nothing (the demo data holds products without a picture and optional members).
  it.each([
    {
      url: 'auth/login',
      method: 'POST' as const,
      body: DEMO,
      // The sign-in answer contains the token just issued, so the record can only be built after
      // the response, with that token passed in.
      record: async (s: TestServer, t: string) => ({ user: await s.app.users.answer(1, t) }),
    },
    {
      url: 'discounts/forDoctor/7',
      record: async (s: TestServer) => ({ discounts: discountsForProducts(await s.app.catalog.doctorDiscounts(7)) }),
    },
    {
      url: 'orders?page=1&length=50',
      // The page already has the shape of the whole answer, so it is not wrapped like the others.
      // The 7 here is the doctor's id, whereas messages are listed by user id 1.
      record: (s: TestServer) => s.app.orders.page(7, { offset: 0, limit: 50 }),
    },
    {
      url: 'messages?page=1&length=50',
      record: async (s: TestServer) => ({ messages: await s.app.messages.list(1, { offset: 0, limit: 50 }) }),
    },
    {
      url: 'products?page=1&length=50',
      record: async (s: TestServer) => ({ products: await s.app.catalog.products({ offset: 0, limit: 50 }) }),
    },
    { url: 'sliders', record: async (s: TestServer) => ({ sliders: await s.app.catalog.sliders() }) },
    { url: 'doctors', admin: true, record: async (s: TestServer) => ({ doctors: await s.app.users.doctors() }) },
  ])('$url answers the stored records member for member', async ({ url, method, body, admin, record }) => {
    const res = await s.call(method ?? 'GET', `/api/v1/${url}`, admin ? await s.login(ADMIN) : token, body);
    expect(res.statusCode).toBe(200);
    // Comparing text instead of parsed objects also catches a changed member order or a number
    // turned into a string. For routes other than sign-in the second argument is undefined and
    // their record functions ignore it.
    expect(res.body).toBe(JSON.stringify(await record(s, res.json().user?.auth_token)));
  });

  it('a created order and a sent message answer their stored records member for member', async () => {
    const ordered = await s.call('POST', '/api/v1/orders', token, {
      items: [cartLine(products[5], 2), cartLine(products[0], 1)],
    });
    expect(ordered.statusCode).toBe(201);
    expect(ordered.body).toBe(JSON.stringify({ order: await s.app.orders.one(7, ordered.json().order.id) }));
    const sent = await s.call('POST', '/api/v1/messages', token, {
      message: 'member check',
      from_user_id: 1,
      to_user_id: 2,
    });
    expect(sent.statusCode).toBe(201);
    // Offset 0 with limit 1 gives the newest message, so nothing may be sent between the request
    // above and this read.
    const [stored] = await s.app.messages.list(1, { offset: 0, limit: 1 });
    expect(sent.body).toBe(JSON.stringify({ message: stored }));
  });

  it('reset_password changes the password: the old one no longer signs in', async () => {
    // The test makes its own account. Changing the demo doctor's password would break the later
    // sign-ins that use DEMO.
    const user = { username: 'reset.doctor', password: 'first-pass-1' };
    const { createDoctor } = await import('../src/seed');
    await createDoctor(s.handle.db, user);
    const mine = await s.login(user);
    // A second sign-in of the same user stands for another device. Its token must stop working
    // after the change made with the first.
    const elsewhere = await s.login(user);
    const body = {
      auth_token: mine,
      old_password: user.password,
      new_password: 'second-pass-2',
      new_password_confirmation: 'second-pass-2',
    };
    expect((await s.call('PUT', '/api/v1/auth/reset_password', mine, body)).statusCode).toBe(200);
    expect((await s.call('POST', '/api/v1/auth/login', undefined, user)).statusCode).toBe(401);
    await s.login({ username: user.username, password: 'second-pass-2' });
    // This session stays; the other one of the same user ends.
    expect((await s.call('GET', '/api/v1/sliders', mine)).statusCode).toBe(200);
    expect((await s.call('GET', '/api/v1/sliders', elsewhere)).statusCode).toBe(401);
  });
});
