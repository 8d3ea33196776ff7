/*
 * Exercises the service classes from the request they send to the value or failure their caller
 * gets. A test builds a RecordingHttp and an AuthService, queues answers, calls a service, and
 * then inspects the recorded requests or the settled promise. Answers are used up in the order
 * requests are sent, so they are queued before the calls; later() holds one back to be given by
 * hand. The handler set through onSessionEnded belongs to no single client and outlives a test, so
 * tests that set it put back one that returns false.
 */
import { describe, expect, it } from 'vitest';
import { Cart, Discount, Message, Order, Product, Slider, User } from '../../src/records';
import {
  BaseService,
  DiscountService,
  LoginService,
  MasterService,
  MessageService,
  OrderService,
  ProductService,
  SliderService,
  TooManyWrites,
  retryAfterMs,
} from '../../src/server';
import { onSessionEnded } from '../../src/server/base-service';
import { ApiConfig } from '../../src/shell/api-config';
import { AuthService } from '../../src/store';
import { MemoryStore } from '../fakes/memory-store';
import { RecordingHttp } from '../fakes/recording-http';

const END = ApiConfig.API_ENDPOINT;

/**
 * Without an argument nobody is signed in. Each call builds a new client, queue and store, so no
 * request or user carries over between cases.
 */
function setUp(user?: unknown) {
  const http = new RecordingHttp();
  const auth = new AuthService(new MemoryStore());
  if (user !== undefined) auth.user = new User(user);
  return { http, auth };
}

/**
 * The user's id and the doctor's id differ on purpose of the paths: discounts/forDoctor/17 can
 * only come from the nested doctor, not from the user's 4.
 */
const DOCTOR_USER = { id: 4, auth_token: 'tok-4', doctor: { id: 17 } };

