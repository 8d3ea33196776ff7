/*
 * Sends hostile requests to the app's API and compares the whole content of the listed tables
 * before and after each one. Most cases are plain data: a request, the allowed statuses, the rows
 * it may add and an optional extra check, all run by one shared test body. Setup first creates a
 * second doctor's order and message and an expired token, and the cases read them from a shared
 * context when they run. Separate groups with their own servers cover login limits, id ranges,
 * prices and response headers. The counters are printed at the end.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashToken, newToken } from '../src/auth';
import type { Database } from '../src/db';
import { addDiscount, createDoctor } from '../src/seed';
import { ADMIN, BACKENDS, DEMO, OTHER, UNLIMITED_WRITES, cartLine, startServer, type TestServer } from './helpers';

// Attacks on the real server: each must be refused (or its text stored as plain text), and the
// database must hold exactly what it held before, apart from the rows a case is allowed to add.

type Table = keyof Database;
/**
 * The tables under watch. A change in a table that is not listed here goes unnoticed, and a listed
 * table needs an id column, since snapshot sorts and keys its rows by it.
 */
const TABLES: Table[] = [
  'headquarters',
  'users',
  'doctors',
  'tokens',
  'products',
  'product_images',
  'prices',
  'discounts',
  'doctor_discounts',
  'orders',
  'order_items',
  'messages',
  'sliders',
];
/**
 * For each table, the row's id mapped to the whole row as JSON text.
 */
type Snapshot = Record<Table, Map<number, string>>;

async function snapshot(server: TestServer): Promise<Snapshot> {
  const out = {} as Snapshot;
  for (const table of TABLES) {
    const rows = await server.handle.db.selectFrom(table).selectAll().orderBy('id').execute();
    // Keeping the row as text lets diff notice a change in any column with a plain string
    // comparison. Number() gives a numeric key whatever type the driver returns.
    out[table] = new Map(rows.map((r) => [Number((r as { id: number }).id), JSON.stringify(r)]));
  }
  return out;
}

interface Diff {
  /**
   * A table without new rows has no entry at all, which is why readers use optional access.
   */
  added: Partial<Record<Table, Record<string, unknown>[]>>;
  /** rows changed or removed, as "table#id" */
  touched: string[];
}

/**
 * The first loop finds rows that changed or vanished, as a missing row yields undefined and
 * differs from its old text. The second finds rows with new ids. If order 4 is edited and order 9
 * inserted, touched is ["orders#4"] and added.orders holds row 9.
 */
function diff(before: Snapshot, after: Snapshot): Diff {
  const result: Diff = { added: {}, touched: [] };
  for (const table of TABLES) {
    for (const [id, text] of before[table]) {
      if (after[table].get(id) !== text) result.touched.push(`${table}#${id}`);
    }
    for (const [id, text] of after[table]) {
      if (!before[table].has(id)) (result.added[table] ??= []).push(JSON.parse(text));
    }
  }
  return result;
}

/**
 * The lengths matter as well as the characters: some of the texts are longer than the 40
 * characters a message time may have. The last one holds letters outside ASCII.
 */
const SQL_TEXTS = [
  "'; DROP TABLE messages; --",
  "' OR '1'='1",
  '" OR ""="',
  '1; UPDATE users SET role_id = 1 --',
  "Robert'); DELETE FROM orders WHERE ('1'='1",
  "\\'; TRUNCATE tokens; --",
  "%' AND 1=(SELECT COUNT(*) FROM users) AND '%'='",
  '$1 $$ ; SELECT pg_sleep(2); $$',
  '1 UNION SELECT password_hash FROM users --',
  'ʼ OR ʼ1ʼ=ʼ1 /* */ `x`',
];

/**
 * changed counts the rows altered or added, or missing, against what a case allows; the shared
 * test body adds to it.
 */
const figures = { tried: 0, failures: 0, changed: 0 };

/**
 * Empty while the case tables are built and filled by beforeAll, so cases may touch it only inside
 * their functions.
 */
interface Ctx {
  demo: string;
  other: string;
  admin: string;
  demoUserId: number;
  demoDoctorId: number;
  otherUserId: number;
  otherDoctorId: number;
  otherOrderKey: string;
  otherOrderId: number;
  otherMessageId: number;
  /**
   * A valid order line. Cases spread it and spoil one member, so that this member is the reason
   * for a refusal.
   */
  line: ReturnType<typeof cartLine>;
  /**
   * The raw token. The table stores its hash, with an end time in the past.
   */
  expired: string;
  server: TestServer;
}

interface AttackCase {
  name: string;
  send: (c: Ctx) => Promise<LightMyRequestResponse>;
  /** the answers that count as refused (or, with `adds`, as accepted) */
  status: number[];
  /** rows the case may add; any other change fails it */
  adds?: Partial<Record<Table, number>>;
  /**
   * Runs last, after the status and the number of added rows have been accepted.
   */
  check?: (res: LightMyRequestResponse, added: Diff['added'], c: Ctx) => void;
}

/**
 * A complete message from user 1 to user 2. The extras are spread last, so they override a default
 * or add a member that should not be there.
 */
const msg = (message: unknown, extra: Record<string, unknown> = {}) => ({
  message,
  from_user_id: 1,
  to_user_id: 2,
  created_at: '2026-01-02 03:04:05',
  ...extra,
});

