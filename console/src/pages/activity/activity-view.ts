/*
 * Draws the activity log as a filterable, paged table. The page object holds the data and this
 * element only renders it, sending filter and pager actions back through the act wrapper. On
 * start, the filters in the address are put into the list before the first load.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { actionText, shownDateTime } from '../../model';
import { activityService } from '../../shell/instances';
import { PageView } from '../../shell/page-view';
import { queryInAddress } from '../../platform/address';
import { listFilter } from '../list-header';
import { pager } from '../pager';
import { ActivityPage, ACTIVITY_KINDS } from './activity-page';

@customElement('console-activity-page')
export class ActivityView extends PageView<ActivityPage> {
  protected override makePage(): ActivityPage {
    return new ActivityPage(activityService());
  }

  protected override start(page: ActivityPage): void {
    // Must come before page.start(), which loads the list at once; the other way round, the first
    // request would leave without the restored filters.
    page.list.restore(queryInAddress());
    page.start();
  }

  override render() {
    const page = this.page;
    const list = page.list;
    const act = (action: () => unknown) => this.act(action);
    // Administrator ids become strings to serve as option values, and the empty value in both
    // filters is the choice that limits nothing.
    return html`
      <div class="console-toolbar">
        ${listFilter(list, 'kind', 'Show', [['', 'Every change'], ...ACTIVITY_KINDS], act)}
        ${listFilter(list, 'admin_id', 'By', [['', 'Every administrator'], ...page.administrators.map((a) => [String(a.id), a.full_name || a.username] as const)], act)}
      </div>
      ${list.error ? html`<p class="console-error" role="alert">${list.error}</p>` : nothing}
      <table class="console-table" aria-label="Activity">
        <thead><tr><th>When</th><th>Who</th><th>What</th><th>Detail</th></tr></thead>
        <tbody>
          ${list.items.map(
            (a) =>
              html`<tr><td style="white-space:nowrap">${shownDateTime(a.at)}</td><td>${a.admin.username}</td><td>${actionText(a.action)}</td><td>${a.detail}</td></tr>`,
          )}
        </tbody>
      </table>
      ${pager(list, (action) => this.act(action))}
    `;
  }
}
