import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { PageErrors, type Credentials, type ReferenceServer } from '../fixtures';
import { App } from '../pages';
import { ActivityPage, ChatPage, DiscountsPage, DoctorsPage, OrdersPage, ProductsPage } from './lists';

export { ActivityPage, ChatPage, DiscountsPage, DoctorsPage, OrdersPage, ProductsPage };

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** The titles of the console's navigation, as its menu shows them. */
export type ConsoleTitle = 'Doctors' | 'Products' | 'Discounts' | 'Slides' | 'Orders' | 'Chat' | 'Activity';

/** A browser window of its own: its page errors fail the test when it is closed. */
abstract class Window {
  readonly errors: PageErrors;

  protected constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    this.errors = new PageErrors(page);
  }

  async close(): Promise<void> {
    this.errors.expectNone();
    await this.context.close();
  }
}

/** The firm's console in a desktop window (1280x800 unless told): a page object per page, and its shell. */
export class Console extends Window {
  readonly doctors: DoctorsPage;
  readonly products: ProductsPage;
  readonly discounts: DiscountsPage;
  readonly orders: OrdersPage;
  readonly chat: ChatPage;
  readonly activity: ActivityPage;

  private constructor(context: BrowserContext, page: Page) {
    super(context, page);
    this.doctors = new DoctorsPage(page);
    this.products = new ProductsPage(page);
    this.discounts = new DiscountsPage(page);
    this.orders = new OrdersPage(page);
    this.chat = new ChatPage(page);
    this.activity = new ActivityPage(page);
  }

  static async open(browser: Browser, server: ReferenceServer, width = 1280, height = 800): Promise<Console> {
    const context = await browser.newContext({
      viewport: { width, height },
      baseURL: server.url,
      acceptDownloads: true,
    });
    return new Console(context, await context.newPage());
  }

  /** Opens a console window and signs the firm's administrator in. */
  static async signedIn(browser: Browser, server: ReferenceServer, width?: number, height?: number): Promise<Console> {
    const desk = await Console.open(browser, server, width, height);
    await desk.signIn(server.admin);
    await expect(desk.main).toBeVisible();
    return desk;
  }

  /** The page shown beside the navigation, once signed in. */
  get main(): Locator {
    return this.page.locator('#console-main');
  }

  get nav(): Locator {
    return this.page.getByRole('navigation', { name: 'Console pages' });
  }

  /** The count of unread messages beside "Chat" (the placed orders have a count of their own beside "Orders"). */
  get chatUnread(): Locator {
    return this.nav.getByLabel(/ unread$/);
  }

  /** The sign-in's refusal, or another page's alert. */
  get alert(): Locator {
    return this.page.getByRole('alert');
  }

  get signInButton(): Locator {
    return this.page.getByRole('button', { name: 'Sign in' });
  }

  get signOutButton(): Locator {
    return this.page.getByRole('button', { name: 'Sign out' });
  }

  /** The menu's button of a narrow window. */
  get menuButton(): Locator {
    return this.page.locator('ion-menu-button');
  }

  get menu(): Locator {
    return this.page.locator('ion-menu');
  }

  /** The notices the console shows for a moment, oldest first. */
  get toasts(): Locator {
    return this.page.locator('ion-toast');
  }

  /** The question or confirmation over the page. */
  get dialog(): Locator {
    return this.page.locator('ion-alert');
  }

  /** The title of the page shown; Ionic draws it as plain text, not as a heading. */
  title(title: ConsoleTitle): Locator {
    return this.page.locator('ion-title').filter({ hasText: title });
  }

  async signIn(credentials: Credentials): Promise<void> {
    await this.page.goto('/admin/');
    await this.page.getByLabel('User name').fill(credentials.username);
    await this.page.getByLabel('Password').fill(credentials.password);
    await this.signInButton.click();
  }

  /** Picks a page in the navigation and waits for its title. */
  async goTo(title: ConsoleTitle): Promise<void> {
    await this.nav.getByText(title, { exact: true }).click();
    await expect(this.title(title)).toBeVisible();
  }

  /**
   * Waits until the page shows what it loads: no list still loading, every picture in sight drawn, no
   * animation running. The chat's event stream never ends, so the network is never quiet.
   */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const inSight = (e: Element) => {
        const box = e.getBoundingClientRect();
        return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      };
      return (
        !document.body.innerText.includes('Loading…') &&
        document.querySelector('[aria-busy="true"]') === null &&
        [...document.images].filter(inSight).every((img) => img.complete) &&
        document.getAnimations().every((a) => a.playState !== 'running')
      );
    });
  }

  /** Presses a button of the dialog over the page and waits for it to go. */
  async confirm(button: string): Promise<void> {
    await this.dialog.getByRole('button', { name: button }).click();
    await expect(this.dialog).toHaveCount(0);
  }
}

/** The phone app in a window of its own beside the console, at 390x844 in Android's look. */
export class Phone extends Window {
  readonly app: App;

  private constructor(context: BrowserContext, page: Page) {
    super(context, page);
    this.app = new App(page);
  }

  /** Opens the app and signs the doctor in, to the home screen. */
  static async signedIn(browser: Browser, server: ReferenceServer, credentials: Credentials): Promise<Phone> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID_UA,
      baseURL: server.url,
    });
    const phone = new Phone(context, await context.newPage());
    await phone.page.goto('/');
    await phone.app.login.signIn(credentials);
    await phone.app.home.expectShown({ timeout: 20_000 });
    return phone;
  }
}
