import { describe, expect, it } from 'vitest';
import { ListWindow, type Part, type Seen, type Watcher } from '../../../src/screens/product-list/list-window';

/** An element of the list as the window reads it: its attributes, its children and whether it is in the page. */
class FakePart implements Part<FakePart> {
  isConnected = true;
  constructor(
    readonly kind: 'group' | 'block' | 'list',
    private readonly attributes: Record<string, string> = {},
    readonly children: FakePart[] = [],
  ) {}

  getAttribute(name: string): string | null {
    return this.attributes[name] ?? null;
  }

  /** The two queries the window makes: every group, and a group's blocks still pending. */
  querySelectorAll(selectors: string): FakePart[] {
    const all = this.children.flatMap((child) => [child, ...child.children]);
    if (selectors === '.product-group') return all.filter((part) => part.kind === 'group');
    if (selectors === '.product-block[data-pending]')
      return all.filter((part) => part.kind === 'block' && part.getAttribute('data-pending') !== null);
    throw new Error(`unexpected query ${selectors}`);
  }
}

/** Records what is watched, and reports elements coming near or going away as a browser would. */
class FakeWatcher implements Watcher<FakePart> {
  readonly watched = new Set<FakePart>();
  constructor(private readonly report: (entries: readonly Seen<FakePart>[]) => void) {}
  observe(target: FakePart): void {
    this.watched.add(target);
  }
  unobserve(target: FakePart): void {
    this.watched.delete(target);
  }
  disconnect(): void {
    this.watched.clear();
  }
  /** Reports only what is watched, as an observer does. */
  see(target: FakePart, isIntersecting = true): void {
    if (this.watched.has(target)) this.report([{ target, isIntersecting }]);
  }
}

/**
 * Draws the list as the view does from what the window says: an open group holds its blocks, a block not drawn
 * is pending; elements are made anew on each drawing only where the markup changes.
 */
function drawn(window: ListWindow<FakePart>, length: number, before?: FakePart): FakePart {
  const list = new FakePart('list');
  window.groupsOf(Array.from({ length }, (_, i) => i)).forEach(({ blocks }, g) => {
    const open = window.isOpen(g);
    const old = before?.children[g];
    const blockParts = open
      ? blocks.map(({ b }) => {
          const pending = !window.isDrawn(b);
          const kept = old?.children.find(
            (part) =>
              part.getAttribute('data-block') === String(b) && (part.getAttribute('data-pending') !== null) === pending,
          );
          return kept ?? new FakePart('block', { 'data-block': String(b), ...(pending ? { 'data-pending': '' } : {}) });
        })
      : [];
    const wasOpen = old && old.getAttribute('data-pending') === null;
    const group =
      old && wasOpen === open
        ? old
        : new FakePart('group', { 'data-group': String(g), ...(open ? {} : { 'data-pending': '' }) }, blockParts);
    group.children.splice(0, group.children.length, ...blockParts);
    list.children.push(group);
  });
  for (const old of before?.children ?? []) if (!list.children.includes(old)) old.isConnected = false;
  return list;
}

/** A window over a list of `length` cards, drawn and watched, redrawn on each change it asks for. */
function watchedList(length: number) {
  let list: FakePart | undefined;
  let redraws = 0;
  let watcher!: FakeWatcher;
  const window = new ListWindow<FakePart>(() => {
    redraws++;
    list = drawn(window, length, list);
    window.update(list);
  });
  list = drawn(window, length);
  window.begin((report) => (watcher = new FakeWatcher(report)), list);
  return {
    window,
    watcher,
    get list() {
      return list!;
    },
    get redraws() {
      return redraws;
    },
    group: (g: number) => list!.children[g],
    block: (g: number, b: number) =>
      list!.children[g].children.find((p) => p.getAttribute('data-block') === String(b))!,
  };
}

