/*
 * Reads one doctor from a decoded server answer. A value that is not an object or lacks a usable
 * id gives null; other members fall back one by one.
 */
import type * as wire from '@velmora/core/console-api';
import { objectOrNull, flag, id, ids, text, textOrNull } from '@velmora/core/json';

export type Doctor = wire.Doctor;

export function decodeDoctor(value: unknown): Doctor | null {
  const o = objectOrNull(value);
  const doctorId = id(o?.id);
  if (!o || doctorId === null) return null;
  // A doctor without a usable user_id is kept and gets 0.
  return {
    id: doctorId,
    user_id: id(o.user_id) ?? 0,
    username: text(o.username),
    full_name: text(o.full_name),
    headquarter: textOrNull(o.headquarter),
    active: flag(o.active),
    last_order_at: textOrNull(o.last_order_at),
    discount_ids: ids(o.discount_ids),
  };
}

/** The name a list shows for a doctor: the full name, else the user name. */
export function doctorName(doctor: { full_name: string; username: string }): string {
  return doctor.full_name.trim() || doctor.username;
}
