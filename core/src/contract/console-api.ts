import { Type, type Static, type TSchema } from 'typebox';
import { MAX_CANCEL_REASON, ORDER_STATUSES } from './order-status';
import { nullable } from './shared';

export { errorAnswer, nullable } from './shared';
export {
  canMove,
  isOrderStatus,
  MAX_CANCEL_REASON,
  nextStatuses,
  ORDER_STATUSES,
  type OrderStatus,
} from './order-status';

// The firm's console API under /api/v1/admin/: every request body and answer. The server validates and
// serialises with these; the console reads answers tolerantly, by these names and types.

/** Ids as the columns hold them: larger ones are refused before any query. */
export const MAX_ID = 2 ** 31 - 1;
export const dbId = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** The longest page of a console list. */
export const MAX_LIMIT = 200;
/** The longest answer of the firm in a chat, in characters. */
export const MAX_ANSWER_LENGTH = 2000;

const decimal = Type.String({ pattern: '^[0-9]{1,10}$' });
/** A calendar day, "YYYY-MM-DD". */
const DAY = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
const day = Type.String({ pattern: DAY });
const dayField = (title: string) =>
  nullable(Type.String({ pattern: DAY, title, description: 'a calendar day such as 2027-01-31' }));

export const idParams = Type.Object({ id: decimal });
export const userParams = Type.Object({ userId: decimal });

/** offset and limit of a page, as query texts. */
export const pageQueryFields = { offset: Type.Optional(decimal), limit: Type.Optional(decimal) };
export const pageQuery = Type.Object(pageQueryFields, { additionalProperties: false });

/** A page of a thread, or only its messages after the one named, oldest first: what an open thread lacks. */
export const threadQuery = Type.Object(
  { after: Type.Optional(decimal), ...pageQueryFields },
  { additionalProperties: false },
);

const listQueryFields = { q: Type.Optional(Type.String({ maxLength: 200 })), ...pageQueryFields };

/** A page of a searchable list. */
export const listQuery = Type.Object(listQueryFields, { additionalProperties: false });

/** Query members naming a list's sort column and direction: `sort=name&dir=desc`. */
export function sortFields<C extends string>(columns: readonly C[]) {
  return {
    sort: Type.Optional(Type.Union(columns.map((c) => Type.Literal(c)))),
    dir: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  };
}

/** A page of a searchable list sorted by one of these columns, with the filters given. */
export function sortedListQuery<C extends string, F extends Record<string, TSchema>>(
  columns: readonly C[],
  filters: F,
) {
  return Type.Object({ ...listQueryFields, ...sortFields(columns), ...filters }, { additionalProperties: false });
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

// Lists: the columns each sorts by, and its filters.

export const DOCTOR_SORTS = ['username', 'name', 'headquarter', 'last_order'] as const;
export const doctorsQuery = sortedListQuery(DOCTOR_SORTS, {
  state: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('deactivated')])),
});
export const PRODUCT_SORTS = ['name', 'price', 'state'] as const;
export const productsQuery = sortedListQuery(PRODUCT_SORTS, {
  state: Type.Optional(Type.Union([Type.Literal('shown'), Type.Literal('hidden')])),
});
export const ORDER_SORTS = ['date', 'doctor', 'total', 'status'] as const;
/** The kinds of change the activity log holds: the first word of an entry's action. */
export const ACTIVITY_KINDS = ['doctor', 'product', 'discount', 'slide', 'order', 'chat'] as const;
export const activityQuery = Type.Object(
  {
    ...pageQueryFields,
    kind: Type.Optional(Type.Union(ACTIVITY_KINDS.map((k) => Type.Literal(k)))),
    admin_id: Type.Optional(decimal),
  },
  { additionalProperties: false },
);

// Answers.

/** A list answer: one page of items and how many there are in all. */
export const page = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), total: Type.Integer() });

export const adminUser = Type.Object({ id: Type.Integer(), username: Type.String(), full_name: Type.String() });
export const administratorsAnswer = Type.Object({ items: Type.Array(adminUser) });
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
export const doctorAnswer = Type.Object({ doctor });
/** A new doctor, with the password made for them when none was given. */
export const createdDoctorAnswer = Type.Object({ doctor, password: Type.Optional(Type.String()) });
export const newPasswordAnswer = Type.Object({ password: Type.Optional(Type.String()) });

export const product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  brand: Type.Integer(),
  price: Type.Number(),
  picture_url: nullable(Type.String()),
  hidden: Type.Boolean(),
});
export const productAnswer = Type.Object({ product });

