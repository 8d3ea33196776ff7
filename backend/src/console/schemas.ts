import { Type } from 'typebox';
import { badRequest } from '../errors';

// Request and answer shapes of the console's routes.

const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

export const errorAnswer = Type.Object({ error: Type.String() });
export const failures = { '4xx': errorAnswer, '5xx': errorAnswer };

/** Ids as the columns hold them: larger ones are refused before any query. */
export const MAX_ID = 2 ** 31 - 1;
export const dbId = Type.Integer({ minimum: 1, maximum: MAX_ID });

const decimal = Type.String({ pattern: '^[0-9]{1,10}$' });

export const idParams = Type.Object({ id: decimal });
export const userParams = Type.Object({ userId: decimal });

/** A path or query id: 400 outside the columns' range. */
export function toDbId(text: string | undefined, name = 'id'): number {
  const n = Number(text);
  if (text === undefined || !Number.isInteger(n) || n < 1 || n > MAX_ID)
    throw badRequest(`${name} must be a whole number from 1 to ${MAX_ID}`);
  return n;
}

const listMembers = {
  q: Type.Optional(Type.String({ maxLength: 200 })),
  offset: Type.Optional(decimal),
  limit: Type.Optional(decimal),
};

export const listQuery = Type.Object(listMembers, { additionalProperties: false });

/** The column a list is sorted by, and whether the largest comes first. */
export interface Sort<C extends string> {
  by: C;
  desc: boolean;
}

/** Query members naming a list's sort column and direction: `sort=name&dir=desc`. */
export function sortMembers<C extends string>(columns: readonly C[]) {
  return {
    sort: Type.Optional(Type.Union(columns.map((c) => Type.Literal(c)))),
    dir: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  };
}

/** A searched, sorted and filtered list's query: the search members, the sort members and the filters given. */
export function sortedListQuery<C extends string, F extends Parameters<typeof Type.Object>[0]>(
  columns: readonly C[],
  filters: F,
) {
  return Type.Object({ ...listMembers, ...sortMembers(columns), ...filters }, { additionalProperties: false });
}

/** The sort a query asked for (its schema took only these columns); none keeps the list's own order. */
export function toSort<C extends string>(
  query: { sort?: string; dir?: 'asc' | 'desc' },
  columns: readonly C[],
): Sort<C> | undefined {
  const by = columns.find((c) => c === query.sort);
  return by === undefined ? undefined : { by, desc: query.dir === 'desc' };
}

export const MAX_LIMIT = 200;

export function toPage(query: { offset?: string; limit?: string }): { offset: number; limit: number } {
  const offset = query.offset === undefined ? 0 : Number(query.offset);
  const limit = query.limit === undefined ? 50 : Number(query.limit);
  if (limit < 1 || limit > MAX_LIMIT) throw badRequest(`limit must be from 1 to ${MAX_LIMIT}`);
  if (offset > 1_000_000_000) throw badRequest('offset is too large');
  return { offset, limit };
}

// A form field's `title` and `description` name it and its rule in words: a refusal says them instead of a
// schema path ("User name: 2 to 60 letters, digits or . _ @ -").

/** A name-like text: trimmed, not empty, no control characters. */
export const label = (maxLength: number, title: string) =>
  Type.String({
    minLength: 1,
    maxLength,
    pattern: '^[^\\u0000-\\u001f\\u007f]*\\S[^\\u0000-\\u001f\\u007f]*$',
    title,
    description: `1 to ${maxLength} characters on one line, not only spaces`,
  });

/** A free text of at most so many characters. */
export const words = (maxLength: number, title: string) =>
  Type.String({ maxLength, title, description: `at most ${maxLength} characters` });

export const username = Type.String({
  pattern: '^[A-Za-z0-9._@-]{2,60}$',
  title: 'User name',
  description: '2 to 60 letters, digits or . _ @ -',
});
export const password = Type.String({ maxLength: 500, title: 'Password', description: 'at most 500 characters' });

export const adminUser = Type.Object({ id: Type.Integer(), username: Type.String(), full_name: Type.String() });
export const sessionAnswer = Type.Object({ user: adminUser, csrf_token: Type.String() });

export const doctor = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
  headquarter: nullable(Type.String()),
  active: Type.Boolean(),
  last_order_at: nullable(Type.String()),
  discount_ids: Type.Array(Type.Integer()),
});

export const product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  brand: Type.Integer(),
  price: Type.Number(),
  picture_url: nullable(Type.String()),
  hidden: Type.Boolean(),
});

export const discountType = Type.Union([Type.Literal('percentage'), Type.Literal('fixed')]);

export const discount = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  product_name: Type.String(),
  type: discountType,
  value: Type.Number(),
  doctor_ids: Type.Array(Type.Integer()),
});

export const netPrice = Type.Object({
  product_id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  discount: nullable(Type.Object({ id: Type.Integer(), type: discountType, value: Type.Number() })),
  net_price: Type.Number(),
});

export const slide = Type.Object({
  id: Type.Integer(),
  position: Type.Integer(),
  url: Type.String(),
  name: Type.String(),
});

const orderDoctor = Type.Object({ id: Type.Integer(), username: Type.String(), full_name: Type.String() });

export const orderSummary = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  doctor: orderDoctor,
  item_count: Type.Integer(),
  total: Type.Number(),
});

export const orderDetail = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  doctor: orderDoctor,
  total: Type.Number(),
  lines: Type.Array(
    Type.Object({
      product_id: Type.Integer(),
      product_name: Type.String(),
      quantity: Type.Integer(),
      unit_price: Type.Number(),
      discount_amount: Type.Number(),
      line_total: Type.Number(),
    }),
  ),
});

export const conversation = Type.Object({
  user_id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
  last_message_at: Type.String(),
  last_text: Type.String(),
  unread: Type.Integer(),
});

export const chatMessage = Type.Object({
  id: Type.Integer(),
  from_admin: Type.Boolean(),
  text: Type.String(),
  created_at: Type.String(),
});

export const activityEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  admin: Type.Object({ id: Type.Integer(), username: Type.String() }),
  action: Type.String(),
  detail: Type.String(),
});

/** A list answer: one page of items and how many there are in all. */
export const page = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer() });
