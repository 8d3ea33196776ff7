import { html } from 'lit';
import { keepQueryInAddress } from '../platform/address';
import type { PagedList } from './paged-list';
import './list.css';

type Act = (action: () => unknown) => () => void;

function kept<T>(list: PagedList<T>, change: Promise<void>): Promise<void> {
  keepQueryInAddress(list.query);
  return change;
}

/** A column's header that sorts the list by it; a second click reverses the order. */
export function sortHeader<T>(list: PagedList<T>, column: string, label: string, act: Act, className = '') {
  const shown = list.sort === column;
  return html`<th class=${className} aria-sort=${shown ? (list.desc ? 'descending' : 'ascending') : 'none'}>
    <button
      type="button"
      class="console-sort"
      @click=${act(() => kept(list, list.sortBy(column)))}
    >
      ${label}<span class="console-sort-mark" aria-hidden="true">${shown ? (list.desc ? '▼' : '▲') : '↕'}</span>
    </button>
  </th>`;
}

/** A choice that filters the list by one of its filters; the first choice, with the value "", shows every row. */
export function listFilter<T>(
  list: PagedList<T>,
  name: string,
  label: string,
  choices: readonly (readonly [value: string, text: string])[],
  act: Act,
) {
  const chosen = list.filters[name] ?? '';
  return html`<label class="console-filter">
    ${label}
    <select
      @change=${(e: Event) => act(() => kept(list, list.filter(name, (e.target as HTMLSelectElement).value)))()}
    >
      ${choices.map(([value, text]) => html`<option value=${value} ?selected=${value === chosen}>${text}</option>`)}
    </select>
  </label>`;
}
