import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from './db';

/**
 * The catalogue's version row. Triggers on the catalogue's tables raise it with every change, in the
 * changing transaction, however the change is made; every process reads it before answering from its
 * cache, so a change made through one process (or straight in the database) is seen by all at the next request.
 */
export class CatalogVersion {
  private seen: number | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clearLocal: () => void,
  ) {}

  /** Drops this process's cached answers when another process (or this one) changed the catalogue. */
  async sync(): Promise<void> {
    const row = await this.db.selectFrom('catalog_version').select('version').where('id', '=', 1).executeTakeFirst();
    const version = row?.version ?? 0;
    if (version !== this.seen) {
      this.seen = version;
      this.clearLocal();
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogVersion: CatalogVersion;
  }
}

export const catalogVersion = fp<{ db: Kysely<Database> }>(
  async (app, { db }) => {
    app.decorate('catalogVersion', new CatalogVersion(db, () => app.catalogChanged()));
  },
  { name: 'catalog-version', fastify: '5.x', dependencies: ['catalog'] },
);
