import type { Page } from '@playwright/test';
import type { ShownSpec } from './probe';
import { BENCH_PASSWORD, BENCH_USERNAME } from './server';

/** What each measured moment waits for on screen. */
export const LOGIN_BUTTON: ShownSpec = { selector: 'login-page ion-button', text: 'Login' };
export const FLOOR_LOGIN_BUTTON: ShownSpec = { selector: 'ion-button', text: 'Login' };
export const HOME_TILES: ShownSpec = { selector: 'home-page .home-tile-caption', text: 'Products', noOverlay: true };
export const FLOOR_DONE: ShownSpec = { selector: '.floor-done' };
export const FLOOR_HOME_TILES: ShownSpec = { selector: '.home-tile-caption', text: 'Products' };
/**
 * The first sign that a tap on "Login" was taken: the busy overlay's shield (with its progress), the overlay
 * itself, or the next screen when the answer came before either.
 */
export const LOGIN_UNDER_WAY: ShownSpec = { selector: '.busy-shield, ion-loading, master-loading-page, home-page' };
/** The first product card's heading, with no busy overlay over it. */
export const LIST_PAINTED: ShownSpec = { selector: 'product-list-page .product-card h2', noOverlay: true };

const TIMEOUT = 60_000;

/** Signs in through the app's own login screen, as a doctor would on a first launch. */
export async function signInThroughApp(page: Page): Promise<void> {
  await page.goto('/');
  const fields = page.locator('login-page ion-input input');
  await fields.nth(0).fill(BENCH_USERNAME, { timeout: TIMEOUT });
  await fields.nth(1).fill(BENCH_PASSWORD);
  await page.locator('login-page ion-checkbox').tap();
  await page.locator('login-page ion-button:not([disabled])', { hasText: 'Login' }).tap();
  await homeTile(page).waitFor({ state: 'visible', timeout: TIMEOUT });
}

export function homeTile(page: Page) {
  return page.locator('home-page').getByText('Products', { exact: true });
}
