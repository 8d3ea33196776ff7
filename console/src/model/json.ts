/** Readers of decoded JSON: a member of the wrong kind reads as the given fallback, never as a crash. */
export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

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
  const object = asObject(answer);
  const raw = Array.isArray(object?.items) ? (object.items as unknown[]) : [];
  const items = raw.map(decode).filter((item): item is T => item !== null);
  return { items, total: Math.max(items.length, number(object?.total, items.length)) };
}
