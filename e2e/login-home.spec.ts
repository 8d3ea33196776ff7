import type { Page } from '@playwright/test';
import { test, expect, shot, type ReferenceServer } from './fixtures';

/** The screen on top: ion-nav keeps the screens below in the page, hidden. */
const top = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();

const usernameField = (page: Page) => top(page, 'login-page').locator('ion-input[label="Username"] input');
const passwordField = (page: Page) => top(page, 'login-page').locator('ion-input[label="Password"] input');
const termsBox = (page: Page) => top(page, 'login-page').locator('ion-checkbox');
const loginButton = (page: Page) => top(page, 'login-page').locator('ion-button.login-button');

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await termsBox(page).click();
  await loginButton(page).click();
}

/** How many values the app's database holds, over all its object stores. */
function storedValues(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('__velmora_tarvic');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          if (names.length === 0) return resolve(0);
          const tx = db.transaction(names, 'readonly');
          let total = 0;
          let left = names.length;
          for (const name of names) {
            const count = tx.objectStore(name).count();
            count.onsuccess = () => {
              total += count.result;
              if (--left === 0) resolve(total);
            };
            count.onerror = () => reject(count.error);
          }
        };
      }),
  );
}

async function expectHome(page: Page, server: ReferenceServer): Promise<void> {
  const home = top(page, 'home-page');
  await expect(home).toBeVisible();
  await expect(home.locator('ion-title')).toHaveText('Velmora');
  await expect(home.locator('ion-back-button')).toHaveCount(0);
  await expect(home.locator('.home-cart-badge')).toHaveText('0');

  const token = await server.login(server.demo);
  const answer = await server.api('GET', 'sliders', undefined, token);
  const urls = (answer.body as { sliders: { url: string }[] }).sliders.map((s) => `${server.url}${s.url}`);
  expect(urls.length).toBeGreaterThan(0);
  const images = home.locator('image-slides .swiper-slide img');
  await expect(images).toHaveCount(urls.length);
  expect((await images.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).src))).sort()).toEqual(
    [...urls].sort(),
  );
  await expect(home.locator('image-slides .swiper-pagination-bullet')).toHaveCount(urls.length);
  // The pictures really arrive from the server.
  await expect
    .poll(() => images.evaluateAll((list) => list.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

test.describe('login and home', () => {
  test('first launch: the login, with "Login" enabled only while the box is ticked', async ({ page }) => {
    await page.goto('/');
    await expect(top(page, 'login-page')).toBeVisible();
    await expect(top(page, 'login-page').locator('img.login-logo')).toHaveAttribute('src', 'assets/imgs/velmora.PNG');
    await expect(top(page, 'login-page').locator('.login-error')).toHaveCount(0);
    await expect(loginButton(page)).toHaveText('Login');
    await expect(loginButton(page)).toHaveAttribute('disabled', '');
    await shot(page, 'login');

    await termsBox(page).click();
    await expect(loginButton(page)).not.toHaveAttribute('disabled');
    // A tap on the words before the link leaves the box as it is.
    await top(page, 'login-page').locator('.login-terms-label').click({ position: { x: 5, y: 5 } });
    await expect(loginButton(page)).not.toHaveAttribute('disabled');
    await termsBox(page).click();
    await expect(loginButton(page)).toHaveAttribute('disabled', '');
    // The right-hand end of the row toggles the box too.
    await top(page, 'login-page').locator('.login-terms-toggle').click();
    await expect(loginButton(page)).not.toHaveAttribute('disabled');
  });

  test('a wrong password shows "Invalid login details" in red and keeps what was typed', async ({ page, server }) => {
    await page.goto('/');
    await signIn(page, server.demo.username, 'not-the-password');
    const error = top(page, 'login-page').locator('.login-error');
    await expect(error).toHaveText('Invalid login details');
    await expect(error).toHaveCSS('color', 'rgb(245, 61, 61)');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(usernameField(page)).toHaveValue(server.demo.username);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(loginButton(page)).not.toHaveAttribute('disabled');
    expect(await storedValues(page)).toBe(0);
    await shot(page, 'login-error');
  });

  test('the terms open above the login and close again, leaving it as it was', async ({ page }, testInfo) => {
    await page.goto('/');
    await usernameField(page).fill('someone');
    await top(page, 'login-page').getByText('Terms And Conditions').click();

    const terms = page.locator('ion-modal terms-and-condition');
    await expect(terms).toBeVisible();
    await expect(terms.locator('ion-title')).toHaveText('Terms and Conditions - Quorvant');
    await expect(terms.getByText('Privacy Policy', { exact: true })).toBeVisible();
    const close = terms.locator('.terms-close');
    if (testInfo.project.name === 'ios') {
      await expect(close).toHaveText('Cancel');
    } else {
      await expect(close).toHaveText('');
      await expect(close.locator('ion-icon')).toHaveAttribute('name', 'close');
    }
    await page.waitForTimeout(400); // the modal's entrance animation
    await shot(page, 'terms');

    await close.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(usernameField(page)).toHaveValue('someone');
    await expect(loginButton(page)).toHaveAttribute('disabled', '');
  });

  test('a right login reaches the home screen with the slides; a reload skips the login; logout clears all', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await signIn(page, server.demo.username, server.demo.password);
    await expectHome(page, server);
    expect(await storedValues(page)).toBeGreaterThan(0);
    await shot(page, 'home');

    await page.reload();
    await expectHome(page, server);
    await expect(page.locator('login-page')).toHaveCount(0);

    const home = top(page, 'home-page');
    await home.getByText('Logout', { exact: true }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Confirm Logout');
    await expect(dialog.locator('.alert-message')).toHaveText('Do you want to Logout ?');
    await page.waitForTimeout(400);
    await shot(page, 'logout-dialog');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(home).toBeVisible();
    expect(await storedValues(page)).toBeGreaterThan(0);

    await home.getByText('Logout', { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(top(page, 'login-page')).toBeVisible();
    await expect(usernameField(page)).toHaveValue('');
    await expect.poll(() => storedValues(page)).toBe(0);

    // The next launch starts at the login again.
    await page.reload();
    await expect(top(page, 'login-page')).toBeVisible();
    await expect(page.locator('home-page')).toHaveCount(0);
  });

  test('a failed catalogue download offers "Try again", which reaches the home screen', async ({ page, server }) => {
    let refuse = true;
    await page.route('**/api/v1/masters', (route) => (refuse ? route.abort('connectionrefused') : route.fallback()));
    await page.goto('/');
    await signIn(page, server.demo.username, server.demo.password);

    const loading = top(page, 'master-loading-page');
    await expect(loading.getByText('Could not load the catalogue. Check the connection and try again.')).toBeVisible();
    await expect(loading.locator('ion-card')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForTimeout(500); // the push animation
    await shot(page, 'master-failed');

    refuse = false;
    await loading.getByText('Try again', { exact: true }).click();
    await expect(top(page, 'home-page')).toBeVisible();
  });
});
