import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { AlertDialog } from '../../platform/dialogs';
import type { AuthService, CartDao } from '../../store';
import { Cart } from '../../records';
import { BasePage } from '../../shell/base-page';
import type { ScreenId } from '../../shell/screen-id';

/** The hub for a signed-in doctor: the tiles, the cart button and the logout. */
export class HomePage extends BasePage {
  constructor(
    private readonly nav: Navigation<ScreenId>,
    overlays: OverlayMaker,
    private readonly authService: AuthService,
    private readonly alerts: AlertDialog,
    private readonly cartDao: CartDao,
  ) {
    super(overlays);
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
      },
      () => {
        // The store still holds the session: stay on the home screen, signed in as before.
        this.authService.user ??= user;
      },
    );
  }
}
