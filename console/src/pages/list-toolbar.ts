import { html, nothing, type TemplateResult } from 'lit';
import { typed } from '../shell/page-view';
import type { PagedList } from './paged-list';
import './list.css';

/** The search bar over a paged list, its filters, the button that opens the form for a new entry, and any more. */
export function listToolbar<T>(
  list: PagedList<T>,
  act: (action: () => unknown) => () => void,
  search: { placeholder: string; add: string; onAdd: () => unknown; filters?: TemplateResult; more?: TemplateResult },
) {
  return html`<div class="console-toolbar">
    <ion-searchbar
      placeholder=${search.placeholder}
      debounce="250"
      @ionInput=${(e: Event) => act(() => list.search(typed(e)))()}
    ></ion-searchbar>
    ${search.filters ?? nothing}
    <ion-button @click=${act(search.onAdd)}>${search.add}</ion-button>
    ${search.more ?? nothing}
  </div>`;
}
