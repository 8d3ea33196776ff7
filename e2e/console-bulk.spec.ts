/*
 * Drives the desktop console through two jobs that touch many records at once: a 2,000-row product
 * import and a discount given to a whole headquarter. The import test acts through the page but
 * counts products through separate calls to the server, so a success message alone cannot pass it.
 * The discount test takes the password shown in the console and signs in with it in a second,
 * phone-sized window. Both tests check the collected page errors before they close their windows.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test, expect, shot, PageErrors, type ReferenceServer } from './fixtures';
import { FirmConsole } from './firm-console';
import { App } from './pages';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

// The console is a desktop page: it runs once, not once per phone look.
test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');

/**
 * Returns straight after the click on Sign in, without waiting for the result; the wait comes from
 * the caller's next step, `goTo`, whose click waits for the navigation to appear. The caller owns
 * the context and has to close it.
 */
async function signedInConsole(browser: Browser, server: ReferenceServer) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    baseURL: server.url,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  // Created before the first navigation, so that errors raised while the page first loads can be
  // collected too.
  const errors = new PageErrors(page);
  await page.goto('/admin/');
  await page.getByLabel('User name').fill(server.admin.username);
  await page.getByLabel('Password').fill(server.admin.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return { context, page, errors };
}

async function goTo(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Console pages' }).getByText(title, { exact: true }).click();
  // Waiting for the title keeps the caller's next locators from acting on the page being left.
  await expect(page.locator('ion-title').filter({ hasText: title })).toBeVisible();
}

/** 2,000 products; `broken` rows (counted from 0) get a wrong cell each. */
function catalogueFile(path: string, broken: Record<number, (cells: string[]) => string[]> = {}): string {
  // The header is row 1 of the file, so the product counted as n stands on row n + 2: 10 is on row
  // 12, and 1998 is on row 2000.
  const lines = ['name,description,brand,price'];
  for (let n = 0; n < 2000; n++) {
    // Every cell follows from n, so later checks can foretell a row: 1999 gives "Import 1999",
    // "Strips of 19", brand 5 and 20 + 19.99 = 39.99. No cell holds a comma, so none needs
    // quoting.
    const cells = [
      `Import ${String(n).padStart(4, '0')}`,
      `Strips of ${n % 30}`,
      String(1 + (n % 5)),
      (20 + n / 100).toFixed(2),
    ];
    lines.push((broken[n]?.(cells) ?? cells).join(','));
  }
  writeFileSync(path, lines.join('\r\n'));
  return path;
}

