/*
 * Places an order on the phone, then finds it in the console's list, detail and CSV export. The
 * doctor, product and 10 % discount are set up first through `FirmConsole`, so the order is made
 * at the net price. The console is opened only after the order is submitted.
 */
import { readFileSync } from 'node:fs';
import { test, expect, shot } from './fixtures';
import { Console, Phone } from './console-pages';
import { FirmConsole } from './firm-console';

// The console is a desktop page: it runs once, not once per phone look.
test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');

test('an order placed on the phone at the net price is in the console\u2019s list, its detail and its CSV', async ({
  browser,
  server,
}) => {
  const firm = await FirmConsole.signIn(server);
  const { id, password } = await firm.addDoctor('kavya', 'Dr Kavya Menon', 'Kochi');
  // The inner call runs first, and its result tells `addDiscount` which product to discount.
  await firm.addDiscount(await firm.addProduct('Neurovia 10', 250), 10, [id]);

  const phone = await Phone.signedIn(browser, server, { username: 'kavya', password });
  const doctor = phone.app;
  await doctor.open('Products', doctor.products);
  const card = doctor.products.card('Neurovia 10');
  await expect(card.price).toHaveText(/₹\s*250\s*225\.00/);
  await card.quantityField.fill('2');
  await doctor.products.addToCart.click();
  await doctor.overlays.press('Product Added Successfully!', 'OK');
  await doctor.products.cartButton.click();
  await doctor.cart.expectShown();
  await doctor.cart.placeOrder.click();
  await doctor.overlays.press('Do you want to Place Order ?', 'Yes');
  await doctor.overlays.press('Order Submitted', 'Go to Home');
  await doctor.home.expectShown();

  const desk = await Console.signedIn(browser, server);
  const orders = desk.orders;
  await desk.goTo('Orders');
  const row = orders.row(/Dr Kavya Menon/);
  // Two units at the net price of 225.00 make 450.00; at the list price it would be 500.00.
  await expect(row).toContainText('₹ 450.00');
  await row.click();
  await expect(orders.detail).toContainText('Neurovia 10');
  await orders.filterByDoctor('Dr Kavya Menon');
  await expect(orders.rows).toHaveCount(1);
  await shot(desk.page, 'console-orders-filtered');
  const [download] = await Promise.all([desk.page.waitForEvent('download'), orders.exportCsv.click()]);
  const csv = readFileSync(await download.path(), 'utf8');
  // Reading as UTF-8 keeps the byte order mark as the first character; `slice(1)` below removes it
  // so that the header compares cleanly.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  const rows = csv.slice(1).trim().split(/\r?\n/);
  expect(rows[0]).toBe('order id,date,doctor,product,quantity,unit price,discount,line total');
  // The header and one line, since the filtered list holds one order with one product.
  expect(rows).toHaveLength(2);
  expect(rows[1]).toContain('Neurovia 10');
  await desk.close();
  await phone.close();
});
