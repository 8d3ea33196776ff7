import type { Locator, Page } from '@playwright/test';
import { Screen, pullDown } from './screen';
import { cardsIn, LineCard } from './line-card';

export class OrderListScreen extends Screen {
  constructor(page: Page) {
    super(page, 'order-list-page');
  }

  get rows(): Locator {
    return this.root.getByRole('listitem');
  }

  /** The row that shows the text, such as its total. */
  row(text: string): Locator {
    // Matches part of the row's text, ignoring case: "Order #1" also finds the row of "Order #12".
    return this.rows.filter({ hasText: text });
  }

  /** A row's heading is its order number: "Order #12". */
  numberOf(row: Locator): Locator {
    return row.getByRole('heading');
  }

  dateOf(row: Locator): Locator {
    return row.locator('.order-date');
  }

  timeOf(row: Locator): Locator {
    return row.locator('.order-time');
  }

  countOf(row: Locator): Locator {
    return row.locator('.order-count');
  }

  /** The row of the order with this number. */
  numbered(id: number): Locator {
    return this.rows.filter({ has: this.page.getByRole('heading', { name: `Order #${id}`, exact: true }) });
  }

  /** The status the firm set, with the reason of a cancellation; absent from a server that tells none. */
  statusOf(row: Locator): Locator {
    return row.locator('.order-status');
  }

  async pullToRefresh(): Promise<void> {
    await pullDown(this.page, this.root.locator('ion-content'));
  }

  get empty(): Locator {
    return this.root.getByText('No Orders Found', { exact: true });
  }

  get spinner(): Locator {
    return this.root.getByRole('progressbar', { name: 'Loading your orders' });
  }

  /** The failure in the list's place, with its "Try again". */
  get failure(): Locator {
    return this.root.getByRole('alert').filter({ hasText: 'Could not load your orders.' });
  }

  get tryAgain(): Locator {
    return this.failure.getByRole('button', { name: 'Try again' });
  }
}

export class OrderViewScreen extends Screen {
  constructor(page: Page) {
    super(page, 'order-view-page');
  }

  get lines(): Locator {
    return cardsIn(this.root);
  }

  line(index: number): LineCard {
    return new LineCard(this.lines.nth(index));
  }

  /** "Status: Dispatched"; absent from a server that tells none. */
  get status(): Locator {
    return this.root.locator('.order-status');
  }

  /** The footer's "Order total" and its amount. */
  get total(): Locator {
    return this.root.locator('.order-total');
  }

  get orderAgain(): Locator {
    return this.root.getByRole('button', { name: 'Order again' });
  }
}
