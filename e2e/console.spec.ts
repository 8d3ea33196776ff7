import { test, expect, shot } from './fixtures';
import { Console } from './console-pages';

// The console is a desktop page: it runs once, not once per phone look.
test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');

test.describe('the firm\u2019s console', () => {
  test('refuses a doctor and lets the administrator in and out', async ({ browser, server }) => {
    const desk = await Console.open(browser, server);
    await desk.signIn(server.demo);
    await expect(desk.alert).toHaveText('This account cannot use the console.');
    await desk.signIn({ username: server.admin.username, password: 'wrong-password' });
    await expect(desk.alert).toHaveText('Invalid login details');
    await shot(desk.page, 'console-sign-in');

    await desk.signIn(server.admin);
    await expect(desk.nav).toBeVisible();
    // The session is in a cookie the page cannot read.
    expect(await desk.page.evaluate(() => document.cookie)).toBe('');
    await desk.page.reload();
    await expect(desk.nav).toBeVisible();
    await desk.signOutButton.click();
    await expect(desk.signInButton).toBeVisible();
    await desk.page.reload();
    await expect(desk.signInButton).toBeVisible();
    await desk.close();
  });

  test('every page, on a desktop and on a tablet', async ({ browser, server }) => {
    const token = await server.login(server.demo);
    await server.api('POST', 'messages', { message: 'Good morning, is the syrup back?', to_user_id: 2 }, token);
    for (const [width, height, titles] of [
      [1280, 800, ['Doctors', 'Products', 'Discounts', 'Slides', 'Orders', 'Chat', 'Activity']],
      [768, 1024, ['Doctors']],
    ] as const) {
      const desk = await Console.signedIn(browser, server, width, height);
      const page = desk.page;
      if (width >= 1024) {
        // A few changes, so that the activity list has rows to show.
        await desk.goTo('Products');
        const row = desk.products.rows.nth(1);
        await row.getByRole('button', { name: 'Hide' }).click();
        await row.getByRole('button', { name: 'Show' }).click();
        await expect(row.getByRole('button', { name: 'Hide' })).toBeVisible();
      }
      for (const title of titles) {
        if (width >= 1024) await desk.goTo(title);
        else await expect(desk.menuButton).toBeVisible();
        await desk.settled();
        await shot(page, `console-${title.toLowerCase()}-${width}x${height}`);
      }
      if (width < 1024) {
        await desk.menuButton.click();
        await expect(desk.nav).toBeVisible();
        await shot(page, `console-menu-${width}x${height}`);
        await desk.nav.getByText('Orders', { exact: true }).click();
        await expect(desk.title('Orders')).toBeVisible();
        // Choosing a page closes the menu over it.
        await expect(desk.menu).not.toHaveClass(/show-menu/);
        await expect(desk.orders.rows.first()).toBeVisible();
        await shot(page, `console-orders-${width}x${height}`);
      }
      await desk.close();
    }
  });
});
