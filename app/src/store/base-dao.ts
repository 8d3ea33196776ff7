import type { KeyValueStore } from '../platform/key-value-store';
import { emptyStored, readStoredList, writeStored } from './stored-json';

/** The constructor of a record kind, made from one decoded JSON value. */
export type RecordKind<T> = new (json?: unknown) => T;

/**
 * Holds one stored list of records under one key, read on first use and again on the first use after
 * each `addAll`: a relaunch that replaces the list never decodes the one it replaces.
 */
export class BaseDao<T> {
  modelType: RecordKind<T>;
  key: string;
  storage: KeyValueStore;
  private read?: Promise<T[]>;

  constructor(modelType: RecordKind<T>, key: string, storage: KeyValueStore) {
    this.modelType = modelType;
    this.key = key;
    this.storage = storage;
  }

  /** Reads the key: one record per stored element, in order; an empty list when nothing usable is stored. */
  init(): Promise<T[]> {
    return readStoredList(this.storage, this.key).then((list) => list.map((element) => new this.modelType(element)));
  }

  /** Every caller gets these same records until the next `addAll`. */
  getAll(): Promise<T[]> {
    this.read ??= this.init();
    return this.read;
  }

  /**
   * Replaces the stored list by the given decoded list; completes with the write. The next `getAll`
   * reads the new list; a failed write keeps the records read before.
   */
  addAll(list: unknown): Promise<void> {
    return writeStored(this.storage, this.key, list).then(() => {
      this.read = undefined;
    });
  }

  /** Empties the list in memory at once, and under the key. */
  clear(): Promise<void> {
    this.read = Promise.resolve([]);
    return emptyStored(this.storage, this.key);
  }
}
