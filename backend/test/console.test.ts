/*
 * Exercises the console's admin API on each backend and checks the outcome from the doctor's side
 * too, through the app's catalogue, orders and messages. One server and two administrators'
 * sessions serve nearly the whole suite, so data adds up from test to test and order matters: the
 * catalogue group works on a single product made in its own `beforeAll`, whose price, picture and
 * discounts carry over. Tests that need other server settings, or that shut the server down, start
 * one of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_ROLE_ID, hashPassword } from '../src/auth';
import { ADMIN, BACKENDS, DEMO, OTHER, cartLine, startServer, type TestServer } from './helpers';
import { catalogVersionOf } from '../src/catalog-version';
import { OrderReport } from '../src/console/stores/order-report';
import { Changes } from '../src/console/stores/changes';
import sharp from 'sharp';
import {
  adminCall,
  noise,
  plain,
  signIn,
  snapshot,
  tinyPng,
  TINY_JPEG,
  TINY_WEBP,
  type ConsoleSession,
} from './console-helpers';

/**
 * Inserted by `beforeAll` below. With two administrators the tests can tell who made a change from
 * who is reading about it.
 */
const SECOND_ADMIN = { username: 'second.admin', password: 'second-admin-secret' };

// The literal ids used below belong to accounts that no test here creates: user 1 and doctor 7 are
// the same person, Dr. Asha Verma, and user 2 is the administrator.
describe.each(BACKENDS)('the console on %s', (backend) => {
  let server: TestServer;
  let admin: ConsoleSession;
  let second: ConsoleSession;

  // The type takes the parameters of `adminCall` without the first one, so the two signatures stay
  // in step. `server` is read when a call is made, after `beforeAll` has set it.
  const call = (...args: Parameters<typeof adminCall> extends [unknown, ...infer R] ? R : never) =>
    adminCall(server, ...args);
  // The catalogue as the app gets it for the doctor who holds the token. Most catalogue checks
  // compare this with what the console was told.
  const masters = async (token: string) =>
    (await server.call('GET', '/api/v1/masters', token)).json() as {
      products: { id: number; name: string; prices: { value: number }[]; image?: { url: string; card_url?: string } }[];
    };

  beforeAll(async () => {
    // The 200 ms interval is well inside the 2 s that the stream test below allows for a message
    // to arrive.
    server = await startServer(backend, { consoleFeedIntervalMs: 200 });
    // Written straight to the table, with a hash from the server's own function so that the
    // ordinary sign-in accepts the password. The role id is what makes the account an
    // administrator.
    await server.handle.db
      .insertInto('users')
      .values({
        username: SECOND_ADMIN.username,
        username_key: SECOND_ADMIN.username,
        password_hash: await hashPassword(SECOND_ADMIN.password),
        full_name: 'Second Administrator',
        mobile: '',
        role_id: ADMIN_ROLE_ID,
        role_str: 'Administrator',
        headquarter_id: null,
      })
      .execute();
    admin = await signIn(server, ADMIN);
    second = await signIn(server, SECOND_ADMIN);
  });
  afterAll(async () => {
    // If the server failed to start there is nothing to close, and an error thrown here would only
    // add to the first one.
    await server?.close();
  });

  describe('sign-in', () => {
    it('sets an HttpOnly, SameSite=Strict session cookie and answers the CSRF token', async () => {
      const res = await adminCall(server, 'POST', 'session', undefined, ADMIN);
      expect(res.statusCode).toBe(200);
      const header = String(res.headers['set-cookie']);
      expect(header).toMatch(/^velmora_admin=[\w-]{40,};/);
      expect(header).toMatch(/HttpOnly/);
      expect(header).toMatch(/SameSite=Strict/);
      expect(header).toMatch(/Path=\//);
      // This request came over plain HTTP, where a browser would not send a Secure cookie back.
      expect(header).not.toMatch(/Secure/);
      // The answer carries the CSRF token, so no cache may keep it.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({
        user: { id: 2, username: 'admin', full_name: 'Velmora Administrator' },
        csrf_token: expect.any(String),
      });
    });

    it('marks the cookie Secure when the request came over HTTPS, through a trusted proxy', async () => {
      // The forwarded protocol counts only when the server trusts the proxy in front of it, a
      // setting the shared server was not given.
      const behindProxy = await startServer(backend, { trustProxy: 1 });
      try {
        const res = await behindProxy.app.inject({
          method: 'POST',
          url: '/api/v1/admin/session',
          payload: ADMIN,
          headers: { 'x-forwarded-proto': 'https' },
        });
        expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
      } finally {
        await behindProxy.close();
      }
    });

    // The doctor's password is right, so that refusal can say why. A wrong password and an unknown
    // user get the same status and text, which keeps the answer from telling whether a user name
    // exists.
    it.each([
      ['a doctor', DEMO, 403, 'This account cannot use the console.'],
      ['a wrong password', { ...ADMIN, password: 'not-the-password' }, 401, 'Invalid login details'],
      ['an unknown user', { username: 'nobody', password: 'whatever-it-is' }, 401, 'Invalid login details'],
    ])('refuses %s without a session', async (_name, who, status, error) => {
      const before = await server.count('tokens');
      const res = await adminCall(server, 'POST', 'session', undefined, who);
      expect([res.statusCode, res.json().error]).toEqual([status, error]);
      expect(res.headers['set-cookie']).toBeUndefined();
      // An unchanged count shows that the refusal left no token row behind, not merely that no
      // cookie was sent.
      expect(await server.count('tokens')).toBe(before);
    });

    it('sign-out ends the session on the server, and needs the CSRF token', async () => {
      const session = await signIn(server, ADMIN);
      // The extra header replaces the session's real token. The next line proves that the refused
      // request left the session alive.
      expect((await call('DELETE', 'session', session, undefined, { 'x-csrf-token': 'forged' })).statusCode).toBe(403);
      expect((await call('GET', 'session', session)).statusCode).toBe(200);
      const out = await call('DELETE', 'session', session);
      expect(out.statusCode).toBe(204);
      // A cookie is cleared by a zero age or by an expiry in the past, and either form will do.
      expect(String(out.headers['set-cookie'])).toMatch(
        /velmora_admin=;.*Max-Age=0|velmora_admin=;.*Expires=Thu, 01 Jan 1970/,
      );
      // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
      // server has to refuse it too.
      expect((await call('GET', 'session', session)).statusCode).toBe(401);
      expect((await call('GET', 'doctors', session)).statusCode).toBe(401);
    });
  });

  // These are read with the second administrator's session, so none of them depends on who wrote
  // the data. `net-prices` carries a doctor because without one it is a 400, as a later case
  // shows.
  it.each([
    'session',
    'doctors',
    'products',
    'discounts',
    'net-prices?doctor_id=7',
    'sliders',
    'orders',
    'orders/1',
    'orders.csv',
    'conversations',
    'conversations/1/messages',
    'activity',
  ])('another administrator reads %s with a session of their own', async (path) => {
    const res = await call('GET', path, second);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // Refused input on every changing route: a 400 (or the status given) and every table as it was.
  const product = { name: 'Valid', description: '', brand: 1, price: 10 };
  // Valid bodies, from which most product and discount cases below spoil one member, so that a
  // refusal can be traced to that member.
  const discount = { product_id: 1, type: 'percentage', value: 10, doctor_ids: [7] };
  // The last column is the expected status. The list `[1, 999999]` mixes a plausible id with an
  // unknown one, to catch a route that stores the first before it refuses the second. An empty
  // body is allowed when setting a password, so doctor 999 gets a 404 and not a 400. The broken
  // JSON text is sent as it stands.
  it.each([
    ['PUT', 'doctors/7', { username: 'doctor', full_name: 'Dr. Asha Verma' }, 400],
    ['POST', 'doctors/7/password', { password: 'short' }, 400],
    ['POST', 'doctors/7/password', { password: 'doctor' }, 400],
    ['POST', 'doctors/999/password', {}, 404],
    ['POST', 'doctors/7/active', { active: 'false' }, 400],
    ['PUT', 'doctors/7/discounts', { discount_ids: [1, 999999] }, 400],
    ['PUT', 'doctors/7/discounts', { discount_ids: '1' }, 400],
    ['POST', 'products', { ...product, price: -1 }, 400],
    ['POST', 'products', { ...product, price: '10' }, 400],
    ['POST', 'products', { ...product, name: '  ' }, 400],
    ['POST', 'products', { ...product, brand: 1.5 }, 400],
    ['POST', 'products', { ...product, hidden: true }, 400],
    ['POST', 'products', '{"name":', 400],
    ['PUT', 'products/999999', product, 404],
    ['POST', 'products/1/hidden', { hidden: 1 }, 400],
    ['POST', 'discounts', { ...discount, type: 'bogus' }, 400],
    ['POST', 'discounts', { ...discount, value: 0 }, 400],
    ['POST', 'discounts', { ...discount, value: 100.5 }, 400],
    ['POST', 'discounts', { ...discount, product_id: 999999 }, 400],
    ['POST', 'discounts', { ...discount, doctor_ids: [999999] }, 400],
    ['PUT', 'discounts/999999', discount, 404],
    ['DELETE', 'discounts/999999', undefined, 404],
    ['PUT', 'sliders/order', { ids: [] }, 400],
    ['POST', 'sliders', Buffer.from('not a picture'), 400],
    ['POST', 'conversations/1/messages', { text: 'hi', from_user_id: 1 }, 400],
  ] as const)('%s %s %j is refused and changes nothing', async (method, path, body, status) => {
    // The snapshot is compared as one value before and after, so a half-finished write to any
    // table it covers fails the test even when the status is right.
    const before = await snapshot(server);
    const res = await call(method, path, admin, body);
    expect(res.statusCode).toBe(status);
    // An exact match: the answer holds an error text and no other member.
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await snapshot(server)).toBe(before);
  });

  // Besides values out of range, this covers parameters that a route does not take. `q` works for
  // doctors and products but is refused for activity, so a misspelt filter gives an error and not
  // an unfiltered list.
  it.each([
    'net-prices',
    'net-prices?doctor_id=abc',
    'products?length=0',
    'products?length=501',
    'products?page=0',
    'doctors?offset=50',
    'activity?q=x',
  ])('GET %s is a 400', async (path) => {
    expect((await call('GET', path, admin)).statusCode).toBe(400);
  });

  describe('doctors', () => {
    it('adds a doctor with a generated password shown once, who then signs in to the app', async () => {
      // No password is sent, so the server makes one and returns it in this answer.
      const res = await call('POST', 'doctors', admin, {
        username: 'Dr.Mehta',
        full_name: 'Dr. Ravi Mehta',
        headquarter: 'Nashik',
      });
      expect(res.statusCode).toBe(201);
      const { doctor, password } = res.json();
      expect(doctor).toMatchObject({
        username: 'Dr.Mehta',
        full_name: 'Dr. Ravi Mehta',
        headquarter: 'Nashik',
        active: true,
        last_order_at: null,
        discount_ids: [],
      });
      expect(password).toMatch(/^.{10,}$/);
      // Stored as `Dr.Mehta` and accepted as `dr.mehta`: letter case does not count in a user name
      // at sign-in.
      expect(await server.login({ username: 'dr.mehta', password })).toEqual(expect.any(String));
      // The search looks at the headquarter as well as the names, and ignores case.
      const listed = (await call('GET', 'doctors?q=NASHIK', admin)).json();
      expect(listed.items.map((d: { username: string }) => d.username)).toEqual(['Dr.Mehta']);
      expect(listed.total).toBe(1);
    });

    // Each body breaks one rule. The blank password and the one that repeats the user name are
    // both long enough to pass the length rule, so their refusals come from the rules they name.
    // The latter also differs from the user name in case, which does not save it.
    it.each([
      [
        'a short password',
        { username: 'short.pw', full_name: 'Dr. S', headquarter: null, password: 'abc' },
        400,
        /at least 10 characters/,
      ],
      [
        'a password of blanks',
        { username: 'blank.pw', full_name: 'Dr. B', headquarter: null, password: '            ' },
        400,
        /not all blanks/,
      ],
      [
        'the user name as password',
        { username: 'same.name.pw', full_name: 'Dr. N', headquarter: null, password: 'SAME.NAME.PW' },
        400,
        /user name/,
      ],
      [
        'a taken user name, in other case',
        { username: 'DOCTOR', full_name: 'Dr. Copy', headquarter: null },
        409,
        /taken/,
      ],
      [
        'an unknown member',
        { username: 'extra.member', full_name: 'Dr. E', headquarter: null, role_id: 1 },
        400,
        /must not have additional/i,
      ],
      ['a blank full name', { username: 'blank.name', full_name: '   ', headquarter: null }, 400, /^Full name: /],
      ['a user name with spaces', { username: 'a b', full_name: 'Dr. Space', headquarter: null }, 400, /^User name: /],
    ])('refuses %s and adds nobody', async (_name, body, status, error) => {
      const users = await server.count('users');
      const res = await call('POST', 'doctors', admin, body);
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toMatch(error);
      expect(await server.count('users')).toBe(users);
    });

    it("a password reset ends the doctor's sessions; deactivation refuses every token at once and the sign-in", async () => {
      const made = (
        await call('POST', 'doctors', admin, {
          username: 'dr.kapoor',
          full_name: 'Dr. Kapoor',
          headquarter: '',
          password: 'first-pass-123',
        })
      ).json();
      const id = made.doctor.id;
      const token = await server.login({ username: 'dr.kapoor', password: 'first-pass-123' });
      // The empty body asks for a generated password, which is read from the answer below. The
      // token issued before the reset must then stop working.
      const reset = await call('POST', `doctors/${id}/password`, admin, {});
      expect(reset.statusCode).toBe(200);
      const newPassword = reset.json().password as string;
      expect((await server.call('GET', '/api/v1/masters', token)).statusCode).toBe(401);
      const fresh = await server.login({ username: 'dr.kapoor', password: newPassword });

      const off = await call('POST', `doctors/${id}/active`, admin, { active: false });
      expect(off.json().doctor.active).toBe(false);
      expect((await server.call('GET', '/api/v1/masters', fresh)).statusCode).toBe(401);
      // Counted after deactivation, so the comparison below covers the refused sign-in alone.
      const tokens = await server.count('tokens');
      const refused = await server.call('POST', '/api/v1/auth/login', undefined, {
        username: 'dr.kapoor',
        password: newPassword,
      });
      // The password is correct here, which is why the answer is 403 and not the 401 of wrong
      // login details.
      expect(refused.statusCode).toBe(403);
      expect(await server.count('tokens')).toBe(tokens);

      // Deactivation keeps the password: once active again, the doctor signs in with the same one.
      expect((await call('POST', `doctors/${id}/active`, admin, { active: true })).json().doctor.active).toBe(true);
      expect(await server.login({ username: 'dr.kapoor', password: newPassword })).toEqual(expect.any(String));
    });

    it('edits a doctor, and refuses a name another user holds', async () => {
      const made = (
        await call('POST', 'doctors', admin, { username: 'dr.rename', full_name: 'Dr. Before', headquarter: 'Pune' })
      ).json();
      const res = await call('PUT', `doctors/${made.doctor.id}`, admin, {
        username: 'dr.renamed',
        full_name: 'Dr. After',
        headquarter: 'pune',
      });
      // `pune` was sent and `Pune` comes back, the spelling given when the doctor was added.
      // Headquarters are matched without regard to case, so another spelling does not rename the
      // place.
      expect(res.json().doctor).toMatchObject({ username: 'dr.renamed', full_name: 'Dr. After', headquarter: 'Pune' });
      // `Admin` collides with the administrator's `admin`, so user names are unique across both
      // kinds of account and whatever their case.
      expect(
        (
          await call('PUT', `doctors/${made.doctor.id}`, admin, {
            username: 'Admin',
            full_name: 'Dr. After',
            headquarter: null,
          })
        ).statusCode,
      ).toBe(409);
      expect(
        (await call('PUT', 'doctors/999999', admin, { username: 'dr.none', full_name: 'Dr. None', headquarter: null }))
          .statusCode,
      ).toBe(404);
    });
  });

  describe('catalogue changes reach the doctors at once and are charged as shown', () => {
    let token: string;
    // The tests of this group share this product and rely on its state. Its price goes from 150 to
    // 175.5 in the first test and stays there, since the later attempt to lower it is refused.
    let productId: number;

    beforeAll(async () => {
      token = await server.login(DEMO);
      await masters(token); // a cached answer that every change must clear
      const res = await call('POST', 'products', admin, {
        name: 'Velcard 40',
        description: 'Telmisartan 40 mg',
        brand: 2,
        price: 150,
      });
      expect(res.statusCode).toBe(201);
      productId = res.json().product.id;
    });

    it('a new product, a price change, a picture and hiding show in masters; the order charges the shown price', async () => {
      expect((await masters(token)).products.find((p) => p.id === productId)?.prices[0].value).toBe(150);
      await call('PUT', `products/${productId}`, admin, {
        name: 'Velcard 40',
        description: 'Telmisartan 40 mg',
        brand: 2,
        price: 175.5,
      });
      // Kept in a variable because the order after hiding is built from it, like a cart filled
      // while the product was still on offer.
      const product = (await masters(token)).products.find((p) => p.id === productId)!;
      expect(product.prices[0].value).toBe(175.5);
      const order = await server.call('POST', '/api/v1/orders', token, { items: [cartLine(product as never, 2)] });
      // 2 × 175.5 = 351, the new price and not the 300 that the old one would give.
      expect(order.json().order.amount).toBe(351);

      const pic = await call('PUT', `products/${productId}/picture`, admin, tinyPng());
      expect(pic.statusCode).toBe(200);
      const url = pic.json().product.picture_url as string;
      // The address the console shows for a picture is the app's card-sized one, not that of the
      // larger picture.
      expect((await masters(token)).products.find((p) => p.id === productId)?.image?.card_url).toBe(url);
      const media = await server.app.inject({ url });
      expect([media.statusCode, media.headers['content-type']]).toEqual([200, 'image/webp']);

      await call('POST', `products/${productId}/hidden`, admin, { hidden: true });
      expect((await masters(token)).products.some((p) => p.id === productId)).toBe(false);
      const refused = await server.call('POST', '/api/v1/orders', token, { items: [cartLine(product as never, 1)] });
      // The refusal names the cart line, counted from 1, so the app can tell the doctor which item
      // is no longer available.
      expect([refused.statusCode, refused.json().changed]).toEqual([
        409,
        [{ line: 1, product_id: productId, available: false }],
      ]);
      // The order placed before keeps its own copy of the product.
      const orders = (await server.call('GET', '/api/v1/orders?page=1&length=5', token)).json().orders;
      expect(orders[0].items[0].product).toMatchObject({ id: productId, name: 'Velcard 40' });
      // Shown again because the tests that follow look the product up in the catalogue.
      await call('POST', `products/${productId}/hidden`, admin, { hidden: false });
    });

    it('a price changed straight in the database is what masters shows next', async () => {
      await masters(token);
      // This write goes round the console's routes, so no code of theirs can clear a cached
      // answer. The catalogue has to notice the change from the database.
      await server.handle.db.updateTable('prices').set({ value: 12.34 }).where('product_id', '=', 3).execute();
      expect((await masters(token)).products.find((p) => p.id === 3)?.prices[0].value).toBe(12.34);
    });

    // Two different refusals: this one is for bytes that do not start like an accepted format, the
    // next for a file that starts correctly but cannot be decoded to its end.
    const NOT_A_PICTURE = 'The picture must be a PNG, JPEG or WebP image';
    const DAMAGED =
      'The picture could not be read whole: the file is damaged, cut short or not a PNG, JPEG or WebP image';
    // The bytes decide and not the declared type, so a JPEG sent as PNG passes. On size, 4097 × 10
    // breaks the side limit with a tiny area, while 4096 × 4096 is 16.8 megapixels and within both
    // limits. The last case puts 10 × 1024 × 1024 bytes after a picture, which is over the upload
    // limit and gives a 413. Costly pictures are functions, so they are made when their case runs
    // and not while the tests are being collected.
    it.each([
      ['a PNG', tinyPng(), 'image/png', 200, ''],
      ['a JPEG sent as PNG', TINY_JPEG, 'image/png', 200, ''],
      ['a WebP', TINY_WEBP, 'image/webp', 200, ''],
      ['text named as a PNG', Buffer.from('<svg onload=alert(1)>'), 'image/png', 400, NOT_A_PICTURE],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif', 400, NOT_A_PICTURE],
      [
        'a PNG signature then HTML',
        Buffer.concat([tinyPng().subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]),
        'image/png',
        400,
        DAMAGED,
      ],
      [
        'a JPEG cut short',
        async () => (await noise(64, 64).jpeg().toBuffer()).subarray(0, 600),
        'image/jpeg',
        400,
        DAMAGED,
      ],
      [
        'a PNG cut short',
        async () => (await noise(64, 64).png().toBuffer()).subarray(0, 2000),
        'image/png',
        400,
        DAMAGED,
      ],
      [
        'a 12000 × 12000 PNG',
        async () => plain(12000, 12000).png({ compressionLevel: 9 }).toBuffer(),
        'image/png',
        400,
        'The picture is 12000 × 12000 pixels: it may be at most 4096 pixels on a side and 24 megapixels in all',
      ],
      [
        'a 4097 × 10 PNG',
        async () => plain(4097, 10).png().toBuffer(),
        'image/png',
        400,
        'The picture is 4097 × 10 pixels: it may be at most 4096 pixels on a side and 24 megapixels in all',
      ],
      ['a 4096 × 4096 PNG, 16.8 megapixels', async () => plain(4096, 4096).png().toBuffer(), 'image/png', 200, ''],
      ['over 10 MB', Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024)]), 'image/png', 413, ''],
    ])('a picture: %s', async (_name, made, type, status, error) => {
      const body = typeof made === 'function' ? await made() : made;
      // Read before the upload, because a refused picture must leave the previous one in place.
      const before = (await call('GET', `products?q=Velcard`, admin)).json().items[0].picture_url;
      const res = await call('PUT', `products/${productId}/picture`, admin, body, { 'content-type': type });
      expect(res.statusCode).toBe(status);
      const after = (await call('GET', `products?q=Velcard`, admin)).json().items[0].picture_url;
      if (status !== 200) expect(after).toBe(before);
      // A 413 is checked by its status alone; its text is not compared.
      if (status === 400) expect(res.json().error).toBe(error);
    });

    // The viewer size is at most 1600 on the long side: 3000 × 2000 shrinks by 1600/3000 to 1600 ×
    // 1067. The card size is at most 216, giving 216 × 144. Orientation 6 means a quarter turn, so
    // 300 × 200 becomes 200 × 300 upright and 144 × 216 on the card.
    it.each([
      ['a large photo', 3000, 2000, 1, [1600, 1067], [216, 144]],
      ['a small photo, never enlarged', 200, 100, 1, [200, 100], [200, 100]],
      ['a photo taken sideways', 300, 200, 6, [200, 300], [144, 216]],
    ])(
      '%s is stored as WebP at the viewer and card sizes, upright and without its metadata',
      async (_name, width, height, orientation, viewerSize, cardSize) => {
        const photo = await noise(width, height)
          .jpeg()
          .withMetadata({ orientation })
          .withExif({
            IFD0: { Make: 'PhoneMaker' },
            IFD3: {
              GPSLatitudeRef: 'N',
              GPSLatitude: '18/1 31/1 12/1',
              GPSLongitudeRef: 'E',
              GPSLongitude: '73/1 51/1 0/1',
            },
          })
          .toBuffer();
        // Checks the test's own photo: if it carried no metadata, finding none in the stored
        // pictures would prove nothing.
        const sent = await sharp(photo).metadata();
        expect([sent.orientation, sent.exif?.includes('PhoneMaker')]).toEqual([orientation, true]);
        const res = await call('PUT', `products/${productId}/picture`, admin, photo, { 'content-type': 'image/jpeg' });
        expect(res.statusCode).toBe(200);
        const image = (await masters(token)).products.find((p) => p.id === productId)!.image!;
        expect(res.json().product.picture_url).toBe(image.card_url);
        for (const [url, size] of [
          [image.url, viewerSize],
          [image.card_url!, cardSize],
        ] as const) {
          const served = await server.app.inject({ url });
          expect(served.headers['content-type']).toBe('image/webp');
          // Measured from the bytes that are served, so the test covers what a doctor's device
          // receives. With no orientation tag left, the pixels themselves have to be upright.
          const meta = await sharp(served.rawPayload).metadata();
          expect([meta.format, meta.width, meta.height]).toEqual(['webp', ...size]);
          expect([meta.exif, meta.xmp, meta.icc, meta.orientation]).toEqual([
            undefined,
            undefined,
            undefined,
            undefined,
          ]);
          // A search through the raw bytes also finds the text in places the metadata reader does
          // not report.
          expect(served.rawPayload.includes('PhoneMaker')).toBe(false);
        }
      },
    );

    it('a discount shows its net price, applies first rule first, and refuses a fixed amount above the price', async () => {
      const doctorId = 7;
      // The order of these two additions matters, because both rules cover the same product and
      // doctor and the first one wins.
      const first = await call('POST', 'discounts', admin, {
        product_id: productId,
        type: 'percentage',
        value: 10,
        doctor_ids: [doctorId],
      });
      expect(first.statusCode).toBe(201);
      await call('POST', 'discounts', admin, {
        product_id: productId,
        type: 'fixed',
        value: 50,
        doctor_ids: [doctorId],
      });
      const net = (await call('GET', `net-prices?doctor_id=${doctorId}&q=velcard`, admin)).json().items[0];
      // 10 % off 175.50 leaves 157.95. The fixed rule alone would give 125.50 and both together
      // less still, so this figure shows that one rule applies and which.
      expect(net).toEqual({
        product_id: productId,
        name: 'Velcard 40',
        price: 175.5,
        discount: { id: first.json().discount.id, type: 'percentage', value: 10, headquarter: null },
        net_price: 157.95,
      });
      const product = (await masters(token)).products.find((p) => p.id === productId)!;
      const order = (
        await server.call('POST', '/api/v1/orders', token, { items: [cartLine(product as never, 1)] })
      ).json().order;
      // The order's amount is before discount, so the net is the difference: 175.5 − 17.55. Such
      // decimals are not exact in binary, hence the tolerance.
      expect(order.amount - order.discount).toBeCloseTo(157.95, 6);

      const discountsBefore = (await call('GET', 'discounts', admin)).json().total;
      // One hundredth above the price of 175.50, the smallest step that would make the net price
      // negative.
      const tooMuch = await call('POST', 'discounts', admin, {
        product_id: productId,
        type: 'fixed',
        value: 175.51,
        doctor_ids: [doctorId],
      });
      expect([tooMuch.statusCode, tooMuch.json().error]).toEqual([
        400,
        "A fixed discount cannot be larger than the product's price (₹ 175.50).",
      ]);
      expect((await call('GET', 'discounts', admin)).json().total).toBe(discountsBefore);
      // Nor may the price drop below a fixed discount it already has.
      const cheaper = await call('PUT', `products/${productId}`, admin, {
        name: 'Velcard 40',
        description: 'Telmisartan 40 mg',
        brand: 2,
        price: 49.99,
      });
      expect([cheaper.statusCode, cheaper.json().error]).toEqual([
        400,
        'A fixed discount of ₹ 50.00 on this product is larger than the new price: change or remove it first.',
      ]);
      expect((await call('GET', 'products?q=velcard', admin)).json().items[0].price).toBe(175.5);
    });

    it("removing a discount and changing a doctor's discounts clear the cache too", async () => {
      const made = (
        await call('POST', 'discounts', admin, {
          product_id: productId,
          type: 'percentage',
          value: 20,
          doctor_ids: [server.other.doctorId],
        })
      ).json().discount;
      const otherToken = await server.login(OTHER);
      // An answer without a list of links counts as no discounts, so the comparison fails clearly
      // instead of throwing.
      const linked = (d: { doctor_discounts?: { discount_id: number }[] }) =>
        (d.doctor_discounts ?? []).map((l) => l.discount_id);
      // This read also puts the answer in the cache, so the one after the change cannot pass by
      // being the first.
      expect(linked((await server.call('GET', '/api/v1/masters', otherToken)).json())).toContain(made.id);
      // The list sent replaces the doctor's whole set. Leaving out the new discount unlinks it
      // without deleting it, which is why the DELETE below still finds it.
      await call('PUT', `doctors/${server.other.doctorId}/discounts`, admin, {
        discount_ids: [server.other.discountId],
      });
      expect(linked((await server.call('GET', '/api/v1/masters', otherToken)).json())).toEqual([
        server.other.discountId,
      ]);
      expect((await call('DELETE', `discounts/${made.id}`, admin)).statusCode).toBe(204);
      expect((await call('GET', 'discounts', admin)).json().items.map((d: { id: number }) => d.id)).not.toContain(
        made.id,
      );
    });
  });

  describe('slides', () => {
    it("uploads, orders and removes slides; a removed slide's picture is gone", async () => {
      const added = await call('POST', 'sliders', admin, tinyPng(200));
      expect(added.statusCode).toBe(201);
      const { id, url } = added.json().slider;
      const ids = (await call('GET', 'sliders', admin)).json().items.map((s: { id: number }) => s.id) as number[];
      // A new slide is added at the end, so reversing the order brings it to the front, which is
      // where the doctor's list is expected to show it.
      const reversed = [...ids].reverse();
      expect(
        (await call('PUT', 'sliders/order', admin, { ids: reversed })).json().items.map((s: { id: number }) => s.id),
      ).toEqual(reversed);
      // The order has to name each existing slide once. These lists leave one out, repeat one, and
      // swap one for an unknown id; the last has the right length, so counting alone would let it
      // through.
      for (const bad of [reversed.slice(1), [...reversed, reversed[0]], [...reversed.slice(1), 999999]]) {
        expect((await call('PUT', 'sliders/order', admin, { ids: bad })).statusCode).toBe(400);
      }
      const token = await server.login(DEMO);
      expect((await server.call('GET', '/api/v1/sliders', token)).json().sliders[0].id).toBe(id);
      expect((await call('DELETE', `sliders/${id}`, admin)).statusCode).toBe(204);
      // The picture goes with its row, so an address kept from earlier no longer works.
      expect((await server.app.inject({ url })).statusCode).toBe(404);
      // Removing it twice is reported as not found and not as a second success.
      expect((await call('DELETE', `sliders/${id}`, admin)).statusCode).toBe(404);
    });
  });

  describe('orders', () => {
    it("lists every doctor's orders newest first with filters, one order's lines, and the CSV", async () => {
      const all = (await call('GET', 'orders?length=200', admin)).json();
      const dates = all.items.map((o: { created_at: string }) => o.created_at);
      // Dates are written from year to second with fixed widths, so sorting them as text is
      // sorting them by time.
      expect(dates).toEqual([...dates].sort().reverse());
      // Both ends of the range are inclusive by day: the order of 1 December at 16:45:10 is found
      // although `to` names that same day without a time.
      const demoOnly = (await call('GET', 'orders?doctor_id=7&from=2025-11-04&to=2025-12-01', admin)).json();
      expect(demoOnly.items.map((o: { created_at: string }) => o.created_at)).toEqual([
        '2025-12-01 16:45:10',
        '2025-11-04 09:30:00',
      ]);
      const detail = (await call('GET', `orders/${demoOnly.items[1].id}`, admin)).json().order;
      // `discount_amount` is per unit and `discount` is for the line: 2 × 20 = 40, and 2 × 200 −
      // 40 = 360.
      expect(detail.lines[0]).toEqual({
        product_id: 1,
        product_name: 'Corvalex 500',
        quantity: 2,
        unit_price: 200,
        discount_amount: 20,
        discount: 40,
        line_total: 360,
      });
      // A day that does not exist, a range that ends before it starts, a number one above the
      // largest signed 32-bit integer, and a word. The third would overflow an integer column if
      // it reached the database.
      for (const bad of ['from=2025-02-30', 'from=2025-12-02&to=2025-12-01', 'doctor_id=2147483648', 'doctor_id=x']) {
        expect((await call('GET', `orders?${bad}`, admin)).statusCode).toBe(400);
      }

      const csv = await call('GET', 'orders.csv?doctor_id=7&to=2025-11-30', admin);
      expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
      // The leading byte order mark lets spreadsheet programs recognise UTF-8, and lines end in
      // CRLF. An order with two products takes two lines that repeat its id, date and doctor. The
      // end date leaves out the December order.
      expect(csv.body).toBe(
        '\uFEFForder id,date,doctor,product,quantity,unit price,discount,line total\r\n' +
          `${demoOnly.items[1].id},2025-11-04 09:30:00,Dr. Asha Verma,Corvalex 500,2,200.00,40.00,360.00\r\n` +
          `${demoOnly.items[1].id},2025-11-04 09:30:00,Dr. Asha Verma,Pressolin 5,1,64.25,0.00,64.25\r\n`,
      );
    });

    it('an export in blocks lists each order once while new orders arrive', async () => {
      // Built directly on the server's database, because the test has to choose the block size
      // itself.
      const report = new OrderReport(server.handle.db, new Changes(server.handle.db));
      // Collects `order:product` pairs. `during` runs once, after the first row has been handed
      // out and before the next is asked for, so it takes effect in the middle of the export.
      const rows = async (blockSize: number, during?: () => Promise<unknown>) => {
        const out: string[] = [];
        for await (const { order, line } of report.exportRows({}, blockSize)) {
          out.push(`${order.id}:${line.product_id}`);
          if (out.length === 1) await during?.();
        }
        return out;
      };
      const before = await rows(500);
      const token = await server.login(DEMO);
      const product = (await masters(token)).products[0];
      // With blocks of 1 the export goes back to the database many times. The list is newest
      // first, so paging by position would shift when an order arrives and repeat one. The result
      // has to equal the earlier list, without the newcomer.
      expect(
        await rows(1, () => server.call('POST', '/api/v1/orders', token, { items: [cartLine(product as never, 1)] })),
      ).toEqual(before);
    });

    it('writes texts that a spreadsheet would run as formulas as plain text', async () => {
      const made = (
        await call('POST', 'products', admin, {
          name: '=HYPERLINK("http://x","a, b")',
          description: '',
          brand: 1,
          price: 10,
        })
      ).json().product;
      const token = await server.login(OTHER);
      const product = (await masters(token)).products.find((p) => p.id === made.id)!;
      await server.call('POST', '/api/v1/orders', token, { items: [cartLine(product as never, 1)] });
      const csv = (await call('GET', `orders.csv?doctor_id=${server.other.doctorId}`, admin)).body;
      // The apostrophe in front makes a spreadsheet treat the cell as text. The field is quoted
      // because it contains a comma and quotes, and its inner quotes are doubled.
      expect(csv).toContain(`,"'=HYPERLINK(""http://x"",""a, b"")",1,10.00,`);
    });
  });

  describe('chat', () => {
    it("shows a doctor's message as unread, marks it read on opening, and the answer reaches the doctor", async () => {
      const token = await server.login(DEMO);
      // Opening the thread marks what earlier tests sent as read, so the unread count below is
      // exactly the two new messages.
      await call('GET', 'conversations/1/messages', admin);
      for (const message of ['Hello again', 'Is Velcard in stock?'])
        await server.call('POST', '/api/v1/messages', token, { message, to_user_id: 2 });
      const list = (await call('GET', 'conversations', admin)).json().items;
      expect(list[0]).toMatchObject({ user_id: 1, username: 'doctor', last_text: 'Is Velcard in stock?', unread: 2 });
      const thread = (await call('GET', 'conversations/1/messages', admin)).json();
      expect(thread.items.at(-1)).toMatchObject({ from_admin: false, text: 'Is Velcard in stock?' });
      // Reading the thread above was the step that cleared the count; listing the conversations
      // had left it at 2.
      expect((await call('GET', 'conversations', admin)).json().items[0].unread).toBe(0);

      // The second administrator answers a thread the first one opened, so conversations are
      // shared and not tied to one administrator.
      const answer = await call('POST', 'conversations/1/messages', second, { text: 'Yes, since Monday.' });
      expect(answer.statusCode).toBe(201);
      const seen = (await server.call('GET', '/api/v1/messages?page=1&length=1', token)).json().messages[0];
      expect(seen).toMatchObject({ message: 'Yes, since Monday.', to_user_id: 1 });
      // User 2 exists but is an administrator, so there is no conversation to write to and the
      // answer is 404. The other two are refused for their text: blank, or 2001 characters long.
      for (const [path, body, status] of [
        ['conversations/1/messages', { text: '   ' }, 400],
        ['conversations/2/messages', { text: 'to the admin' }, 404],
        ['conversations/1/messages', { text: 'x'.repeat(2001) }, 400],
      ] as const) {
        expect((await call('POST', path, admin, body)).statusCode).toBe(status);
      }
    });

    it("streams a doctor's new message to an open console within 2 s", async () => {
      // The stream is read with `fetch`, which needs a real port; 0 lets the system pick one.
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const controller = new AbortController();
      const res = await fetch(`${address}/api/v1/admin/events`, {
        headers: { cookie: admin.cookie },
        signal: controller.signal,
      });
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const reader = res.body!.getReader();
      let text = '';
      await reader.read();
      const token = await server.login(DEMO);
      const sentAt = Date.now();
      const sent = (
        await server.call('POST', '/api/v1/messages', token, { message: 'Streamed?', to_user_id: 2 })
      ).json().message;
      while (!text.includes('event: message')) text += new TextDecoder().decode((await reader.read()).value);
      const waited = Date.now() - sentAt;
      controller.abort();
      // The event carries the two ids and not the message text, so a console has to fetch the
      // thread to show it.
      expect(text).toContain(`data: {"user_id":1,"id":${sent.id}}`);
      expect(waited).toBeLessThan(2000);
    });
  });

  it("an open events stream ends with its session, and does not hold up the server's shutdown", async () => {
    // This test closes the server it uses, so it cannot be the shared one.
    const own = await startServer(backend, { consoleKeepAliveMs: 100 });
    // Set just before the deliberate close, so that `finally` closes the server after an early
    // failure but does not close it twice.
    let closed = false;
    try {
      const address = await own.app.listen({ port: 0, host: '127.0.0.1' });
      // Each stream gets a session of its own, so signing out the first leaves the second open for
      // the shutdown check.
      const open = async () => {
        const session = await signIn(own, ADMIN);
        const res = await fetch(`${address}/api/v1/admin/events`, { headers: { cookie: session.cookie } });
        const reader = res.body!.getReader();
        await reader.read();
        return { session, reader };
      };
      const signedOut = await open();
      expect((await adminCall(own, 'DELETE', 'session', signedOut.session)).statusCode).toBe(204);
      let ended = false;
      // Other chunks may come before the close, so reading goes on until the stream reports its
      // end.
      while (!ended) ended = (await signedOut.reader.read()).done;

      const left = await open();
      const started = Date.now();
      closed = true;
      // The second stream's client is still connected here. A server that waited for open
      // connections to finish would hang on it.
      await own.close();
      expect((await left.reader.read()).done).toBe(true);
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      if (!closed) await own.close();
    }
  });

  describe('activity', () => {
    it("lists the console's changes newest first with who made them", async () => {
      await call('POST', 'products', second, { name: 'Logged product', description: '', brand: 1, price: 5 });
      const items = (await call('GET', 'activity?length=3', admin)).json().items;
      // The change was made by the second administrator and is read by the first, so the name has
      // to come from the record and not from the reader's session.
      expect(items[0]).toMatchObject({
        admin: { username: 'second.admin' },
        action: 'product.add',
        detail: 'Added product Logged product at 5',
      });
      expect(items[0].id).toBeGreaterThan(items[1].id);
    });

    it('tells each change in a sentence that names doctors, discounts and slides', async () => {
      // The sentence of the newest entry. It describes the change made just before it as long as
      // nothing else writes to the log in between.
      const last = async () => (await call('GET', 'activity?length=1', admin)).json().items[0].detail as string;
      const slides = (await call('GET', 'sliders', admin)).json().items as { id: number }[];
      // The slide's name travels in the query because the body is the picture itself; `%20` is
      // decoded to a space.
      const added = await call('POST', 'sliders?name=Diwali%20week', admin, tinyPng(90));
      expect(added.json().slider.name).toBe('Diwali week');
      expect(await last()).toBe('Added the slide Diwali week');
      const order = [added.json().slider.id, ...slides.map((x) => x.id)];
      await call('PUT', 'sliders/order', admin, { ids: order });
      // Earlier cases moved the seeded slides around.
      const told = await last();
      expect(told).toMatch(/^Put the slides in this order: Diwali week, /);
      for (const name of ['Monsoon offer', 'New in cardiac care', 'Free delivery week']) expect(told).toContain(name);
      const discount = await call('POST', 'discounts', admin, {
        product_id: 3,
        type: 'percentage',
        value: 12.5,
        doctor_ids: [7],
      });
      expect(await last()).toBe('Added 12.5 % off Glucorin SR for Dr. Asha Verma');
      const doctor = (await call('GET', 'doctors?q=Asha', admin)).json().items[0];
      // Replaces whatever discounts doctor 7 had from earlier tests with this single one, and the
      // sentence names just what was given.
      await call('PUT', `doctors/${doctor.id}/discounts`, admin, { discount_ids: [discount.json().discount.id] });
      expect(await last()).toBe('Gave Dr. Asha Verma 12.5 % off Glucorin SR');
      await call('DELETE', `sliders/${added.json().slider.id}`, admin);
      expect(await last()).toBe('Removed the slide Diwali week');
    });

    it('a product saved unchanged is no edit: no entry, and the catalogue keeps its version', async () => {
      const fields = { name: 'Unchanged product', description: 'As it was', brand: 1, price: 42.5 };
      const id = (await call('POST', 'products', admin, fields)).json().product.id;
      // The newest entry's id marks the place in the log: if the save below wrote anything, the id
      // would be higher.
      const entries = (await call('GET', 'activity?length=1', admin)).json().items[0].id;
      const version = await catalogVersionOf(server.handle.db);
      expect((await call('PUT', `products/${id}`, admin, fields)).json().product).toMatchObject(fields);
      expect((await call('GET', 'activity?length=1', admin)).json().items[0].id).toBe(entries);
      expect(await catalogVersionOf(server.handle.db)).toBe(version);
      // The counterpart to the unchanged save: a real edit does write an entry, so the equal ids
      // above are not due to a log that has stopped.
      await call('PUT', `products/${id}`, admin, { ...fields, price: 43 });
      expect((await call('GET', 'activity?length=1', admin)).json().items[0].detail).toBe(
        'Edited product Unchanged product, price 42.5 to 43',
      );
    });
  });

  describe('form refusals', () => {
    // Texts a person reads beside a form field, so they are compared word for word. Leaving out
    // the full name gives the same sentence as a blank one. Lengths of 121 and 5001 are one past
    // their limits. A member the form does not know belongs to no field and falls back to the
    // general wording.
    it.each([
      [
        'POST',
        'doctors',
        { username: 'a', full_name: 'Dr. A', headquarter: null },
        'User name: 2 to 60 letters, digits or . _ @ -',
      ],
      [
        'POST',
        'doctors',
        { username: 'a b c', full_name: 'Dr. A', headquarter: null },
        'User name: 2 to 60 letters, digits or . _ @ -',
      ],
      [
        'POST',
        'doctors',
        { username: 'abc', full_name: '   ', headquarter: null },
        'Full name: 1 to 120 characters on one line, not only spaces',
      ],
      [
        'POST',
        'doctors',
        { username: 'abc', full_name: 'Dr. A', headquarter: 'x'.repeat(121) },
        'Headquarter: at most 120 characters',
      ],
      [
        'POST',
        'doctors',
        { username: 'abc', headquarter: null },
        'Full name: 1 to 120 characters on one line, not only spaces',
      ],
      [
        'POST',
        'products',
        { name: 'P', description: 'x'.repeat(5001), brand: 1, price: 5 },
        'Description: at most 5000 characters',
      ],
      [
        'POST',
        'products',
        { name: 'P', description: '', brand: 1.5, price: 5 },
        'Brand number: a whole number from 0 to 2147483647',
      ],
      [
        'POST',
        'products',
        { name: 'P', description: '', brand: 1, price: -1 },
        'Price: an amount from 0 to 10,000,000 rupees',
      ],
      [
        'POST',
        'products',
        { name: 'P', description: '', brand: 1, price: 5, colour: 'red' },
        'Invalid body: body must NOT have additional properties',
      ],
    ] as const)('%s %s answers the field and its rule in words', async (method, path, body, error) => {
      const res = await call(method, path, admin, body);
      expect([res.statusCode, res.json().error]).toEqual([400, error]);
    });
  });

  describe('pictures', () => {
    it('serves the stored demo pictures and nothing else', async () => {
      expect((await server.app.inject({ url: '/media/products/p1.webp' })).statusCode).toBe(200);
      // An existing name with another extension, a picture that is not there, a path that climbs
      // out of the folder and a slide that is not stored all get the same 404, which says nothing
      // about what exists elsewhere.
      for (const url of [
        '/media/products/p1.png',
        '/media/products/p99999.webp',
        '/media/products/p1.gif',
        '/media/x/../../etc/passwd',
        '/media/slides/slide-9.webp',
      ]) {
        expect((await server.app.inject({ url })).statusCode).toBe(404);
      }
    });
  });
});