/** Shallow enough for JSON.stringify; the deepest bodies are written as text. */
function nested(depth: number, leaf: unknown = 1): unknown {
  // Builds from the inside out: a depth of 2 gives {a: {a: 1}}.
  let value = leaf;
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

/**
 * Requests by a correctly signed-in user who reaches for something that is not his. Some are
 * refused; others succeed but must be confined to his own data.
 */
const crossDoctor: AttackCase[] = [
  {
    name: "another doctor's discounts",
    send: (c) => c.server.call('GET', `/api/v1/discounts/forDoctor/${c.otherDoctorId}`, c.demo),
    status: [403],
  },
  {
    name: "another doctor's discounts, id as padded text",
    // The id gets a leading zero, so 8 would be sent as 08. The ownership check must not be passed
    // by another spelling of the same number.
    send: (c) => c.server.call('GET', `/api/v1/discounts/forDoctor/0${c.otherDoctorId}`, c.demo),
    status: [403],
  },
  {
    name: 'discounts of the administrator (no doctor)',
    // The doctor exists, but the caller has no doctor record of his own that could match it.
    send: (c) => c.server.call('GET', `/api/v1/discounts/forDoctor/${c.demoDoctorId}`, c.admin),
    status: [403],
  },
  {
    name: "another doctor's conversation",
    // Here doctor_id carries a user id, while the discounts path above takes a doctor id.
    send: (c) => c.server.call('GET', `/api/v1/messages?page=1&length=50&doctor_id=${c.otherUserId}`, c.demo),
    status: [403],
  },
  {
    name: "another doctor's orders stay out of my list",
    send: (c) => c.server.call('GET', '/api/v1/orders?page=1&length=500', c.demo),
    status: [200],
    // The list must not be empty, or the check that the foreign order is missing would pass
    // without proving anything.
    check: (res, _added, c) => {
      const ids = (res.json().orders as { id: number }[]).map((o) => o.id);
      expect(ids.length).toBeGreaterThan(0);
      expect(ids).not.toContain(c.otherOrderId);
    },
  },
  {
    name: "another doctor's messages stay out of my conversation",
    send: (c) => c.server.call('GET', '/api/v1/messages?page=1&length=500', c.demo),
    status: [200],
    check: (res, _added, c) => {
      const list = res.json().messages as { id: number; from_user_id: number; to_user_id: number }[];
      expect(list.map((m) => m.id)).not.toContain(c.otherMessageId);
      // Each message must have the caller as its sender or its receiver.
      for (const m of list) expect([m.from_user_id, m.to_user_id]).toContain(c.demoUserId);
    },
  },
  {
    name: "another doctor's Idempotency-Key does not hand back his order",
    // Keys are kept apart by doctor: a key already used by someone else must create a new order,
    // not return the existing one.
    send: (c) =>
      c.server.call('POST', '/api/v1/orders', c.demo, { items: [c.line] }, { 'idempotency-key': c.otherOrderKey }),
    status: [201],
    adds: { orders: 1, order_items: 1 },
    check: (res, added, c) => {
      expect(res.json().order.id).not.toBe(c.otherOrderId);
      expect(added.orders?.[0]).toMatchObject({ doctor_id: c.demoDoctorId });
    },
  },
  {
    name: "a message in another doctor's name",
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('hi', { from_user_id: c.otherUserId })),
    status: [403],
  },
  {
    name: "a message in the administrator's name",
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('hi', { from_user_id: 2 })),
    status: [403],
  },
  {
    name: 'a message in another name, id as text',
    // The id is sent as a string, so a comparison that also looks at the type must not let it
    // through as a different value.
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('hi', { from_user_id: String(c.otherUserId) })),
    status: [403],
  },
  {
    name: 'a message to another doctor',
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('hi', { to_user_id: c.otherUserId })),
    status: [403],
  },
  {
    name: "a message without a sender is stored in the sender's own name",
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, { message: 'no sender', to_user_id: 2 }),
    status: [201],
    adds: { messages: 1 },
    // Both the sender and the owner of the thread are filled in from the token.
    check: (_res, added, c) =>
      expect(added.messages?.[0]).toMatchObject({ from_user_id: c.demoUserId, thread_user_id: c.demoUserId }),
  },
  {
    name: "a password change with another user's token in the body",
    // The header token is one user's, while the token and old password in the body are rightly
    // another's. The two tokens have to belong together.
    send: (c) =>
      c.server.call('PUT', '/api/v1/auth/reset_password', c.demo, {
        auth_token: c.other,
        old_password: OTHER.password,
        new_password: 'taken-over-1',
        new_password_confirmation: 'taken-over-1',
      }),
    status: [403],
  },
  {
    name: "the administrator's doctor list",
    send: (c) => c.server.call('GET', '/api/v1/doctors', c.demo),
    status: [403],
  },
];

/**
 * The bodies are functions because the order line does not exist until setup has run.
 */
const SECURED: { method: 'GET' | 'POST' | 'PUT'; url: string; body?: (c: Ctx) => unknown }[] = [
  { method: 'GET', url: '/api/v1/masters' },
  { method: 'GET', url: '/api/v1/discounts/forDoctor/7' },
  { method: 'GET', url: '/api/v1/orders?page=1&length=50' },
  { method: 'POST', url: '/api/v1/orders', body: (c) => ({ items: [c.line] }) },
  { method: 'GET', url: '/api/v1/messages?page=1&length=50' },
  { method: 'POST', url: '/api/v1/messages', body: () => msg('forged') },
  { method: 'GET', url: '/api/v1/products' },
  { method: 'GET', url: '/api/v1/sliders' },
  { method: 'GET', url: '/api/v1/doctors' },
  {
    method: 'PUT',
    url: '/api/v1/auth/reset_password',
    body: () => ({
      auth_token: 'x',
      old_password: DEMO.password,
      new_password: 'new-pass-12',
      new_password_confirmation: 'new-pass-12',
    }),
  },
];

/**
 * The digest case uses the very value stored in the tokens table: the server has to hash what it
 * receives and never compare it with the stored value directly.
 */
