import type { Kysely } from 'kysely';
import type { Database } from './db';

/**
 * The catalogue's version row. Triggers on the catalogue's tables (discount links included) raise it
 * with every change, in the changing transaction, however the change is made; every process reads it
 * before answering from what it holds, so a change made through one process (or straight in the
 * database) is seen by all at the next request.
 */
export async function catalogVersionOf(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('catalog_version').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
}
