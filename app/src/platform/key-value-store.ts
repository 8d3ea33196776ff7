/** The phone's key-value store: every value is a JSON text under a fixed key. Operations complete in the order issued. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  clear(): Promise<void>;
}