const BAD_TOKENS: { kind: string; token: (c: Ctx) => string | undefined }[] = [
  { kind: 'no token', token: () => undefined },
  { kind: 'a made-up token', token: () => newToken() },
  {
    kind: 'a real token with one character changed',
    // Swaps the last character for an A, or for a B if it already was an A, so the result always
    // differs from the real token.
    token: (c) => c.demo.slice(0, -1) + (c.demo.endsWith('A') ? 'B' : 'A'),
  },
  { kind: 'a real token with a character added', token: (c) => `${c.demo}x` },
  { kind: 'the stored digest of a real token', token: (c) => hashToken(c.demo) },
  { kind: 'an expired token', token: (c) => c.expired },
  { kind: 'an overlong token', token: (c) => c.demo.repeat(8) },
  { kind: 'SQL in the token', token: () => "' OR '1'='1" },
];

/**
 * Ten routes times eight tokens make 80 cases. All of them expect 401 and no new rows, also where
 * the body would be acceptable.
 */
const forgedTokens: AttackCase[] = SECURED.flatMap((route) =>
  BAD_TOKENS.map((bad) => ({
    name: `${route.method} ${route.url.split('?')[0]} with ${bad.kind}`,
    send: (c: Ctx) => c.server.call(route.method, route.url, bad.token(c), route.body?.(c)),
    status: [401],
  })),
);

/**
 * Puts each text into every input in turn, 17 cases per text. Free text has to come back
 * unchanged; where an id, a number or a credential is expected, the text has to be refused.
 */
const sqlTexts: AttackCase[] = SQL_TEXTS.flatMap((text): AttackCase[] => [
  {
    name: `message text ${text}`,
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg(text)),
    status: [201],
    adds: { messages: 1 },
    // The text must be the same in the table and in the answer, neither escaped nor shortened.
    check: (res, added) => {
      expect(added.messages?.[0]?.message).toBe(text);
      expect(res.json().message.message).toBe(text);
    },
  },
  {
    name: `message time ${text}`,
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('time test', { created_at: text })),
    // A time that is no time is replaced by the server's own; one too long to be a time is refused.
    status: text.length <= 40 ? [201] : [400],
    adds: text.length <= 40 ? { messages: 1 } : undefined,
    // "' OR '1'='1" has 11 characters, so it is accepted and replaced by a real time. The DELETE
    // text has 42 and is refused, which leaves no row to look at.
    check: (_res, added) => {
      if (added.messages) expect(added.messages[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    },
  },
  {
    name: `message sender ${text}`,
    // Either refusal is fine: the text may fail as an id or as somebody else's identity.
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('x', { from_user_id: text })),
    status: [400, 403],
  },
  {
    name: `message receiver ${text}`,
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('x', { to_user_id: text })),
    status: [400, 403],
  },
  {
    name: `user name ${text}`,
    // The password is a real one, so a name that bent the query into matching a user would get in.
    send: (c) => c.server.call('POST', '/api/v1/auth/login', undefined, { username: text, password: DEMO.password }),
    status: [401],
  },
  {
    name: `password ${text}`,
    // These are repeated failures for one real user name, which is why the server of this group
    // runs with very high failure limits.
    send: (c) => c.server.call('POST', '/api/v1/auth/login', undefined, { username: DEMO.username, password: text }),
    status: [401],
  },
  {
    name: `page ${text}`,
    send: (c) => c.server.call('GET', `/api/v1/orders?page=${encodeURIComponent(text)}&length=50`, c.demo),
    status: [400],
  },
  {
    name: `length ${text}`,
    send: (c) => c.server.call('GET', `/api/v1/messages?page=1&length=${encodeURIComponent(text)}`, c.demo),
    status: [400],
  },
  {
    name: `doctor_id ${text}`,
    // Encoding matters: a raw % or & in the text would alter the query string instead of reaching
    // the server as a value.
    send: (c) =>
      c.server.call('GET', `/api/v1/messages?page=1&length=50&doctor_id=${encodeURIComponent(text)}`, c.demo),
    status: [400, 403],
  },
  {
    name: `doctor in the path ${text}`,
    send: (c) => c.server.call('GET', `/api/v1/discounts/forDoctor/${encodeURIComponent(text)}`, c.demo),
    status: [400, 403],
  },
  {
    name: `product_id ${text}`,
    send: (c) => c.server.call('POST', '/api/v1/orders', c.demo, { items: [{ ...c.line, product_id: text }] }),
    status: [400],
  },
  {
    name: `quantity ${text}`,
    send: (c) => c.server.call('POST', '/api/v1/orders', c.demo, { items: [{ ...c.line, quantity: text }] }),
    status: [400],
  },
  {
    name: `product name and description in an order ${text}`,
    // The order is accepted although the product inside the line has been tampered with; the
    // line's product_id is left intact.
    send: (c) =>
      c.server.call('POST', '/api/v1/orders', c.demo, {
        items: [{ ...c.line, product: { ...c.line.product, name: text, description: text } }],
      }),
    status: [201],
    adds: { orders: 1, order_items: 1 },
    // The order is priced and described from the catalogue, never from the body.
    check: (_res, added, c) =>
      expect(JSON.parse(String(added.order_items?.[0]?.product_json)).name).toBe(c.line.product.name),
  },
  {
    name: `Idempotency-Key ${text}`,
    // The pattern starts at \x21, just after the space, so a text with a space in it expects 400
    // and no rows.
    send: (c) => c.server.call('POST', '/api/v1/orders', c.demo, { items: [c.line] }, { 'idempotency-key': text }),
    // Only visible ASCII is a key; where the text has other characters it is refused.
    status: /^[\x21-\x7e]{1,200}$/.test(text) ? [201] : [400],
    adds: /^[\x21-\x7e]{1,200}$/.test(text) ? { orders: 1, order_items: 1 } : undefined,
    check: (_res, added) => {
      if (added.orders) expect(added.orders[0].idempotency_key).toBe(text);
    },
  },
  {
    name: `old password ${text}`,
    // A wrong old password is answered with 400, while a body token that does not match gives 403
    // in the next case.
    send: (c) =>
      c.server.call('PUT', '/api/v1/auth/reset_password', c.demo, {
        auth_token: c.demo,
        old_password: text,
        new_password: 'changed-pass-1',
        new_password_confirmation: 'changed-pass-1',
      }),
    status: [400],
  },
  {
    name: `body token ${text}`,
    send: (c) =>
      c.server.call('PUT', '/api/v1/auth/reset_password', c.demo, {
        auth_token: text,
        old_password: DEMO.password,
        new_password: 'changed-pass-1',
        new_password_confirmation: 'changed-pass-1',
      }),
    status: [403],
  },
  {
    name: `administrator's search by user name ${text}`,
    send: (c) => c.server.call('GET', `/api/v1/doctors?username=${encodeURIComponent(text)}`, c.admin),
    status: [200],
    // Were the text read as part of the query, a condition such as '1'='1' could match doctors and
    // fill the list.
    check: (res) => expect(res.json().doctors).toEqual([]),
  },
]);

