/*
 * Custom element that shows the activity log as a table with paging controls. The page object made
 * here owns the list and starts its first load; rendering only reads that list, and the pager's
 * actions are run through the element's act method.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { shownDateTime } from '../../model';
import { activityService } from '../../shell/instances';
import { PageView } from '../../shell/page-view';
import { pager } from '../pager';
import { ActivityPage } from './activity-page';

@customElement('console-activity-page')
export class ActivityView extends PageView<ActivityPage> {
  protected override makePage(): ActivityPage {
    return new ActivityPage(activityService());
  }

  protected override start(page: ActivityPage): void {
    page.start();
  }

  override render() {
    // A load error appears above the table, not in its place, so rows the list still holds stay
    // readable.
    const list = this.page.list;
    return html`
      ${list.error ? html`<p class="console-error" role="alert">${list.error}</p>` : nothing}
      <table class="console-table" aria-label="Activity">
        <thead><tr><th>When</th><th>Who</th><th>What</th><th>Detail</th></tr></thead>
        <tbody>
          ${list.items.map(
            (a) =>
              html`<tr><td style="white-space:nowrap">${shownDateTime(a.at)}</td><td>${a.admin.username}</td><td>${a.action}</td><td>${a.detail}</td></tr>`,
          )}
        </tbody>
      </table>
      ${pager(list, (action) => this.act(action))}
    `;
  }
}