/** What a CSV import does, or would do, with each row of the file. */
export const importAnswer = Type.Object({
  rows: Type.Array(
    Type.Object({
      /** as a spreadsheet numbers it: the header is row 1 */
      row: Type.Integer(),
      name: Type.String(),
      brand: nullable(Type.Integer()),
      price: nullable(Type.Number()),
      picture: nullable(Type.String()),
      /** null for a refused row */
      action: nullable(Type.Union([Type.Literal('add'), Type.Literal('update'), Type.Literal('same')])),
      product_id: nullable(Type.Integer()),
      error: nullable(Type.String()),
    }),
  ),
  refused: Type.Integer(),
  added: Type.Integer(),
  updated: Type.Integer(),
  unchanged: Type.Integer(),
  written: Type.Boolean(),
});

export const discountType = Type.Union([Type.Literal('percentage'), Type.Literal('fixed')]);

export const discount = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  product_name: Type.String(),
  type: discountType,
  value: Type.Number(),
  doctor_ids: Type.Array(Type.Integer()),
  /** every doctor of these headquarters has it, also one added later */
  headquarter_ids: Type.Array(Type.Integer()),
  /** the first and the last calendar day it holds, in the server's time zone; null: no limit */
  valid_from: nullable(Type.String()),
  valid_to: nullable(Type.String()),
});
export const discountAnswer = Type.Object({ discount });

export const headquarter = Type.Object({ id: Type.Integer(), name: Type.String() });
export const headquartersAnswer = Type.Object({ items: Type.Array(headquarter) });

/** One product's price for one doctor, as the app shows it. */
export const netPrice = Type.Object({
  product_id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  discount: nullable(
    Type.Object({
      id: Type.Integer(),
      type: discountType,
      value: Type.Number(),
      /** the headquarter that gives it; null when it is given to the doctor himself */
      headquarter: nullable(Type.String()),
    }),
  ),
  net_price: Type.Number(),
});

export const slide = Type.Object({
  id: Type.Integer(),
  position: Type.Integer(),
  url: Type.String(),
  /** empty for a slide added before slides had names */
  name: Type.String(),
});
export const slideAnswer = Type.Object({ slider: slide });
export const slidesAnswer = Type.Object({ items: Type.Array(slide) });

const orderDoctor = Type.Object({ id: Type.Integer(), username: Type.String(), full_name: Type.String() });

export const orderStatus = Type.Enum(ORDER_STATUSES);

export const orderSummary = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  doctor: orderDoctor,
  item_count: Type.Integer(),
  total: Type.Number(),
  status: orderStatus,
});

export const orderLine = Type.Object({
  product_id: Type.Integer(),
  product_name: Type.String(),
  quantity: Type.Integer(),
  unit_price: Type.Number(),
  /** per unit, as charged */
  discount_amount: Type.Number(),
  /** the line's whole discount: unit price × quantity − discount = line total */
  discount: Type.Number(),
  line_total: Type.Number(),
});

export const orderDetail = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  doctor: orderDoctor,
  total: Type.Number(),
  lines: Type.Array(orderLine),
  status: orderStatus,
  /** why it was cancelled; null for an order that was not */
  status_reason: nullable(Type.String()),
});
export const orderDetailAnswer = Type.Object({ order: orderDetail });
/** The orders a status change moved, as the list shows them. */
export const orderStatusAnswer = Type.Object({ items: Type.Array(orderSummary) });
/** The data of the events stream's "orders" event: how many orders wait in "Placed". */
export const placedOrdersEvent = Type.Object({ placed: Type.Integer() });

export const conversation = Type.Object({
  user_id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
  /** the newest message's id: a thread on screen holding a message this new has been read */
  last_message_id: Type.Integer(),
  /** when the server stored the newest message */
  last_message_at: Type.String(),
  last_text: Type.String(),
  unread: Type.Integer(),
});

export const chatMessage = Type.Object({
  id: Type.Integer(),
  from_admin: Type.Boolean(),
  text: Type.String(),
  /** when the server stored it, whatever the sender's device said */
  created_at: Type.String(),
});
export const chatMessageAnswer = Type.Object({ message: chatMessage });

export const activityEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  admin: Type.Object({ id: Type.Integer(), username: Type.String() }),
  action: Type.String(),
  detail: Type.String(),
});

// Requests.

export const signInBody = Type.Object(
  { username: Type.String({ maxLength: 200 }), password },
  { additionalProperties: false },
);

const doctorFields = {
  username,
  full_name: label(120, 'Full name'),
  headquarter: Type.Union([words(120, 'Headquarter'), Type.Null()]),
};
export const doctorCreateBody = Type.Object(
  { ...doctorFields, password: Type.Optional(password) },
  { additionalProperties: false },
);
export const doctorEditBody = Type.Object(doctorFields, { additionalProperties: false });
export const doctorPasswordBody = Type.Object({ password: Type.Optional(password) }, { additionalProperties: false });
export const doctorActiveBody = Type.Object({ active: Type.Boolean() }, { additionalProperties: false });
export const doctorDiscountsBody = Type.Object(
  { discount_ids: Type.Array(dbId, { maxItems: 1000 }) },
  { additionalProperties: false },
);

