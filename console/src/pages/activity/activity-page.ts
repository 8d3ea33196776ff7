/*
 * Connects the activity service to a paged list; the list's query argument is ignored, since
 * activity is fetched by offset and limit alone.
 */
import type { ActivityEntry } from '../../model';
import type { ActivityService } from '../../server';
import { PagedList } from '../paged-list';

export class ActivityPage {
  readonly list: PagedList<ActivityEntry>;

  constructor(activity: ActivityService) {
    this.list = new PagedList((_q, offset, limit) => activity.list(offset, limit));
  }

  start(): void {
    void this.list.load();
  }
}
