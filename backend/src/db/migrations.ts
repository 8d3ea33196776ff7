import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import {
  catalogTriggers,
  consoleSchema,
  headquarterDiscountsAndValidity,
  listIndexes,
  slideNames,
} from './console-schema';
import { pictureSizes } from './picture-conversion';
import type { Database, DialectName } from './schema';

export type { DialectName };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A step is recorded by name alone, so editing it changes nothing in a database that has already
 * run it. Later changes need a new step, the way consoleSchema adds users.active.
 */
function initialSchema(dialect: DialectName): Migration {
  // PostgreSQL's serial draws ids from a sequence, the one resetSequences moves on.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  // SQLite's "integer primary key" is the rowid alias and numbers itself.
  const table = (db: AnyDb, name: string) =>
    db.schema.createTable(name).addColumn('id', idType, (c) => c.primaryKey().notNull());
  return {
    async up(db: AnyDb) {
      await table(db, 'headquarters')
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      // Columns such as role_id and headquarter_id are plain integers here and in the tables
      // below, with no foreign keys. Deleting a row they point at neither fails nor cascades, so
      // the code that deletes must see to the rest.
      await table(db, 'users')
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('role_id', 'integer', (c) => c.notNull())
        .addColumn('role_str', 'text', (c) => c.notNull())
        .addColumn('headquarter_id', 'integer')
        .execute();
      await table(db, 'doctors')
        .addColumn('user_id', 'integer', (c) => c.notNull().unique())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('headquarter_id', 'integer')
        .addColumn('org_id', 'integer', (c) => c.notNull())
        .execute();
      // Times are milliseconds as Date.now() gives them, about 1.7 trillion, far beyond a 32-bit
      // integer's 2147483647. A double holds such whole numbers exactly.
      await table(db, 'tokens')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addColumn('expires_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
      await table(db, 'products')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('brand_id', 'integer', (c) => c.notNull())
        .addColumn('org_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await table(db, 'product_images')
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('product_images_product').on('product_images').column('product_id').execute();
      await table(db, 'prices')
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('value', 'double precision', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('prices_product').on('prices').columns(['product_id', 'position']).execute();
      // No product is named here: at this step only the links in doctor_discounts say it, and the
      // console step later fills discounts.product_id from them.
      await table(db, 'discounts')
        .addColumn('value', 'double precision', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('org_id', 'integer', (c) => c.notNull())
        .execute();
      await table(db, 'doctor_discounts')
        .addColumn('doctor_id', 'integer', (c) => c.notNull())
        .addColumn('discount_id', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('doctor_discounts_doctor')
        .on('doctor_discounts')
        .columns(['doctor_id', 'position'])
        .execute();
      await table(db, 'orders')
        .addColumn('doctor_id', 'integer', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('discount', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('idempotency_key', 'text')
        .addColumn('request_digest', 'text')
        .execute();
      // Serves reading one doctor's orders by id without scanning the others'.
      await db.schema.createIndex('orders_doctor').on('orders').columns(['doctor_id', 'id']).execute();
      // NULL keys are distinct on both databases, so orders without a key never clash.
      await db.schema
        .createIndex('orders_idempotency')
        .on('orders')
        .columns(['doctor_id', 'idempotency_key'])
        .unique()
        .execute();
      // Price, discount and the product itself are copied into the line, so a later change to the
      // catalogue leaves past orders as they were.
      await table(db, 'order_items')
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('unit_price', 'double precision', (c) => c.notNull())
        .addColumn('discount_amount', 'double precision', (c) => c.notNull())
        .addColumn('discount_id', 'integer')
        .addColumn('product_json', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id', 'position']).execute();
      await table(db, 'messages')
        .addColumn('thread_user_id', 'integer', (c) => c.notNull())
        .addColumn('from_user_id', 'integer', (c) => c.notNull())
        .addColumn('to_user_id', 'integer', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('messages_thread').on('messages').columns(['thread_user_id', 'id']).execute();
      await table(db, 'sliders')
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}

function sharedLimitsAndMessageKeys(dialect: DialectName): Migration {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: AnyDb) {
      // Sign-in attempts, kept in the database so that every server process counts the same ones.
      await db.schema
        .createTable('login_failures')
        .addColumn('id', idType, (c) => c.primaryKey().notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'double precision', (c) => c.notNull())
        .execute();
      // The key comes first and the time second, so the attempts of one key since a given moment
      // can be counted from the index.
      await db.schema.createIndex('login_failures_key').on('login_failures').columns(['key', 'at']).execute();
      // Both new columns allow null: the table may already hold messages, and a required column
      // without a default could not be added to them.
      await db.schema.alterTable('messages').addColumn('idempotency_key', 'text').execute();
      await db.schema.alterTable('messages').addColumn('request_digest', 'text').execute();
      // Keys are unique per sender: user 7 cannot store key "a" twice, while user 8 may use "a" as
      // well. Messages without a key are not limited.
      await db.schema
        .createIndex('messages_idempotency')
        .on('messages')
        .columns(['from_user_id', 'idempotency_key'])
        .unique()
        .execute();
    },
  };
}

function writeLimitsAndStoredTimes(dialect: DialectName): Migration {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('write_events')
        .addColumn('id', idType, (c) => c.primaryKey().notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('write_events_key').on('write_events').columns(['key', 'at']).execute();
      // Older messages have only the sender's time: it is the best record there is of them.
      await db.schema
        .alterTable('messages')
        .addColumn('stored_at', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`update messages set stored_at = created_at`.execute(db);
    },
  };
}

function orderStatus(): Migration {
  return {
    async up(db: AnyDb) {
      // Every order stored so far was placed and no more.
      await db.schema
        .alterTable('orders')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('Placed'))
        .execute();
      await db.schema.alterTable('orders').addColumn('status_reason', 'text').execute();
      // The console's count of placed orders is asked every second while a console is open.
      await db.schema.createIndex('orders_status').on('orders').columns(['status', 'id']).execute();
    },
  };
}

/**
 * PostgreSQL only. Every change that can end or alter a sign-in (a token gone, a user changed or
 * removed, a doctor account made or removed) tells every listening process the user's id at commit,
 * so a process may keep the users of tokens it has checked. And the per-key counts of sign-in
 * attempts and writes each become one statement: the key's lock, then the count and the insert, each
 * reading what was committed before the lock was granted.
 */
function authNoticesAndCountedWrites(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql`create function velmora_auth_changed() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then
            perform pg_notify('velmora_auth', tg_table_schema || ':' || (to_jsonb(old) ->> tg_argv[0]));
          end if;
          if tg_op <> 'DELETE' then
            perform pg_notify('velmora_auth', tg_table_schema || ':' || (to_jsonb(new) ->> tg_argv[0]));
          end if;
          return null;
        end $$`.execute(db);
      for (const [table, events, column] of [
        ['tokens', 'update or delete', 'user_id'],
        ['users', 'update or delete', 'id'],
        ['doctors', 'insert or update or delete', 'user_id'],
      ] as const) {
        await sql`create trigger ${sql.id(`${table}_auth_changed`)} after ${sql.raw(events)} on ${sql.table(table)}
          for each row execute function velmora_auth_changed(${sql.lit(column)})`.execute(db);
      }
      await sql`create function velmora_count_write(event_key text, at_ms double precision, since_ms double precision, most integer)
        returns boolean language plpgsql as $$
        begin
          perform pg_advisory_xact_lock(hashtext('write ' || event_key));
          if (select count(*) from write_events where key = event_key and at > since_ms) >= most then return false; end if;
          insert into write_events (key, at) values (event_key, at_ms);
          return true;
        end $$`.execute(db);
      await sql`create function velmora_count_attempt(keys text[], most integer[], at_ms double precision, since_ms double precision)
        returns setof integer language plpgsql as $$
        begin
          for i in 1 .. array_length(keys, 1) loop
            perform pg_advisory_xact_lock(hashtext('login ' || keys[i]));
          end loop;
          for i in 1 .. array_length(keys, 1) loop
            if (select count(*) from login_failures where key = keys[i] and at > since_ms) >= most[i] then return; end if;
          end loop;
          return query insert into login_failures (key, at) select unnest(keys), at_ms returning id;
        end $$`.execute(db);
    },
  };
}

/**
 * An order is its own record of the doctor's write limit: its time in ms, counted by doctor, so that
 * storing one is a single write. On PostgreSQL a function decides under the doctor's lock, reading
 * what was committed before it was granted: the order stored before under the key, if any, else the
 * time of the limit-th newest order in the window (none: there is room). Orders stored earlier have
 * no time and no longer count; their rows in write_events go.
 */
function countedOrders(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('orders').addColumn('placed_at', 'double precision').execute();
      await db.schema.createIndex('orders_placed').on('orders').columns(['doctor_id', 'placed_at']).execute();
      await sql`delete from write_events where key like 'order:%'`.execute(db);
      if (dialect !== 'postgres') return;
      await sql`create function velmora_order_room(doctor integer, order_key text, since_ms double precision, most integer)
        returns table (room boolean, first_id integer, first_digest text, freed_at double precision)
        language plpgsql as $$
        begin
          perform pg_advisory_xact_lock(hashtext('order ' || doctor));
          select id, request_digest into first_id, first_digest
            from orders where doctor_id = doctor and idempotency_key = order_key;
          if not found then
            select placed_at into freed_at from orders where doctor_id = doctor and placed_at > since_ms
              order by placed_at desc limit 1 offset most - 1;
            room := not found;
          else
            room := false;
          end if;
          return next;
        end $$`.execute(db);
    },
  };
}

class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initialSchema(this.dialect),
      '0002_shared_limits_and_message_keys': sharedLimitsAndMessageKeys(this.dialect),
      '0003_console': consoleSchema(this.dialect),
      '0004_catalog_triggers': catalogTriggers(this.dialect),
      '0005_picture_sizes': pictureSizes(),
      '0006_list_indexes': listIndexes(),
      '0007_slide_names': slideNames(),
      '0008_write_limits_and_stored_times': writeLimitsAndStoredTimes(this.dialect),
      '0009_order_status': orderStatus(),
      '0010_headquarter_discounts_and_validity': headquarterDiscountsAndValidity(this.dialect),
      '0011_auth_notices_and_counted_writes': authNoticesAndCountedWrites(this.dialect),
      '0012_counted_orders': countedOrders(this.dialect),
    };
  }
}

/** Brings the schema up to date; safe to run on every start. */
export async function migrate(db: Kysely<Database>, dialect: DialectName, schema?: string): Promise<void> {
  // With a schema of its own, the bookkeeping tables live there too, not wherever search finds them first.
  const migrator = new Migrator({
    db,
    provider: new CodeMigrations(dialect),
    // Migrations made side by side may land out of their names' order: each runs once, whichever came first.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

/** After rows were inserted with explicit ids, lets PostgreSQL's sequences continue past them. */
export async function resetSequences(
  db: Kysely<Database>,
  dialect: DialectName,
  tables: (keyof Database)[],
): Promise<void> {
  // SQLite needs nothing here, as it gives a new row the largest id plus one by itself.
  if (dialect !== 'postgres') return;
  for (const name of tables) {
    // With false as the last argument, the next id is exactly the number set. If the largest id is
    // 7, the sequence is set to 8 and the next row gets 8; an empty table gives 0 + 1, so it
    // starts at 1. The table's name is passed as a text value to find the sequence, but as an
    // identifier in the inner select.
    await sql`select setval(pg_get_serial_sequence(${name}, 'id'), coalesce((select max(id) from ${sql.table(name)}), 0) + 1, false)`.execute(
      db,
    );
  }
}
