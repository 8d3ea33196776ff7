import { Cart, Product } from '../../src/records';
import type { CartDao, ProductDao } from '../../src/store';

/** A promise the test settles by hand, to order completions as it likes. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (failure: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its handlers. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A cart holder that keeps the JSON of every write; `failWrites` makes each write fail. */
export class FakeCartDao {
  cart = new Cart({ items: [] });
  writes: string[] = [];
  failWrites = false;
  saveCart(cart: Cart): Promise<void> {
    this.writes.push(JSON.stringify(cart));
    return this.failWrites ? Promise.reject(new Error('write failed')) : Promise.resolve();
  }
  saveCartSoon(cart: Cart): Promise<void> {
    return this.saveCart(cart);
  }
  asDao(): CartDao {
    return this as unknown as CartDao;
  }
}

/** A catalogue holder that hands every caller the same records, as the real one does. */
export class FakeProductDao {
  constructor(readonly products: Product[] | Promise<Product[]>) {}
  getAll(): Promise<Product[]> {
    return Promise.resolve(this.products);
  }
  asDao(): ProductDao {
    return this as unknown as ProductDao;
  }
}

/** A product record as the store would build it, with one price. */
export function product(id: number | string, price?: number | string, extra: Record<string, unknown> = {}): Product {
  return new Product({
    id,
    name: `Product ${id}`,
    description: `About ${id}`,
    brand_id: 1,
    ...(price === undefined ? {} : { prices: [{ id: 100 + Number(id), value: price, product_id: id }] }),
    ...extra,
  });
}
