import { objectOrNull, id, number, text } from '@velmora/core/json';

export interface OrderDoctor {
  id: number;
  username: string;
  full_name: string;
}

export interface OrderSummary {
  id: number;
  created_at: string;
  doctor: OrderDoctor;
  item_count: number;
  total: number;
}

export interface OrderLine {
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  discount_amount: number;
  /** The line's whole discount: unit price × quantity − discount = line total. */
  discount: number;
  line_total: number;
}

export interface OrderDetail {
  id: number;
  created_at: string;
  doctor: OrderDoctor;
  total: number;
  lines: OrderLine[];
}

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
  };
}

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
  const lines = Array.isArray(o.lines) ? o.lines.map(decodeOrderLine).filter((l): l is OrderLine => l !== null) : [];
  return {
    id: orderId,
    created_at: text(o.created_at),
    doctor: decodeOrderDoctor(o.doctor),
    total: number(o.total),
    lines,
  };
}
