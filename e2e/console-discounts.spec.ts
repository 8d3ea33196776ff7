/*
 * Gives one doctor a 10 % discount through the console's form and checks the resulting price in
 * two places: the console's net prices and the product card on the doctor's phone. Doctor and
 * product are created beforehand through `FirmConsole`, so the form has both to choose from.
 */
import { test, expect } from './fixtures';
import { Console, Phone } from './console-pages';
import { FirmConsole } from './firm-console';

// The console is a desktop page: it runs once, not once per phone look.
test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');

test('a discount added for a doctor shows its net price in the console and on the doctor\u2019s phone', async ({
  browser,
  server,
}) => {
  const firm = await FirmConsole.signIn(server);
  const { password } = await firm.addDoctor('kavya', 'Dr Kavya Menon', 'Kochi');
  await firm.addProduct('Neurovia 10', 250);
  const desk = await Console.signedIn(browser, server);
  const discounts = desk.discounts;

  await desk.goTo('Discounts');
  await discounts.add.click();
  const form = discounts.form('Add discount');
  await form.root.getByPlaceholder('Find the product').locator('input').fill('Neurovia');
  await form.root.getByText('Neurovia 10', { exact: false }).first().click();
  // Confirms that the click in the search results really chose the product before the rest of the
  // form is filled.
  await expect(form.root.getByTestId('chosen-product')).toHaveText('Neurovia 10');
  await form.field('Value (%)').fill('10');
  await form.field('Dr Kavya Menon (kavya)').check();
  await form.save.click();
  // The form goes away once the save is accepted; only then is the list read.
  await expect(form.root).toHaveCount(0);
  await expect(discounts.row(/Neurovia 10/)).toContainText('10 %');
  await desk.goTo('Doctors');
  await desk.doctors.showNetPricesOf('Dr Kavya Menon');
  await desk.doctors.netPricesSearch.fill('Neurovia');
  const netPrice = desk.doctors.netPrice(/Neurovia 10/);
  // 250 less 10 % (25) is 225.00.
  await expect(netPrice).toContainText('₹ 225.00');
  await expect(netPrice).toContainText('assigned to the doctor');

  const phone = await Phone.signedIn(browser, server, { username: 'kavya', password });
  const doctor = phone.app;
  await doctor.open('Products', doctor.products);
  await expect(doctor.products.card('Neurovia 10').price).toHaveText(/₹\s*250\s*225\.00/);
  // Closing also asserts that the window collected no page errors, so it is part of the test.
  await desk.close();
  await phone.close();
});
