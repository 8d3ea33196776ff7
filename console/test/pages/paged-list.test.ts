/*
 * Checks a paged list against a loader whose answers the test itself gives, so it can choose the
 * order in which overlapping requests finish. The first group looks at which answer ends up on
 * show, at paging limits and at failed loads. The second uses a loader that answers at once and
 * records the query it was handed, to follow sorting, filtering and restoring from an address. No
 * server or page takes part.
 */
import { describe, expect, it } from 'vitest';
import { anId, oneOf, PagedList, type ListQuery } from '../../src/pages/paged-list';
import type { ListPage } from '../../src/model';

type Call = { q: string; page: number; resolve(page: ListPage<number>): void; reject(error: unknown): void };

/**
 * Each load pushes an entry to calls and stays pending until the test resolves or rejects that
 * entry; calls[0] is the oldest request. The page length is 10.
 */
function controlled() {
  const calls: Call[] = [];
  const list = new PagedList<number>(
    (q, page) => new Promise((resolve, reject) => calls.push({ q, page, resolve, reject })),
    10,
  );
  return { calls, list };
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('a paged list', () => {
  it('shows the answer to the newest search even when an older one answers last', async () => {
    const { calls, list } = controlled();
    const first = list.search('par');
    const second = list.search('paracetamol');
    // The newer search is answered first. The late answer for 'par', with its total of 40, must
    // then leave items, total and loading untouched.
    calls[1].resolve({ items: [7], total: 1 });
    await second;
    calls[0].resolve({ items: rows(1, 10), total: 40 });
    await first;
    expect(list.items).toEqual([7]);
    expect(list.total).toBe(1);
    expect(list.loading).toBe(false);
  });

  it('pages forward and back within the total, and a new search starts at the first page', async () => {
    const { calls, list } = controlled();
    const answer = async (pending: Promise<void>, page: ListPage<number>) => {
      // The argument list.load() or list.next() has already run when this body starts, so the last
      // entry is the request just made.
      calls[calls.length - 1].resolve(page);
      await pending;
    };
    await answer(list.load(), { items: rows(1, 10), total: 15 });
    expect([list.hasPrevious, list.hasNext]).toEqual([false, true]);
    await answer(list.next(), { items: rows(11, 5), total: 15 });
    expect([list.page, list.from, list.to, list.hasNext]).toEqual([2, 11, 15, false]);
    // Page 2 ends at row 15 of 15, so next() must ask for nothing. A request here would stay
    // unanswered, as this call does not go through answer().
    await list.next();
    expect(calls).toHaveLength(2);
    await answer(list.search('x'), { items: [1], total: 1 });
    expect(calls[2]).toMatchObject({ q: 'x', page: 1 });
  });

  it('goes back to the last page with rows when the shown page has emptied', async () => {
    const { calls, list } = controlled();
    const pending = list.load();
    // Page 4 is set while the request is under way. Its empty answer has a total of 12, and 12
    // rows at 10 a page make 2 pages, so page 2 is asked for next.
    list.page = 4;
    calls[0].resolve({ items: [], total: 12 });
    // Lets the promise callbacks run, so that the second request exists before calls[1] is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls[1].page).toBe(2);
    calls[1].resolve({ items: [11, 12], total: 12 });
    await pending;
    expect(list.items).toEqual([11, 12]);
  });

  it('keeps the rows shown and says why when a load fails', async () => {
    const { calls, list } = controlled();
    const ok = list.load();
    calls[0].resolve({ items: [1, 2], total: 2 });
    await ok;
    const failed = list.load();
    calls[1].reject(new Error('boom'));
    // The promise of a failed load resolves; a rejection would end the test here. The text 'boom'
    // is not shown, a general message is.
    await failed;
    expect(list.items).toEqual([1, 2]);
    expect(list.error).toBe('The server could not do this.');
  });
});

describe('a sorted and filtered list', () => {
  function sortable() {
    const queries: ListQuery[] = [];
    const list = new PagedList<number>(
      (_q, _page, _length, query) => {
        queries.push(query);
        return Promise.resolve({ items: [1], total: 1 });
      },
      10,
      { columns: ['name', 'price'], filters: { state: oneOf('shown', 'hidden'), admin_id: anId } },
    );
    return { list, queries };
  }

  it('sorts by a column, reverses on a second click, and starts again at the first page', async () => {
    const { list, queries } = sortable();
    list.page = 3;
    await list.sortBy('price');
    expect([queries.at(-1), list.page]).toEqual([{ sort: 'price' }, 1]);
    await list.sortBy('price');
    expect(queries.at(-1)).toEqual({ sort: 'price', dir: 'desc' });
    await list.sortBy('name');
    expect(queries.at(-1)).toEqual({ sort: 'name' });
    // 'password' is not among the offered columns, so no fourth query may be recorded.
    await list.sortBy('password');
    expect(queries).toHaveLength(3);
  });

  it('filters, keeps the sort while filtering, and clears a filter with the empty value', async () => {
    const { list, queries } = sortable();
    await list.sortBy('name');
    await list.filter('state', 'hidden');
    expect(queries.at(-1)).toEqual({ sort: 'name', state: 'hidden' });
    await list.filter('state', '');
    expect(queries.at(-1)).toEqual({ sort: 'name' });
    // A value outside oneOf leaves the same query as no filter at all.
    await list.filter('state', 'everything');
    expect(queries.at(-1)).toEqual({ sort: 'name' });
  });

  // A direction without a sort is dropped, and so is whatever the list does not offer: an unknown
  // column, an unknown state, or an id such as '1;drop'. An accepted id stays text, '12'.
  it.each([
    ['sort=price&dir=desc&state=hidden', { sort: 'price', dir: 'desc', state: 'hidden' }],
    ['sort=name&admin_id=12', { sort: 'name', admin_id: '12' }],
    ['dir=desc', {}],
    ['sort=password&dir=desc&state=gone&admin_id=1;drop', {}],
    ['', {}],
  ])('takes %j from the address as far as the list offers it', (address, query) => {
    const { list } = sortable();
    list.restore(new URLSearchParams(address));
    expect(list.query).toEqual(query);
  });
});
