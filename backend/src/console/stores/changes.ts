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

/**
 * Runs a console change in one transaction with its activity entries, so neither exists without the other: one
 * `note`, or with `notes` one entry per thing changed.
 */
export class Changes {
  // Catalogue changes need no call here: the tables' triggers raise the catalogue's version.
  constructor(private readonly db: Kysely<Database>) {}

  async run<T>(
    admin: ConsoleAdmin,
    work: (trx: Transaction<Database>) => Promise<{ result: T } & ({ note: ChangeNote } | { notes: ChangeNote[] })>,
  ): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const done = await work(trx);
      const at = formatTime(new Date());
      const notes = 'note' in done ? [done.note] : done.notes;
      if (notes.length > 0) {
        await trx
          .insertInto('activity')
          .values(notes.map((n) => ({ at, admin_id: admin.id, action: n.action, detail: n.detail.slice(0, 500) })))
          .execute();
      }
      return done.result;
    });
  }
}
