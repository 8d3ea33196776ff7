/*
 * Checks rules that show over several requests: repeats under one key, sessions, new passwords,
 * the administrator's chat, cached answers and login limits. The first block shares one server and
 * three signed-in users per backend, and its rate limit test comes last because it leaves the
 * other doctor's user name locked while earlier tests still sign in with it. The blocks after it
 * start their own server or in-memory database with the settings they need. Two of them collect
 * the server's log through a stream and search it afterwards.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type DatabaseHandle } from '../src/db';
import { LoginThrottle } from '../src/stores';
import { addDiscount, createDoctor, DEMO_DOCTOR_ID, seedDatabase } from '../src/seed';
import { isValidTime } from '../src/time';
import { ADMIN, BACKENDS, cartLine, DEMO, OTHER, startServer, type TestServer } from './helpers';

describe.each(BACKENDS)('orders, chat and sign-in rules on %s', (backend) => {
  let s: TestServer;
  let demo: string;
  let other: string;
  let admin: string;
  // The element type is taken from cartLine's first parameter, so it follows the helper when that
  // changes.
  let products: Parameters<typeof cartLine>[0][];

  beforeAll(async () => {
    // Five failures per user is what the rate limit test below counts on. The limit per address is
    // set high so that the lock there comes from the user name.
    s = await startServer(backend, {
      rateLimit: { maxFailuresPerUser: 5, maxFailuresPerAddress: 1000, windowMs: 60_000 },
    });
    // Promise.all returns the tokens in the order of the calls, whichever sign-in finishes first.
    [demo, other, admin] = await Promise.all([s.login(), s.login(OTHER), s.login(ADMIN)]);
    products = (await s.call('GET', '/api/v1/masters', demo)).json().products;
  });
  afterAll(() => s?.close());

  describe('Idempotency-Key', () => {
    it('a repeated key gets the first answer and no second order', async () => {
      // The tests of this block share one database, so they compare with the count before instead
      // of a fixed number.
      const before = await s.count('orders');
      const body = { items: [cartLine(products[0], 2)] };
      const first = await s.call('POST', '/api/v1/orders', demo, body, { 'idempotency-key': 'cart-1' });
      const again = await s.call('POST', '/api/v1/orders', demo, body, { 'idempotency-key': 'cart-1' });
      expect(first.statusCode).toBe(201);
      expect(again.statusCode).toBe(201);
      // The whole answer must match, id and time included, not just the status.
      expect(again.json()).toEqual(first.json());
      expect(await s.count('orders')).toBe(before + 1);
    });

    it('retries racing each other still make one order', async () => {
      const before = await s.count('orders');
      const body = { items: [cartLine(products[2], 1)] };
      // All four requests start before any is answered. A server that merely looked for an earlier
      // order and then inserted one could find none four times and store four.
      const answers = await Promise.all(
        [1, 2, 3, 4].map(() => s.call('POST', '/api/v1/orders', demo, body, { 'idempotency-key': 'cart-race' })),
      );
      expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 201]);
      expect(new Set(answers.map((a) => a.json().order.id)).size).toBe(1);
      expect(await s.count('orders')).toBe(before + 1);
    });

    it("a key is the doctor's own: the same key from another doctor is a new order", async () => {
      const before = await s.count('orders');
      const body = { items: [cartLine(products[0], 1)] };
      const mine = await s.call('POST', '/api/v1/orders', demo, body, { 'idempotency-key': 'shared-key' });
      const his = await s.call('POST', '/api/v1/orders', other, body, { 'idempotency-key': 'shared-key' });
      expect(his.json().order.id).not.toBe(mine.json().order.id);
      expect(await s.count('orders')).toBe(before + 2);
    });

    it('the same key for a different cart is refused with 409', async () => {
      // Ties the key to a cart with quantity 1. The count is taken after this order, so it is
      // already included.
      await s.call(
        'POST',
        '/api/v1/orders',
        demo,
        { items: [cartLine(products[0], 1)] },
        { 'idempotency-key': 'cart-2' },
      );
      const before = await s.count('orders');
      // Key and product are the same and just the quantity differs, 5 instead of 1. The server
      // therefore has to compare the content, not the key alone.
      const res = await s.call(
        'POST',
        '/api/v1/orders',
        demo,
        { items: [cartLine(products[0], 5)] },
        { 'idempotency-key': 'cart-2' },
      );
      expect(res.statusCode).toBe(409);
      expect(await s.count('orders')).toBe(before);
    });
  });

  describe('Idempotency-Key of messages', () => {
    // from_user_id is left out, so the sender follows from the token. The fixed created_at keeps a
    // repeat identical to the first request; `to` defaults to user 2, the administrator.
    const send = (token: string, message: string, key: string, to = 2) =>
      s.call(
        'POST',
        '/api/v1/messages',
        token,
        { message, to_user_id: to, created_at: '2026-06-01 09:00:00' },
        { 'idempotency-key': key },
      );

    it('a resent message gets the first answer and is stored once', async () => {
      const before = await s.count('messages');
      const first = await send(demo, 'sent once', 'msg-1');
      const again = await send(demo, 'sent once', 'msg-1');
      expect(first.statusCode).toBe(201);
      expect(again.statusCode).toBe(201);
      // Both answers have status 201, so this header is what tells a client that nothing new was
      // stored.
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.json()).toEqual(first.json());
      expect(await s.count('messages')).toBe(before + 1);
    });

    it('resends racing each other store one message', async () => {
      const before = await s.count('messages');
      const answers = await Promise.all([1, 2, 3, 4].map(() => send(demo, 'raced', 'msg-race')));
      expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 201]);
      expect(new Set(answers.map((a) => a.json().message.id)).size).toBe(1);
      expect(await s.count('messages')).toBe(before + 1);
    });

    it("the same key for another text is refused with 409; another sender's key is his own", async () => {
      await send(demo, 'first text', 'msg-2');
      const before = await s.count('messages');
      const res = await send(demo, 'second text', 'msg-2');
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toMatch(/different message/);
      expect(await s.count('messages')).toBe(before);
      expect((await send(other, 'first text', 'msg-2')).statusCode).toBe(201);
      // One more in all: the refused second text adds nothing, the other doctor's message adds
      // one.
      expect(await s.count('messages')).toBe(before + 1);
    });

    it('a key that is no key is refused with 400 and nothing is stored', async () => {
      const before = await s.count('messages');
      // The status is that of a malformed request, 400; 409 is kept for a well-formed key that was
      // used for something else.
      expect((await send(demo, 'x', 'with space')).statusCode).toBe(400);
      expect(await s.count('messages')).toBe(before);
    });
  });

  describe('logout', () => {
    it.each([
      { how: 'without a body', body: undefined },
      { how: 'with an empty JSON body', body: '' },
      { how: 'with {}', body: {} },
    ])("ends the token's own session only, $how", async ({ body }) => {
      // Two sessions of the same user, made anew for each row because the test ends one of them.
      const [mine, elsewhere] = [await s.login(OTHER), await s.login(OTHER)];
      const res = await s.call('POST', '/api/v1/auth/logout', mine, body);
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
      expect(res.headers['cache-control']).toBe('no-store');
      expect((await s.call('GET', '/api/v1/sliders', mine)).statusCode).toBe(401);
      // Only the token that was sent is ended; the user's other session goes on.
      expect((await s.call('GET', '/api/v1/sliders', elsewhere)).statusCode).toBe(200);
      // The ended token cannot end anything again.
      expect((await s.call('POST', '/api/v1/auth/logout', mine)).statusCode).toBe(401);
    });

    it('without a token is refused and ends nothing', async () => {
      // Counts the stored tokens, so a refused logout that removed some session would be noticed.
      const before = await s.count('tokens');
      expect((await s.call('POST', '/api/v1/auth/logout')).statusCode).toBe(401);
      expect(await s.count('tokens')).toBe(before);
    });
  });

  describe('new passwords', () => {
    // This doctor is created for this block, so the password changes do not touch the users signed
    // in above.
    const who = { username: 'rule.doctor', password: 'rule-secret-1' };
    let token: string;
    beforeAll(async () => {
      await createDoctor(s.handle.db, who);
      token = await s.login(who);
    });
    // Gives the first password as the old one and therefore works until a change succeeds. The
    // accepted change has to stay the last test of this block.
    const change = (password: string) =>
      s.call('PUT', '/api/v1/auth/reset_password', token, {
        auth_token: token,
        old_password: who.password,
        new_password: password,
        new_password_confirmation: password,
      });

    // Each password is picked to break one rule in particular. Thirteen blank characters are long
    // enough and so reach the check for blanks; 'Rule.Doctor' has 11 characters and reaches the
    // comparison with the user name, which ignores case.
    it.each([
      { why: 'nine characters', password: 'abcdefgh9', error: /too short/ },
      { why: 'eight blanks', password: '        ', error: /too short/ },
      { why: 'twelve blanks and a tab', password: `${' '.repeat(12)}\t`, error: /only blanks/ },
      { why: 'the user name in other case', password: 'Rule.Doctor', error: /is the user name/ },
    ])('$why is refused, naming the whole rule', async ({ password, error }) => {
      const res = await change(password);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(error);
      expect(res.json().error).toMatch(/at least 10 characters, not all blanks, and is not the user name/);
      // The old password still signs in, so the refused change altered nothing.
      expect((await s.call('POST', '/api/v1/auth/login', undefined, who)).statusCode).toBe(200);
    });

    it('ten characters of which some are blanks are accepted', async () => {
      // Exactly ten characters, the least allowed, counting the blanks at both ends. The sign-in
      // below uses the same text with its blanks.
      expect((await change(' ab cd ef ')).statusCode).toBe(200);
      expect(
        (await s.call('POST', '/api/v1/auth/login', undefined, { ...who, password: ' ab cd ef ' })).statusCode,
      ).toBe(200);
    });
  });

  describe("the administrator's side of the chat", () => {
    it("reads a doctor's conversation by the doctor's user id and answers him", async () => {
      // doctor_id=1 is the user id of the doctor whose own id is 7.
      const read = await s.call('GET', '/api/v1/messages?page=1&length=50&doctor_id=1', admin);
      expect(read.statusCode).toBe(200);
      expect(read.json().messages[0]).toMatchObject({ from_user_id: 1, to_user_id: 2 });
      const sent = await s.call('POST', '/api/v1/messages', admin, {
        message: 'From the office',
        from_user_id: 2,
        to_user_id: 1,
        created_at: '2026-05-01 08:00:00',
      });
      expect(sent.statusCode).toBe(201);
      const { messages } = (await s.call('GET', '/api/v1/messages?page=1&length=50', demo)).json();
      // The conversation runs oldest first, so the newest message is the last element.
      expect(messages.at(-1)).toMatchObject({ message: 'From the office', from: { id: 2 }, to: { id: 1 } });
      // Not in the other doctor's conversation.
      const his = (await s.call('GET', '/api/v1/messages?page=1&length=50', other)).json().messages;
      expect(his.map((m: { message: string }) => m.message)).not.toContain('From the office');
    });

    // A missing doctor_id is a malformed request, 400. An id that belongs to no doctor is 404,
    // whether the user is unknown or, like user 2, the administrator.
    it.each([
      { name: 'without doctor_id', url: '/api/v1/messages?page=1&length=50', status: 400 },
      { name: 'of the administrator himself', url: '/api/v1/messages?page=1&length=50&doctor_id=2', status: 404 },
      { name: 'of an unknown user', url: '/api/v1/messages?page=1&length=50&doctor_id=999', status: 404 },
    ])('reading a conversation $name is refused', async ({ url, status }) => {
      expect((await s.call('GET', url, admin)).statusCode).toBe(status);
    });

    it('a doctor naming his own user id reads his own conversation', async () => {
      // The same query from the other doctor is refused with 403, so the parameter is allowed to a
      // doctor just for his own id.
      const res = await s.call('GET', '/api/v1/messages?page=1&length=50&doctor_id=1', demo);
      expect(res.statusCode).toBe(200);
    });

    it('finds a doctor by user name', async () => {
      const res = await s.call('GET', '/api/v1/doctors?username=DOCTOR', admin);
      // toEqual demands exactly this one entry. `id` is the doctor's number and `user_id` the one
      // that the message routes take.
      expect(res.json()).toEqual({
        doctors: [{ id: DEMO_DOCTOR_ID, user_id: 1, username: 'doctor', full_name: 'Dr. Asha Verma' }],
      });
    });
  });

  describe('masters cache', () => {
    it('a discount change shows in the next masters answer once the catalogue is marked changed', async () => {
      const before = (await s.call('GET', '/api/v1/masters', demo)).json().doctor_discounts.length;
      // Writes straight to the database, past the app, so the app has to be told by
      // catalogChanged() before it is asked again.
      await addDiscount(s.handle.db, DEMO_DOCTOR_ID, 20, 'fixed', 3);
      s.app.catalogChanged();
      const after = (await s.call('GET', '/api/v1/masters', demo)).json().doctor_discounts;
      expect(after).toHaveLength(before + 1);
      // The new link comes after the existing ones, so it cannot take precedence over an older
      // link for the same product.
      expect(after.at(-1)).toMatchObject({ product_id: 20, discount: { value: 3, type: 'fixed' } });
      // Each doctor has his own answer.
      const his = (await s.call('GET', '/api/v1/masters', other)).json().doctor_discounts;
      expect(his.map((d: { product_id: number }) => d.product_id)).toEqual([2]);
    });

    it('a client holding the current answer gets 304; a changed catalogue gets a new tag', async () => {
      const first = await s.call('GET', '/api/v1/masters', demo);
      // Header values may be typed as text, number, list or undefined; String() makes one text
      // that can be sent back.
      const etag = String(first.headers.etag);
      expect((await s.call('GET', '/api/v1/masters', demo, undefined, { 'if-none-match': etag })).statusCode).toBe(304);
      // Another doctor's tag is no use for this doctor's answer.
      const his = await s.call('GET', '/api/v1/masters', other);
      expect(
        (await s.call('GET', '/api/v1/masters', demo, undefined, { 'if-none-match': String(his.headers.etag) }))
          .statusCode,
      ).toBe(200);
      await addDiscount(s.handle.db, DEMO_DOCTOR_ID, 21, 'percentage', 1);
      s.app.catalogChanged();
      // Sends the tag that earned a 304 above. After the change it no longer fits, so the full
      // answer comes back with a new tag.
      const fresh = await s.call('GET', '/api/v1/masters', demo, undefined, { 'if-none-match': etag });
      expect(fresh.statusCode).toBe(200);
      expect(fresh.headers.etag).not.toBe(etag);
    });
  });

  describe('login rate limit', () => {
    it('the sixth attempt after five failures is refused with 429, even with the right password', async () => {
      const wrong = { username: OTHER.username, password: 'wrong' };
      // Each of the five wrong attempts still gets 401; together they reach maxFailuresPerUser.
      for (let i = 0; i < 5; i++)
        expect((await s.call('POST', '/api/v1/auth/login', undefined, wrong)).statusCode).toBe(401);
      // The right password is refused as well, so the limit is applied whatever the password is.
      const locked = await s.call('POST', '/api/v1/auth/login', undefined, OTHER);
      expect(locked.statusCode).toBe(429);
      // The header arrives as text, and 0 would tell the client to try again at once.
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
      expect(locked.json().error).toMatch(/Too many/);
      // Another user name is not locked by it.
      expect((await s.call('POST', '/api/v1/auth/login', undefined, DEMO)).statusCode).toBe(200);
    });
  });
});

describe('LoginThrottle', () => {
  const settings = { maxFailuresPerUser: 3, maxFailuresPerAddress: 5, windowMs: 1000 };
  let handle: DatabaseHandle;
  // A clock set by hand. The throttle gets `() => now` and reads the current value at each call,
  // so assigning to `now` moves time without waiting.
  let now = 0;
  let t: LoginThrottle;

  // Each test gets an empty database and a clock at 0, so no failures carry over. The tables must
  // exist before the throttle is used.
  beforeEach(async () => {
    handle = openDatabase(':memory:');
    await migrate(handle.db, handle.dialect);
    now = 0;
    t = new LoginThrottle(handle.db, handle.dialect, settings, () => now);
  });
  afterEach(() => handle.close());

  it('locks a user name for what is left of the window, then lets it try again', async () => {
    // An attempt counts as a failure until succeeded() is called on it, so these three calls reach
    // the limit of 3.
    for (const at of [0, 100, 200]) {
      now = at;
      expect((await t.attempt('Doctor', '1.1.1.1')).wait).toBe(0);
    }
    now = 300;
    // The window of 1000 began with the failure at 0, so 700 are left at 300. Other case and
    // another address do not help, because the lock belongs to the user name.
    expect((await t.attempt('doctor', '2.2.2.2')).wait).toBe(700);
    now = 1000;
    expect((await t.attempt('doctor', '2.2.2.2')).wait).toBe(0);
  });

  it("a success clears the user name's failures but not the address's", async () => {
    // Five attempts bring the address to its limit of 5, while 'a' has two and stays below the 3
    // per user.
    for (const name of ['a', 'b', 'c', 'd', 'a']) await t.attempt(name, '1.1.1.1');
    const right = await t.attempt('a', '3.3.3.3');
    // `succeeded` is present just on an admitted attempt. The expectation makes a missing one fail
    // the test; the `if` after it is for the type checker and would otherwise skip the call
    // silently.
    expect('succeeded' in right).toBe(true);
    if ('succeeded' in right) await right.succeeded();
    // That was the third attempt for 'a'. Without the clearing, this fourth one would have to
    // wait.
    expect((await t.attempt('a', '3.3.3.3')).wait).toBe(0);
    // 'e' is a new name, so the wait comes from the address alone. The clock still stands at 0,
    // hence the full 1000.
    expect((await t.attempt('e', '1.1.1.1')).wait).toBe(1000);
  });

  it('counts each attempt before it is settled: a burst gets no more than the limit', async () => {
    // Twelve attempts start before any has an outcome. Three are admitted: the user limit of 3 is
    // reached before the address limit of 5.
    const answers = await Promise.all(Array.from({ length: 12 }, () => t.attempt('burst', '4.4.4.4')));
    expect(answers.filter((a) => a.wait === 0)).toHaveLength(settings.maxFailuresPerUser);
  });
});

describe('passwords from the settings', () => {
  // The first password has seven characters, fewer than the ten required; the second is the user
  // name in other case.
  it.each([
    { setting: 'VELMORA_DEMO_PASSWORD', options: { demoPassword: 'short-1' } },
    { setting: 'VELMORA_ADMIN_PASSWORD', options: { adminUsername: 'boss.of.all', adminPassword: 'BOSS.OF.ALL' } },
  ])('a weak $setting stops the seed before anything is stored', async ({ setting, options }) => {
    const handle = openDatabase(':memory:');
    try {
      await migrate(handle.db, handle.dialect);
      // toThrow with a text checks that the message contains it, so the error has to name the
      // setting that must be changed.
      await expect(seedDatabase(handle.db, handle.dialect, options)).rejects.toThrow(setting);
      expect(await handle.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await handle.close();
    }
  });
});

describe('client address behind a proxy', () => {
  // Each attempt uses another user name and the limit per user is high, so the address limit of 2
  // is what decides here.
  const limit = { maxFailuresPerUser: 100, maxFailuresPerAddress: 2, windowMs: 60_000 };
  it.each([
    { trust: undefined, locked: true, why: 'off: the forwarded address is ignored' },
    { trust: ['127.0.0.1'], locked: false, why: 'the proxy by address' },
    { trust: 1, locked: false, why: 'one hop' },
    { trust: ['10.9.9.9'], locked: true, why: 'another proxy than the one that connects' },
  ])('$why', async ({ trust, locked }) => {
    // When trust is undefined, the trustProxy option is left out entirely, so the server runs with
    // its default.
    const s = await startServer('sqlite', { rateLimit: limit, ...(trust === undefined ? {} : { trustProxy: trust }) });
    try {
      const from = (address: string, i: number) =>
        s.call(
          'POST',
          '/api/v1/auth/login',
          undefined,
          { username: `nobody-${i}`, password: 'guess-guess' },
          { 'x-forwarded-for': address },
        );
      // Two failures use up the limit, and the third attempt from that address gets 429 in all
      // four rows.
      for (let i = 0; i < 2; i++) expect((await from('203.0.113.7', i)).statusCode).toBe(401);
      // The call after this one tells which address was counted. If the forwarded one is ignored,
      // both addresses share the count of the connection and the new one is locked too; if it is
      // believed, the new address starts at zero and gets 401.
      expect((await from('203.0.113.7', 9)).statusCode).toBe(429);
      // Another doctor behind the same proxy.
      expect((await from('198.51.100.4', 10)).statusCode).toBe(locked ? 429 : 401);
    } finally {
      await s.close();
    }
  });
});

describe('time layout', () => {
  // 2024 is a leap year and 2025 is not, so 29 February is valid in the first alone. The other
  // refused rows have a day or an hour that does not exist, a one-digit month, a T instead of the
  // blank, or text after the seconds.
  it.each([
    ['2026-01-31 23:59:59', true],
    ['2024-02-29 00:00:00', true],
    ['2025-02-29 10:00:00', false],
    ['2026-04-31 10:00:00', false],
    ['2026-01-01 24:00:00', false],
    ['2026-1-01 10:00:00', false],
    ['2026-01-01T10:00:00', false],
    ['2026-01-01 10:00:00 PM', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isValidTime(text)).toBe(valid);
  });
});

describe.each(BACKENDS)('repeats under one key on %s', (backend) => {
  it('racing repeats of an order and a message log no error and store each once', async () => {
    let log = '';
    const stream = new Writable({
      // `done` has to be called for each chunk; otherwise the stream holds back the following ones
      // and the log stays incomplete.
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const s = await startServer(backend, { logger: { level: 'info', stream } });
    try {
      const token = await s.login();
      const product = (await s.call('GET', '/api/v1/masters', token)).json().products[0];
      const [orders, messages] = [await s.count('orders'), await s.count('messages')];
      // Orders and messages race in one batch, four of each, so both kinds of repeat overlap on
      // the same database.
      const answers = await Promise.all([
        ...[1, 2, 3, 4].map(() =>
          s.call(
            'POST',
            '/api/v1/orders',
            token,
            { items: [cartLine(product, 1)] },
            { 'idempotency-key': 'same-order' },
          ),
        ),
        ...[1, 2, 3, 4].map(() =>
          s.call(
            'POST',
            '/api/v1/messages',
            token,
            { message: 'same', to_user_id: 2 },
            { 'idempotency-key': 'same-message' },
          ),
        ),
      ]);
      // All eight get 201, the repeats as well, although two rows in all are stored.
      expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(201));
      expect([await s.count('orders'), await s.count('messages')]).toEqual([orders + 1, messages + 1]);
      // The log holds one JSON object per line. The text ends with a line break, which leaves an
      // empty last piece that JSON.parse would throw on, so empty pieces are dropped first. Level
      // 50 and above counts as an error here.
      const errors = log.split('\n').filter((line) => line && JSON.parse(line).level >= 50);
      expect(errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('the log', () => {
  it('never holds a password, a token or a user record', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // Trace is the most detailed level, so the search below covers more than a normal run would
    // write.
    const s = await startServer('sqlite', { logger: { level: 'trace', stream } });
    try {
      const token = await s.login();
      // This call and the ones after it each bring another secret to the server: a wrong password,
      // old and new passwords of a refused reset, a user's own data and an unknown token.
      await s.call('POST', '/api/v1/auth/login', undefined, { username: 'doctor', password: 'not-the-password' });
      await s.call('PUT', '/api/v1/auth/reset_password', token, {
        auth_token: token,
        old_password: 'wrong-old-pw',
        new_password: 'n3w-secret-pw',
        new_password_confirmation: 'n3w-secret-pw',
      });
      await s.call('GET', '/api/v1/masters', token);
      await s.call('GET', '/api/v1/masters', 'forged-token-value');
      // An empty log would pass all the checks below, so this first proves that something was
      // collected.
      expect(log.length).toBeGreaterThan(0);
      for (const secret of [
        token,
        DEMO.password,
        'not-the-password',
        'wrong-old-pw',
        'n3w-secret-pw',
        'forged-token-value',
        'scrypt$',
        'Dr. Asha Verma',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await s.close();
    }
  });
});