export const productFieldsBody = Type.Object(
  {
    name: label(200, 'Name'),
    description: words(5000, 'Description'),
    brand: Type.Integer({
      minimum: 0,
      maximum: MAX_ID,
      title: 'Brand number',
      description: `a whole number from 0 to ${MAX_ID}`,
    }),
    price: Type.Number({
      minimum: 0,
      maximum: 10_000_000,
      title: 'Price',
      description: 'an amount from 0 to 10,000,000 rupees',
    }),
  },
  { additionalProperties: false },
);
export const productHiddenBody = Type.Object({ hidden: Type.Boolean() }, { additionalProperties: false });

export const discountBody = Type.Object(
  {
    product_id: dbId,
    type: discountType,
    value: Type.Number({
      exclusiveMinimum: 0,
      maximum: 10_000_000,
      title: 'Value',
      description: 'an amount above 0 and at most 10,000,000',
    }),
    doctor_ids: Type.Array(dbId, { maxItems: 10_000 }),
    /** left out: a new discount goes to no headquarter, an edited one keeps its headquarters */
    headquarter_ids: Type.Optional(Type.Array(dbId, { maxItems: 10_000 })),
    valid_from: Type.Optional(dayField('Valid from')),
    valid_to: Type.Optional(dayField('Valid to')),
  },
  { additionalProperties: false },
);
export const netPricesQuery = Type.Object(
  { doctor_id: Type.String({ maxLength: 12 }), q: Type.Optional(Type.String({ maxLength: 200 })), ...pageQueryFields },
  { additionalProperties: false },
);

/** A new slide's name, beside its picture sent as the body. */
export const slideAddQuery = Type.Object(
  { name: Type.Optional(Type.String({ maxLength: 80, title: 'Name', description: 'at most 80 characters' })) },
  { additionalProperties: false },
);

export const slideOrderBody = Type.Object(
  { ids: Type.Array(dbId, { maxItems: 1000 }) },
  { additionalProperties: false },
);

export const chatAnswerBody = Type.Object(
  { text: Type.String({ maxLength: MAX_ANSWER_LENGTH * 2 }) },
  { additionalProperties: false },
);

/** Which orders: one doctor's, calendar days from and to, inclusive, and one status. */
export const orderFilterFields = {
  doctor_id: Type.Optional(Type.String({ maxLength: 12 })),
  from: Type.Optional(day),
  to: Type.Optional(day),
  status: Type.Optional(orderStatus),
};
export const ordersQuery = Type.Object(
  { ...orderFilterFields, ...sortFields(ORDER_SORTS), ...pageQueryFields },
  { additionalProperties: false },
);
export const ordersCsvQuery = Type.Object(orderFilterFields, { additionalProperties: false });

/** Moves one order or several to a status; a cancellation says why. */
export const orderStatusBody = Type.Object(
  {
    ids: Type.Array(dbId, { minItems: 1, maxItems: MAX_LIMIT }),
    status: orderStatus,
    reason: Type.Optional(label(MAX_CANCEL_REASON, 'Reason')),
  },
  { additionalProperties: false },
);

/** The export's columns; "discount" is the line's whole discount, so price × quantity − discount = line total. */
export const ORDERS_CSV_HEADER = [
  'order id',
  'date',
  'doctor',
  'product',
  'quantity',
  'unit price',
  'discount',
  'line total',
] as const;

/** The products export's columns: an import reads the same file back (it passes over "shown"). */
export const PRODUCTS_CSV_HEADER = ['name', 'description', 'brand', 'price', 'shown'] as const;
export const DOCTORS_CSV_HEADER = ['user name', 'full name', 'headquarter', 'status', 'last order'] as const;

export type AdminUser = Static<typeof adminUser>;
export type SessionAnswer = Static<typeof sessionAnswer>;
export type Doctor = Static<typeof doctor>;
export type Product = Static<typeof product>;
export type DiscountType = Static<typeof discountType>;
export type Discount = Static<typeof discount>;
export type NetPrice = Static<typeof netPrice>;
export type Headquarter = Static<typeof headquarter>;
export type ImportAnswer = Static<typeof importAnswer>;
export type ImportRow = ImportAnswer['rows'][number];
export type Slide = Static<typeof slide>;
export type OrderSummary = Static<typeof orderSummary>;
export type OrderDoctor = Static<typeof orderDoctor>;
export type OrderLine = Static<typeof orderLine>;
export type OrderDetail = Static<typeof orderDetail>;
export type OrderStatusBody = Static<typeof orderStatusBody>;
export type Conversation = Static<typeof conversation>;
export type ChatMessage = Static<typeof chatMessage>;
export type ActivityEntry = Static<typeof activityEntry>;
export type SignInBody = Static<typeof signInBody>;
export type DoctorCreateBody = Static<typeof doctorCreateBody>;
export type DoctorEditBody = Static<typeof doctorEditBody>;
export type ProductFieldsBody = Static<typeof productFieldsBody>;
export type DiscountBody = Static<typeof discountBody>;
