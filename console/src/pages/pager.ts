/*
 * Draws a paged list's position and the two buttons that move through it.
 */
import { html } from 'lit';
import type { PagedList } from './paged-list';
import './list.css';

/** "1–50 of 20000" with buttons for the pages before and after. */
export function pager<T>(list: PagedList<T>, act: (action: () => unknown) => () => void) {
  // With 120 rows at 50 a page, page 3 reads 101–120 of 120 and Next is disabled, since 100 + 20
  // is not below 120.
  return html`<div class="console-pager">
    <span aria-live="polite">${list.total === 0 ? (list.loading ? 'Loading…' : 'Nothing found') : `${list.from}–${list.to} of ${list.total}`}</span>
    <ion-button size="small" fill="outline" ?disabled=${!list.hasPrevious || list.loading} @click=${act(() => list.previous())}>Previous</ion-button>
    <ion-button size="small" fill="outline" ?disabled=${!list.hasNext || list.loading} @click=${act(() => list.next())}>Next</ion-button>
  </div>`;
}
