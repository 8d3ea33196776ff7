import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import { cardNamed, cardsIn, LineCard } from './line-card';

class CartLine extends LineCard {
  get removeButton(): Locator {
    return this.root.getByRole('button', { name: 'Remove' });
  }

  /** The stepper's field; its buttons are named "One less" and "One more". */
  get quantityField(): Locator {
    return this.root.getByRole('textbox', { name: 'Quantity' });
  }

  get less(): Locator {
    return this.root.getByRole('button', { name: 'One less' });
  }

  get more(): Locator {
    return this.root.getByRole('button', { name: 'One more' });
  }

  /** A repriced line's old net price, struck through, beside the new one; found by its class, as it has no name. */
  get wasPrice(): Locator {
    return this.root.locator('.price-was');
  }

  get withdrawn(): Locator {
    return this.root.getByText('No longer available', { exact: true });
  }
}

export class CartScreen extends Screen {
  constructor(page: Page) {
    super(page, 'cart-page');
  }

  get lines(): Locator {
    return cardsIn(this.root);
  }

  /**
   * Counts from 0. Locators are resolved when used, so after a removal the same index points to
   * the line that moved up.
   */
  line(index: number): CartLine {
    return new CartLine(this.lines.nth(index));
  }

  lineOf(product: string): CartLine {
    return new CartLine(cardNamed(this.root, product));
  }

  /** Named by the total it places: "₹ (721.50) Place Order". */
  get placeOrder(): Locator {
    // Matches the end of the name, since the total before it changes.
    return this.root.getByRole('button', { name: /Place Order$/ });
  }

  /** What the top of the cart says about changed prices. */
  get notice(): Locator {
    return this.root.locator('.price-notice');
  }

  get empty(): Locator {
    return this.root.getByText('Cart is Empty', { exact: true });
  }
}
