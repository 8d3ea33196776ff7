import type { Page } from '@playwright/test';
import { expect, type ReferenceServer } from './fixtures';

/** The newest screen of a kind on the stack; screens of the same kind may lie further down. */
export const top = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`).last();

/** A fresh phone signs the demo doctor in, as a doctor does, and waits for the home screen. */
export async function signIn(page: Page, server: ReferenceServer): Promise<void> {
  await page.goto('/');
  const login = top(page, 'login-page');
  await login.locator('ion-input[label="Username"] input').fill(server.demo.username);
  await login.locator('ion-input[label="Password"] input').fill(server.demo.password);
  await login.locator('ion-checkbox').click();
  await login.locator('ion-button.login-button').click();
  await expect(top(page, 'home-page')).toBeVisible({ timeout: 20_000 });
}
