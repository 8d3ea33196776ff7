import type { KeyValueStore } from '../../src/platform/key-value-store';

export type StoreOpKind = 'get' | 'set' | 'clear';

/** One operation issued to a MemoryStore; in held mode the test settles it with `complete` or `fail`. */
export interface StoreOp {
  kind: StoreOpKind;
  key?: string;
  text?: string;
  settled: boolean;
  /** Applies the operation to the data now and completes it (a get reads the data as it is now). */
  complete(): void;
  /** Fails the operation; the data stays as it was. */
  fail(error?: unknown): void;
}

/**
 * An in-memory KeyValueStore. Plain mode (the default): each operation takes effect at once, in issue
 * order, and completes on a later microtask. Held mode (`{ held: true }`): nothing happens until the
 * test settles each operation, in any order it likes. `ops` logs every operation ever issued.
 */
export class MemoryStore implements KeyValueStore {
  readonly data: Map<string, string>;
  readonly ops: StoreOp[] = [];
  held: boolean;
  /** Plain mode only: operations of these kinds fail (and change nothing). */
  failing = new Set<StoreOpKind>();

  constructor(initial: Record<string, string> = {}, options: { held?: boolean } = {}) {
    this.data = new Map(Object.entries(initial));
    this.held = options.held ?? false;
  }

  get(key: string): Promise<string | null> {
    return this.issue<string | null>('get', key, undefined, () => this.data.get(key) ?? null);
  }

  set(key: string, text: string): Promise<void> {
    return this.issue<void>('set', key, text, () => {
      this.data.set(key, text);
    });
  }

  clear(): Promise<void> {
    return this.issue<void>('clear', undefined, undefined, () => this.data.clear());
  }

  /** The held operations not yet settled, oldest first. */
  get pending(): StoreOp[] {
    return this.ops.filter((op) => !op.settled);
  }

  /** The operations of one kind (optionally on one key), oldest first. */
  issued(kind: StoreOpKind, key?: string): StoreOp[] {
    return this.ops.filter((op) => op.kind === kind && (key === undefined || op.key === key));
  }

  /** The stored value as decoded JSON; undefined when the key holds nothing. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  private issue<T>(kind: StoreOpKind, key: string | undefined, text: string | undefined, effect: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const op: StoreOp = {
        kind,
        key,
        text,
        settled: false,
        complete: () => {
          if (op.settled) return;
          op.settled = true;
          resolve(effect());
        },
        fail: (error: unknown = new Error(`${kind} failed`)) => {
          if (op.settled) return;
          op.settled = true;
          reject(error);
        },
      };
      this.ops.push(op);
      if (this.held) return;
      if (this.failing.has(kind)) op.fail();
      else op.complete();
    });
  }
}
