import type { KeyValueStore } from './key-value-store';
import { redraw } from '@velmora/web/redraw';

/** The three calls a storage engine answers, on any value. */
export interface StoreEngine {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, text: string): Promise<unknown>;
  clear(): Promise<void>;
  /** True when calls take effect in the order they are made, each seeing the ones before (IndexedDB's transactions do). */
  readonly keepsOrder?: boolean;
}

/**
 * A key-value store over an engine that is found on first use. Operations take effect and complete in
 * the order issued: each is handed to the engine once the previous one has settled, or, for an engine
 * that keeps the order itself, once the previous one has been handed over. Each ends with a redraw.
 */
export class OrderedStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once every operation issued so far has completed: each completes after the ones before it. */
  private completed: Promise<unknown> = Promise.resolve();
  private found?: Promise<StoreEngine>;
  /** The latest operation while it is a read under way. */
  private lastRead?: { key: string; value: Promise<string | null> };

  constructor(private readonly findEngine: () => StoreEngine | Promise<StoreEngine>) {}

  /**
   * A read of the key that the operation just before it is still reading (the start reads the user twice)
   * shares that read's outcome: nothing issued between them can have changed it.
   */
  get(key: string): Promise<string | null> {
    const last = this.lastRead;
    if (last?.key === key) return last.value.finally(redraw);
    const value = this.queue(async (engine) => {
      const value: unknown = await engine.getItem(key);
      if (value === null || value === undefined) return null;
      // Values are written as text; anything else came from elsewhere and is handed on as JSON.
      return typeof value === 'string' ? value : (JSON.stringify(value) ?? null);
    });
    const read = { key, value };
    this.lastRead = read;
    const done = () => {
      if (this.lastRead === read) this.lastRead = undefined;
    };
    value.then(done, done);
    return value.finally(redraw);
  }

  set(key: string, text: string): Promise<void> {
    this.lastRead = undefined;
    return this.queue(async (engine) => {
      await engine.setItem(key, text);
    }).finally(redraw);
  }

  clear(): Promise<void> {
    this.lastRead = undefined;
    return this.queue((engine) => engine.clear()).finally(redraw);
  }

  /** Starts finding the engine now instead of at the first operation; a failure shows at the operations. */
  protected open(): void {
    this.engine().catch(() => undefined);
  }

  private engine(): Promise<StoreEngine> {
    this.found ??= Promise.resolve().then(this.findEngine);
    return this.found;
  }

  /** Hands the operation to the engine in its turn; the outcome comes once every earlier one has completed. */
  private queue<T>(operation: (engine: StoreEngine) => Promise<T>): Promise<T> {
    const handed = this.tail.then(() => this.engine()).then((engine) => ({ engine, result: operation(engine) }));
    this.tail = handed.then(({ engine, result }) => (engine.keepsOrder ? undefined : result)).catch(() => undefined);
    const result = handed.then(({ result }) => result);
    // Its failure reaches the caller through `inOrder`; until then it must not count as unheard.
    result.catch(() => undefined);
    const inOrder = this.completed.then(
      () => result,
      () => result,
    );
    this.completed = inOrder.catch(() => undefined);
    return inOrder;
  }
}
