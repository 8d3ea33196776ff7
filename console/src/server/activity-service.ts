import { asObject, decodeActivity, id, listPage, text, type ActivityEntry, type ListPage } from '../model';
import type { AdminApi, Query } from './admin-api';

export interface Administrator {
  id: number;
  username: string;
  full_name: string;
}

export class ActivityService {
  constructor(private readonly api: AdminApi) {}

  /** `query`: the filters (`kind`, `admin_id`). */
  async list(offset: number, limit: number, query: Query = {}): Promise<ListPage<ActivityEntry>> {
    return listPage(await this.api.get('activity', { ...query, offset, limit }), decodeActivity);
  }

  /** Every administrator, for the filter by who made a change. */
  async administrators(): Promise<Administrator[]> {
    const items = asObject(await this.api.get('administrators'))?.items;
    if (!Array.isArray(items)) return [];
    return items.flatMap((item) => {
      const o = asObject(item);
      const adminId = id(o?.id);
      return adminId === null ? [] : [{ id: adminId, username: text(o?.username), full_name: text(o?.full_name) }];
    });
  }
}
