import type { KeyValueStore } from '../platform/key-value-store';
import { emptyStored, readStoredList, writeStored } from './stored-json';

/** The constructor of a record kind, made from one decoded JSON value. */
export type RecordKind<T> = new (json?: unknown) => T;

/** Holds one stored list of records under one key, read once and again after each `addAll`. */
export class BaseDao<T> {
  modelType: RecordKind<T>;
  key: string;
  storage: KeyValueStore;
  /** The pending read of the list; every caller of `getAll` gets these same records until the next `addAll`. */
  models: Promise<T[]>;

  constructor(modelType: RecordKind<T>, key: string, storage: KeyValueStore) {
    this.modelType = modelType;
    this.key = key;
    this.storage = storage;
    this.models = this.init();
  }

  /** Reads the key: one record per stored element, in order; an empty list when nothing usable is stored. */
  init(): Promise<T[]> {
    return readStoredList(this.storage, this.key).then((list) => list.map((element) => new this.modelType(element)));
  }

  getAll(): Promise<T[]> {
    return this.models;
  }

  /**
   * Replaces the stored list by the given decoded list. The re-read starts only once the write is
   * done, so it sees the new value; completes with the write, without waiting for the re-read.
   */
  addAll(list: unknown): Promise<void> {
    return writeStored(this.storage, this.key, list).then(() => {
      this.models = this.init();
    });
  }

  /** Empties the list in memory at once, and under the key. */
  clear(): Promise<void> {
    this.models = Promise.resolve([]);
    return emptyStored(this.storage, this.key);
  }
}
