// The floors' IndexedDB work, in plain calls: the least any store layer must cost.
import { DATABASE_NAME } from '../../app/src/platform/key-value-store';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The user the app stored at sign-in, read from the app's own database (only read: it is the app's). */
export async function readStoredUser(): Promise<{ auth_token?: unknown } | undefined> {
  const db = await request(indexedDB.open(DATABASE_NAME));
  try {
    if (!db.objectStoreNames.contains('keyvaluepairs')) return undefined;
    const text: unknown = await request(db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('user'));
    return typeof text === 'string' ? (JSON.parse(text) as { auth_token?: unknown }) : undefined;
  } finally {
    db.close();
  }
}

export function openFloorStore(): Promise<IDBDatabase> {
  const open = indexedDB.open('velmora-floor', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  return request(open);
}

/** Writes the answer's two lists as text in one transaction of a database of the floor's own. */
export async function writeLists(
  answer: { products?: unknown; doctor_discounts?: unknown },
  db?: IDBDatabase,
): Promise<void> {
  const store = db ?? (await openFloorStore());
  await new Promise<void>((resolve, reject) => {
    const tx = store.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(JSON.stringify(answer.products ?? []), 'products');
    tx.objectStore('kv').put(JSON.stringify(answer.doctor_discounts ?? []), 'doctor_discounts');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}
