import type { KeyValueStore } from '../platform/key-value-store';
import { emptyStored, readStoredList, storedList, writeStored, writeStoredText } from './stored-json';

/** The constructor of a record kind, made from one decoded JSON value. */
export type RecordKind<T> = new (json?: unknown) => T;

/**
 * Holds one stored list of records under one key, read on first use. After each `addAll` the next use makes
 * its records from the list just written rather than reading it back: a relaunch that replaces the list never
 * decodes the one it replaces, and the first product list after a download reads nothing.
 */
export class BaseDao<T> {
  modelType: RecordKind<T>;
  key: string;
  storage: KeyValueStore;
  private read?: Promise<T[]>;
  /** The list of the latest `addAll`, until the next `getAll` makes it records. */
  private written?: unknown[];

  constructor(modelType: RecordKind<T>, key: string, storage: KeyValueStore) {
    this.modelType = modelType;
    this.key = key;
    this.storage = storage;
  }

  /** Reads the key: one record per stored element, in order; an empty list when nothing usable is stored. */
  init(): Promise<T[]> {
    return readStoredList(this.storage, this.key).then((list) => this.records(list));
  }

  /** Every caller gets these same records until the next `addAll`. */
  getAll(): Promise<T[]> {
    if (!this.read) {
      const written = this.written;
      this.written = undefined;
      this.read = written ? Promise.resolve(this.records(written)) : this.init();
    }
    return this.read;
  }

  /**
   * Replaces the stored list by the given decoded list; completes with the write. The next `getAll`
   * has the new list, as a read of it would give it; a failed write keeps the records read before.
   * `text`, when given, is the list's JSON text as it arrived, stored as it is rather than written out again.
   */
  addAll(list: unknown, text?: string): Promise<void> {
    const written =
      text === undefined ? writeStored(this.storage, this.key, list) : writeStoredText(this.storage, this.key, text);
    return written.then(() => {
      this.read = undefined;
      this.written = storedList(list);
    });
  }

  /** Empties the list in memory at once, and under the key. */
  clear(): Promise<void> {
    this.read = Promise.resolve([]);
    this.written = undefined;
    return emptyStored(this.storage, this.key);
  }

  private records(list: unknown[]): T[] {
    return list.map((element) => new this.modelType(element));
  }
}
