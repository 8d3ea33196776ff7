import type { KeyValueStore } from '../platform/key-value-store';
import { afterNextPaint } from '../platform/after-paint';
import { Cart, objectsOnly } from '../records';
import { emptyStored, readStoredObject, writeStored } from './stored-json';

const KEY = 'cart';

/** A write asked for by `saveCartSoon` and not issued yet. */
interface LaterWrite {
  cart: Cart;
  written: Promise<void>;
  issue(): void;
}

/** Holds the doctor's cart in memory and writes it under "cart". */
export class CartDao {
  storage: KeyValueStore;
  /** The current cart; empty until the start read brings the stored one. */
  cart: Cart;

  private later?: LaterWrite;
  /** Counts the clears: a read begun before one must not bring back the cart it emptied. */
  private clears = 0;

  constructor(
    storage: KeyValueStore,
    private readonly afterPaint: (run: () => void) => void = afterNextPaint,
  ) {
    this.storage = storage;
    this.cart = new Cart({ items: [] });
    void this.setCart();
    // A page hidden or closed before the next frame still keeps the last change.
    if (typeof addEventListener === 'function') addEventListener('pagehide', () => this.issueLater());
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.issueLater();
    });
  }

  /**
   * Reads "cart" and, when a cart is stored, replaces `cart` by it; an unusable text keeps `cart`, and so
   * does a clear issued while the read was on its way.
   */
  setCart(): Promise<void> {
    const clears = this.clears;
    return readStoredObject(this.storage, KEY).then((stored) => {
      if (!stored || clears !== this.clears) return;
      // A damaged line cannot be drawn or ordered: it is left out, the good lines stay.
      const items = stored.items;
      this.cart = new Cart(Array.isArray(items) ? { ...stored, items: objectsOnly(items) } : stored);
    });
  }

  /** Writes the given cart; does not change `cart`. Writes take effect in the order asked for. */
  saveCart(cart: Cart): Promise<void> {
    this.issueLater();
    return writeStored(this.storage, KEY, cart);
  }

  /**
   * Writes the given cart once the next frame is painted, so that a tap's change is drawn before the cart
   * is encoded and stored; the cart is encoded as it is then, so steps in between make one write. A write
   * asked for by any other call goes after it, so writes still take effect in the order asked for.
   */
  saveCartSoon(cart: Cart): Promise<void> {
    if (this.later?.cart === cart) return this.later.written;
    this.issueLater();
    let issue!: () => void;
    const written = new Promise<void>((resolve, reject) => {
      issue = () => void writeStored(this.storage, KEY, cart).then(resolve, reject);
    });
    const later: LaterWrite = { cart, written, issue };
    this.later = later;
    this.afterPaint(() => {
      if (this.later === later) this.issueLater();
    });
    return written;
  }

  private issueLater(): void {
    const later = this.later;
    if (!later) return;
    this.later = undefined;
    later.issue();
  }

  /** Empties the cart in memory at once, and under "cart". */
  clear(): Promise<void> {
    this.issueLater();
    this.clears++;
    this.cart = new Cart({ items: [] });
    return emptyStored(this.storage, KEY);
  }
}
