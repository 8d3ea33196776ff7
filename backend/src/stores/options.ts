import type { Kysely } from 'kysely';
import type { Database } from '../db';

/** What a store plugin is registered with: the open database it works on. */
export interface StoreOptions {
  db: Kysely<Database>;
}