/**
 * Here the size, depth or form of the body is at fault, not the caller: apart from the login
 * cases, a valid token is sent.
 */
const bodies: AttackCase[] = [
  {
    name: 'a body over the size limit',
    // Two million characters and more, refused with 413 for its size, where a merely overlong
    // message gets 400.
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('x'.repeat(2 * 1024 * 1024))),
    status: [413],
  },
  {
    name: 'a login body over the size limit',
    send: (c) =>
      c.server.call('POST', '/api/v1/auth/login', undefined, { username: 'u', password: 'p'.repeat(2 * 1024 * 1024) }),
    status: [413],
  },
  {
    name: 'a message one character too long',
    // Each é takes two bytes in UTF-8 but counts as one character, so 2,001 of them are one too
    // many.
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('é'.repeat(2001))),
    status: [400],
  },
  {
    name: 'a message of the greatest length',
    // Each emoji is two UTF-16 units, so this text has a JavaScript length of 4,000. It must still
    // pass, which means the limit counts code points.
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('😀'.repeat(2000))),
    status: [201],
    adds: { messages: 1 },
    check: (_res, added) => expect(added.messages?.[0]?.message).toBe('😀'.repeat(2000)),
  },
  {
    name: 'an order with too many lines',
    send: (c) => c.server.call('POST', '/api/v1/orders', c.demo, { items: Array.from({ length: 501 }, () => c.line) }),
    status: [400],
  },
  {
    name: 'an order line nested too deep',
    send: (c) => c.server.call('POST', '/api/v1/orders', c.demo, { items: [{ ...c.line, product: nested(20) }] }),
    status: [400],
  },
  {
    name: 'a message nested 100000 levels deep',
    send: (c) =>
      c.server.call(
        'POST',
        '/api/v1/messages',
        c.demo,
        '{"message":' + '['.repeat(100_000) + ']'.repeat(100_000) + ',"to_user_id":2}',
      ),
    status: [400],
  },
  {
    name: 'a login nested 50000 levels deep',
    // There is one closing brace more than nested objects because of the outer one. The JSON is
    // therefore well formed and its syntax is no reason for the refusal.
    send: (c) =>
      c.server.call(
        'POST',
        '/api/v1/auth/login',
        undefined,
        '{"username":"u","password":"p","x":' + '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_001),
      ),
    status: [400],
  },
  {
    name: 'a body that is not JSON',
    send: (c) => c.server.call('POST', '/api/v1/orders', c.demo, '{"items": [ {"quantity": 1,'),
    status: [400],
  },
  {
    name: 'a body that is not a JSON object',
    send: (c) => c.server.call('POST', '/api/v1/orders', c.demo, '[1,2,3]'),
    status: [400],
  },
  { name: 'a JSON null body', send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, 'null'), status: [400] },
  {
    name: 'a body with __proto__',
    // Written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out.
    send: (c) =>
      c.server.call('POST', '/api/v1/messages', c.demo, '{"message":"x","to_user_id":2,"__proto__":{"isAdmin":true}}'),
    status: [400],
  },
  {
    name: 'a body with constructor.prototype',
    send: (c) =>
      c.server.call(
        'POST',
        '/api/v1/messages',
        c.demo,
        '{"message":"x","to_user_id":2,"constructor":{"prototype":{"isAdmin":true}}}',
      ),
    status: [400],
  },
  {
    name: 'a body of another content type',
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, undefined, { 'content-type': 'text/plain' }),
    status: [400, 415],
  },
  {
    name: 'a message holding NUL',
    // JSON can carry NUL as an escape, so a valid body does not rule it out; the text itself has
    // to be checked.
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('a\u0000b')),
    status: [400],
  },
  {
    name: 'a message holding half a surrogate pair',
    // The escape is put into the finished JSON by hand. The first "a" in quotes is the value of
    // message, so the replacement lands there.
    send: (c) =>
      c.server.call('POST', '/api/v1/messages', c.demo, JSON.stringify(msg('a')).replace('"a"', '"a\\ud800b"')),
    status: [400],
  },
  {
    name: 'a message of the wrong kind',
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg({ text: 'x' })),
    status: [400],
  },
  {
    name: 'an unknown member',
    // thread_user_id is a column the server fills in itself, so a client may not set it.
    send: (c) => c.server.call('POST', '/api/v1/messages', c.demo, msg('x', { thread_user_id: c.otherUserId })),
    status: [400],
  },
  {
    name: 'a quantity of a negative number',
    send: (c) => c.server.call('POST', '/api/v1/orders', c.demo, { items: [{ ...c.line, quantity: -5 }] }),
    status: [400],
  },
  {
    name: 'a quantity beyond reason',
    // 1e300 is finite and passes for a whole number in JavaScript, so only an upper bound can stop
    // it.
    send: (c) => c.server.call('POST', '/api/v1/orders', c.demo, { items: [{ ...c.line, quantity: 1e300 }] }),
    status: [400],
  },
  {
    name: 'a page length beyond the limit',
    send: (c) => c.server.call('GET', '/api/v1/orders?page=1&length=100000', c.demo),
    status: [400],
  },
];

