/*
 * Drives the login and the home screen in a real browser, from first launch to logout, and checks
 * what the app shows against what the server and the page's own database hold. A count of stored
 * values tells a refused login, a live session and a logout apart. A shared check of the home
 * screen fetches the expected slides from the server, so it serves both straight after login and
 * after a reload. The tests on the slide show and the failed download put their clock or route in
 * place before the app loads, because the app's timers and requests have to meet them.
 */
import type { Page } from '@playwright/test';
import { test, expect, settled, shot, type ReferenceServer } from './fixtures';
import type { App } from './pages';

/** How many values the app's database holds, over all its object stores. */
function storedValues(page: Page): Promise<number> {
  // Runs inside the page, since IndexedDB belongs to the app's origin; evaluate waits for the
  // promise and hands the number back to the test.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database as it stands, or creates an empty one when
        // there is none. A page that has stored nothing therefore ends in the zero case below
        // rather than in an error.
        const open = indexedDB.open('__velmora_tarvic');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          // A transaction over no stores throws, and with no count to wait for the promise would
          // never settle.
          if (names.length === 0) return resolve(0);
          const tx = db.transaction(names, 'readonly');
          let total = 0;
          // The counts come back by callback, so this tells when the last one is in. Two stores
          // holding 3 and 4 values go from total 3 with 1 left to total 7 with 0 left, and 7 is
          // the result.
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

/**
 * Expects an empty cart, so it suits a session that has added nothing yet.
 */
async function expectHome(app: App, server: ReferenceServer): Promise<void> {
  const home = app.home;
  await expect(home.root).toBeVisible();
  await expect(home.title).toHaveText('Velmora');
  await expect(home.backButton).toHaveCount(0);
  await expect(home.cartCount).toHaveText('0');

  // Logs in on its own, apart from the session in the page, to learn which slides the demo user
  // should see.
  const token = await server.login(server.demo);
  const answer = await server.api('GET', 'sliders', undefined, token);
  const urls = (answer.body as { sliders: { url: string }[] }).sliders.map((s) => `${server.url}${s.url}`);
  // With no slides the comparisons below would hold for an empty home screen and prove nothing.
  expect(urls.length).toBeGreaterThan(0);
  const images = home.slidePictures;
  await expect(images).toHaveCount(urls.length);
  // The src property is the resolved absolute address, hence the server's URL in front of the
  // expected paths. Both sides are sorted, so this compares the set of pictures and not their
  // order.
  expect((await images.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).src))).sort()).toEqual(
    [...urls].sort(),
  );
  await expect(home.slideDots).toHaveCount(urls.length);
  // The pictures really arrive from the server.
  await expect
    .poll(() => images.evaluateAll((list) => list.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

test.describe('login and home', () => {
  test('first launch: the login, with "Login" enabled only while the box is ticked', async ({ page, app }) => {
    const login = app.login;
    await page.goto('/');
    await expect(login.root).toBeVisible();
    await expect(login.logo).toHaveAttribute('src', 'assets/imgs/velmora.PNG');
    await expect(login.error).toHaveCount(0);
    await expect(login.loginButton).toHaveAccessibleName('Login');
    await expect(login.loginButton).toBeDisabled();
    await shot(page, 'login');

    await login.acceptTerms.click();
    await expect(login.loginButton).toBeEnabled();
    // A tap on the words before the link leaves the box as it is.
    await login.termsWords.click({ position: { x: 5, y: 5 } });
    await expect(login.loginButton).toBeEnabled();
    // Unticked first, so that the tap on the end of the row has to be what enables the button
    // again.
    await login.acceptTerms.click();
    await expect(login.loginButton).toBeDisabled();
    // The right-hand end of the row toggles the box too.
    await login.termsRowEnd.click();
    await expect(login.loginButton).toBeEnabled();
  });

  test('a wrong password shows "Invalid login details" in red and keeps what was typed', async ({
    page,
    app,
    server,
  }) => {
    const login = app.login;
    await page.goto('/');
    // The username is a real one, so the refusal comes from the password.
    await login.signIn({ username: server.demo.username, password: 'not-the-password' });
    await expect(login.error).toHaveText('Invalid login details');
    await expect(login.error).toHaveCSS('color', 'rgb(245, 61, 61)');
    await expect(app.overlays.busy).toHaveCount(0);
    await expect(login.username).toHaveValue(server.demo.username);
    await expect(login.password).toHaveValue('not-the-password');
    await expect(login.loginButton).toBeEnabled();
    // A refused login must leave nothing behind that a later launch could take for a session.
    expect(await storedValues(page)).toBe(0);
    await shot(page, 'login-error');
  });

  test('the terms open above the login and close again, leaving it as it was', async ({ page, app }, testInfo) => {
    const { login, terms } = app;
    await page.goto('/');
    // Typed text serves as a marker: finding it after the terms close shows that the login was
    // kept and not built anew.
    await login.username.fill('someone');
    await login.termsLink.click();

    await expect(terms.root).toBeVisible();
    await expect(terms.title).toHaveText('Terms and Conditions - Quorvant');
    await expect(terms.root.getByText('Privacy Policy', { exact: true })).toBeVisible();
    // The close button differs by platform: the ios project has a button named in words, the
    // others an icon.
    if (testInfo.project.name === 'ios') {
      await expect(terms.closeButton).toHaveAccessibleName('Cancel');
    } else {
      // An icon alone, named for the screen reader.
      await expect(terms.closeButton).toHaveAccessibleName('Close');
      await expect(terms.closeIcon).toHaveAttribute('name', 'close');
    }
    await settled(page); // the modal's entrance animation
    await shot(page, 'terms');

    await terms.closeButton.click();
    await expect(terms.root).toHaveCount(0);
    await expect(login.username).toHaveValue('someone');
    // The box was never ticked, so a link tap that also toggled it would show here as an enabled
    // button.
    await expect(login.loginButton).toBeDisabled();
  });

  test('a right login reaches the home screen with the slides; a reload skips the login; logout clears all', async ({
    page,
    app,
    server,
  }) => {
    const { login, home, overlays } = app;
    await page.goto('/');
    await login.signIn(server.demo);
    await expectHome(app, server);
    // The counterpart of the zero after a refused login: the session is now stored, which the
    // reload below relies on.
    expect(await storedValues(page)).toBeGreaterThan(0);
    await shot(page, 'home');

    await page.reload();
    await expectHome(app, server);
    await expect(login.all).toHaveCount(0);

    await home.tile('Logout').click();
    const dialog = overlays.dialogs;
    await expect(dialog.getByRole('heading')).toHaveText('Confirm Logout');
    await expect(dialog.getByText('Do you want to Logout ?', { exact: true })).toBeVisible();
    await settled(page);
    await shot(page, 'logout-dialog');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(overlays.dialogs).toHaveCount(0);
    await expect(home.root).toBeVisible();
    // "No" must leave the stored data alone as well as the screen.
    expect(await storedValues(page)).toBeGreaterThan(0);

    await home.tile('Logout').click();
    await overlays.dialogs.getByRole('button', { name: 'Yes' }).click();
    await expect(login.root).toBeVisible();
    await expect(login.username).toHaveValue('');
    // Polled, because the login can come into sight before the clearing has finished.
    await expect.poll(() => storedValues(page)).toBe(0);

    // The next launch starts at the login again.
    await page.reload();
    await expect(login.root).toBeVisible();
    await expect(home.all).toHaveCount(0);
  });

  test('the slide show starts on the first slide, advances by itself, loops, and stands still while covered', async ({
    page,
    app,
    server,
  }) => {
    const { home, products } = app;
    // Installed before the app loads, so that the slide show's timer belongs to this clock and
    // runFor can drive it later. Until then the clock runs on by itself, and the polls below see
    // ordinary advances.
    await page.clock.install();
    await app.signIn(server);
    const dots = home.slideDots;
    await expect(dots).toHaveCount(3);
    // The dot marked and the picture in sight, of the newest home screen whether or not it is on top.
    const shown = (root = home.all.last()) =>
      root.locator('image-slides').evaluate((slides) => {
        // A picture is in sight when its left edge lies within 2 pixels of the slide box's. With
        // the box at 0 and pictures at 0, 390 and 780, the list is true, false, false and the
        // index is 0.
        const box = slides.getBoundingClientRect();
        const inSight = [...slides.querySelectorAll('.slides-slide img')].map((img) => {
          const r = img.getBoundingClientRect();
          return Math.abs(r.left - box.left) < 2 && r.width > 0;
        });
        const marked = [...slides.querySelectorAll('.slides-dot')].map((d) =>
          d.classList.contains('slides-dot-current'),
        );
        // An index of -1 means none was found. The number of marked dots is returned too, since
        // indexOf alone would hide a second marked one.
        return { picture: inSight.indexOf(true), dot: marked.indexOf(true), marked: marked.filter(Boolean).length };
      });
    expect(await shown()).toEqual({ picture: 0, dot: 0, marked: 1 });
    await shot(page, 'home-slides');
    await expect.poll(shown, { timeout: 5_000 }).toEqual({ picture: 1, dot: 1, marked: 1 });

    // A tap on the last dot shows the last slide; the next advance comes back to the first.
    await dots.nth(2).click();
    await expect.poll(shown).toEqual({ picture: 2, dot: 2, marked: 1 });
    await expect.poll(shown, { timeout: 5_000 }).toEqual({ picture: 0, dot: 0, marked: 1 });

    await home.tile('Products').click();
    await products.expectShown();
    // From here on the dot alone is compared: its class can be read even when a covered screen has
    // no layout to measure.
    const covered = (await shown()).dot;
    // Past the next advance, had the slides not stopped.
    await page.clock.runFor(4_000);
    await settled(page);
    expect((await shown()).dot).toBe(covered);
    await products.back();
    // Leaving the products must set the slides going again, so standing still was a pause and not
    // an end.
    await expect.poll(async () => (await shown()).dot, { timeout: 5_000 }).not.toBe(covered);
  });

  test('a failed catalogue download offers "Try again", which reaches the home screen', async ({
    page,
    app,
    server,
  }) => {
    const loading = app.masterLoading;
    // The route handler reads this flag at the moment of a request, so one route can refuse the
    // first download and let the retry through.
    let refuse = true;
    await page.route('**/api/v1/masters', (route) => (refuse ? route.abort('connectionrefused') : route.fallback()));
    await page.goto('/');
    await app.login.signIn(server.demo);

    await expect(
      loading.root.getByText('Could not load the catalogue. Check the connection and try again.'),
    ).toBeVisible();
    // The failure must take the place of the loading card, not stand beside it.
    await expect(loading.loadingCard).toHaveCount(0);
    await expect(app.overlays.busy).toHaveCount(0);
    await settled(page); // the push animation
    await shot(page, 'master-failed');

    // Switched before the tap; the other way round, the retry could still be refused.
    refuse = false;
    await loading.tryAgain.click();
    await expect(app.home.root).toBeVisible();
  });
});
