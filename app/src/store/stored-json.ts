import type { KeyValueStore } from '../platform/key-value-store';
import { isObject, objectsOnly, type JsonObject } from '../records';

/** Runs a store operation, turning a synchronous throw into a rejection; the operation is issued at once. */
function issue<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The decoded value under the key; undefined when nothing (or the empty text) is stored, when the
 * text is not JSON, or when the read fails. Never rejects: an unreadable value reads as empty.
 */
export function readStored(storage: KeyValueStore, key: string): Promise<unknown> {
  return readStoredText(storage, key).then(decodeStored);
}

/** The text under the key as stored; undefined when the read fails. Never rejects. */
export function readStoredText(storage: KeyValueStore, key: string): Promise<string | null | undefined> {
  return issue(() => storage.get(key)).then(
    (text) => text,
    () => undefined,
  );
}

/** The decoded value of a stored text; undefined for no text, the empty text or a text that is not JSON. */
export function decodeStored(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored value when it is a JSON object, otherwise undefined. */
export function readStoredObject(storage: KeyValueStore, key: string): Promise<JsonObject | undefined> {
  return readStored(storage, key).then((value) => (isObject(value) ? value : undefined));
}

/**
 * The stored value when it is a list, otherwise an empty list. Elements that are not objects cannot
 * be records and are left out, so a damaged element shows nothing instead of a blank entry.
 */
export function readStoredList(storage: KeyValueStore, key: string): Promise<unknown[]> {
  return readStored(storage, key).then(storedList);
}

/** A decoded value as a stored list reads: its objects when it is a list, otherwise an empty list. */
export function storedList(value: unknown): unknown[] {
  return Array.isArray(value) ? objectsOnly(value) : [];
}

/**
 * Writes the JSON text of the value under the key. A value with no JSON text (undefined) leaves an
 * empty value, which reads back as nothing. Rejects when the value cannot be encoded or the write fails;
 * the key then keeps what it held.
 */
export function writeStored(storage: KeyValueStore, key: string, value: unknown): Promise<void> {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    return Promise.reject(error);
  }
  return writeStoredText(storage, key, text ?? '');
}

/** Writes a JSON text under the key as it is. Rejects when the write fails; the key then keeps what it held. */
export function writeStoredText(storage: KeyValueStore, key: string, text: string): Promise<void> {
  return issue(() => storage.set(key, text));
}

/** Empties the key: the empty text reads back as nothing. Rejects when the write fails. */
export function emptyStored(storage: KeyValueStore, key: string): Promise<void> {
  return issue(() => storage.set(key, ''));
}
