/*
 * Reads the activity log and the administrators through the AdminApi and turns the untyped answers
 * into model types.
 */
import type * as wire from '@velmora/core/console-api';
import { decodeActivity, id, listPage, objectOrNull, text, type ActivityEntry, type ListPage } from '../model';
import type { AdminApi, Query } from './admin-api';

export type Administrator = wire.AdminUser;

export class ActivityService {
  constructor(private readonly api: AdminApi) {}

  /** `query`: the filters (`kind`, `admin_id`). */
  async list(page: number, length: number, query: Query = {}): Promise<ListPage<ActivityEntry>> {
    // `page` and `length` come after the spread, so they win over entries of the same name in
    // `query`.
    return listPage(await this.api.get('activity', { ...query, page, length }), decodeActivity);
  }

  /** Every administrator, for the filter by who made a change. */
  async administrators(): Promise<Administrator[]> {
    const items = objectOrNull(await this.api.get('administrators'))?.items;
    if (!Array.isArray(items)) return [];
    return items.flatMap((item) => {
      const o = objectOrNull(item);
      const adminId = id(o?.id);
      // An empty array makes `flatMap` drop an entry without a usable id, instead of failing the
      // whole list.
      return adminId === null ? [] : [{ id: adminId, username: text(o?.username), full_name: text(o?.full_name) }];
    });
  }
}
