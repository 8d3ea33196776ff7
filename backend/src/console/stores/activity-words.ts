import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db';

// The activity log is read by people: its entries name doctors, discounts and slides, never their ids.

type Db = Kysely<Database> | Transaction<Database>;

/** "A, B and C"; past `max` names, "A, B, C and 4 more". */
export function listed(names: string[], max = 5): string {
  if (names.length <= 1) return names.join('');
  const shown = names.length > max ? names.slice(0, max) : names.slice(0, -1);
  const rest = names.length > max ? `${names.length - max} more` : names[names.length - 1];
  return `${shown.join(', ')} and ${rest}`;
}

/** The doctors' full names, in the order of the ids given. */
export async function doctorNames(db: Db, doctorIds: number[]): Promise<string[]> {
  if (doctorIds.length === 0) return [];
  const rows = await db.selectFrom('doctors').select(['id', 'full_name']).where('id', 'in', doctorIds).execute();
  const name = new Map(rows.map((r) => [r.id, r.full_name]));
  return doctorIds.map((id) => name.get(id) ?? 'a removed doctor');
}

/** The headquarters' names, in the order of the ids given. */
export async function headquarterNames(db: Db, headquarterIds: number[]): Promise<string[]> {
  if (headquarterIds.length === 0) return [];
  const rows = await db.selectFrom('headquarters').select(['id', 'name']).where('id', 'in', headquarterIds).execute();
  const name = new Map(rows.map((r) => [r.id, r.name]));
  return headquarterIds.map((id) => name.get(id) ?? 'a removed headquarter');
}

/** A discount as people say it: "10 % off Corvalex 500", "₹ 5.00 off Corvalex 500". */
export const discountWords = (type: string, value: number, productName: string) =>
  `${type === 'percentage' ? `${value} %` : `₹ ${value.toFixed(2)}`} off ${productName}`;

/** The discounts in words, in the order of the ids given. */
export async function discountNames(db: Db, discountIds: number[]): Promise<string[]> {
  if (discountIds.length === 0) return [];
  const rows = await db
    .selectFrom('discounts')
    .leftJoin('products', 'products.id', 'discounts.product_id')
    .select(['discounts.id as id', 'discounts.type as type', 'discounts.value as value', 'products.name as product'])
    .where('discounts.id', 'in', discountIds)
    .execute();
  const words = new Map(rows.map((r) => [r.id, discountWords(r.type, r.value, r.product ?? 'a removed product')]));
  return discountIds.map((id) => words.get(id) ?? 'a removed discount');
}

/** A slide's name, or its place in the carousel when it has none. */
export const slideName = (slide: { name: string; position: number }) =>
  slide.name || `the slide at place ${slide.position}`;
