/*
 * Turns the server's order answers into typed summaries and details. Both decoders give null when
 * the answer is not an object or has no usable order id, and otherwise fill gaps with fallbacks.
 * They share the doctor and status readers, while the detail also decodes its lines one by one.
 */
import type * as wire from '@velmora/core/console-api';
import { isOrderStatus } from '@velmora/core/console-api';
import { objectOrNull, id, number, text } from '@velmora/core/json';

export type OrderDoctor = wire.OrderDoctor;
export type OrderSummary = wire.OrderSummary;
export type OrderLine = wire.OrderLine;
export type OrderDetail = wire.OrderDetail;
export type OrderStatus = wire.OrderStatus;

/** A status as received; one this console does not know reads as "Placed". */
const statusOf = (value: unknown): OrderStatus => (isOrderStatus(value) ? value : 'Placed');

/**
 * Gives an object for every input, so an order whose doctor is missing still decodes, with id 0
 * and empty names.
 */
function decodeOrderDoctor(value: unknown): OrderDoctor {
  const o = objectOrNull(value);
  return { id: id(o?.id) ?? 0, username: text(o?.username), full_name: text(o?.full_name) };
}

export function decodeOrderSummary(value: unknown): OrderSummary | null {
  const o = objectOrNull(value);
  const orderId = id(o?.id);
  if (!o || orderId === null) return null;
  return {
    id: orderId,
    created_at: text(o.created_at),
    doctor: decodeOrderDoctor(o.doctor),
    item_count: number(o.item_count),
    total: number(o.total),
    status: statusOf(o.status),
  };
}

/**
 * Needs no id, unlike an order: a line without a usable product_id is kept with 0.
 */
function decodeOrderLine(value: unknown): OrderLine | null {
  const o = objectOrNull(value);
  if (!o) return null;
  return {
    product_id: id(o.product_id) ?? 0,
    product_name: text(o.product_name),
    quantity: number(o.quantity),
    unit_price: number(o.unit_price),
    discount_amount: number(o.discount_amount),
    discount: number(o.discount),
    line_total: number(o.line_total),
  };
}

export function decodeOrderDetail(value: unknown): OrderDetail | null {
  const o = objectOrNull(value);
  const orderId = id(o?.id);
  if (!o || orderId === null) return null;
  // Lines that are not objects are dropped, and a missing list reads as empty. The total comes
  // from the answer and is not summed from these lines.
  const lines = Array.isArray(o.lines) ? o.lines.map(decodeOrderLine).filter((l): l is OrderLine => l !== null) : [];
  return {
    id: orderId,
    created_at: text(o.created_at),
    doctor: decodeOrderDoctor(o.doctor),
    total: number(o.total),
    lines,
    status: statusOf(o.status),
    status_reason: typeof o.status_reason === 'string' ? o.status_reason : null,
  };
}
