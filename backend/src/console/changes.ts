import type { Kysely, Transaction } from 'kysely';
import type { CatalogVersion } from '../catalog-version';
import type { Database } from '../db';
import { formatTime } from '../time';

/** The signed-in administrator behind a console request. */
export interface ConsoleAdmin {
  id: number;
  username: string;
  full_name: string;
  sessionId: number;
  csrfToken: string;
}

export interface ChangeNote {
  action: string;
  detail: string;
  /** true when the doctors' catalogue shows the change: this process drops its cached answers at once */
  catalog?: boolean;
}

/** Runs a console change in one transaction with its activity entry, so neither exists without the other. */
export class Changes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly catalog: CatalogVersion,
  ) {}

  async run<T>(admin: ConsoleAdmin, work: (trx: Transaction<Database>) => Promise<{ result: T; note: ChangeNote }>): Promise<T> {
    let catalog = false;
    const result = await this.db.transaction().execute(async (trx) => {
      const { result, note } = await work(trx);
      await trx
        .insertInto('activity')
        .values({ at: formatTime(new Date()), admin_id: admin.id, action: note.action, detail: note.detail.slice(0, 500) })
        .execute();
      catalog = note.catalog === true;
      return result;
    });
    if (catalog) this.catalog.changed();
    return result;
  }
}
