import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, DialectName } from '../db';

/** What a store plugin is registered with: the open database it works on. */
export interface StoreOptions {
  db: Kysely<Database>;
  dialect: DialectName;
}

/**
 * Holds the keys for the rest of the transaction, so work under one key is done one at a time; all
 * in one statement, taken in the order given (callers keep one order, so no two wait on each other).
 * SQLite needs nothing: it runs one transaction at a time.
 */
export async function lockKeys(trx: Transaction<Database>, dialect: DialectName, keys: string[]): Promise<void> {
  if (dialect !== 'postgres' || keys.length === 0) return;
  await sql`select ${sql.join(keys.map((key) => sql`pg_advisory_xact_lock(hashtext(${key}))`))}`.execute(trx);
}
