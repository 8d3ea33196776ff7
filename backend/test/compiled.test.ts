/*
 * Runs one query builder both through CompiledOnce and directly, on each backend, and compares the
 * rows. A second test compares the SQL texts that the statement hook collects in an array shared
 * by the suite. The database is opened with that hook, then migrated, then seeded, before a query
 * on products can answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type DatabaseHandle } from '../src/db';
import { CompiledOnce } from '../src/db/compiled';
import { seedDatabase } from '../src/seed';
import { ADMIN, BACKENDS, DEMO, createTestSchema, dropTestSchema } from './helpers';

// A query compiled once must answer each run as the same query built afresh with that run's values.

describe.each(BACKENDS)('a query compiled once on %s', (backend) => {
  let handle: DatabaseHandle;
  let schema: string | undefined;
  const sent: string[] = [];

  beforeAll(async () => {
    const onStatement = (sql: string) => sent.push(sql);
    if (backend === 'postgres') {
      schema = await createTestSchema();
    }
    handle =
      backend === 'postgres'
        ? openDatabase(process.env.PG_URL!, { schema, poolSize: 2, onStatement })
        : openDatabase(':memory:', { onStatement });
    await migrate(handle.db, handle.dialect, handle.schema);
    await seedDatabase(handle.db, handle.dialect, { demoPassword: DEMO.password, adminPassword: ADMIN.password });
  });
  afterAll(async () => {
    // Closed first, so that no pooled connection still uses the schema when it is dropped. The
    // handle is undefined if the setup failed before opening it.
    await handle?.close();
    if (schema) await dropTestSchema(schema);
  });

  // Values in another order than the arguments, one used twice, constants among them, and a limit.
  const build = (db: DatabaseHandle['db'], a: { from: number; name: string; to: number; limit: number }) =>
    db
      .selectFrom('products')
      .select(['id', 'name'])
      .where((eb) =>
        eb.or([
          eb.and([eb('id', '>=', a.from), eb('id', '<=', a.to), eb('hidden', '=', 0)]),
          eb('name', '=', a.name),
          eb('id', '=', a.from),
        ]),
      )
      .orderBy('id')
      .limit(a.limit);

  // The range 2 to 9 spans more ids than its limit of 2. The range 50 to 40 is empty, which leaves
  // only the name and id = 50 branches to match.
  it.each([
    { from: 1, to: 3, name: 'none such', limit: 10 },
    { from: 2, to: 9, name: 'none such', limit: 2 },
    { from: 50, to: 40, name: 'none such', limit: 5 },
  ])('answers as the query built afresh: %o', async (args) => {
    const once = new CompiledOnce(handle.db, build);
    // The first run has other values on purpose: if its limit of 1 stuck, the run for 1 to 3 would
    // return a single row.
    await once.rows({ from: 1, to: 1, name: '', limit: 1 });
    expect(await once.rows(args)).toEqual(await build(handle.db, args).execute());
  });

  it('sends one text for every run, inside a transaction too', async () => {
    const once = new CompiledOnce(handle.db, build);
    // Migration, seeding and earlier tests have already put statements in the array.
    sent.length = 0;
    await once.rows({ from: 1, to: 2, name: 'x', limit: 1 });
    await handle.db.transaction().execute((trx) => once.first({ from: 3, to: 4, name: 'y', limit: 1 }, trx));
    // Leaves out statements such as the transaction's begin and commit.
    const texts = sent.filter((s) => /products/.test(s));
    expect(texts).toHaveLength(2);
    expect(texts[1]).toBe(texts[0]);
  });
});
