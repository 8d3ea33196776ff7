import type { Locator, Page } from '@playwright/test';

// One page object per page of the console. Each finds its rows by the text a person reads in them.

/** A form of the console's pages, found by its name ("Add doctor", "Edit product"). */
export class ConsoleForm {
  constructor(readonly root: Locator) {}

  field(label: string): Locator {
    return this.root.getByLabel(label);
  }

  /** The picture's file field: the view gives it no name of its own, its button stands for it. */
  get pictureFile(): Locator {
    return this.root.locator('input[type=file]');
  }

  /** Why the form was refused. */
  get alert(): Locator {
    return this.root.getByRole('alert');
  }

  get save(): Locator {
    return this.root.getByRole('button', { name: 'Save' });
  }
}

abstract class ListPage {
  constructor(
    readonly page: Page,
    private readonly tableName: string,
  ) {}

  get table(): Locator {
    return this.page.getByRole('table', { name: this.tableName });
  }

  /** The table's rows, below its header row. */
  get rows(): Locator {
    return this.table.locator('tbody tr');
  }

  /** The row that holds the text. */
  row(text: string | RegExp): Locator {
    return this.table.getByRole('row', { name: text });
  }

  form(name: string): ConsoleForm {
    return new ConsoleForm(this.page.getByRole('form', { name }));
  }

  /** The list's search field; Ionic's searchbar holds the input itself. */
  search(placeholder: string): Locator {
    return this.page.getByPlaceholder(placeholder).locator('input');
  }
}

export class DoctorsPage extends ListPage {
  constructor(page: Page) {
    super(page, 'Doctors');
  }

  get add(): Locator {
    return this.page.getByRole('button', { name: 'Add doctor' });
  }

  /** The password the server made, shown once. */
  get shownPassword(): Locator {
    return this.page.getByTestId('shown-password');
  }

  get copyPassword(): Locator {
    return this.page.getByRole('button', { name: 'Copy' });
  }

  /** Opens the doctor's net prices from the doctor's row. */
  async showNetPricesOf(fullName: string): Promise<void> {
    await this.row(new RegExp(fullName)).getByRole('button', { name: 'Net prices' }).click();
  }

  get netPricesSearch(): Locator {
    return this.search('Search products');
  }

  netPrice(productName: string | RegExp): Locator {
    return this.page.getByRole('table', { name: 'Net prices' }).getByRole('row', { name: productName });
  }
}

export class ProductsPage extends ListPage {
  constructor(page: Page) {
    super(page, 'Products');
  }

  get add(): Locator {
    return this.page.getByRole('button', { name: 'Add product' });
  }

  /** Opens the "Import products" form. */
  get importButton(): Locator {
    return this.page.getByRole('button', { name: 'Import products' });
  }

  /** The products as searched, to a CSV file. */
  get exportCsv(): Locator {
    return this.page.locator('ion-button', { hasText: 'Export CSV' });
  }

  get searchField(): Locator {
    return this.search('Search name or description');
  }

  header(name: RegExp): Locator {
    return this.table.getByRole('columnheader', { name });
  }

  /** The prices of the rows shown, top to bottom. */
  async prices(): Promise<number[]> {
    return (await this.table.locator('tbody td.num').allInnerTexts()).map((t) => Number(t.replace(/[^0-9.]/g, '')));
  }

  /** Which products are listed: shown, hidden or all. */
  get shownFilter(): Locator {
    return this.page.getByLabel('Show');
  }
}

export class DiscountsPage extends ListPage {
  constructor(page: Page) {
    super(page, 'Discounts');
  }

  get add(): Locator {
    return this.page.getByRole('button', { name: 'Add discount' });
  }
}

export class OrdersPage extends ListPage {
  constructor(page: Page) {
    super(page, 'Orders');
  }

  /** The order opened from the list. */
  get detail(): Locator {
    return this.page.getByRole('region', { name: /^Order \d+$/ });
  }

  get doctorFilter(): Locator {
    return this.page.getByLabel('Doctor', { exact: true });
  }

  get exportCsv(): Locator {
    return this.page.locator('ion-button', { hasText: 'Export CSV' });
  }

  /** Lists only the doctor's orders, chosen by the start of the option's text. */
  async filterByDoctor(fullName: string): Promise<void> {
    const option = this.doctorFilter.locator('option', { hasText: fullName });
    await this.doctorFilter.selectOption({ label: (await option.textContent()) ?? '' });
  }
}

export class ChatPage {
  constructor(readonly page: Page) {}

  get conversations(): Locator {
    return this.page.getByRole('list', { name: 'Conversations' });
  }

  conversation(fullName: string): Locator {
    return this.conversations.locator('ion-item', { hasText: fullName });
  }

  /** The open conversation's messages. */
  get thread(): Locator {
    return this.page.getByRole('log', { name: 'Messages' });
  }

  get answerField(): Locator {
    return this.page.getByLabel('Answer');
  }

  async answer(text: string): Promise<void> {
    await this.answerField.fill(text);
    await this.page.getByRole('button', { name: 'Send' }).click();
  }
}

export class ActivityPage extends ListPage {
  constructor(page: Page) {
    super(page, 'Activity');
  }
}