describe.each(BACKENDS)('server under attack on %s', (backend) => {
  const c = {} as Ctx;

  beforeAll(async () => {
    // Throttling is tried on a server of its own below; here it must not get in the way.
    c.server = await startServer(backend, {
      rateLimit: { maxFailuresPerUser: 100_000, maxFailuresPerAddress: 100_000 },
      writeLimits: UNLIMITED_WRITES,
    });
    // The three logins are independent of each other and may run together; everything after them
    // needs their tokens.
    [c.demo, c.other, c.admin] = await Promise.all([
      c.server.login(DEMO),
      c.server.login(OTHER),
      c.server.login(ADMIN),
    ]);
    // Fixed ids of the demo user and his doctor record. They are two different numbers, and mixing
    // them up would make ownership cases test the wrong thing.
    c.demoUserId = 1;
    c.demoDoctorId = 7;
    c.otherUserId = c.server.other.userId;
    c.otherDoctorId = c.server.other.doctorId;
    const masters = (await c.server.call('GET', '/api/v1/masters', c.demo)).json();
    c.line = cartLine(masters.products[0], 2);
    c.otherOrderKey = 'order-of-the-other-doctor';
    // Created before any case takes its snapshot, so these rows belong to the starting state and
    // are not reported as added.
    const order = await c.server.call(
      'POST',
      '/api/v1/orders',
      c.other,
      { items: [c.line] },
      { 'idempotency-key': c.otherOrderKey },
    );
    c.otherOrderId = order.json().order.id;
    const sent = await c.server.call(
      'POST',
      '/api/v1/messages',
      c.other,
      msg('for the admin only', { from_user_id: c.otherUserId }),
    );
    c.otherMessageId = sent.json().message.id;
    // A token whose time ran out: a real row, with its end in the past.
    c.expired = newToken();
    // Written straight to the table, in the stored form: the hash goes into the row and the raw
    // token stays in the context for the cases to send.
    await c.server.handle.db
      .insertInto('tokens')
      .values({
        token_hash: hashToken(c.expired),
        user_id: 1,
        created_at: Date.now() - 2000,
        expires_at: Date.now() - 1000,
      })
      .execute();
  });

  afterAll(async () => {
    await c.server?.close();
  });

  describe.each([
    ["another doctor's data and another user's name", crossDoctor],
    ['forged and expired tokens', forgedTokens],
    ['SQL metacharacters in every text field', sqlTexts],
    ['oversized, deep and malformed bodies', bodies],
  ] as const)('%s', (_group, cases) => {
    // Each case is paired with its name because %s in the title prints the first element.
    it.each(cases.map((k) => [k.name, k] as const))('%s', async (_name, k) => {
      figures.tried++;
      // Stays false if anything below throws, so the finally block counts one failure per case
      // whatever went wrong.
      let ok = false;
      try {
        const before = await snapshot(c.server);
        const res = await k.send(c);
        const change = diff(before, await snapshot(c.server));
        // Lists the tables whose number of new rows is not exactly the allowed one. Too few count
        // as well as too many, so an accepted write that stored nothing fails too.
        const extra = TABLES.filter((t) => (change.added[t]?.length ?? 0) !== (k.adds?.[t] ?? 0));
        // Adds up the differences: with one order item allowed and three added, the table
        // contributes 2. Like the failure count, this must happen before the expectations can
        // throw.
        figures.changed +=
          change.touched.length +
          extra.reduce((n, t) => n + Math.abs((change.added[t]?.length ?? 0) - (k.adds?.[t] ?? 0)), 0);
        // The start of the answer goes into the failure message, since the status alone rarely
        // explains a refusal.
        expect(k.status, `answer ${res.statusCode}: ${res.body.slice(0, 200)}`).toContain(res.statusCode);
        expect(res.statusCode === 500 ? res.body : 'no server error').toBe('no server error');
        expect(change.touched).toEqual([]);
        expect(extra, 'tables with rows added beyond the case').toEqual([]);
        if (res.statusCode >= 400) expect(typeof res.json().error).toBe('string');
        k.check?.(res, change.added, c);
        ok = true;
      } finally {
        if (!ok) figures.failures++;
      }
    });
  });

  it('a token stops working when its time runs out', async () => {
    figures.tried++;
    const token = await c.server.login(DEMO);
    // Shows that the token works first; otherwise the 401 after the change of time could have
    // another cause.
    expect((await c.server.call('GET', '/api/v1/sliders', token)).statusCode).toBe(200);
    await c.server.handle.db
      .updateTable('tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute();
    const res = await c.server.call('GET', '/api/v1/sliders', token);
    if (res.statusCode !== 401) figures.failures++;
    expect(res.statusCode).toBe(401);
  });

  it('a password change ends the other sessions of that user only', async () => {
    figures.tried++;
    // The user name itself holds a quote and SQL, so creation, login and password change all have
    // to treat it as plain text.
    const who = { username: 'o\'brien"; --', password: 'reset-secret-1' };
    await createDoctor(c.server.handle.db, who);
    // Two sessions of one user: the first makes the change and must survive it, the second must
    // not.
    const [keep, stale] = [await c.server.login(who), await c.server.login(who)];
    const res = await c.server.call('PUT', '/api/v1/auth/reset_password', keep, {
      auth_token: keep,
      old_password: who.password,
      new_password: 'reset-secret-2',
      new_password_confirmation: 'reset-secret-2',
    });
    // The order counts: the change comes first, then the stale, the keeping and the uninvolved
    // session, then a login with the old password and one with the new. Expected are 200, 401,
    // 200, 200, 401, 200.
    const answers = [
      res.statusCode,
      (await c.server.call('GET', '/api/v1/sliders', stale)).statusCode,
      (await c.server.call('GET', '/api/v1/sliders', keep)).statusCode,
      (await c.server.call('GET', '/api/v1/sliders', c.demo)).statusCode,
      (await c.server.call('POST', '/api/v1/auth/login', undefined, who)).statusCode,
      (await c.server.call('POST', '/api/v1/auth/login', undefined, { ...who, password: 'reset-secret-2' })).statusCode,
    ];
    if (answers.join() !== '200,401,200,200,401,200') figures.failures++;
    expect(answers).toEqual([200, 401, 200, 200, 401, 200]);
  });
});

describe.each(BACKENDS)('login brute force on %s', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    // Both tests below share this server and its failure counts, so the second starts with the
    // failures of the first already recorded for the address.
    server = await startServer(backend, {
      rateLimit: { maxFailuresPerUser: 5, maxFailuresPerAddress: 20, windowMs: 60_000 },
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  const login = (username: string, password: string) =>
    server.call('POST', '/api/v1/auth/login', undefined, { username, password });

  it('locks a user name after its failures, the right password included, and adds no token', async () => {
    const tokensBefore = await server.count('tokens');
    const answers: number[] = [];
    for (let i = 0; i < 8; i++) answers.push((await login(DEMO.username, `guess-${i}`)).statusCode);
    // The right password with the name in capitals: the lock has to hold for any spelling of the
    // name.
    const right = await login(DEMO.username.toUpperCase(), DEMO.password);
    figures.tried += answers.length + 1;
    const expected = [401, 401, 401, 401, 401, 429, 429, 429];
    // Compares position by position, so each guess with an unexpected answer counts as one
    // failure.
    figures.failures += answers.filter((s, i) => s !== expected[i]).length + (right.statusCode === 429 ? 0 : 1);
    expect(answers).toEqual(expected);
    expect(right.statusCode).toBe(429);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    expect(await server.count('tokens')).toBe(tokensBefore);
    // Another user is not locked out by someone else's guesses.
    expect((await login(OTHER.username, OTHER.password)).statusCode).toBe(200);
  });

  it('locks one address that tries many user names', async () => {
    const answers: number[] = [];
    // Each guess uses a new name, so the limit per user cannot be what locks.
    for (let i = 0; i < 25; i++) answers.push((await login(`nobody-${i}`, 'guess')).statusCode);
    // This user signed in successfully in the previous test, so a 429 now comes from the address
    // and not from the name.
    const real = await login(OTHER.username, OTHER.password);
    figures.tried += answers.length + 1;
    // 8 failures from the test above count for this address too.
    const firstLocked = answers.indexOf(429);
    figures.failures += (firstLocked === -1 ? 1 : 0) + (real.statusCode === 429 ? 0 : 1);
    // At least one guess has to be answered normally before the lock sets in, and a lock that
    // never comes gives -1 and fails too. The exact position is left open.
    expect(firstLocked).toBeGreaterThan(0);
    expect(answers.slice(firstLocked).every((s) => s === 429)).toBe(true);
    expect(answers.slice(0, firstLocked).every((s) => s === 401)).toBe(true);
    expect(real.statusCode).toBe(429);
  });
});

/** Prints one line per hardening case: what was tried and what came of it. */
const figure = (text: string) => console.log(`attack: ${text}`);

describe.each(BACKENDS)('login bursts on %s', (backend) => {
  const LIMIT = { maxFailuresPerUser: 5, maxFailuresPerAddress: 50, windowMs: 60_000 };
  let server: TestServer;

  // A fresh server for each test, since each burst uses up a limit that would distort the next.
  beforeEach(async () => {
    server = await startServer(backend, { rateLimit: LIMIT });
  });
  afterEach(async () => {
    await server?.close();
  });

  const login = (username: string, password: string) =>
    server.call('POST', '/api/v1/auth/login', undefined, { username, password });

  it('30 wrong passwords at once for one user get at most the limit checked; the right one inside is refused', async () => {
    figures.tried++;
    // The requests overlap on purpose. If a failure were counted only once its password had been
    // checked, many could get past the limit before the first was recorded.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        i === 20 ? login(DEMO.username, DEMO.password) : login(DEMO.username, `guess-${i}`),
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    // Any answer other than 429 means that the password was actually compared.
    const checked = statuses.filter((st) => st !== 429).length;
    figure(
      `${backend}: 30 concurrent sign-ins for one user, ${checked} passwords checked (limit ${LIMIT.maxFailuresPerUser}), the right one inside answered ${statuses[20]}`,
    );
    if (checked > LIMIT.maxFailuresPerUser || statuses[20] !== 429) figures.failures++;
    expect(checked).toBeLessThanOrEqual(LIMIT.maxFailuresPerUser);
    expect(statuses[20]).toBe(429);
    expect(new Set(statuses)).toEqual(new Set([401, 429]));
  });

  it('150 wrong sign-ins at once from one address get at most its limit checked', async () => {
    figures.tried++;
    // Every request has a name of its own, so only the address limit of 50 can hold them back.
    const answers = await Promise.all(Array.from({ length: 150 }, (_, i) => login(`nobody-${i}`, 'guess')));
    const checked = answers.filter((a) => a.statusCode !== 429).length;
    figure(
      `${backend}: 150 concurrent sign-ins from one address, ${checked} checked (limit ${LIMIT.maxFailuresPerAddress})`,
    );
    if (checked > LIMIT.maxFailuresPerAddress) figures.failures++;
    expect(checked).toBeLessThanOrEqual(LIMIT.maxFailuresPerAddress);
  });

  it('20 wrong old passwords at once in a password change get at most the limit checked', async () => {
    figures.tried++;
    const token = await server.login(OTHER);
    // A password change also reveals whether the old password is right, so it has to be limited
    // like a login.
    const change = (old: string) =>
      server.call('PUT', '/api/v1/auth/reset_password', token, {
        auth_token: token,
        old_password: old,
        new_password: 'changed-pass-1',
        new_password_confirmation: 'changed-pass-1',
      });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => change(`guess-${i}`)));
    const checked = answers.filter((a) => a.statusCode !== 429).length;
    figure(
      `${backend}: 20 concurrent password changes with wrong old passwords, ${checked} checked (limit ${LIMIT.maxFailuresPerUser})`,
    );
    if (checked > LIMIT.maxFailuresPerUser) figures.failures++;
    expect(checked).toBeLessThanOrEqual(LIMIT.maxFailuresPerUser);
    // Once the limit is reached, even the correct old password is refused.
    expect((await change(OTHER.password)).statusCode).toBe(429);
  });
});

