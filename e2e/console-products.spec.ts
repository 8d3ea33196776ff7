/*
 * Exercises the Products page in a real browser against the reference server, going through the
 * console's page objects instead of raw selectors. Each test signs in its own desk, goes to
 * Products, works through desk.products and closes the desk at the end. Forms come from the list
 * page by name, and a form that disappears is taken as an accepted save. What a test changes goes
 * to the server, so later steps read it back from the table, in one test after a reload.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, shot } from './fixtures';
import { ROOT } from './global-setup';
import { Console } from './console-pages';

/**
 * Uploaded whole as the good picture; its first eight bytes also begin the damaged one.
 */
const PICTURE = join(ROOT, 'app', 'public', 'assets', 'imgs', 'logo.png');

// The console is a desktop page: it runs once, not once per phone look.
test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');

test.describe('the console\u2019s products', () => {
  test('a product added with a picture and a price is listed with both', async ({ browser, server }) => {
    const desk = await Console.signedIn(browser, server);
    const products = desk.products;
    await desk.goTo('Products');
    await products.add.click();
    const form = products.form('Add product');
    await form.field('Name').fill('Neurovia 10');
    await form.field('Brand number').fill('1');
    await form.field('Price (₹)').fill('250');
    await form.pictureFile.setInputFiles(PICTURE);
    // Waits until the form has taken the file in, so that Save is not pressed before the picture
    // belongs to it.
    await expect(form.root).toContainText('New picture: logo.png');
    await form.save.click();
    await expect(form.root).toHaveCount(0);
    await products.searchField.fill('Neurovia');
    const row = products.row(/Neurovia 10/);
    await expect(row).toContainText('₹ 250.00');
    // An image that failed to load is complete too, so the width is checked next: a broken one has
    // a naturalWidth of 0.
    await expect(row.locator('img')).toHaveJSProperty('complete', true);
    expect(await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await desk.close();
  });

  test('the table sorts by a click on its header, filters, and keeps both across a reload', async ({
    browser,
    server,
  }) => {
    const desk = await Console.signedIn(browser, server);
    const products = desk.products;
    await desk.goTo('Products');
    const priceHeader = products.header(/Price/);
    await priceHeader.getByRole('button').click();
    await expect(priceHeader).toHaveAttribute('aria-sort', 'ascending');
    // The minimum is worked out once while the first price is polled: with 120, 90 and 250 listed,
    // the top row must come to show 90.
    await expect.poll(async () => (await products.prices())[0]).toBe(Math.min(...(await products.prices())));
    await priceHeader.getByRole('button').click();
    await expect(priceHeader).toHaveAttribute('aria-sort', 'descending');
    const highest = Math.max(...(await products.prices()));
    await expect.poll(async () => (await products.prices())[0]).toBe(highest);
    // The third product is hidden, not the first, so the highest price stays on top once the
    // filter is lifted.
    await products.rows.nth(2).getByRole('button', { name: 'Hide' }).click();
    await products.shownFilter.selectOption('hidden');
    // Counts on no other product being hidden when the test begins.
    await expect(products.rows).toHaveCount(1);
    expect(desk.page.url()).toMatch(/#\/products\?sort=price&dir=desc&state=hidden$/);

    await desk.page.reload();
    await expect(products.rows).toHaveCount(1);
    await expect(products.shownFilter).toHaveValue('hidden');
    await products.shownFilter.selectOption('');
    await expect.poll(async () => (await products.prices())[0]).toBe(highest);
    await expect(priceHeader).toHaveAttribute('aria-sort', 'descending');
    await shot(desk.page, 'console-products-sorted');
    await desk.close();
  });

  test('a picture the server cannot read is refused and saves nothing', async ({ browser, server }) => {
    const desk = await Console.signedIn(browser, server);
    await desk.goTo('Products');
    // A picture that only starts like a PNG passes the browser's check and is refused by the server.
    const first = desk.products.rows.first();
    const name = (await first.locator('td').nth(1).textContent())!.trim();
    await first.getByRole('button', { name: 'Edit' }).click();
    const form = desk.products.form('Edit product');
    const fake = Buffer.concat([readFileSync(PICTURE).subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]);
    await form.pictureFile.setInputFiles({ name: 'box.png', mimeType: 'image/png', buffer: fake });
    await expect(form.root).toContainText('New picture: box.png');
    await form.save.click();
    await expect(form.alert).toHaveText(
      'Picture: The picture could not be read whole: the file is damaged, cut short or not a PNG, JPEG or WebP image',
    );
    await expect(form.pictureFile).toHaveValue('');
    await expect(form.root).not.toContainText('New picture');
    // An absence passes at once, so this comes after the alert, when the server has already
    // answered.
    await expect(desk.page.locator('ion-toast').filter({ hasText: name })).toHaveCount(0);
    await shot(desk.page, 'console-picture-refused');
    // Nothing typed since the refusal: the form leaves without a question.
    await desk.goTo('Activity');
    await desk.close();
  });
});
