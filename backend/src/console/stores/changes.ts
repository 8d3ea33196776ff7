import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db';
import { formatTime } from '../../time';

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
}

/** Runs a console change in one transaction with its activity entry, so neither exists without the other. */
export class Changes {
  // Catalogue changes need no call here: the tables' triggers raise the catalogue's version.
  constructor(private readonly db: Kysely<Database>) {}

  async run<T>(
    admin: ConsoleAdmin,
    work: (trx: Transaction<Database>) => Promise<{ result: T; note: ChangeNote }>,
  ): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const { result, note } = await work(trx);
      await trx
        .insertInto('activity')
        .values({
          at: formatTime(new Date()),
          admin_id: admin.id,
          action: note.action,
          detail: note.detail.slice(0, 500),
        })
        .execute();
      return result;
    });
  }
}
