import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** What the firm's console needs: sessions, stored pictures, read marks, the activity log, the catalogue version. */
export function consoleSchema(dialect: DialectName): Migration {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const table = (db: AnyDb, name: string) =>
    db.schema.createTable(name).addColumn('id', idType, (c) => c.primaryKey().notNull());
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('users')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('products')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // A discount is for one product; its links to doctors used to be the only place that said which.
      await db.schema.alterTable('discounts').addColumn('product_id', 'integer').execute();
      await sql`update discounts set product_id = (select min(l.product_id) from doctor_discounts l where l.discount_id = discounts.id)`.execute(
        db,
      );
      await db.schema.createIndex('products_position').on('products').columns(['position', 'id']).execute();
      await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();
      await table(db, 'admin_sessions')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addColumn('expires_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('admin_sessions_user').on('admin_sessions').column('user_id').execute();
      // A picture's address, and its bytes kept once per content however many addresses share them.
      await table(db, 'media_files')
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .execute();
      await table(db, 'media_blobs')
        .addColumn('digest', 'text', (c) => c.notNull().unique())
        .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
      await table(db, 'chat_reads')
        .addColumn('thread_user_id', 'integer', (c) => c.notNull().unique())
        .addColumn('last_read_id', 'integer', (c) => c.notNull())
        .execute();
      await table(db, 'activity')
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('admin_id', 'integer', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
      // One row: raised by every catalogue change, read by every process before it answers from its cache.
      await table(db, 'catalog_version')
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into catalog_version (id, version) values (1, 0)`.execute(db);
    },
  };
}

/** The tables the doctors' catalogue is read from: any change to them, however made, raises the version. */
const CATALOG_TABLES = ['products', 'prices', 'product_images', 'discounts', 'doctor_discounts', 'sliders'];

export function catalogTriggers(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') {
        await sql`create function velmora_catalog_changed() returns trigger language plpgsql as $$
          begin update catalog_version set version = version + 1 where id = 1; return null; end $$`.execute(db);
      }
      for (const table of CATALOG_TABLES) await raiseVersionOnChange(db, dialect, table);
    },
  };
}

/** Triggers that raise the catalogue's version with every change to the table. */
async function raiseVersionOnChange(db: AnyDb, dialect: DialectName, table: string): Promise<void> {
  if (dialect === 'postgres') {
    await sql`create trigger ${sql.id(`${table}_catalog_changed`)} after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function velmora_catalog_changed()`.execute(db);
    return;
  }
  for (const event of ['insert', 'update', 'delete']) {
    await sql`create trigger ${sql.id(`${table}_catalog_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
      begin update catalog_version set version = version + 1 where id = 1; end`.execute(db);
  }
}

/**
 * Discounts given to a headquarter (so to each of its doctors, also those added later), and a discount's
 * first and last calendar day, as "YYYY-MM-DD". A doctor's move to another headquarter changes which
 * discounts are his: it raises the catalogue's version too.
 */
export function headquarterDiscountsAndValidity(dialect: DialectName): Migration {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('headquarter_discounts')
        .addColumn('id', idType, (c) => c.primaryKey().notNull())
        .addColumn('headquarter_id', 'integer', (c) => c.notNull())
        .addColumn('discount_id', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('headquarter_discounts_headquarter')
        .on('headquarter_discounts')
        .columns(['headquarter_id', 'position'])
        .execute();
      await db.schema
        .createIndex('headquarter_discounts_discount')
        .on('headquarter_discounts')
        .column('discount_id')
        .execute();
      await db.schema.alterTable('discounts').addColumn('valid_from', 'text').execute();
      await db.schema.alterTable('discounts').addColumn('valid_to', 'text').execute();
      await raiseVersionOnChange(db, dialect, 'headquarter_discounts');
      // Only a move: an edit of a doctor's name leaves every held answer as it is.
      if (dialect === 'postgres') {
        await sql`create trigger doctors_headquarter_changed after update of headquarter_id on doctors
          for each row when (old.headquarter_id is distinct from new.headquarter_id)
          execute function velmora_catalog_changed()`.execute(db);
      } else {
        await sql`create trigger doctors_headquarter_changed after update of headquarter_id on doctors
          when old.headquarter_id is not new.headquarter_id
          begin update catalog_version set version = version + 1 where id = 1; end`.execute(db);
      }
    },
  };
}

/** The console's lists sort by names and filter the log by administrator: indexes keep a page quick at any size. */
export function listIndexes(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('products_name')
        .on('products')
        .expression(sql`lower(name)`)
        .execute();
      await db.schema
        .createIndex('doctors_name')
        .on('doctors')
        .expression(sql`lower(full_name)`)
        .execute();
      await db.schema.createIndex('activity_admin').on('activity').columns(['admin_id', 'id']).execute();
    },
  };
}

/** A slide has a name, so that people can tell slides apart in the console and its log. */
export function slideNames(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('sliders')
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
