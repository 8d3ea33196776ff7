import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, DialectName } from '../db';

/** What a store plugin is registered with: the open database it works on. */
export interface StoreOptions {
  db: Kysely<Database>;
  dialect: DialectName;
}

/**
 * Holds the key for the rest of the transaction, so work under one key is done one at a time.
 * SQLite needs nothing: it runs one transaction at a time.
 */
export async function lockKey(trx: Transaction<Database>, dialect: DialectName, key: string): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
