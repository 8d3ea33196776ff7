import type { KeyValueStore } from '../platform/key-value-store';
import { Message } from '../records';
import { emptyStored, readStoredList, writeStored } from './stored-json';

/** The server's first page of chat messages, read afresh each time. */
export class MessageDao {
  storage: KeyValueStore;
  key = 'messages';

  constructor(storage: KeyValueStore) {
    this.storage = storage;
  }

  getAll(): Promise<Message[]> {
    return readStoredList(this.storage, this.key).then((list) => list.map((element) => new Message(element)));
  }

  /** Writes the decoded server list as received. */
  addAll(list: unknown): Promise<void> {
    return writeStored(this.storage, this.key, list);
  }

  clear(): Promise<void> {
    return emptyStored(this.storage, this.key);
  }
}
