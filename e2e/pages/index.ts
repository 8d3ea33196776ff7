import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { ReferenceServer } from '../fixtures';
import { CartScreen } from './cart';
import { ChatScreen } from './chat';
import { HomeScreen } from './home';
import { LoginScreen } from './login';
import { MasterLoadingScreen } from './master-loading';
import { OrderListScreen, OrderViewScreen } from './orders';
import { Overlays } from './overlays';
import { ProductListScreen } from './product-list';
import type { Screen } from './screen';
import { TermsDialog } from './terms';

export type { Screen };

/** The app in one page: a page object per screen, and what lies above them. */
export class App {
  readonly overlays: Overlays;
  readonly login: LoginScreen;
  readonly terms: TermsDialog;
  readonly masterLoading: MasterLoadingScreen;
  readonly home: HomeScreen;
  readonly products: ProductListScreen;
  readonly cart: CartScreen;
  readonly orders: OrderListScreen;
  readonly order: OrderViewScreen;
  readonly chat: ChatScreen;

  constructor(readonly page: Page) {
    this.overlays = new Overlays(page);
    this.login = new LoginScreen(page);
    this.terms = new TermsDialog(page);
    this.masterLoading = new MasterLoadingScreen(page);
    this.home = new HomeScreen(page);
    this.products = new ProductListScreen(page);
    this.cart = new CartScreen(page);
    this.orders = new OrderListScreen(page);
    this.order = new OrderViewScreen(page);
    this.chat = new ChatScreen(page);
  }

  /** Every screen on the stack, shown or hidden; not one made ahead of its push. */
  get stack() {
    return this.page.locator('ion-nav > .ion-page:not([data-ahead])');
  }

  /** Waits until no animation runs: a tap during a page transition would be lost. */
  async transitionsOver(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  /** The tag of the screen on top of the stack, once page transitions are over. */
  async topTag(): Promise<string> {
    await this.transitionsOver();
    return this.page.evaluate(
      () => [...document.querySelectorAll('ion-nav > :not([data-ahead])')].pop()?.localName ?? '',
    );
  }

  /** A fresh phone signs the demo doctor in, as a doctor does, and waits for the home screen. */
  async signIn(server: ReferenceServer): Promise<void> {
    await this.page.goto('/');
    await this.login.signIn(server.demo);
    await this.home.expectShown({ timeout: 20_000 });
  }

  /** Taps a tile of the home screen on top and waits for the screen it leads to. */
  async open(caption: 'Products' | 'Orders' | 'Chat', screen: Screen): Promise<void> {
    await this.home.tile(caption).click();
    await screen.expectShown();
  }

  /** From a home screen: logs out, to the login screen of a fresh phone. */
  async logout(): Promise<void> {
    await this.home.tile('Logout').click();
    await this.overlays.press('Confirm Logout', 'Yes');
    await this.login.expectShown();
    await expect(this.overlays.dialogs).toHaveCount(0);
    await this.transitionsOver();
  }
}
