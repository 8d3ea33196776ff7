// Readers of decoded JSON, for whatever a server or a store hands over: a member of the wrong kind
// reads as nothing or as a fallback, never as a crash.

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** An identifier as received: a number or the text of one. */
export type Id = number | string;

/** Whether the value is a JSON object: not null, not a list. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; otherwise an empty object. */
export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/** The value itself when it is a JSON object; otherwise null. */
export function objectOrNull(value: unknown): JsonObject | null {
  return isObject(value) ? value : null;
}

/**
 * The elements of the list that are JSON objects, in order. Anything else cannot be a record: kept, it
 * would show as a blank entry or spoil every later read.
 */
export function objectsOnly(list: readonly unknown[]): JsonObject[] {
  return list.filter(isObject);
}

/** Whether the object has the member; a member holding undefined counts as missing. */
export function has(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key) && object[key] !== undefined;
}

/** Present: not missing, null, false, zero or the empty text. */
export function isPresent(value: unknown): boolean {
  return Boolean(value);
}

/** Copies the member, exactly as decoded, onto the record; a missing member leaves the field unset. */
export function copy(target: object, object: JsonObject, key: string): void {
  if (has(object, key)) (target as JsonObject)[key] = object[key];
}

/** A list of records, one per element in order; undefined when the value is not a list. */
export function buildList<T>(make: new (json?: unknown) => T, value: unknown): T[] | undefined {
  return Array.isArray(value) ? value.map((element) => new make(element)) : undefined;
}

/** Whether two identifiers name the same thing: a number and a text of the same number are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a !== 'number' && typeof a !== 'string') return false;
  if (typeof b !== 'number' && typeof b !== 'string') return false;
  if (a === b) return true;
  const textA = String(a).trim();
  const textB = String(b).trim();
  if (textA === '' || textB === '') return false;
  const numA = Number(textA);
  const numB = Number(textB);
  return Number.isFinite(numA) && numA === numB;
}

/**
 * A text that two identifiers share exactly when `sameId` holds for them, for looking identifiers up in
 * a map; undefined for a value that names nothing.
 */
export function idKey(value: unknown): string | undefined {
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return undefined;
    // An infinite number equals only itself.
    return Number.isFinite(value) ? `n${value}` : `i${value}`;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const number = Number(text);
  return text !== '' && Number.isFinite(number) ? `n${number}` : `s${value}`;
}

/** A text member, or the fallback. */
export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A finite number, or the text of one; otherwise the fallback. */
export function number(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return fallback;
}

/** A record identifier: a positive whole number, or null. */
export function id(value: unknown): number | null {
  const n = number(value, NaN);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export function ids(value: unknown): number[] {
  return Array.isArray(value) ? value.map(id).filter((n): n is number => n !== null) : [];
}

export function flag(value: unknown): boolean {
  return value === true;
}

/** A page of a list answer `{ items, total }`; items that do not decode are left out. */
export interface ListPage<T> {
  items: T[];
  total: number;
}

export function listPage<T>(answer: unknown, decode: (item: unknown) => T | null): ListPage<T> {
  const object = objectOrNull(answer);
  const raw = Array.isArray(object?.items) ? (object.items as unknown[]) : [];
  const items = raw.map(decode).filter((item): item is T => item !== null);
  return { items, total: Math.max(items.length, number(object?.total, items.length)) };
}
