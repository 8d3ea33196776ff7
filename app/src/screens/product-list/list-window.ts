/**
 * Cards per block. The browser skips whole blocks off screen, far cheaper than skipping each card, and a
 * block is drawn whole.
 */
const BLOCK = 20;
/**
 * Cards of the first blocks, which together hold a block's worth: the first is a screenful and more, and the
 * first frame of the list, or of a search, draws it alone; the second follows once it is seen to be near.
 */
const FIRST_BLOCKS = [8, BLOCK - 8];
/** A card's usual height, reserved for a block not yet drawn. */
export const CARD_HEIGHT = 150;
/** A catalogue this short is drawn whole at once: watching its blocks would save nothing. */
const WHOLE_LIST = 3 * BLOCK;
/**
 * Blocks per group. A keystroke lays out the field's ancestors, and each of them walks all its children:
 * thousands of blocks side by side would cost every key far more than a few dozen groups of a few dozen.
 */
const GROUP = 25;

export interface Block {
  /** the block's place in the list, counted from 0 */
  b: number;
  /** the place of its first card in the list */
  start: number;
  count: number;
}

export interface Group {
  blocks: Block[];
  /** the number of cards in its blocks */
  cards: number;
}

function groups(length: number): Group[] {
  const result: Group[] = [];
  for (let b = 0, start = 0; start < length; b++) {
    if (b % GROUP === 0) result.push({ blocks: [], cards: 0 });
    const group = result[result.length - 1];
    const count = Math.min(FIRST_BLOCKS[b] ?? BLOCK, length - start);
    group.blocks.push({ b, start, count });
    group.cards += count;
    start += count;
  }
  return result;
}

/** What the window reads of the list's drawn elements. */
export interface Part<E> {
  readonly isConnected: boolean;
  getAttribute(name: string): string | null;
  querySelectorAll(selectors: string): Iterable<E>;
}

/** What the window needs of an IntersectionObserver. */
export interface Watcher<E> {
  observe(target: E): void;
  unobserve(target: E): void;
  disconnect(): void;
}

export interface Seen<E> {
  target: E;
  isIntersecting: boolean;
}

/**
 * Which cards of a long list are drawn. The view draws the list in groups of blocks of cards, each group an
 * element `.product-group` with `data-group` (its place), each block an element `.product-block` with
 * `data-block`; one not filled yet also has `data-pending`, and keeps the height of its cards. A group far
 * from the visible part is one empty element; once it comes within half a screen (the watcher's margin) it
 * holds its blocks, and a block's cards are drawn once it comes near in turn (the first group and block at once).
 */
export class ListWindow<E extends Part<E> = Element> {
  private readonly drawn = new Set<number>([0]);
  private readonly opened = new Set<number>([0]);
  /**
   * Groups within half a screen of the visible part. Only their blocks are watched: the browser works out every
   * watched element's place on each frame, and a few dozen groups cost a key far less than a thousand blocks.
   */
  private readonly near = new Set<E>();
  /** What each watched element stands for, noted as it is watched. */
  private readonly roles = new WeakMap<E, { group: number; pending: boolean } | { block: number }>();
  private watcher?: Watcher<E>;
  private laidOut?: { from: readonly unknown[]; groups: Group[] };
  private everything = false;

  /** `changed` asks for the list to be drawn again, with more of it. */
  constructor(private readonly changed: () => void) {}

  /** The groups of blocks of a list, made again only for a new list. */
  groupsOf(list: readonly unknown[]): Group[] {
    if (this.laidOut?.from !== list) this.laidOut = { from: list, groups: groups(list.length) };
    return this.laidOut.groups;
  }

  /** Whether a catalogue of this length is drawn whole, every block of every group. */
  whole(catalogue: number): boolean {
    return this.everything || catalogue <= WHOLE_LIST;
  }

  isOpen(group: number): boolean {
    return this.opened.has(group);
  }

  isDrawn(block: number): boolean {
    return this.drawn.has(block);
  }

  /** A changed list is read from its top, drawn as on opening: its first block at once, the rest once near. */
  restart(): void {
    for (const set of [this.drawn, this.opened]) {
      set.clear();
      set.add(0);
    }
  }

  /** Begins watching the list (the element holding the groups) with the watcher that `make` makes. */
  begin(make: (seen: (entries: readonly Seen<E>[]) => void) => Watcher<E>, list: Part<E>): void {
    this.watcher = make((entries) => this.seen(entries));
    this.update(list);
  }

  /** With no way to watch the scrolling, every card is drawn. */
  drawEverything(): void {
    this.everything = true;
    this.changed();
  }

  /** After each drawing, whatever is new is watched: watching an element already watched changes nothing. */
  update(list: Part<E>): void {
    const watcher = this.watcher;
    if (!watcher) return;
    for (const group of list.querySelectorAll('.product-group')) {
      this.roles.set(group, { group: Number(group.getAttribute('data-group')), pending: pending(group) });
      watcher.observe(group);
    }
    for (const group of this.near) {
      // A group drawn again as one empty element left its old element behind, with its blocks.
      if (group.isConnected) this.watchBlocks(group, watcher);
      else this.leave(group, watcher);
    }
  }

  stop(): void {
    this.watcher?.disconnect();
  }

  private watchBlocks(group: E, watcher: Watcher<E>): void {
    for (const block of group.querySelectorAll('.product-block[data-pending]')) {
      this.roles.set(block, { block: Number(block.getAttribute('data-block')) });
      watcher.observe(block);
    }
  }

  /** A group gone from near the visible part takes its blocks off the watch, and itself once out of the page. */
  private leave(group: E, watcher: Watcher<E>): void {
    this.near.delete(group);
    for (const block of group.querySelectorAll('.product-block[data-pending]')) watcher.unobserve(block);
    if (!group.isConnected) watcher.unobserve(group);
  }

  private seen(entries: readonly Seen<E>[]): void {
    const watcher = this.watcher;
    if (!watcher) return;
    let more = false;
    for (const { target, isIntersecting } of entries) {
      const role = this.roles.get(target);
      if (!role) continue;
      if ('block' in role) {
        if (!isIntersecting) continue;
        watcher.unobserve(target);
        more = add(this.drawn, role.block) || more;
      } else if (role.pending) {
        // A group still empty: once near, it is drawn again with its blocks, in a new element.
        if (!isIntersecting) continue;
        watcher.unobserve(target);
        more = add(this.opened, role.group) || more;
      } else if (isIntersecting) {
        this.near.add(target);
        this.watchBlocks(target, watcher);
      } else {
        this.leave(target, watcher);
      }
    }
    if (more) this.changed();
  }
}

function pending(part: Part<unknown>): boolean {
  return part.getAttribute('data-pending') !== null;
}

/** Adds `value`; whether it was new. */
function add(set: Set<number>, value: number): boolean {
  if (set.has(value)) return false;
  set.add(value);
  return true;
}
