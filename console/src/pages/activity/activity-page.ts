/*
 * Holds the state of the activity log: a paged list, filtered by kind of change and by
 * administrator, and the administrators to choose from. Starting it loads both independently.
 */
import type { ActivityEntry } from '../../model';
import type { ActivityService, Administrator } from '../../server';
import { anId, oneOf, PagedList } from '../paged-list';

/** The kinds of change the log tells apart, as the filter offers them. */
export const ACTIVITY_KINDS = [
  ['doctor', 'Doctors'],
  ['product', 'Products'],
  ['discount', 'Discounts'],
  ['slide', 'Slides'],
  ['order', 'Orders'],
  ['chat', 'Chat answers'],
] as const;

export class ActivityPage {
  readonly list: PagedList<ActivityEntry>;
  administrators: Administrator[] = [];

  constructor(private readonly activity: ActivityService) {
    // The search text is ignored; the filters travel in query, and a page holds 50 entries.
    this.list = new PagedList((_q, offset, limit, query) => activity.list(offset, limit, query), 50, {
      filters: { kind: oneOf(...ACTIVITY_KINDS.map(([kind]) => kind)), admin_id: anId },
    });
  }

  start(): void {
    void this.list.load();
    // A failure here just leaves the choice of administrators empty.
    this.activity.administrators().then(
      (administrators) => (this.administrators = administrators),
      () => (this.administrators = []),
    );
  }
}