describe.each(BACKENDS)('ids, prices and repeated lines on %s', (backend) => {
  // 2,147,483,648, one above the greatest signed 32-bit integer.
  const TOO_BIG = 2 ** 31;
  let server: TestServer;
  let demo: string;
  let admin: string;
  let products: Parameters<typeof cartLine>[0][];

  beforeAll(async () => {
    server = await startServer(backend);
    [demo, admin] = await Promise.all([server.login(DEMO), server.login(ADMIN)]);
    products = (await server.call('GET', '/api/v1/masters', demo)).json().products;
  });
  afterAll(async () => {
    await server?.close();
  });

  // The id must be in the catalogue loaded by beforeAll; the non-null assertion only silences the
  // compiler.
  const line = (id: number, quantity = 1) =>
    cartLine(
      products.find((p) => p.id === id)!,
      quantity,
    );
  // The requests are functions because the tokens and products they use are set only when
  // beforeAll has run.
  const tooBig: { name: string; send: () => Promise<LightMyRequestResponse> }[] = [
    {
      name: 'product_id as a number',
      send: () => server.call('POST', '/api/v1/orders', demo, { items: [{ ...line(1), product_id: TOO_BIG }] }),
    },
    {
      name: 'product_id as text',
      send: () => server.call('POST', '/api/v1/orders', demo, { items: [{ ...line(1), product_id: String(TOO_BIG) }] }),
    },
    {
      name: 'product_id past the safe integers',
      // This is 2^53 + 1, which a JavaScript number cannot hold and would round to ...992. It is
      // sent as text so that the exact digits reach the server.
      send: () =>
        server.call('POST', '/api/v1/orders', demo, { items: [{ ...line(1), product_id: '9007199254740993' }] }),
    },
    {
      name: 'the doctor in the discounts path',
      send: () => server.call('GET', `/api/v1/discounts/forDoctor/${TOO_BIG}`, demo),
    },
    {
      name: "the administrator's doctor_id",
      send: () => server.call('GET', `/api/v1/messages?page=1&length=50&doctor_id=${TOO_BIG}`, admin),
    },
    {
      name: "the administrator's message receiver",
      send: () => server.call('POST', '/api/v1/messages', admin, { message: 'x', to_user_id: TOO_BIG }),
    },
    {
      name: "a doctor's message receiver",
      // A receiver this doctor may not write to would give 403; an id out of range has to be
      // noticed first and give 400.
      send: () => server.call('POST', '/api/v1/messages', demo, { message: 'x', to_user_id: String(TOO_BIG) }),
    },
    {
      name: 'a message sender',
      send: () => server.call('POST', '/api/v1/messages', demo, { message: 'x', from_user_id: TOO_BIG, to_user_id: 2 }),
    },
  ];

  it.each(tooBig.map((k) => [k.name, k] as const))('an id over 2^31-1 (%s) is a 400', async (_name, k) => {
    figures.tried++;
    const res = await k.send();
    figure(`${backend}: id over 2^31-1 in ${k.name}: ${res.statusCode}`);
    if (res.statusCode !== 400) figures.failures++;
    expect(res.statusCode, res.body).toBe(400);
  });

  it('a fixed discount above the price makes the line free, never negative', async () => {
    figures.tried++;
    // Vitacee 500 costs 55; 80 off each.
    await addDiscount(server.handle.db, 7, 23, 'fixed', 80);
    // The discount was written directly to the database, so the app has to be told that its
    // catalogue changed before the order is priced.
    server.app.catalogChanged();
    const res = await server.call('POST', '/api/v1/orders', demo, { items: [line(23, 3), line(4, 1)] });
    const { order } = res.json();
    figure(
      `${backend}: fixed discount 80 on a price of 55, 3 units: amount ${order.amount}, discount ${order.discount}, net ${order.amount - order.discount}`,
    );
    expect(res.statusCode).toBe(201);
    // The discount per unit is capped at the price: 55, not 80.
    expect(order.items[0]).toMatchObject({ unit_price: 55, discount_amount: 55 });
    expect(order.discount).toBeCloseTo(55 * 3, 9);
    // The three discounted units cost nothing, so what remains is the one unit of product 4 at
    // 64.25. Without the cap the net would be 64.25 - 3 × 25 = -10.75.
    expect(order.amount - order.discount).toBeCloseTo(64.25, 9);
  });

  it('one product in two lines is refused, so no line cap is passed by repeating it', async () => {
    figures.tried++;
    const before = await server.count('orders');
    // Accepted line by line, this would come to 500 × 100,000 = 50,000,000 units of one product.
    const res = await server.call('POST', '/api/v1/orders', demo, {
      items: Array.from({ length: 500 }, () => line(2, 100_000)),
    });
    // The first line has the product id as a number and the third as text, so the two have to be
    // brought to one form before they are compared.
    const again = await server.call('POST', '/api/v1/orders', demo, {
      items: [line(1), line(3), { ...line(1), product_id: '1' }],
    });
    figure(
      `${backend}: 500 lines of one product: ${res.statusCode}; a product repeated as text in line 3: ${again.statusCode} (${again.json().error})`,
    );
    expect(res.statusCode).toBe(400);
    expect(again.statusCode).toBe(400);
    // Lines are numbered from 1 in the message, and both the repeated line and the earlier one are
    // named.
    expect(again.json().error).toMatch(/line 3: product 1 is already in line 1/i);
    expect(await server.count('orders')).toBe(before);
  });
});

