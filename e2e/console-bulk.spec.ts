import { readFileSync, writeFileSync } from 'node:fs';
import { test, expect, shot } from './fixtures';
import { Console, Phone } from './console-pages';
import { FirmConsole } from './firm-console';

// The console is a desktop page: it runs once, not once per phone look.
test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');

/** 2,000 products; `broken` rows (counted from 0) get a wrong cell each. */
function catalogueFile(path: string, broken: Record<number, (cells: string[]) => string[]> = {}): string {
  const lines = ['name,description,brand,price'];
  for (let n = 0; n < 2000; n++) {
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
    const total = async () => (await firm.call<{ total: number }>('GET', 'products?length=1')).total;
    const before = await total();
    const desk = await Console.signedIn(browser, server);
    const products = desk.products;
    await desk.goTo('Products');

    await products.importButton.click();
    const form = products.form('Import products').root;
    const bad = catalogueFile(test.info().outputPath('bad.csv'), {
      10: (c) => [c[0], c[1], 'two', c[3]],
      1000: (c) => [c[0], c[1], c[2], '-4'],
      1998: (c) => ['', ...c.slice(1)],
    });
    await form.getByLabel('CSV file').setInputFiles(bad);
    await expect(form.getByRole('status')).toContainText('2,000 rows');
    const problems = form.getByRole('list', { name: 'Rows to fix' }).getByRole('listitem');
    await expect(problems).toHaveText([
      'Row 12: Brand number: a whole number from 0 to 2147483647',
      'Row 1002: Price: an amount from 0 to 10,000,000 rupees, such as 120 or 99.50',
      'Row 2000: Name: 1 to 200 characters on one line, not only spaces',
    ]);
    await expect(form.getByRole('button', { name: 'Import' })).toBeDisabled();
    await shot(desk.page, 'console-import-refused');
    expect(await total()).toBe(before);

    const good = catalogueFile(test.info().outputPath('good.csv'));
    await form.getByLabel('CSV file').setInputFiles(good);
    await expect(form.getByRole('status')).toContainText('2,000 new products');
    await expect(form.getByRole('list', { name: 'Rows to fix' })).toHaveCount(0);
    await form.getByRole('button', { name: 'Import' }).click();
    await expect(desk.toasts).toContainText('2,000 products imported.');
    await expect(form).toHaveCount(0);
    expect(await total()).toBe(before + 2000);
    await products.searchField.fill('Import 1999');
    await expect(products.row(/Import 1999/)).toContainText('₹ 39.99');
    // The list as searched goes out as a file that imports back as it is.
    const [download] = await Promise.all([desk.page.waitForEvent('download'), products.exportCsv.click()]);
    expect(readFileSync(await download.path(), 'utf8')).toBe(
      '\uFEFFname,description,brand,price,shown\r\nImport 1999,Strips of 19,5,39.99,yes\r\n',
    );

    // The same file again: every row is already so, and importing it changes nothing.
    await products.importButton.click();
    await form.getByLabel('CSV file').setInputFiles(good);
    await expect(form.getByRole('status')).toContainText('0 new products, 0 changed, 2,000 already so');
    await form.getByRole('button', { name: 'Import' }).click();
    await expect(desk.toasts.last()).toContainText('Nothing changed');
    expect(await total()).toBe(before + 2000);
    const log = await firm.call<{ items: { action: string }[] }>('GET', 'activity?kind=product&length=5');
    expect(log.items.filter((e) => e.action === 'product.import')).toHaveLength(1);
    await desk.close();
  });

  test('a headquarter discount reaches a doctor added to that headquarter later, at the net price on the phone', async ({
    browser,
    server,
  }) => {
    test.setTimeout(120_000);
    const desk = await Console.signedIn(browser, server);
    await desk.goTo('Discounts');
    await desk.discounts.add.click();
    const discountForm = desk.discounts.form('Add discount');
    await discountForm.root.getByPlaceholder('Find the product').locator('input').fill('Amoxira');
    await discountForm.root.getByText('Amoxira 250', { exact: false }).first().click();
    await discountForm.field('Value (%)').fill('20');
    await discountForm.root.getByLabel('Pune', { exact: true }).check();
    await discountForm.field('Valid to').fill('2099-12-31');
    await shot(desk.page, 'console-discount-headquarter');
    await discountForm.save.click();
    await expect(discountForm.root).toHaveCount(0);
    const listed = desk.discounts.row(/Amoxira 250/);
    await expect(listed).toContainText('every doctor of Pune');
    await expect(listed).toContainText('until 2099-12-31');

    // A doctor who joins Pune afterwards.
    const doctors = desk.doctors;
    await desk.goTo('Doctors');
    await doctors.add.click();
    const doctorForm = doctors.form('Add doctor');
    await doctorForm.field('User name').fill('neha');
    await doctorForm.field('Full name').fill('Dr Neha Joshi');
    await doctorForm.field('Headquarter').fill('Pune');
    await doctorForm.save.click();
    const password = (await doctors.shownPassword.textContent())?.trim() ?? '';
    await doctors.showNetPricesOf('Dr Neha Joshi');
    await doctors.netPricesSearch.fill('Amoxira');
    const net = doctors.netPrice(/Amoxira 250/);
    await expect(net).toContainText('₹ 68.40');
    await expect(net).toContainText('from headquarter Pune');
    await shot(desk.page, 'console-net-prices-headquarter');

    const phone = await Phone.signedIn(browser, server, { username: 'neha', password });
    const doctor = phone.app;
    await doctor.open('Products', doctor.products);
    await expect(doctor.products.card('Amoxira 250').price).toHaveText(/₹\s*85\.5\s*68\.40/);
    await shot(phone.page, 'headquarter-discount-on-phone');
    await desk.close();
    await phone.close();
  });
});
