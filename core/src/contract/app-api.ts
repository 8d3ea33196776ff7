import { Type, type Static } from 'typebox';
import { nullable } from './shared';

export { errorAnswer, nullable } from './shared';

// The phone app's API under /api/v1/: every request body and answer, members in the order they are sent.
// The server validates and serialises with these; the app reads answers tolerantly, but by these names.
// The serializer writes required members before optional ones, so a member after an optional one is
// marked optional too, to keep its place.

import { MAX_MESSAGE_LENGTH, MAX_ORDER_LINES } from './limits';

export { MAX_MESSAGE_LENGTH, MAX_ORDER_LINES, MAX_PAGE_LENGTH, MAX_QUANTITY } from './limits';
export { ORDER_STATUSES } from './order-status';

/** An identifier as the app may hold it: a whole number or a text of one. */
export const idValue = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

const decimal = Type.String({ pattern: '^[0-9]{1,9}$' });

/** page and length as query texts; other query members are ignored. */
export const pageQuery = Type.Object({ page: Type.Optional(decimal), length: Type.Optional(decimal) });

// Answers.

const place = Type.Object({ id: Type.Integer(), name: Type.String() });

export const price = Type.Object({ id: Type.Integer(), value: Type.Number(), product_id: Type.Integer() });

/** A product's picture at the viewer's size; `card_url` the same at the product card's size, where one was made. */
export const productImage = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  card_url: Type.Optional(Type.String()),
});

export const product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  brand_id: Type.Integer(),
  image: Type.Optional(productImage),
  prices: Type.Optional(Type.Array(price)),
});

const discountFields = {
  id: Type.Integer(),
  value: Type.Number(),
  type: Type.String(),
  status: Type.Integer(),
  org_id: Type.Integer(),
};

/** A discount as the discounts answer lists it: the link's product and discount id beside its own. */
export const discount = Type.Object({
  ...discountFields,
  product_id: Type.Optional(Type.Integer()),
  discount_id: Type.Optional(Type.Integer()),
});

export const doctorDiscount = Type.Object({
  id: Type.Integer(),
  discount_id: Type.Integer(),
  product_id: Type.Integer(),
  discount: Type.Object(discountFields),
});

export const doctor = Type.Object({
  id: Type.Integer(),
  doctor_discounts: Type.Array(doctorDiscount),
  full_name: Type.String(),
  gender: Type.String(),
  headquarter_id: nullable(Type.Integer()),
  headquarter: Type.Optional(place),
  org_id: Type.Optional(Type.Integer()),
});

export const user = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  mobile: Type.String(),
  username: Type.String(),
  auth_token: Type.String(),
  role_id: Type.Integer(),
  role_str: Type.String(),
  headquarter_id: nullable(Type.Integer()),
  headquarter: nullable(place),
  doctor: Type.Optional(doctor),
});

export const orderItem = Type.Object({
  quantity: Type.Integer(),
  unit_price: Type.Number(),
  discount_amount: Type.Number(),
  id: Type.Integer(),
  product_id: Type.Integer(),
  // The copy kept with the order, as it was stored: written out whole.
  product: Type.Unknown(),
  discount_id: nullable(Type.Integer()),
});

export const order = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  discount: Type.Number(),
  created_at: Type.String(),
  items: Type.Array(orderItem),
  /** where the firm says the order stands; a server that does not tell leaves it out */
  status: Type.Optional(Type.String()),
  /** why the firm cancelled it; only with "Cancelled" */
  status_reason: Type.Optional(Type.String()),
});

const chatUser = Type.Object({ id: Type.Integer(), full_name: Type.String() });

export const message = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  from_user_id: Type.Integer(),
  to_user_id: Type.Integer(),
  created_at: Type.String(),
  from: chatUser,
  to: chatUser,
});

export const slider = Type.Object({ id: Type.Integer(), url: Type.String() });

/** One doctor in the administrator's list, to find whose conversation to open. */
export const doctorEntry = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
});

export const loginAnswer = Type.Object({ user });
export const passwordChangedAnswer = Type.Object({ message: Type.String() });
export const mastersAnswer = Type.Object({
  products: Type.Array(product),
  doctor_discounts: Type.Array(doctorDiscount),
});
export const discountsAnswer = Type.Object({ discounts: Type.Array(discount) });
export const ordersAnswer = Type.Object({
  orders: Type.Array(order),
  /**
   * A number that grows with every status change of any of the doctor's orders, whatever the page: the
   * phone compares it with the one it saw when the orders were last opened.
   */
  status_version: Type.Optional(Type.Integer()),
});
export const orderAnswer = Type.Object({ order });
/**
 * One line of a refused order, by its place (from 1) in the order sent: its product is no longer offered
 * (`available` false, nothing else), or today's unit price and discount for it (`discount_id` null without one).
 */
export const changedLine = Type.Object({
  line: Type.Integer(),
  product_id: Type.Integer(),
  available: Type.Boolean(),
  unit_price: Type.Optional(Type.Number()),
  discount_amount: Type.Optional(Type.Number()),
  discount_id: Type.Optional(nullable(Type.Integer())),
});
/**
 * 409 to a new order: with `changed`, lines that carry another price or discount than today's, or a product
 * out of the catalogue; without it, an Idempotency-Key already used for a different order.
 */
