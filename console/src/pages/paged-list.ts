import type { ListPage } from '../model';
import { failureText } from '../server';

/** The sort and the filters of a list, as its query and its address carry them: `sort`, `dir` and one member per filter. */
export type ListQuery = Record<string, string>;

/** Loads page `page` (from 1) of `length` rows. */
export type PageLoader<T> = (q: string, page: number, length: number, query: ListQuery) => Promise<ListPage<T>>;

/** What a list may be sorted and filtered by: its sort columns, and which values each filter takes. */
export interface ListOptions {
  columns?: readonly string[];
  filters?: Record<string, (value: string) => boolean>;
}

/** A filter that takes one of these values. */
export const oneOf =
  (...values: string[]) =>
  (value: string) =>
    values.includes(value);

/** A filter that takes a record's id. */
export const anId = (value: string) => /^[1-9][0-9]{0,9}$/.test(value);

/**
 * One page of a server-side list with its search text, its sort and its filters. Only the answer to the
 * latest request is shown, so a slow answer to an older search never replaces a newer one.
 */
export class PagedList<T> {
  q = '';
  /** The page shown, from 1. */
  page = 1;
  items: T[] = [];
  total = 0;
  loading = false;
  error = '';
  /** The sort column, null for the list's own order. */
  sort: string | null = null;
  desc = false;
  /** Each set filter's value. */
  filters: Record<string, string> = {};
  private latest = 0;

  constructor(
    private readonly loader: PageLoader<T>,
    readonly length = 50,
    readonly options: ListOptions = {},
  ) {}

  /** The sort and the filters as query members. */
  get query(): ListQuery {
    return { ...(this.sort ? { sort: this.sort, ...(this.desc ? { dir: 'desc' } : {}) } : {}), ...this.filters };
  }

  /** Takes the sort and the filters from an address's query, ignoring whatever this list does not offer. */
  restore(query: URLSearchParams): void {
    const sort = query.get('sort');
    this.sort = sort !== null && this.options.columns?.includes(sort) ? sort : null;
    this.desc = this.sort !== null && query.get('dir') === 'desc';
    this.filters = {};
    for (const [name, takes] of Object.entries(this.options.filters ?? {})) {
      const value = query.get(name);
      if (value !== null && takes(value)) this.filters[name] = value;
    }
  }

  /** Sorts by the column; a second click on the same column reverses the order. */
  sortBy(column: string): Promise<void> {
    if (!this.options.columns?.includes(column)) return Promise.resolve();
    this.desc = this.sort === column ? !this.desc : false;
    this.sort = column;
    this.page = 1;
    return this.load();
  }

  /** Sets one filter; an empty value clears it. */
  filter(name: string, value: string): Promise<void> {
    const takes = this.options.filters?.[name];
    if (!takes) return Promise.resolve();
    if (value && takes(value)) this.filters = { ...this.filters, [name]: value };
    else this.filters = Object.fromEntries(Object.entries(this.filters).filter(([key]) => key !== name));
    this.page = 1;
    return this.load();
  }

  /** The rows before the page shown. */
  private get before(): number {
    return (this.page - 1) * this.length;
  }

  get from(): number {
    return this.items.length ? this.before + 1 : 0;
  }

  get to(): number {
    return this.before + this.items.length;
  }

  get hasPrevious(): boolean {
    return this.page > 1;
  }

  get hasNext(): boolean {
    return this.before + this.items.length < this.total;
  }

  search(q: string): Promise<void> {
    this.q = q.trim();
    this.page = 1;
    return this.load();
  }

  next(): Promise<void> {
    if (!this.hasNext) return Promise.resolve();
    this.page += 1;
    return this.load();
  }

  previous(): Promise<void> {
    if (!this.hasPrevious) return Promise.resolve();
    this.page = Math.max(1, this.page - 1);
    return this.load();
  }

  async load(): Promise<void> {
    const ticket = ++this.latest;
    this.loading = true;
    this.error = '';
    try {
      const answer = await this.loader(this.q, this.page, this.length, this.query);
      if (ticket !== this.latest) return;
      // A page beyond the end (rows removed meanwhile) goes back to the last page that has rows.
      if (answer.items.length === 0 && this.page > 1 && answer.total > 0) {
        this.page = Math.ceil(answer.total / this.length);
        return this.load();
      }
      this.items = answer.items;
      this.total = answer.total;
    } catch (error) {
      if (ticket !== this.latest) return;
      this.error = failureText(error);
    } finally {
      if (ticket === this.latest) this.loading = false;
    }
  }

  /** Puts a changed row in place of the shown one with the same key. */
  replace(item: T, key: (item: T) => number): void {
    this.items = this.items.map((shown) => (key(shown) === key(item) ? item : shown));
  }
}
