/*
 * Reads the activity table one page at a time for display, pairing each entry with the user name
 * of the administrator who made it. The page and the total come from two separate queries run side
 * by side, so an entry added between them may show in only one.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db';

/** The console's changes, who made them and when, newest first. */
export class ActivityStore {
  constructor(private readonly db: Kysely<Database>) {}

  async list(page: { offset: number; limit: number }) {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('activity')
        .leftJoin('users', 'users.id', 'activity.admin_id')
        .select([
          'activity.id as id',
          'activity.at as at',
          'activity.admin_id as admin_id',
          'users.username as username',
          'activity.action as action',
          'activity.detail as detail',
        ])
        .orderBy('activity.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      this.db
        .selectFrom('activity')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    // The left join keeps an entry whose user row is missing, and its name then becomes an empty
    // string. The count is converted because a driver may return it as text.
    return {
      items: rows.map((r) => ({
        id: r.id,
        at: r.at,
        admin: { id: r.admin_id, username: r.username ?? '' },
        action: r.action,
        detail: r.detail,
      })),
      total: Number(count.n),
    };
  }
}
