/** The phone's key-value store: every value is a JSON text under a fixed key. Operations complete in the order issued. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  clear(): Promise<void>;
}

/** The app's one database. */
export const DATABASE_NAME = '__velmora_tarvic';

export interface StoreOptions {
  /** the database's name, DATABASE_NAME unless given */
  name?: string;
  /** The embedded SQL driver to prefer after IndexedDB when the platform has defined it. */
  sqlDriver?: string;
}