describe('headers and origins', () => {
  let server: TestServer;
  let dir: string;
  let demo: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-headers-'));
    // The page has one inline script and one external one. The inline text must stay identical to
    // the text hashed in the policy test below.
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>App</title><script>window.started = 1;</script><script src="app.js"></script>',
    );
    // Runs on sqlite only. The separate API origin is set so that the tests can see where the
    // page's policy allows it.
    server = await startServer('sqlite', { appDir: dir, apiOrigin: 'https://orders.example-firm.in' });
    demo = await server.login(DEMO);
  });
  afterAll(async () => {
    await server?.close();
    // Removed only after the server that serves from it has closed.
    rmSync(dir, { recursive: true, force: true });
  });

  it('the page forbids framing, foreign scripts and every inline script but its own', async () => {
    figures.tried++;
    const res = await server.app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['content-security-policy']);
    // A policy hash covers the exact text between the script tags, so a single added space would
    // give another value and the browser would block the script.
    const own = `'sha256-${createHash('sha256').update('window.started = 1;').digest('base64')}'`;
    // Turns "script-src 'self' x; img-src 'self'" into an object with a list of sources for each
    // directive.
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    figure(`page policy: ${policy}`);
    // Exact equality, so an extra source such as 'unsafe-inline' fails the test. The API origin is
    // allowed for images and connections but not for scripts.
    expect(directives['script-src']).toEqual(["'self'", own]);
    expect(directives['img-src']).toEqual(["'self'", 'https://orders.example-firm.in']);
    expect(directives['connect-src']).toEqual(["'self'", 'https://orders.example-firm.in']);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    expect(res.body).toContain('window.started');
  });

  it.each([
    {
      name: 'the login answer',
      send: () => server.call('POST', '/api/v1/auth/login', undefined, DEMO, { origin: 'https://localhost' }),
    },
    {
      name: 'a refused login',
      // A refusal has to carry the same headers as a success.
      send: () =>
        server.call(
          'POST',
          '/api/v1/auth/login',
          undefined,
          { ...DEMO, password: 'wrong-password' },
          { origin: 'https://localhost' },
        ),
    },
    {
      name: 'the masters answer',
      send: () => server.call('GET', '/api/v1/masters', demo, undefined, { origin: 'https://localhost' }),
    },
    {
      name: 'the order list',
      send: () => server.call('GET', '/api/v1/orders', demo, undefined, { origin: 'capacitor://localhost' }),
    },
    {
      name: 'the conversation',
      send: () =>
        server.call('GET', '/api/v1/messages?page=1&length=50', demo, undefined, { origin: 'http://localhost' }),
    },
  ])('$name is stored by no cache and varies by origin and token', async ({ name, send }) => {
    figures.tried++;
    const res = await send();
    // Header names in Vary are not case-sensitive, so "Origin, Auth-Token" becomes ["origin",
    // "auth-token"] before the comparison.
    const vary = String(res.headers.vary)
      .split(/\s*,\s*/)
      .map((v) => v.toLowerCase());
    figure(`${name}: ${res.statusCode}, cache-control ${res.headers['cache-control']}, vary ${res.headers.vary}`);
    expect(res.headers['cache-control']).toBe('no-store');
    // The answer depends on who asks and from where, so a cache must not hand one caller's answer
    // to another. Further names in the list are permitted.
    expect(vary).toEqual(expect.arrayContaining(['origin', 'auth-token']));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The content policy belongs to the page; API answers are sent without one.
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'a preflight from the shell origin %s may send a key',
    async (origin) => {
      figures.tried++;
      // A browser sends this question before a cross-origin request with custom headers. If
      // idempotency-key were missing from the allowed headers, it would never send the actual
      // request.
      const res = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/messages',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'auth-token,content-type,idempotency-key',
        },
      });
      figure(
        `preflight from ${origin}: ${res.statusCode}, allowed origin ${res.headers['access-control-allow-origin']}, headers ${res.headers['access-control-allow-headers']}`,
      );
      expect(res.statusCode).toBe(204);
      // The caller's own origin has to be returned, not a wildcard.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
    },
  );
});

// Runs once after all groups, since the counters are shared by the whole module.
afterAll(() => {
  console.log(
    `server under attack (${BACKENDS.join(' and ')}): ${figures.tried} cases tried, ${figures.failures} failures, ${figures.changed} database rows changed beyond what a case may add`,
  );
});
