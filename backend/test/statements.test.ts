import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrate, openDatabase, type DatabaseHandle } from '../src/db';
import { createDoctor, seedDatabase } from '../src/seed';
import { ADMIN, BACKENDS, DEMO, OTHER, createTestSchema, dropTestSchema } from './helpers';

// Every statement is a round trip to the database and work on the main thread: the routes a doctor
// uses all day send only a few, counted here as the driver sees them (transaction control included).

describe.each(BACKENDS)('statements per request on %s', (backend) => {
  let handle: DatabaseHandle;
  let app: FastifyInstance;
  let schema: string | undefined;
  let sent: string[] = [];
  let token: string;

  beforeAll(async () => {
    const onStatement = (sql: string) => sent.push(sql);
    if (backend === 'postgres') {
      schema = await createTestSchema();
      handle = openDatabase(process.env.PG_URL!, { schema, poolSize: 2, onStatement });
    } else {
      handle = openDatabase(':memory:', { onStatement });
    }
    await migrate(handle.db, handle.dialect, handle.schema);
    await seedDatabase(handle.db, handle.dialect, { demoPassword: DEMO.password, adminPassword: ADMIN.password });
    await createDoctor(handle.db, { ...OTHER, fullName: 'Dr. Other' });
    app = await buildApp({ database: handle });
    token = (await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: DEMO })).json().user.auth_token;
  });
  afterAll(async () => {
    await app?.close();
    await handle?.close();
    if (schema) await dropTestSchema(schema);
  });

  async function count(method: 'GET' | 'POST', url: string, body?: unknown, headers: Record<string, string> = {}) {
    sent = [];
    const res = await app.inject({
      method,
      url,
      headers: { 'auth-token': token, ...headers },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    expect(res.statusCode, res.body).toBeLessThan(300);
    return sent.slice();
  }

  it.each([
    // The attempt is counted in one statement before the password is checked; the user is read with
    // his answer; then his failures go, the token is stored and his discounts are read.
    ['sign-in', 'POST', '/api/v1/auth/login', DEMO, 5],
    [
      'an order',
      'POST',
      '/api/v1/orders',
      {
        items: [
          { quantity: 2, product_id: 1 },
          { quantity: 1, product_id: 2 },
        ],
      },
      // The token, the products, then the order counted against the doctor's write limit and its lines:
      // one statement on PostgreSQL, two in a transaction on SQLite.
      { sqlite: 6, postgres: 3 },
    ],
    // The token, then the insert (with both names) and the write limit in a transaction.
    ['a message', 'POST', '/api/v1/messages', { message: 'hello', to_user_id: 2 }, 5],
    ['masters', 'GET', '/api/v1/masters', undefined, 2],
    ['his discounts', 'GET', '/api/v1/discounts/forDoctor/7', undefined, 2],
    ['his orders', 'GET', '/api/v1/orders', undefined, 2],
    ['his messages', 'GET', '/api/v1/messages', undefined, 2],
    ['the products', 'GET', '/api/v1/products', undefined, 2],
    ['the slides', 'GET', '/api/v1/sliders', undefined, 2],
  ] as const)('%s', async (_what, method, url, body, most) => {
    // The second request is the steady state: whatever a process reads once is read by then.
    const key = { 'idempotency-key': randomBytes(8).toString('hex') };
    await count(method, url, body, key);
    const statements = await count(method, url, body, { 'idempotency-key': randomBytes(8).toString('hex') });
    console.log(`${backend}: ${method} ${url} sent ${statements.length} statements`);
    expect(statements.length, statements.join('\n')).toBeLessThanOrEqual(
      typeof most === 'number' ? most : most[backend],
    );
  });
});
