import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { AlertDialog } from '../../platform/dialogs';
import type { AuthService, CartDao, MessageDao } from '../../store';
import type { LoginService, MessageService, OrderNews } from '../../server';
import { Cart, Message, newAnswers, sameId } from '../../records';
import { BasePage } from '../../shell/base-page';
import type { ScreenId } from '../../shell/screen-id';

/** The least time between two asks for new chat answers from the home screen. */
export const ANSWERS_CHECK_MS = 60_000;

/** The hub for a signed-in doctor: the tiles, the cart button and the logout. */
export class HomePage extends BasePage {
  /** Answers that arrived since the chat was last opened: those the stored chat does not hold. */
  unreadAnswers = 0;
  private checker?: ReturnType<typeof setInterval>;
  /**
   * The last ask, for whom and when, with the newest messages once they came: shared by every home screen,
   * so a new one (after an order, say) shows the badge at once and does not ask again within the minute.
   */
  private static last?: { user: unknown; at: number; latest?: Message[] };

  constructor(
    private readonly nav: Navigation<ScreenId>,
    overlays: OverlayMaker,
    private readonly authService: AuthService,
    private readonly alerts: AlertDialog,
    private readonly cartDao: CartDao,
    private readonly loginService: Pick<LoginService, 'logout'>,
    private readonly messageService: Pick<MessageService, 'list'>,
    private readonly messageDao: Pick<MessageDao, 'getAll'>,
    private readonly orderNews: Pick<OrderNews, 'check' | 'changed'>,
  ) {
    super(overlays);
  }

  /** Whether the firm moved one of the doctor's orders since the orders were last opened. */
  get ordersChanged(): boolean {
    return this.orderNews.changed;
  }

  /**
   * Asks for new answers, and whether an order's status changed, while the home screen is in sight: each at
   * most once a minute.
   */
  setVisible(visible: boolean): void {
    if (!visible) {
      if (this.checker !== undefined) clearInterval(this.checker);
      this.checker = undefined;
      return;
    }
    if (this.checker !== undefined) return;
    // The usual next screen, drawn while the doctor looks at this one, comes in at the tap.
    this.nav.prepare('product-list');
    // Back from the chat: what it has shown no longer counts.
    this.recount();
    this.checkAnswers();
    this.orderNews.check();
    this.checker = setInterval(() => {
      this.checkAnswers();
      this.orderNews.check();
    }, ANSWERS_CHECK_MS);
  }

  /** One ask for the newest messages, unless this doctor's last is under a minute old; a failed ask leaves the badge. */
  checkAnswers(): void {
    const user = this.authService.user?.id;
    const last = HomePage.last;
    if (last && sameId(last.user, user) && Date.now() - last.at < ANSWERS_CHECK_MS) return;
    // Until its answer comes, the badge goes on with the same doctor's last answer.
    const ask = { user, at: Date.now(), latest: last && sameId(last.user, user) ? last.latest : undefined };
    HomePage.last = ask;
    this.messageService.list(1, 50).then(
      (list) => {
        ask.latest = list.map((json) => new Message(json));
        this.recount();
      },
      () => undefined,
    );
  }

  private recount(): void {
    const last = HomePage.last;
    const latest = last?.latest;
    if (!latest || !sameId(last.user, this.authService.user?.id)) return;
    this.messageDao.getAll().then(
      (seen) => {
        this.unreadAnswers = newAnswers(latest, seen, this.authService.user?.id);
      },
      () => undefined,
    );
  }

  /** The home screen itself loads nothing. */
  fetch(): void {}

  /** Lines in the shared cart, not units. */
  get cartCount(): number {
    return this.cartDao.cart.items.length;
  }

  goToProducts(): void {
    this.nav.push('product-list');
  }

  goToOrders(): void {
    this.nav.push('order-list');
  }

  goToChat(): void {
    this.nav.push('chat');
  }

  goToCart(): void {
    this.nav.push('cart');
  }

  logout(): void {
    this.alerts.show({
      header: 'Confirm Logout',
      message: 'Do you want to Logout ?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => this.confirmLogout() },
      ],
    });
  }

  private confirmLogout(): void {
    const user = this.authService.user;
    this.authService.logout().then(
      () => {
        // The next doctor on this phone must not inherit the previous one's cart.
        this.cartDao.cart = new Cart({ items: [] });
        this.nav.push('login');
        // Only once the phone holds nothing of the session: a phone still signed in keeps a working token.
        // Best effort: the doctor is signed out whatever the server answers, or if it has no such route.
        if (user) this.loginService.logout(user).catch(() => undefined);
      },
      () => {
        // The store still holds the session: stay on the home screen, signed in as before.
        this.authService.user ??= user;
      },
    );
  }
}
