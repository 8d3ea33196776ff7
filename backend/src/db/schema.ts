import type { Generated } from 'kysely';

/** The two databases the server runs on. */
export type DialectName = 'sqlite' | 'postgres';

/** Table rows as stored. Money is double precision so both databases hand back JS numbers. */
export interface Database {
  headquarters: { id: Generated<number>; name: string };
  users: {
    id: Generated<number>;
    username: string;
    /** lower-cased user name: the unique key, so sign-in ignores case alike on both databases */
    username_key: string;
    password_hash: string;
    full_name: string;
    mobile: string;
    role_id: number;
    role_str: string;
    headquarter_id: number | null;
    /** 0 for a deactivated account: no sign-in, no token accepted */
    active: Generated<number>;
  };
  doctors: {
    id: Generated<number>;
    user_id: number;
    full_name: string;
    gender: string;
    headquarter_id: number | null;
    org_id: number;
  };
  tokens: {
    id: Generated<number>;
    token_hash: string;
    user_id: number;
    created_at: number;
    expires_at: number;
  };
  products: {
    id: Generated<number>;
    name: string;
    description: string;
    brand_id: number;
    org_id: number;
    position: number;
    /** 1 keeps the product out of the doctors' catalogue */
    hidden: Generated<number>;
  };
  product_images: {
    id: Generated<number>;
    product_id: number;
    /** the picture at the viewer's size */
    url: string;
    /** the same picture at the product card's size; null for a picture that could not be converted */
    card_url: string | null;
  };
  prices: { id: Generated<number>; product_id: number; value: number; position: number };
  discounts: {
    id: Generated<number>;
    value: number;
    type: string;
    status: number;
    org_id: number;
    product_id: number | null;
    /** the first calendar day the discount holds, "YYYY-MM-DD" in the server's time zone; null: from always */
    valid_from: string | null;
    /** the last calendar day it holds; null: for ever */
    valid_to: string | null;
  };
  doctor_discounts: {
    id: Generated<number>;
    doctor_id: number;
    discount_id: number;
    product_id: number;
    position: number;
  };
  /** a discount given to every doctor of a headquarter, after each doctor's own links */
  headquarter_discounts: {
    id: Generated<number>;
    headquarter_id: number;
    discount_id: number;
    product_id: number;
    position: number;
  };
  orders: {
    id: Generated<number>;
    doctor_id: number;
    amount: number;
    discount: number;
    created_at: string;
    idempotency_key: string | null;
    /** digest of the priced lines, to tell a retry from a different order under the same key */
    request_digest: string | null;
    /** one of ORDER_STATUSES: "Placed" when stored, moved forward by the firm */
    status: Generated<string>;
    /** why the firm cancelled the order; null unless it did */
    status_reason: string | null;
    /** when it was stored, in ms: what the doctor's write limit counts (null before the limit counted orders) */
    placed_at: number | null;
  };
  order_items: {
    id: Generated<number>;
    order_id: number;
    position: number;
    product_id: number;
    quantity: number;
    unit_price: number;
    discount_amount: number;
    discount_id: number | null;
    /** the product as it was when ordered, as JSON text */
    product_json: string;
  };
  messages: {
    id: Generated<number>;
    /** the doctor's user id: every message belongs to one doctor's conversation with the administrator */
    thread_user_id: number;
    from_user_id: number;
    to_user_id: number;
    message: string;
    /** the time the sender's device gave, answered to the app as it was sent */
    created_at: string;
    /** the server's own time when the message was stored: the firm's record of it */
    stored_at: string;
    idempotency_key: string | null;
    /** digest of the message as sent, to tell a retry from a different message under the same key */
    request_digest: string | null;
  };
  /** one row per sign-in attempt that was not a success, by "u:<user name>" and "a:<address>" */
  login_failures: { id: Generated<number>; key: string; at: number };
  /** one row per message stored lately, by "<kind>:<user id>", to hold each doctor to the write limits */
  write_events: { id: Generated<number>; key: string; at: number };
  sliders: {
    id: Generated<number>;
    url: string;
    position: number;
    /** what people call the slide; empty for slides added before slides had names */
    name: Generated<string>;
  };
  admin_sessions: {
    id: Generated<number>;
    token_hash: string;
    csrf_token: string;
    user_id: number;
    created_at: number;
    expires_at: number;
  };
  media_files: { id: Generated<number>; path: string; content_type: string; digest: string };
  media_blobs: { id: Generated<number>; digest: string; data: Buffer };
  /** the newest message of a conversation the administrators have read */
  chat_reads: { id: Generated<number>; thread_user_id: number; last_read_id: number };
  activity: { id: Generated<number>; at: string; admin_id: number; action: string; detail: string };
  catalog_version: { id: Generated<number>; version: number };
}
