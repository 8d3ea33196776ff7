// Where an order stands, as the firm sets it. An order is placed; the firm moves it forward only, and may
// cancel it until it is delivered.

/** Every status, in the order an order goes through them; a cancelled order goes no further. */
export const ORDER_STATUSES = ['Placed', 'Confirmed', 'Dispatched', 'Delivered', 'Cancelled'] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The longest reason given for a cancellation, in characters. */
export const MAX_CANCEL_REASON = 500;

export const isOrderStatus = (value: unknown): value is OrderStatus =>
  typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);

/**
 * Whether an order may move from one status to the other: only forward, and to "Cancelled" only before
 * "Delivered". Every allowed move lands later in ORDER_STATUSES than it starts.
 */
export function canMove(from: OrderStatus, to: OrderStatus): boolean {
  if (from === 'Delivered' || from === 'Cancelled') return false;
  return ORDER_STATUSES.indexOf(to) > ORDER_STATUSES.indexOf(from);
}

/** The statuses an order may move to from this one. */
export const nextStatuses = (from: OrderStatus): OrderStatus[] => ORDER_STATUSES.filter((to) => canMove(from, to));
