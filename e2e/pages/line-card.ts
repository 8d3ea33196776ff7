import type { Locator } from '@playwright/test';

/**
 * A product's card, as the product list, the cart and an order draw it. The price line and the quantity and
 * total boxes are plain text without labels, so they are found by their classes.
 */
export class LineCard {
  constructor(readonly root: Locator) {}

  get name(): Locator {
    return this.root.getByRole('heading');
  }

  get description(): Locator {
    return this.root.locator('.card-description');
  }

  get picture(): Locator {
    return this.root.getByRole('img');
  }

  get price(): Locator {
    return this.root.locator('.price-line');
  }

  /** The struck-out list price, shown only beside a discounted one. */
  get listPrice(): Locator {
    return this.root.locator('s');
  }

  get netPrice(): Locator {
    return this.root.locator('.price-net');
  }

  get quantity(): Locator {
    return this.root.locator('.quantity');
  }

  get total(): Locator {
    return this.root.locator('.total');
  }
}

/** Every card within `scope`. */
export function cardsIn(scope: Locator): Locator {
  return scope.getByRole('article');
}

/** The card of the product named `product` among `scope`'s cards. */
export function cardNamed(scope: Locator, product: string): Locator {
  return cardsIn(scope).filter({ has: scope.page().getByRole('heading', { name: product, exact: true }) });
}