export const orderRefusedAnswer = Type.Object({
  error: Type.String(),
  changed: Type.Optional(Type.Array(changedLine)),
});
export const messagesAnswer = Type.Object({ messages: Type.Array(message) });
export const messageAnswer = Type.Object({ message });
export const productsAnswer = Type.Object({ products: Type.Array(product) });
export const slidersAnswer = Type.Object({ sliders: Type.Array(slider) });
export const doctorsAnswer = Type.Object({ doctors: Type.Array(doctorEntry) });

// Requests.

export const loginBody = Type.Object(
  { username: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 500 }) },
  { additionalProperties: false },
);

export const resetPasswordBody = Type.Object(
  {
    auth_token: Type.String({ maxLength: 256 }),
    old_password: Type.String({ maxLength: 500 }),
    new_password: Type.String({ maxLength: 500 }),
    new_password_confirmation: Type.String({ maxLength: 500 }),
  },
  { additionalProperties: false },
);

const heldAmount = Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]);
const heldText = Type.Union([Type.String({ maxLength: 5000 }), Type.Null()]);
const heldId = Type.Optional(Type.Union([idValue, Type.Null()]));

// The line's own copy of the product travels along for display only, and is never priced from: members
// the server does not know are let through, so a catalogue that gains a member never blocks an order.
const productCopy = Type.Object({
  selected: Type.Optional(Type.Boolean()),
  id: heldId,
  name: Type.Optional(heldText),
  description: Type.Optional(heldText),
  brand_id: heldId,
  image: Type.Optional(Type.Union([Type.Object({ id: heldId, url: Type.Optional(heldText) }), Type.Null()])),
  prices: Type.Optional(
    Type.Array(Type.Object({ id: heldId, value: Type.Optional(heldAmount), product_id: heldId }), { maxItems: 50 }),
  ),
});

export const orderLineBody = Type.Object(
  {
    quantity: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
    unit_price: Type.Optional(heldAmount),
    discount_amount: Type.Optional(heldAmount),
    id: heldId,
    product_id: idValue,
    product: Type.Optional(Type.Union([productCopy, Type.Null()])),
    discount_id: heldId,
  },
  { additionalProperties: false },
);

/** A new order: the cart as the app stores it. */
export const orderBody = Type.Object(
  { items: Type.Array(orderLineBody, { maxItems: MAX_ORDER_LINES }), id: heldId },
  { additionalProperties: false },
);

export const messageBody = Type.Object(
  {
    // Counted in characters by the route: a text of astral characters is twice as long in UTF-16.
    message: Type.String({ maxLength: MAX_MESSAGE_LENGTH * 2 + 10 }),
    from_user_id: Type.Optional(Type.Union([idValue, Type.Null()])),
    to_user_id: idValue,
    created_at: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  },
  { additionalProperties: false },
);

/** discounts/forDoctor/:id */
export const doctorIdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/** The administrator's search of doctors by user name. */
export const doctorsQuery = Type.Object({ username: Type.Optional(Type.String({ maxLength: 200 })) });

export const messagesQuery = Type.Intersect([
  pageQuery,
  Type.Object({ doctor_id: Type.Optional(Type.String({ maxLength: 20 })) }),
]);

export type HeadquarterAnswer = Static<typeof place>;
export type ProductAnswer = Static<typeof product>;
export type ProductImageAnswer = Static<typeof productImage>;
export type DoctorAnswer = Static<typeof doctor>;
export type ChatUserAnswer = Static<typeof chatUser>;
export type PriceAnswer = Static<typeof price>;
export type DiscountAnswer = Static<typeof discount>;
export type DoctorDiscountAnswer = Static<typeof doctorDiscount>;
export type UserAnswer = Static<typeof user>;
export type OrderAnswer = Static<typeof order>;
export type OrderItemAnswer = Static<typeof orderItem>;
export type ChangedLine = Static<typeof changedLine>;
export type OrderRefusedAnswer = Static<typeof orderRefusedAnswer>;
export type MessageAnswer = Static<typeof message>;
export type SliderAnswer = Static<typeof slider>;
export type DoctorEntry = Static<typeof doctorEntry>;
export type LoginAnswer = Static<typeof loginAnswer>;
export type MastersAnswer = Static<typeof mastersAnswer>;
export type DiscountsAnswer = Static<typeof discountsAnswer>;
export type OrdersAnswer = Static<typeof ordersAnswer>;
export type MessagesAnswer = Static<typeof messagesAnswer>;
export type ProductsAnswer = Static<typeof productsAnswer>;
export type SlidersAnswer = Static<typeof slidersAnswer>;
export type LoginBody = Static<typeof loginBody>;
export type ResetPasswordBody = Static<typeof resetPasswordBody>;
export type OrderBody = Static<typeof orderBody>;
export type OrderLineBody = Static<typeof orderLineBody>;
export type MessageBody = Static<typeof messageBody>;
