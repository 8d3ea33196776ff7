import type { ListPage } from '../model';
import { failureText } from '../server';

export type PageLoader<T> = (q: string, offset: number, limit: number) => Promise<ListPage<T>>;

/**
 * One page of a server-side list with its search text. Only the answer to the latest request is shown,
 * so a slow answer to an older search never replaces a newer one.
 */
export class PagedList<T> {
  q = '';
  offset = 0;
  items: T[] = [];
  total = 0;
  loading = false;
  error = '';
  private latest = 0;

  constructor(
    private readonly loader: PageLoader<T>,
    readonly limit = 50,
  ) {}

  get from(): number {
    return this.items.length ? this.offset + 1 : 0;
  }

  get to(): number {
    return this.offset + this.items.length;
  }

  get hasPrevious(): boolean {
    return this.offset > 0;
  }

  get hasNext(): boolean {
    return this.offset + this.items.length < this.total;
  }

  search(q: string): Promise<void> {
    this.q = q.trim();
    this.offset = 0;
    return this.load();
  }

  next(): Promise<void> {
    if (!this.hasNext) return Promise.resolve();
    this.offset += this.limit;
    return this.load();
  }

  previous(): Promise<void> {
    if (!this.hasPrevious) return Promise.resolve();
    this.offset = Math.max(0, this.offset - this.limit);
    return this.load();
  }

  async load(): Promise<void> {
    const ticket = ++this.latest;
    this.loading = true;
    this.error = '';
    try {
      const page = await this.loader(this.q, this.offset, this.limit);
      if (ticket !== this.latest) return;
      // A page beyond the end (rows removed meanwhile) goes back to the last page that has rows.
      if (page.items.length === 0 && this.offset > 0 && page.total > 0) {
        this.offset = Math.floor((page.total - 1) / this.limit) * this.limit;
        return this.load();
      }
      this.items = page.items;
      this.total = page.total;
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
