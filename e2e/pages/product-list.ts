import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import { cardNamed, cardsIn, LineCard } from './line-card';

class ProductCard extends LineCard {
  /** "In cart: N", on the cards of products the cart holds. */
  get inCart(): Locator {
    return this.root.locator('.in-cart');
  }

  get quantityField(): Locator {
    return this.root.getByPlaceholder('Quantity');
  }

  /** What the card says under a quantity above the limit. */
  get tooMany(): Locator {
    return this.root.getByRole('alert');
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

  /** The search bar under the title. */
  get search(): Locator {
    return this.root.getByRole('search', { name: 'Search products' }).getByRole('searchbox');
  }

  /** The search bar's own clear button; Ionic names it "reset". */
  get clearSearch(): Locator {
    return this.root.locator('ion-searchbar .searchbar-clear-button');
  }

  get noMatch(): Locator {
    return this.root.getByText('No products match', { exact: true });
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