describe('requests', () => {
  const cart = new Cart({ items: [{ quantity: '2', unit_price: 5, product_id: 1, product: { id: 1 } }] });
  const message = new Message({ message: 'hi', from_user_id: 4, to_user_id: 2, created_at: '2024-01-01 15:00:00' });

  // Each row gives a name, the call, then the expected method, path and body. An undefined body
  // means that the request has no body member at all. The password ' p w ' shows that its spaces
  // must reach the server untrimmed.
  it.each([
    [
      'login',
      (h: RecordingHttp, a: AuthService) => new LoginService(h, a).login('doc', ' p w '),
      'POST',
      'auth/login',
      '{"username":"doc","password":" p w "}',
    ],
    [
      'resetPassword',
      (h: RecordingHttp, a: AuthService) => new LoginService(h, a).resetPassword('o', 'n', 'c'),
      'PUT',
      'auth/reset_password',
      '{"auth_token":"tok-4","old_password":"o","new_password":"n","new_password_confirmation":"c"}',
    ],
    ['masters', (h: RecordingHttp, a: AuthService) => new MasterService(h, a).list(), 'GET', 'masters', undefined],
    [
      'forDoctor',
      (h: RecordingHttp, a: AuthService) => new DiscountService(h, a).forDoctor(),
      'GET',
      'discounts/forDoctor/17',
      undefined,
    ],
    [
      'orders',
      (h: RecordingHttp, a: AuthService) => new OrderService(h, a).list(),
      'GET',
      'orders?page=1&length=50',
      undefined,
    ],
    [
      'orders page 3',
      (h: RecordingHttp, a: AuthService) => new OrderService(h, a).list(3, 10),
      'GET',
      'orders?page=3&length=10',
      undefined,
    ],
    [
      'create',
      (h: RecordingHttp, a: AuthService) => new OrderService(h, a).create(cart),
      'POST',
      'orders',
      JSON.stringify(cart),
    ],
    [
      'messages',
      (h: RecordingHttp, a: AuthService) => new MessageService(h, a).list(1, 50),
      'GET',
      'messages?page=1&length=50',
      undefined,
    ],
    [
      'send',
      (h: RecordingHttp, a: AuthService) => new MessageService(h, a).send(message),
      'POST',
      'messages',
      '{"message":"hi","from_user_id":4,"to_user_id":2,"created_at":"2024-01-01 15:00:00"}',
    ],
    [
      'products',
      (h: RecordingHttp, a: AuthService) => new ProductService(h, a).list(),
      'GET',
      'products?page=1&length=50',
      undefined,
    ],
    ['sliders', (h: RecordingHttp, a: AuthService) => new SliderService(h, a).list(), 'GET', 'sliders', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const { http, auth } = setUp(DOCTOR_USER);
    // An answer every client can read: the login's user and the chat's list.
    http.answer(200, { user: { auth_token: 't' }, messages: [] });
    await call(http, auth);
    expect(http.requests).toHaveLength(1);
    const sent = http.requests[0];
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(END + path);
    expect(sent.body).toBe(body);
    // Comparing with undefined would also pass for a body member set to undefined, so its presence
    // is checked separately.
    expect('body' in sent).toBe(body !== undefined);
  });

  it('encode query parts and add no "?" for an empty list', async () => {
    const { http, auth } = setUp();
    const service = new BaseService(http, auth);
    // A space becomes %20 and not a plus, & and = are escaped so that they cannot split the value,
    // and é becomes its two UTF-8 bytes, %C3%A9. The path 'x' is sent as given, without the
    // endpoint in front.
    await service.get('x', { params: [['a b', 'c&d=é']] });
    await service.get('y', { params: [] });
    expect(http.requests.map((r) => r.url)).toEqual(['x?a%20b=c%26d%3D%C3%A9', 'y']);
  });

  // An unset modelUrl and an empty one both give the bare endpoint. A resource path is joined to
  // it with nothing in between, so the endpoint has to bring its own separator.
  it('address the endpoint itself when a client has no resource path', () => {
    const { http, auth } = setUp();
    const service = new BaseService(http, auth);
    expect(service.getBaseUrl()).toBe(END);
    service.modelUrl = '';
    expect(service.getBaseUrl()).toBe(END);
    expect(new OrderService(http, auth).getBaseUrl()).toBe(`${END}orders`);
  });
});

describe('decoded answers', () => {
  // Calls are wrapped in functions so that a request is sent only when a test picks its client,
  // after the answer has been queued.
  const clients = (http: RecordingHttp, auth: AuthService) => ({
    login: () => new LoginService(http, auth).login('doc', 'pw'),
    masters: () => new MasterService(http, auth).list(),
    discounts: () => new DiscountService(http, auth).forDoctor(),
    orders: () => new OrderService(http, auth).list(),
    messages: () => new MessageService(http, auth).list(1, 50),
    products: () => new ProductService(http, auth).list(),
    sliders: () => new SliderService(http, auth).list(),
  });
  type Client = keyof ReturnType<typeof clients>;
  // One of each kind of element that is no object. The last is a list around a good object: it
  // must be dropped whole, not unpacked into a record with id 8.
  const damaged = [null, 'x', 3, [{ id: 8 }]];

  // Runs one client against a single 200 answer with a doctor signed in, which forDoctor needs
  // before it sends anything.
  async function answered(client: Client, body: unknown) {
    const { http, auth } = setUp(DOCTOR_USER);
    http.answer(200, body);
    return clients(http, auth)[client]();
  }

  it.each([
    ['discounts', Discount, 'discounts'],
    ['orders', Order, 'orders'],
    ['products', Product, 'products'],
    ['sliders', Slider, 'sliders'],
  ] as const)(
    '%s: one record per object of the list, in order, damaged elements dropped',
    async (client, Make, member) => {
      // The damaged elements sit between the good ones, and the ids fall from 2 to 1, so stopping
      // at the first bad element or sorting by id would both show.
      const list = (await answered(client, { [member]: [{ id: 2 }, ...damaged, { id: 1 }] })) as { id?: unknown }[];
      expect(list.map((record) => record.id)).toEqual([2, 1]);
      expect(list.every((record) => record instanceof Make)).toBe(true);
    },
  );

  // One body serves all four clients; each reads its own member and finds a text, an object, a
  // number or null there. None of these is a failure: the list is simply empty.
  it.each([
    ['without the member', {}],
    ['whose member is not a list', { discounts: 'none', orders: {}, products: 1, sliders: null }],
    ['that is null', null],
    ['that is a list', [{ id: 1 }]],
  ])('an answer %s gives empty lists', async (_what, body) => {
    for (const client of ['discounts', 'orders', 'products', 'sliders'] as const) {
      await expect(answered(client, body)).resolves.toEqual([]);
    }
  });

  it('masters: both lists as received, damaged elements dropped; a member that is not a list is left out', async () => {
    // The extra member must survive, which shows that masters hands on plain objects as they came
    // rather than records with known fields.
    const product = { id: 1, name: 'Calmex', extra: { kept: true } };
    await expect(
      answered('masters', { products: [product, ...damaged], doctor_discounts: [{ id: 7 }] }),
    ).resolves.toEqual({
      products: [product],
      doctor_discounts: [{ id: 7 }],
      // The list kept whole comes with its text as received, to be stored as it is.
      texts: { doctor_discounts: '[{"id":7}]' },
    });
    // An absent list and a damaged one look the same to the caller: neither gets a member, and no
    // texts come with them.
    await expect(answered('masters', { products: 'none' })).resolves.toEqual({});
  });

  // Unlike the other lists, messages do not fall back to an empty one. A caller can therefore tell
  // a chat with nothing in it from an answer that could not be read.
  it('messages: the objects as received; an answer without a list fails', async () => {
    const message = { id: 5, message: 'hi', from: { id: 2, full_name: 'Admin' }, unknown_member: 1 };
    await expect(answered('messages', { messages: [message, ...damaged] })).resolves.toEqual([message]);
    for (const body of [{}, { messages: 'none' }, null, [message]]) {
      await expect(answered('messages', body)).rejects.toBe('Server error');
    }
  });

  // These arrive with status 200, so the status alone does not make a login succeed: the user must
  // be an object with a non-empty text as its token.
  it.each([
    ['no user', {}],
    ['a user that is not an object', { user: 'asha' }],
    ['a user that is a list', { user: [{ auth_token: 't' }] }],
    ['a user without a token', { user: { id: 3 } }],
    ['a user whose token is empty', { user: { id: 3, auth_token: '' } }],
    ['a user whose token is not a text', { user: { id: 3, auth_token: 42 } }],
  ])('login: an answer with %s is a refusal', async (_what, body) => {
    await expect(answered('login', body)).rejects.toEqual({ kind: 'refused' });
  });

  // Each row pairs an answer with the kind of failure login gives. A 500 counts as refused, while
  // a 503 or no answer counts as offline. A 429 is locked, with the wait in milliseconds: '61'
  // becomes 61000. With a missing or unreadable Retry-After the wait is undefined, but the kind is
  // still locked. The date row accepts any number, because the clock moves on between building the
  // date and reading it.
  it.each([
    ['401', (h: RecordingHttp) => h.answer(401, { error: 'Invalid credentials' }), { kind: 'refused' }],
    ['500', (h: RecordingHttp) => h.answerText(500, 'oops'), { kind: 'refused' }],
    ['no answer', (h: RecordingHttp) => h.noAnswer(), { kind: 'offline' }],
    [
      '503, a server without its database',
      (h: RecordingHttp) => h.answerWith({ status: 503, body: '{"error":"x"}', retryAfter: '1' }),
      { kind: 'offline' },
    ],
    [
      '429 with seconds',
      (h: RecordingHttp) => h.answerWith({ status: 429, body: '{}', retryAfter: '61' }),
      { kind: 'locked', retryAfterMs: 61_000 },
    ],
    [
      '429 with a date',
      (h: RecordingHttp) =>
        h.answerWith({ status: 429, body: '{}', retryAfter: new Date(Date.now() + 600_000).toUTCString() }),
      { kind: 'locked', retryAfterMs: expect.any(Number) },
    ],
    ['429 without Retry-After', (h: RecordingHttp) => h.answer(429, {}), { kind: 'locked', retryAfterMs: undefined }],
    [
      '429 with an unreadable Retry-After',
      (h: RecordingHttp) => h.answerWith({ status: 429, body: '{}', retryAfter: 'soon' }),
      { kind: 'locked', retryAfterMs: undefined },
    ],
  ])('login: %s fails as %o', async (_what, answer, failure) => {
    const { http, auth } = setUp();
    answer(http);
    await expect(new LoginService(http, auth).login('doc', 'pw')).rejects.toEqual(failure);
  });

  it.each([
    [
      'message',
      (h: RecordingHttp, a: AuthService) =>
        new MessageService(h, a).send(new Message({ message: 'hi', to_user_id: 2 })),
      'messages',
    ],
    ['order', (h: RecordingHttp, a: AuthService) => new OrderService(h, a).create(new Cart({ items: [] })), 'orders'],
  ])('%s: a 429 fails as too many, saying how long to wait', async (_what, send, what) => {
    // Covers the plural, the singular and the case with no time known: 42 gives "in 42 seconds", 1
    // gives "in 1 second", and a missing header gives "later".
    for (const [retryAfter, wait] of [
      ['42', 'in 42 seconds'],
      ['1', 'in 1 second'],
      [undefined, 'later'],
    ] as const) {
      const { http, auth } = setUp(DOCTOR_USER);
      // The spread leaves retryAfter out when there is none, so the answer looks like one without
      // the header.
      http.answerWith({ status: 429, body: '{"error":"slow down"}', ...(retryAfter ? { retryAfter } : {}) });
      // Turns the rejection into a value so that both its class and its text can be checked. If
      // send succeeded by mistake, its result would fail the class check.
      const failure = await send(http, auth).catch((f: unknown) => f);
      expect(failure).toBeInstanceOf(TooManyWrites);
      expect((failure as TooManyWrites).text).toBe(`Too many ${what}. Try again ${wait}.`);
    }
    // Any other refusal fails as before.
    const { http, auth } = setUp(DOCTOR_USER);
    http.answer(400, { error: 'The message is empty' });
    // The whole body is the failure here, since a POST is not reduced to its error member the way
    // a GET is.
    await expect(send(http, auth)).rejects.toEqual({ error: 'The message is empty' });
  });

  // The time now is passed in, so the results are exact: 10:04:30 less 10:00:00 is 270 seconds, or
  // 270000 ms. A date already past gives 0 and not a negative wait, and a plain number of seconds
  // may have spaces around it.
  it('a Retry-After date is read as the time left until it', () => {
    const now = Date.parse('2026-01-01T10:00:00Z');
    expect(retryAfterMs('Thu, 01 Jan 2026 10:04:30 GMT', now)).toBe(270_000);
    expect(retryAfterMs('Thu, 01 Jan 2026 09:00:00 GMT', now)).toBe(0);
    expect(retryAfterMs(' 90 ', now)).toBe(90_000);
  });

  it('login: the user object as received, password and unknown members included', async () => {
    const user = { id: 3, auth_token: 't', password: 'x', unknown_member: [1] };
    await expect(answered('login', { user })).resolves.toEqual(user);
  });
});

describe('the Auth-Token header', () => {
  // A token that is not a text is treated like a missing one: the header is left out, and the
  // request still goes.
  it.each([
    ['no user', undefined, {}],
    ['a user with a token', { auth_token: 'abc' }, { 'Auth-Token': 'abc' }],
    ['a user without a token', { id: 3 }, {}],
    ['a user whose token is not a text', { auth_token: { x: 1 } }, {}],
  ])('with %s', async (_what, user, headers) => {
    const { http, auth } = setUp(user);
    const service = new MasterService(http, auth);
    await service.list();
    // The X-Other header is given here but missing from the expected headers, so headers passed in
    // by a caller of post do not reach the request. The post must carry the same token as the list
    // before it.
    await service.post('u', {}, { headers: { 'X-Other': '1' } });
    expect(http.requests.map((r) => r.headers)).toEqual([headers, headers]);
  });

  // The same service object is used before and after, so the token has to be read for each request
  // and not kept from construction.
  it('is gone after logout', async () => {
    const { http, auth } = setUp(DOCTOR_USER);
    const service = new SliderService(http, auth);
    await service.list();
    await auth.logout();
    await service.list();
    expect(http.requests.map((r) => r.headers)).toEqual([{ 'Auth-Token': 'tok-4' }, {}]);
  });
});

describe('failures', () => {
  // The methods differ in what they reject with. A GET gives the body's error member if it is
  // truthy, so {"error":"Bad page"} gives 'Bad page' and {"error":0} gives 'Server error'. POST
  // and PUT give the whole parsed body if it is truthy, so {"error":"Conflict"} stays an object. A
  // body that cannot be parsed fails as 'Server error' even with status 200, and so does the empty
  // 204.
  it.each([
    ['GET', 400, '{"error":"Bad page"}', 'Bad page'],
    ['GET', 404, '{"error":{"code":7}}', { code: 7 }],
    ['GET', 500, '{}', 'Server error'],
    ['GET', 500, '{"error":""}', 'Server error'],
    ['GET', 500, '{"error":0}', 'Server error'],
    ['GET', 500, '["error"]', 'Server error'],
    ['GET', 502, '<html>Bad gateway</html>', 'Server error'],
    ['GET', 200, 'not json', 'Server error'],
    ['GET', 204, '', 'Server error'],
    ['POST', 422, '{"errors":{"name":["taken"]}}', { errors: { name: ['taken'] } }],
    ['POST', 401, '"Unauthorised"', 'Unauthorised'],
    ['POST', 500, 'null', 'Server error'],
    ['POST', 500, 'false', 'Server error'],
    ['POST', 500, '0', 'Server error'],
    ['POST', 500, '""', 'Server error'],
    ['POST', 200, '{oops', 'Server error'],
    ['PUT', 409, '{"error":"Conflict"}', { error: 'Conflict' }],
  ])('%s answered %i %s fails with %j', async (method, status, body, value) => {
    const { http, auth } = setUp();
    http.answerText(status, body);
    const service = new BaseService(http, auth);
    const pending =
      method === 'GET' ? service.get('u') : method === 'POST' ? service.post('u', {}) : service.put('u', {});
    await expect(pending).rejects.toEqual(value);
  });

  // A 503 is handled like no answer at all. With a 400, the GET would have passed on the body's
  // error text, and the POST its whole body.
  it.each([
    ['GET', 'no answer'],
    ['POST', 'no answer'],
    ['GET', 'a 503'],
    ['POST', 'a 503'],
  ])('%s with %s fails with "Server error", whatever the body says', async (method, what) => {
    const { http, auth } = setUp();
    if (what === 'no answer') http.noAnswer();
    else http.answer(503, { error: 'The database is unavailable' });
    const service = new BaseService(http, auth);
    await expect(method === 'GET' ? service.get('u') : service.post('u', {})).rejects.toBe('Server error');
  });

  it('pass every failure, and only failures, through checkResponse; a 403 reaches no_permission', async () => {
    const seen: unknown[] = [];
    let refused = 0;
    // Notes each failure and then hands it to the base method, so the base's own handling still
    // runs while the test watches.
    class Watched extends BaseService {
      override checkResponse(failure: { status?: number }): void {
        seen.push(failure.status);
        super.checkResponse(failure);
      }
      override no_permission(): void {
        refused++;
      }
    }
    const { http, auth } = setUp();
    // Five answers for the five gets below, in order. The first succeeds and must leave no trace
    // in seen.
    http.answer(200, {}).answer(403, { error: 'no' }).answer(500, {}).noAnswer().answer(503, {});
    const service = new Watched(http, auth);
    await service.get('u');
    await expect(service.get('u')).rejects.toBe('no');
    await expect(service.get('u')).rejects.toBe('Server error');
    await expect(service.get('u')).rejects.toBe('Server error');
    await expect(service.get('u')).rejects.toBe('Server error');
    // The 503 appears as undefined, not as its number: by the time checkResponse sees it, it can
    // no longer be told from no answer.
    expect(seen).toEqual([403, 500, undefined, undefined]);
    expect(refused).toBe(1);
  });

  // Each of these calls needs something from the signed-in user: the doctor's id or the token. The
  // failure must still come as a rejected promise with a text, and nothing may reach the server.
  it.each([
    ['forDoctor with no user', undefined, (s: { d: DiscountService }) => s.d.forDoctor()],
    ['forDoctor with a user but no doctor', { id: 1, auth_token: 't' }, (s: { d: DiscountService }) => s.d.forDoctor()],
    ['resetPassword with no user', undefined, (s: { l: LoginService }) => s.l.resetPassword('a', 'b', 'b')],
  ])('refuse %s without sending anything', async (_what, user, call) => {
    const { http, auth } = setUp(user);
    const services = { d: new DiscountService(http, auth), l: new LoginService(http, auth) };
    // The calls in the table each take a different part of services, so their parameter types have
    // no common argument; the cast lets one object serve them all.
    await expect(call(services as never)).rejects.toEqual(expect.any(String));
    expect(http.requests).toEqual([]);
  });
});

describe('placing an order', () => {
  // Builds a new Cart on each call, so two equal carts share their text but are never the same
  // object.
  const cartOf = (quantity: number) =>
    new Cart({ items: [{ quantity, unit_price: 5, product_id: 1, product: { id: 1 } }] });
  const keys = (http: RecordingHttp) => http.requests.map((r) => r.headers['Idempotency-Key']);

  it('sends the token and one idempotency key, and no other header', async () => {
    const { http, auth } = setUp(DOCTOR_USER);
    await new OrderService(http, auth).create(cartOf(1));
    expect(Object.keys(http.requests[0].headers).sort()).toEqual(['Auth-Token', 'Idempotency-Key']);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(http.requests[0].headers['Idempotency-Key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('reuses the key for the unchanged cart after a failure, and takes a new one after a success or a change', async () => {
    const { http, auth } = setUp(DOCTOR_USER);
    const orders = new OrderService(http, auth);
    // One answer per create below. Cart 1 meets no answer, 500, 503 and then 201, all under one
    // key; cart 1 again gets 200, cart 2 no answer, and cart 3 200.
    http.noAnswer().answer(500, {}).answer(503, {}).answer(201, {}).answer(200, {}).noAnswer().answer(200, {});
    await expect(orders.create(cartOf(1))).rejects.toBe('Server error');
    // A fresh cart object with the same text is the same cart.
    await expect(orders.create(cartOf(1))).rejects.toEqual({});
    await expect(orders.create(cartOf(1))).rejects.toBe('Server error');
    await orders.create(cartOf(1));
    // The same cart after a success is a second order. With the old key, the server could take it
    // for a repeat of the one already placed.
    await orders.create(cartOf(1));
    await expect(orders.create(cartOf(2))).rejects.toBe('Server error');
    // Cart 2 was never acknowledged, yet a changed cart must not inherit its key: the two would
    // pass for one order.
    await orders.create(cartOf(3));
    const [a, b, b2, c, d, e, f] = keys(http);
    expect(b).toBe(a);
    expect(b2).toBe(a);
    expect(c).toBe(a);
    // The key c ended with its success, so the repeat d, the changed cart e and the changed cart f
    // must each have a key of their own.
    expect(new Set([c, d, e, f]).size).toBe(4);
  });

  // The success of cart 1 lands after cart 2 has taken over the remembered key. If it cleared that
  // key regardless of whose it was, the retry of cart 2 would go out under a new one and could be
  // stored twice.
  it('does not let a late success clear the key of a cart sent since', async () => {
    const { http, auth } = setUp();
    const orders = new OrderService(http, auth);
    // Held back before the other answers are queued, so that the first create takes it and cart 2
    // gets the missing answer.
    const slow = http.later();
    http.noAnswer().answer(200, {});
    const first = orders.create(cartOf(1));
    await expect(orders.create(cartOf(2))).rejects.toBe('Server error');
    slow.answer(200, {});
    await first;
    await orders.create(cartOf(2));
    const [, second, third] = keys(http);
    expect(third).toBe(second);
  });
});

describe('an answer that arrives after a logout', () => {
  const message = new Message({ message: 'hi', from_user_id: 4, to_user_id: 2, created_at: '2024-01-01 15:00:00' });
  const cart = new Cart({ items: [] });
  const calls: [string, (h: RecordingHttp, a: AuthService) => Promise<unknown>][] = [
    ['login', (h, a) => new LoginService(h, a).login('doc', 'pw')],
    ['resetPassword', (h, a) => new LoginService(h, a).resetPassword('o', 'n', 'n')],
    ['masters', (h, a) => new MasterService(h, a).list()],
    ['forDoctor', (h, a) => new DiscountService(h, a).forDoctor()],
    ['orders', (h, a) => new OrderService(h, a).list()],
    ['create', (h, a) => new OrderService(h, a).create(cart)],
    ['messages', (h, a) => new MessageService(h, a).list(1, 50)],
    ['send', (h, a) => new MessageService(h, a).send(message)],
    ['products', (h, a) => new ProductService(h, a).list()],
    ['sliders', (h, a) => new SliderService(h, a).list()],
  ];
  // The success body has a user with a token and a list of messages, so login and messages could
  // read it as well. Silence then comes from the logout and not from a failure to decode.
  const answers: [string, (later: ReturnType<RecordingHttp['later']>) => void][] = [
    ['a success', (later) => later.answer(200, { user: { auth_token: 't' }, messages: [], orders: [{ id: 1 }] })],
    ['a failure', (later) => later.answer(500, { error: 'busy' })],
    ['no answer', (later) => later.noAnswer()],
  ];

  // Pairs ten calls with three answers, which gives thirty cases.
  it.each(calls.flatMap(([name, call]) => answers.map(([what, give]) => [name, what, call, give] as const)))(
    '%s, %s: reaches no handler',
    async (_name, _what, call, give) => {
      const { http, auth } = setUp(DOCTOR_USER);
      const later = http.later();
      let handled = '';
      // Not awaited: the promise is expected never to settle, and awaiting it would hang the test.
      call(http, auth).then(
        () => (handled = 'success'),
        () => (handled = 'failure'),
      );
      await auth.logout();
      give(later);
      // Gives waiting promise handlers a turn. Without this pause handled would still be empty
      // even if the answer did get through.
      await new Promise((resolve) => setImmediate(resolve));
      expect(handled).toBe('');
    },
  );

  // The silence covers requests sent before the logout, not the client as a whole: one sent
  // afterwards settles normally, even with nobody signed in.
  it('a request made after the logout is answered as usual', async () => {
    const { http, auth } = setUp(DOCTOR_USER);
    await auth.logout();
    http.answer(200, { sliders: [{ id: 3 }] });
    expect(await new SliderService(http, auth).list()).toHaveLength(1);
  });
});

describe('a 401 to a signed-in request', () => {
  // The last column says whether the 401 ends the session.
  const cases: [string, (h: RecordingHttp, a: AuthService) => Promise<unknown>, boolean][] = [
    ['the slides', (h, a) => new SliderService(h, a).list(), true],
    ['an order', (h, a) => new OrderService(h, a).create(new Cart({ items: [] })), true],
    // A refused sign-in is the login's own answer; the logout's call carries a token the phone has forgotten.
    ['the login', (h, a) => new LoginService(h, a).login('doc', 'wrong'), false],
    ['the logout', (h, a) => new LoginService(h, a).logout({ auth_token: 'old' }), false],
  ];

  it.each(cases)('%s: the session ended, and the caller hears nothing more: %s', async (_name, call, ends) => {
    const { http, auth } = setUp(DOCTOR_USER);
    let ended = 0;
    // The handler counts its calls and returns true, which says that it has taken care of the
    // ended session. The caller's promise is then left unsettled.
    onSessionEnded(() => ++ended > 0);
    http.answer(401, { error: 'Sign in first' });
    let handled = '';
    call(http, auth).then(
      () => (handled = 'success'),
      () => (handled = 'failure'),
    );
    await new Promise((resolve) => setImmediate(resolve));
    // Put back before the assertion, so that a failing case does not leave its counter in place
    // for later tests.
    onSessionEnded(() => false);
    // An ended session means one call of the handler and silence for the caller. Otherwise the
    // handler is not called, and the caller gets an ordinary failure.
    expect([ended, handled]).toEqual(ends ? [1, ''] : [0, 'failure']);
  });

  // The round with DOCTOR_USER depends on no handler returning true, which is how the test above
  // leaves it. If one did, this await would never finish.
  it('without a signed-in user, or with nobody taking care of it, a 401 fails as any refusal', async () => {
    for (const user of [undefined, DOCTOR_USER]) {
      const { http, auth } = setUp(user);
      http.answer(401, { error: 'Sign in first' });
      await expect(new SliderService(http, auth).list()).rejects.toBe('Sign in first');
    }
  });
});

describe('sending a message', () => {
  const keys = (http: RecordingHttp) => http.requests.map((r) => r.headers['Idempotency-Key']);
  // The text and the fixed created_at make two messages with the same words equal in content, so
  // only the object itself tells them apart.
  const typed = (text: string) =>
    new Message({ message: text, from_user_id: 4, to_user_id: 2, created_at: '2024-01-01 15:00:00' });

  // The key follows the Message object, unlike an order's key, which follows the text of the cart.
  // A retry must therefore pass the same object again: a rebuilt copy would count as another
  // message.
  it('keeps one key for a message until it is acknowledged; another message gets its own', async () => {
    const { http, auth } = setUp(DOCTOR_USER);
    const messages = new MessageService(http, auth);
    const first = typed('hello');
    // Even an identical text typed again is another message.
    const twin = typed('hello');
    // The first message uses three answers: none, 502 and 201. The twin takes the next 201, and
    // the first message sent again takes the last.
    http.noAnswer().answer(502, {}).answer(201, {}).answer(201, {}).answer(201, {});
    await expect(messages.send(first)).rejects.toBe('Server error');
    await expect(messages.send(first)).rejects.toEqual({});
    await messages.send(first);
    await messages.send(twin);
    // Sent again after its acknowledgement, it is a new message.
    await messages.send(first);
    const [a, b, c, d, e] = keys(http);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([b, c]).toEqual([a, a]);
    // Only a stands for the first three sends, whose keys are equal; d is the twin's key and e the
    // one taken after the acknowledgement.
    expect(new Set([a, d, e]).size).toBe(3);
    expect(Object.keys(http.requests[0].headers).sort()).toEqual(['Auth-Token', 'Idempotency-Key']);
  });
});

describe('logging out on the server', () => {
  it("sends the given user's token, whoever is signed in now", async () => {
    // Nobody is signed in, so the token in the header can only come from the user passed to
    // logout. This lets the call go out after the phone has already dropped its own user.
    const { http, auth } = setUp();
    await new LoginService(http, auth).logout(new User({ auth_token: 'tok-old' }));
    expect(http.requests).toEqual([
      { method: 'POST', url: `${END}auth/logout`, headers: { 'Auth-Token': 'tok-old' }, body: '{}' },
    ]);
  });

  it('sends nothing for a user without a token', async () => {
    const { http, auth } = setUp();
    // The refusal comes before any request, since without a token the server could not tell whose
    // session to end.
    await expect(new LoginService(http, auth).logout(new User({ id: 1 }))).rejects.toBe('Not signed in');
    expect(http.requests).toEqual([]);
  });
});

describe('a catalogue download begun ahead', () => {
  const ANSWER = { products: [{ id: 1 }], doctor_discounts: [{ id: 7 }] };

  it('is the one request the next list takes, sent with the token of its time; the list after asks again', async () => {
    const { http, auth } = setUp(DOCTOR_USER);
    const later = http.later();
    const service = new MasterService(http, auth);
    service.begin();
    // Checked straight after begin, with no await between: the request must already be out by
    // then.
    expect(http.requests).toEqual([{ method: 'GET', url: `${END}masters`, headers: { 'Auth-Token': 'tok-4' } }]);
    // The user changes while the download is under way. The list that takes it must not send
    // another request just because the token is now a different one.
    auth.user = new User({ auth_token: 'tok-5' });
    const taken = service.list();
    expect(http.requests).toHaveLength(1);
    later.answer(200, ANSWER);
    // Matches only the two lists, as the result may also carry their texts.
    await expect(taken).resolves.toMatchObject(ANSWER);
    // The download is used up by the first list, so this one sends its own request, now with
    // tok-5.
    await service.list();
    expect(http.requests.map((r) => r.headers)).toEqual([{ 'Auth-Token': 'tok-4' }, { 'Auth-Token': 'tok-5' }]);
  });

  // Reported by the taker alike: as if the list had sent it.
  it.each([
    [
      'a refusal',
      (later: ReturnType<RecordingHttp['later']>) => later.answer(403, { error: 'Not allowed' }),
      'Not allowed',
    ],
    // The session the server ended is for the download's screen to say.
    [
      'a 401',
      (later: ReturnType<RecordingHttp['later']>) => later.answer(401, { error: 'Sign in first' }),
      'Your session has ended. Please sign in again.',
    ],
    ['no answer', (later: ReturnType<RecordingHttp['later']>) => later.noAnswer(), 'Server error'],
  ])('that fails with %s fails the list that takes it, settled before or after', async (_what, give, reason) => {
    // Both orders matter. Settled first, the failure has to be held until a list asks for it;
    // settled later, it has to reach a list that is already waiting. Either way there is one
    // request and no retry.
    for (const settledFirst of [true, false]) {
      const { http, auth } = setUp(DOCTOR_USER);
      const later = http.later();
      const service = new MasterService(http, auth);
      service.begin();
      if (settledFirst) {
        give(later);
        await new Promise((resolve) => setImmediate(resolve));
      }
      const taken = service.list();
      if (!settledFirst) give(later);
      // A refusal gives the server's own error text, but a 401 gives a fixed sentence in place of
      // 'Sign in first'. Unlike the 401 of an ordinary signed-in request, it does reach the
      // caller.
      await expect(taken).rejects.toBe(reason);
      expect(http.requests).toHaveLength(1);
    }
  });

  // Its 401 ends the session before the download's screen has loaded: the screen must still learn why,
  // not send a request of its own without a token.
  it('that ended the session itself is still what the list takes', async () => {
    const { http, auth } = setUp(DOCTOR_USER);
    const later = http.later();
    const service = new MasterService(http, auth);
    // The handler logs out while the 401 is being dealt with and returns false. The logout is not
    // awaited, because the handler has to give its answer at once.
    onSessionEnded(() => {
      void auth.logout();
      return false;
    });
    try {
      service.begin();
      later.answer(401, { error: 'Sign in first' });
      await new Promise((resolve) => setImmediate(resolve));
      // The user is already gone here, and a logout normally leaves a download behind. This one
      // must be kept, because its own failure caused the logout and holds the reason to show.
      await expect(service.list()).rejects.toBe('Your session has ended. Please sign in again.');
      expect(http.requests).toHaveLength(1);
    } finally {
      // In a finally block, so that the handler that logs out is removed even when an assertion
      // above fails.
      onSessionEnded(() => false);
    }
  });

  // Here the logout comes from outside and not from the download's own 401, so the next user must
  // not be given what was asked for with the earlier token.
  it('is left behind by a logout: its answer reaches nobody, and the next list asks anew', async () => {
    const { http, auth } = setUp(DOCTOR_USER);
    const early = http.later();
    const service = new MasterService(http, auth);
    service.begin();
    await auth.logout();
    auth.user = new User({ auth_token: 'tok-B' });
    const fresh = service.list();
    // The old answer lands while the new list is waiting. If the two were mixed up, product 666
    // would turn up in the result, which is expected to hold no lists.
    early.answer(200, { products: [{ id: 666 }] });
    await expect(fresh).resolves.toEqual({});
    // Two requests, each with the token of its own time, prove that the new list did not take over
    // the old download.
    expect(http.requests.map((r) => r.headers)).toEqual([{ 'Auth-Token': 'tok-4' }, { 'Auth-Token': 'tok-B' }]);
  });
});
