// The limits of the phone app's API, apart from its schemas: the app says them before sending, and carries
// no schema validator.

/** The largest quantity of one order line. */
export const MAX_QUANTITY = 100_000;
/** The most lines one order may have. */
export const MAX_ORDER_LINES = 500;
/** The longest chat message, in characters. */
export const MAX_MESSAGE_LENGTH = 2000;
/** The longest page of a list, in either API. */
export const MAX_PAGE_LENGTH = 500;
