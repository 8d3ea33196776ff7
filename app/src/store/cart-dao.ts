import type { KeyValueStore } from '../platform/key-value-store';
import { Cart, objectsOnly } from '../records';
import { emptyStored, readStoredObject, writeStored } from './stored-json';

const KEY = 'cart';

/** Holds the doctor's cart in memory and writes it under "cart". */
export class CartDao {
  storage: KeyValueStore;
  /** The current cart; empty until the start read brings the stored one. */
  cart: Cart;

  constructor(storage: KeyValueStore) {
    this.storage = storage;
    this.cart = new Cart({ items: [] });
    void this.setCart();
  }

  /** Reads "cart" and, when a cart is stored, replaces `cart` by it; an unusable text keeps `cart`. */
  setCart(): Promise<void> {
    return readStoredObject(this.storage, KEY).then((stored) => {
      if (!stored) return;
      // A damaged line cannot be drawn or ordered: it is left out, the good lines stay.
      const items = stored.items;
      this.cart = new Cart(Array.isArray(items) ? { ...stored, items: objectsOnly(items) } : stored);
    });
  }

  /** Writes the given cart; does not change `cart`. Writes take effect in the order issued. */
  saveCart(cart: Cart): Promise<void> {
    return writeStored(this.storage, KEY, cart);
  }

  /** Empties the cart in memory at once, and under "cart". */
  clear(): Promise<void> {
    this.cart = new Cart({ items: [] });
    return emptyStored(this.storage, KEY);
  }
}
