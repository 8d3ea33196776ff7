/*
 * Reads the activity log for the console, one filtered page at a time with the total, and lists
 * the administrators to filter by. It writes nothing; entries are inserted by Changes, together
 * with the change they describe.
 */
import type { Kysely } from 'kysely';
import { ADMIN_ROLE_ID } from '../../auth';
import type { Database } from '../../db';
import type { ACTIVITY_KINDS } from '../schemas';

export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

export interface ActivityFilter {
  kind?: ActivityKind;
  adminId?: number;
}

/** The console's changes, who made them and when, newest first. */
export class ActivityStore {
  constructor(private readonly db: Kysely<Database>) {}

  async list(page: { offset: number; limit: number }, filter: ActivityFilter = {}) {
    let base = this.db.selectFrom('activity');
    // The dot ends the kind, so "discount" finds "discount.create" but not "discounts.create".
    if (filter.kind) base = base.where('activity.action', 'like', `${filter.kind}.%`);
    if (filter.adminId !== undefined) base = base.where('activity.admin_id', '=', filter.adminId);
    // Kysely builders are immutable, so both queries branch from the same filtered base and the
    // count is untouched by limit and offset. The left join keeps entries whose administrator has
    // no users row; their username becomes the empty text.
    const [rows, count] = await Promise.all([
      base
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
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    // The count goes through Number because the PostgreSQL driver returns it as a string.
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

  /** Every administrator, by name, for the log's filter. */
  administrators(): Promise<{ id: number; username: string; full_name: string }[]> {
    return this.db
      .selectFrom('users')
      .select(['id', 'username', 'full_name'])
      .where('role_id', '=', ADMIN_ROLE_ID)
      .orderBy('username_key')
      .execute();
  }
}