test.describe('bulk work in the console', () => {
  test('an import of 2,000 products: three bad rows named and nothing written; fixed, all written; again, nothing changes', async ({
    browser,
    server,
  }) => {
    test.setTimeout(120_000);
    const firm = await FirmConsole.signIn(server);
    // Asks the server anew at each call; one item per page is enough, because `total` counts them
    // all.
    const total = async () => (await firm.call<{ total: number }>('GET', 'products?limit=1')).total;
    // The later checks are relative to this count, so the server may already hold products.
    const before = await total();
    const { context, page, errors } = await signedInConsole(browser, server);
    await goTo(page, 'Products');

    await page.getByRole('button', { name: 'Import products' }).click();
    // A locator is looked up afresh at each use, so this one also serves the form when it is
    // opened again for the second import.
    const form = page.getByRole('form', { name: 'Import products' });
    // Each broken row fails in a different column: brand, price and name. The other 1,997 rows are
    // valid.
    const bad = catalogueFile(test.info().outputPath('bad.csv'), {
      10: (c) => [c[0], c[1], 'two', c[3]],
      1000: (c) => [c[0], c[1], c[2], '-4'],
      1998: (c) => ['', ...c.slice(1)],
    });
    await form.getByLabel('CSV file').setInputFiles(bad);
    await expect(form.getByRole('status')).toContainText('2,000 rows');
    const problems = form.getByRole('list', { name: 'Rows to fix' }).getByRole('listitem');
    // Given an array, `toHaveText` wants exactly these three items in this order, so an extra
    // complaint about a valid row would fail here too.
    await expect(problems).toHaveText([
      'Row 12: Brand number: a whole number from 0 to 2147483647',
      'Row 1002: Price: an amount from 0 to 10,000,000 rupees, such as 120 or 99.50',
      'Row 2000: Name: 1 to 200 characters on one line, not only spaces',
    ]);
    await expect(form.getByRole('button', { name: 'Import' })).toBeDisabled();
    await shot(page, 'console-import-refused');
    // The valid rows must not have been written either: the file goes in whole or not at all.
    expect(await total()).toBe(before);

    const good = catalogueFile(test.info().outputPath('good.csv'));
    await form.getByLabel('CSV file').setInputFiles(good);
    await expect(form.getByRole('status')).toContainText('2,000 new products');
    await expect(form.getByRole('list', { name: 'Rows to fix' })).toHaveCount(0);
    await form.getByRole('button', { name: 'Import' }).click();
    await expect(page.locator('ion-toast')).toContainText('2,000 products imported.');
    await expect(form).toHaveCount(0);
    expect(await total()).toBe(before + 2000);
    await page.getByPlaceholder('Search name or description').locator('input').fill('Import 1999');
    await expect(page.getByRole('table', { name: 'Products' }).getByRole('row', { name: /Import 1999/ })).toContainText(
      '₹ 39.99',
    );
    // The list as searched goes out as a file that imports back as it is.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('ion-button', { hasText: 'Export CSV' }).click(),
    ]);
    // Compares the whole file: byte order mark, header, the single row the search left, and a
    // closing line break.
    expect(readFileSync(await download.path(), 'utf8')).toBe(
      '\uFEFFname,description,brand,price,shown\r\nImport 1999,Strips of 19,5,39.99,yes\r\n',
    );

    // The same file again: every row is already so, and importing it changes nothing.
    await page.getByRole('button', { name: 'Import products' }).click();
    await form.getByLabel('CSV file').setInputFiles(good);
    await expect(form.getByRole('status')).toContainText('0 new products, 0 changed, 2,000 already so');
    await form.getByRole('button', { name: 'Import' }).click();
    // The toast of the first import may still be on the page, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('Nothing changed');
    expect(await total()).toBe(before + 2000);
    const log = await firm.call<{ items: { action: string }[] }>('GET', 'activity?kind=product&limit=5');
    // Two imports were run but one entry is expected: the one that changed nothing leaves none.
    // The check sees at most the five entries asked for.
    expect(log.items.filter((e) => e.action === 'product.import')).toHaveLength(1);

    errors.expectNone();
    await context.close();
  });

  test('a headquarter discount reaches a doctor added to that headquarter later, at the net price on the phone', async ({
    browser,
    server,
  }) => {
    test.setTimeout(120_000);
    const { context, page, errors } = await signedInConsole(browser, server);
    await goTo(page, 'Discounts');
    await page.getByRole('button', { name: 'Add discount' }).click();
    const discountForm = page.getByRole('form', { name: 'Add discount' });
    await discountForm.getByPlaceholder('Find the product').locator('input').fill('Amoxira');
    await discountForm.getByText('Amoxira 250', { exact: false }).first().click();
    await discountForm.getByLabel('Value (%)').fill('20');
    // The discount is tied to the headquarter alone; no doctor is ticked.
    await discountForm.getByLabel('Pune', { exact: true }).check();
    await discountForm.getByLabel('Valid to').fill('2099-12-31');
    await shot(page, 'console-discount-headquarter');
    await discountForm.getByRole('button', { name: 'Save' }).click();
    await expect(discountForm).toHaveCount(0);
    const listed = page.getByRole('table', { name: 'Discounts' }).getByRole('row', { name: /Amoxira 250/ });
    await expect(listed).toContainText('every doctor of Pune');
    await expect(listed).toContainText('until 2099-12-31');

    // A doctor who joins Pune afterwards.
    await goTo(page, 'Doctors');
    await page.getByRole('button', { name: 'Add doctor' }).click();
    const doctorForm = page.getByRole('form', { name: 'Add doctor' });
    await doctorForm.getByLabel('User name').fill('neha');
    await doctorForm.getByLabel('Full name').fill('Dr Neha Joshi');
    // This headquarter is the only link between the new doctor and the discount.
    await doctorForm.getByLabel('Headquarter').fill('Pune');
    await doctorForm.getByRole('button', { name: 'Save' }).click();
    // Read while the console shows it, since the phone signs in with it further down.
    const password = (await page.getByTestId('shown-password').textContent())?.trim() ?? '';
    await page
      .getByRole('table', { name: 'Doctors' })
      .getByRole('row', { name: /Dr Neha Joshi/ })
      .getByRole('button', { name: 'Net prices' })
      .click();
    await page.getByPlaceholder('Search products').locator('input').fill('Amoxira');
    const net = page.getByRole('table', { name: 'Net prices' }).getByRole('row', { name: /Amoxira 250/ });
    // 20 % off 85.50 is 17.10, which leaves 68.40.
    await expect(net).toContainText('₹ 68.40');
    await expect(net).toContainText('from headquarter Pune');
    await shot(page, 'console-net-prices-headquarter');

    // A context has its own cookies and storage, so the doctor's sign-in does not disturb the
    // administrator's session.
    const handset = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID_UA,
      baseURL: server.url,
    });
    const mobile = await handset.newPage();
    const phoneErrors = new PageErrors(mobile);
    const doctor = new App(mobile);
    await mobile.goto('/');
    await doctor.login.signIn({ username: 'neha', password });
    await doctor.home.expectShown({ timeout: 20_000 });
    await doctor.open('Products', doctor.products);
    // The card shows the list price and then the net price; `\s*` accepts whatever spacing the
    // layout puts between them.
    await expect(doctor.products.card('Amoxira 250').price).toHaveText(/₹\s*85\.5\s*68\.40/);
    await shot(mobile, 'headquarter-discount-on-phone');

    errors.expectNone();
    phoneErrors.expectNone();
    await handset.close();
    await context.close();
  });
});
