import { MAX_QUANTITY } from '@velmora/core/limits';

export { MAX_QUANTITY };

/** Said in a quantity field that holds more than one order line may carry. */
export const TOO_MANY_TEXT = `At most ${MAX_QUANTITY} per product.`;
