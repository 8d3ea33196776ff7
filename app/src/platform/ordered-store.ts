import type { KeyValueStore } from './key-value-store';
import { redraw } from './redraw';

/** The three calls a storage engine answers, on any value. */
export interface StoreEngine {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, text: string): Promise<unknown>;
  clear(): Promise<void>;
}

/**
 * A key-value store over an engine that is found on first use. Each operation starts only once the
 * previous one has settled, so operations take effect in the order issued; each ends with a redraw.
 */
export class OrderedStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  private found?: Promise<StoreEngine>;

  constructor(private readonly findEngine: () => StoreEngine | Promise<StoreEngine>) {}

  get(key: string): Promise<string | null> {
    return this.queue(async (engine) => {
      const value: unknown = await engine.getItem(key);
      if (value === null || value === undefined) return null;
      // Values are written as text; anything else came from elsewhere and is handed on as JSON.
      return typeof value === 'string' ? value : (JSON.stringify(value) ?? null);
    });
  }

  set(key: string, text: string): Promise<void> {
    return this.queue(async (engine) => {
      await engine.setItem(key, text);
    });
  }

  clear(): Promise<void> {
    return this.queue((engine) => engine.clear());
  }

  private engine(): Promise<StoreEngine> {
    this.found ??= Promise.resolve().then(this.findEngine);
    return this.found;
  }

  private queue<T>(operation: (engine: StoreEngine) => Promise<T>): Promise<T> {
    const run = () => this.engine().then(operation);
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result.finally(redraw);
  }
}
