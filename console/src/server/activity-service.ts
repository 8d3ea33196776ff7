/*
 * Fetches one page of activity entries through `AdminApi` and has `listPage` turn the untyped
 * answer into typed rows.
 */
import { decodeActivity, listPage, type ActivityEntry, type ListPage } from '../model';
import type { AdminApi } from './admin-api';

export class ActivityService {
  constructor(private readonly api: AdminApi) {}

  async list(offset: number, limit: number): Promise<ListPage<ActivityEntry>> {
    return listPage(await this.api.get('activity', { offset, limit }), decodeActivity);
  }
}
