import type { Kysely } from 'kysely';
import type { Database } from './db';
import { CompiledOnce } from './db/compiled';

/**
 * The catalogue's version row. Triggers on the catalogue's tables (discount links included) raise it
 * with every change, in the changing transaction, however the change is made; every process reads it
 * before answering from what it holds, so a change made through one process (or straight in the
 * database) is seen by all at the next request.
 */
export function catalogVersionOf(db: Kysely<Database>): Promise<number> {
  return catalogVersionReader(db)();
}

/** The same, by a statement compiled once: every masters request asks. */
export function catalogVersionReader(db: Kysely<Database>): () => Promise<number> {
  const read = new CompiledOnce(db, (db) => db.selectFrom('catalog_version').select('version').where('id', '=', 1));
  return async () => (await read.first({}))?.version ?? 0;
}