describe('ListWindow', () => {
  it.each([
    // length, cards of each block
    [0, []],
    [5, [5]],
    [8, [8]],
    [9, [8, 1]],
    [20, [8, 12]],
    [45, [8, 12, 20, 5]],
  ])('lays %i cards out in blocks of %j', (length, counts) => {
    const groups = new ListWindow<FakePart>(() => {}).groupsOf(Array.from({ length }));
    const blocks = groups.flatMap((group) => group.blocks);
    expect(blocks.map((block) => block.count)).toEqual(counts);
    // Each block starts where the one before it ended, and numbered in turn.
    blocks.forEach((block, i) =>
      expect([block.b, block.start]).toEqual([i, counts.slice(0, i).reduce((a, c) => a + c, 0)]),
    );
  });

  it('puts 25 blocks in a group, and counts its cards', () => {
    const groups = new ListWindow<FakePart>(() => {}).groupsOf(Array.from({ length: 2000 }));
    expect(groups.map((group) => group.blocks.length)).toEqual([25, 25, 25, 25, 1]);
    expect(groups.map((group) => group.cards)).toEqual([480, 500, 500, 500, 20]);
  });

  it('lays out the same list once, and a new list anew', () => {
    const window = new ListWindow<FakePart>(() => {});
    const list = Array.from({ length: 100 });
    expect(window.groupsOf(list)).toBe(window.groupsOf(list));
    expect(window.groupsOf([...list])).not.toBe(window.groupsOf(list));
  });

  it.each([
    [60, true],
    [61, false],
  ])('draws a catalogue of %i whole: %s', (length, whole) => {
    expect(new ListWindow<FakePart>(() => {}).whole(length)).toBe(whole);
  });

  it('draws everything, and asks for a drawing, when the scrolling cannot be watched', () => {
    let redraws = 0;
    const window = new ListWindow<FakePart>(() => redraws++);
    window.drawEverything();
    expect([window.whole(20_000), redraws]).toEqual([true, 1]);
  });

  it('starts with the first group open and its first block drawn, watching every group', () => {
    const { window, watcher, list } = watchedList(2000);
    expect([0, 1, 2, 3].map((g) => window.isOpen(g))).toEqual([true, false, false, false]);
    expect([0, 1].map((b) => window.isDrawn(b))).toEqual([true, false]);
    // No group has been seen near yet, so no block is watched.
    expect([...watcher.watched]).toEqual(list.children);
  });

  it('watches the pending blocks of a group only while it is near, and draws a block once it comes near', () => {
    const view = watchedList(2000);
    const { watcher } = view;
    watcher.see(view.group(0));
    const pending = view.group(0).children.filter((part) => part.getAttribute('data-pending') !== null);
    expect(pending).toHaveLength(24);
    expect(pending.every((block) => watcher.watched.has(block))).toBe(true);

    watcher.see(view.block(0, 1));
    expect([view.window.isDrawn(1), view.redraws]).toEqual([true, 1]);
    // The drawn block is a new element, no longer watched; the old one was let go.
    expect(watcher.watched.has(view.block(0, 1))).toBe(false);

    // A block going out of sight is not drawn; the group leaving takes its blocks off the watch.
    watcher.see(view.block(0, 2), false);
    expect(view.window.isDrawn(2)).toBe(false);
    watcher.see(view.group(0), false);
    expect(view.group(0).children.some((block) => watcher.watched.has(block))).toBe(false);
    expect(watcher.watched.has(view.group(0))).toBe(true);
    watcher.see(view.block(0, 2));
    expect([view.window.isDrawn(2), view.redraws]).toEqual([false, 1]);
  });

  it('opens a far group once it comes near, in a new element that is watched in turn', () => {
    const view = watchedList(2000);
    const { watcher } = view;
    const empty = view.group(2);
    watcher.see(empty, false);
    expect(view.window.isOpen(2)).toBe(false);
    watcher.see(empty);
    expect([view.window.isOpen(2), view.redraws]).toEqual([true, 1]);
    const opened = view.group(2);
    expect(opened).not.toBe(empty);
    expect([watcher.watched.has(empty), watcher.watched.has(opened)]).toEqual([false, true]);
    // Its blocks are pending until the group is seen near, then drawn one by one as they come near.
    watcher.see(opened);
    watcher.see(view.block(2, 50));
    expect([view.window.isDrawn(50), view.window.isDrawn(51), view.redraws]).toEqual([true, false, 2]);
  });

  it('asks for one drawing for several elements reported together, and none for what is drawn already', () => {
    let redraws = 0;
    let report!: (entries: readonly Seen<FakePart>[]) => void;
    const window = new ListWindow<FakePart>(() => redraws++);
    const list = drawn(window, 2000);
    window.begin((seen) => {
      report = seen;
      return new FakeWatcher(seen);
    }, list);
    report(list.children.slice(1).map((target) => ({ target, isIntersecting: true })));
    expect([window.isOpen(1), window.isOpen(3), redraws]).toEqual([true, true, 1]);
    report([{ target: list.children[1], isIntersecting: true }]);
    expect(redraws).toBe(1);
    // An element it never watched is not read.
    report([{ target: new FakePart('block', { 'data-block': '7', 'data-pending': '' }), isIntersecting: true }]);
    expect([window.isDrawn(7), redraws]).toEqual([false, 1]);
  });

  it('forgets a near group whose element left the page', () => {
    const view = watchedList(2000);
    const { watcher } = view;
    const first = view.group(0);
    watcher.see(first);
    first.isConnected = false;
    view.window.update(view.list);
    expect(first.children.some((block) => watcher.watched.has(block))).toBe(false);
    expect(watcher.watched.has(first)).toBe(false);
  });

  it('reads a new list from its top: the first group and block only', () => {
    const view = watchedList(2000);
    view.watcher.see(view.group(0));
    view.watcher.see(view.block(0, 1));
    view.watcher.see(view.group(3));
    view.window.restart();
    expect([view.window.isDrawn(0), view.window.isDrawn(1), view.window.isOpen(0), view.window.isOpen(3)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('stops watching when stopped', () => {
    const { window, watcher } = watchedList(2000);
    window.stop();
    expect(watcher.watched.size).toBe(0);
  });
});
