import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import { cardNamed, cardsIn, LineCard } from './line-card';

class ProductCard extends LineCard {
  get quantityField(): Locator {
    return this.root.getByPlaceholder('Quantity');
  }
}

export class ProductListScreen extends Screen {
  constructor(page: Page) {
    super(page, 'product-list-page');
  }

  get cards(): Locator {
    return cardsIn(this.root);
  }

  card(product: string): ProductCard {
    return new ProductCard(cardNamed(this.root, product));
  }

  cardAt(index: number): ProductCard {
    return new ProductCard(this.cards.nth(index));
  }

  /** Every card's price line. */
  get prices(): Locator {
    return this.cards.locator('.price-line');
  }

  /** The notice above the cards when the discounts could not be loaded. */
  get discountNotice(): Locator {
    return this.root.getByText('Discounts could not be loaded. Prices are shown without discount.', { exact: true });
  }

  get addToCart(): Locator {
    return this.root.getByRole('button', { name: 'Add To Cart' });
  }

  get cartButton(): Locator {
    return this.root.getByRole('button', { name: 'Cart', exact: true });
  }

  /** The count on the cart button: the button's label hides it from its name. */
  get cartCount(): Locator {
    return this.root.locator('ion-badge');
  }
}
