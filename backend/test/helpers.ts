import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import type { OrderLineBody } from '@velmora/core/app-api';
import { buildApp, type BuildOptions } from '../src/app';
import { migrate, openDatabase, type DatabaseHandle } from '../src/db';
import { addDiscount, createDoctor, seedDatabase } from '../src/seed';
import type { ProductAnswer } from '../src/stores';

export const DEMO = { username: 'doctor', password: 'demo-secret-1' };
export const ADMIN = { username: 'admin', password: 'admin-secret-1' };
export const OTHER = { username: 'other.doctor', password: 'other-secret-1' };

/** Write limits no test of something else meets: load, crashes, bursts of the terminal's reader. */
export const UNLIMITED_WRITES = { messagesPerMinute: 1_000_000, ordersPerMinute: 1_000_000 };

/** The databases every server case runs on: SQLite in memory, and PostgreSQL when PG_URL is set. */
export const BACKENDS: ('sqlite' | 'postgres')[] = process.env.PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestServer {
  app: FastifyInstance;
  handle: DatabaseHandle;
  /**
   * Ids of the second doctor, who signs in with OTHER, and of his discount.
   */
  other: { userId: number; doctorId: number; discountId: number };
  login(who?: { username: string; password: string }): Promise<string>;
  /** app.inject with a JSON body and the token, when given */
  call(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    token?: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  count(table: 'orders' | 'order_items' | 'messages' | 'tokens' | 'users'): Promise<number>;
  close(): Promise<void>;
}

async function onTestDatabase(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: process.env.PG_URL });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** A new, empty schema of its own on the PostgreSQL test database (PG_URL), for one test file's tables. */
export async function createTestSchema(): Promise<string> {
  const schema = `velmora_test_${randomBytes(6).toString('hex')}`;
  await onTestDatabase(`create schema ${schema}`);
  return schema;
}

export function dropTestSchema(schema: string): Promise<void> {
  return onTestDatabase(`drop schema ${schema} cascade`);
}

/** A seeded server on a database of its own, with a second doctor who has one discount of his own. */
export async function startServer(
  backend: 'sqlite' | 'postgres',
  options: Omit<BuildOptions, 'database'> = {},
): Promise<TestServer> {
  let schema: string | undefined;
  let handle: DatabaseHandle;
  if (backend === 'postgres') {
    schema = await createTestSchema();
    handle = openDatabase(process.env.PG_URL!, { schema, poolSize: 4 });
  } else {
    handle = openDatabase(':memory:');
  }
  await migrate(handle.db, handle.dialect, handle.schema);
  await seedDatabase(handle.db, handle.dialect, {
    demoPassword: DEMO.password,
    adminPassword: ADMIN.password,
  });
  const doctor = await createDoctor(handle.db, { ...OTHER, fullName: 'Dr. Other' });
  const discountId = await addDiscount(handle.db, doctor.doctorId, 2, 'percentage', 50);
  const app = await buildApp({ database: handle, ...options });

  const call: TestServer['call'] = (method, url, token, body, headers = {}) =>
    app.inject({
      method,
      url,
      headers: {
        ...(token ? { 'auth-token': token } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    });

  return {
    app,
    handle,
    other: { ...doctor, discountId },
    call,
    async login(who = DEMO) {
      const res = await call('POST', '/api/v1/auth/login', undefined, who);
      if (res.statusCode !== 200) throw new Error(`login of ${who.username} failed: ${res.statusCode} ${res.body}`);
      return res.json().user.auth_token as string;
    },
    async count(table) {
      const row = await handle.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async close() {
      await app.close();
      await handle.close();
      if (schema) await dropTestSchema(schema);
    },
  };
}

/**
 * The cart line the app sends for a product of the masters answer. Without a discount given it carries no
 * discount figures, so the server applies the doctor's own; a wrong discount would be refused.
 */
export function cartLine(
  product: ProductAnswer,
  quantity: number | string,
  discount?: { amount: number | string; id: number | null },
) {
  return {
    quantity,
    unit_price: product.prices[0].value,
    ...(discount ? { discount_amount: discount.amount } : {}),
    product_id: product.id,
    product: {
      selected: false,
      id: product.id,
      name: product.name,
      description: product.description,
      brand_id: product.brand_id,
      ...(product.image ? { image: product.image } : {}),
      prices: product.prices,
    },
    ...(discount ? { discount_id: discount.id } : {}),
  } satisfies OrderLineBody;
}
