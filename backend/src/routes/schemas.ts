import { Type } from 'typebox';

// Answer shapes, members in the order they are sent. The serializer writes required members
// before optional ones, so a member after an optional one is marked optional too, to keep its place.

const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

const errorAnswer = Type.Object({ error: Type.String() });

/** The failures every route may answer, in one shape. */
export const failures = { '4xx': errorAnswer, '5xx': errorAnswer };

const place = Type.Object({ id: Type.Integer(), name: Type.String() });

export const price = Type.Object({ id: Type.Integer(), value: Type.Number(), product_id: Type.Integer() });

export const product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  brand_id: Type.Integer(),
  image: Type.Optional(Type.Object({ id: Type.Integer(), url: Type.String(), card_url: Type.Optional(Type.String()) })),
  prices: Type.Optional(Type.Array(price)),
});

const discountFields = {
  id: Type.Integer(),
  value: Type.Number(),
  type: Type.String(),
  status: Type.Integer(),
  org_id: Type.Integer(),
};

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
  doctor: Type.Optional(
    Type.Object({
      id: Type.Integer(),
      doctor_discounts: Type.Array(doctorDiscount),
      full_name: Type.String(),
      gender: Type.String(),
      headquarter_id: nullable(Type.Integer()),
      headquarter: Type.Optional(place),
      org_id: Type.Optional(Type.Integer()),
    }),
  ),
});

export const order = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  discount: Type.Number(),
  created_at: Type.String(),
  items: Type.Array(
    Type.Object({
      quantity: Type.Integer(),
      unit_price: Type.Number(),
      discount_amount: Type.Number(),
      id: Type.Integer(),
      product_id: Type.Integer(),
      // The copy kept with the order, as it was stored: written out whole.
      product: Type.Unknown(),
      discount_id: nullable(Type.Integer()),
    }),
  ),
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

export const doctorEntry = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
});
