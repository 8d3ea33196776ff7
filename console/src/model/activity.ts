/*
 * Turns one entry of the server's activity log from unknown JSON into a typed value, and its
 * action code into words for the administrator.
 */
import type * as wire from '@velmora/core/console-api';
import { objectOrNull, id, text } from '@velmora/core/json';

export type ActivityEntry = wire.ActivityEntry;

/**
 * Only a value that is no object or has no readable id is rejected with null. An entry whose
 * administrator cannot be read is kept, with 0 as the administrator's id.
 */
export function decodeActivity(value: unknown): ActivityEntry | null {
  const o = objectOrNull(value);
  const entryId = id(o?.id);
  if (!o || entryId === null) return null;
  const admin = objectOrNull(o.admin);
  // Text stays as it is, a missing or null detail becomes empty, and anything else is shown as
  // JSON: { a: 1 } gives {"a":1}.
  const detail = typeof o.detail === 'string' ? o.detail : o.detail == null ? '' : JSON.stringify(o.detail);
  return {
    id: entryId,
    at: text(o.at),
    admin: { id: id(admin?.id) ?? 0, username: text(admin?.username) },
    action: text(o.action),
    detail,
  };
}

const ACTIONS: Record<string, string> = {
  'doctor.add': 'Doctor added',
  'doctor.edit': 'Doctor edited',
  'doctor.password': 'Password reset',
  'doctor.deactivate': 'Doctor deactivated',
  'doctor.reactivate': 'Doctor reactivated',
  'doctor.discounts': 'Discounts given',
  'product.add': 'Product added',
  'product.edit': 'Product edited',
  'product.picture': 'New picture',
  'product.hide': 'Product hidden',
  'product.show': 'Product shown',
  'product.import': 'Products imported',
  'discount.add': 'Discount added',
  'discount.edit': 'Discount changed',
  'discount.remove': 'Discount removed',
  'slide.add': 'Slide added',
  'slide.order': 'Slides reordered',
  'slide.remove': 'Slide removed',
  'order.status': 'Order status set',
  'chat.answer': 'Chat answered',
};

/** The kind of change in words; a kind this console does not know yet as the server names it. */
export const actionText = (action: string) => ACTIONS[action] ?? action;
