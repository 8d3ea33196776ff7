import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';

export class HomeScreen extends Screen {
  constructor(page: Page) {
    super(page, 'home-page');
  }

  get cartButton(): Locator {
    return this.root.getByRole('button', { name: 'Cart', exact: true });
  }

  /** The count on the cart button: the button's label hides it from its name. */
  get cartCount(): Locator {
    return this.root.locator('ion-header ion-badge');
  }

  /** The tiles that lead somewhere are buttons; the "Coming Soon.." ones are groups. */
  get tiles(): Locator {
    const main = this.root.getByRole('main');
    return main.getByRole('button').or(main.getByRole('group'));
  }

  tile(caption: 'Products' | 'Orders' | 'Chat' | 'Logout'): Locator {
    return this.root.getByRole('button', { name: caption, exact: true });
  }

  /** The count of new chat answers on the Chat tile; absent while there are none. */
  get chatBadge(): Locator {
    return this.tile('Chat').locator('.home-tile-badge');
  }

  /** "New" on the Orders tile: the firm moved an order since the orders were last opened; absent otherwise. */
  get ordersBadge(): Locator {
    return this.tile('Orders').locator('.home-tile-badge');
  }

  /** The slides' pictures and the pager's dots, the current one marked. */
  get slidePictures(): Locator {
    return this.root.locator('image-slides .slides-slide img');
  }

  get slideDots(): Locator {
    return this.root.locator('image-slides .slides-dot');
  }

  get currentSlideDot(): Locator {
    return this.root.locator('image-slides .slides-dot-current');
  }
}
