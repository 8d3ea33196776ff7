/*
 * Covers a doctor's account from the console's side: adding it with a generated password,
 * correcting a refused form, and deactivating it. The first and last tests also open the phone
 * app, to show that the account works and then stops working. Each test ends its console work in
 * the activity log, which has to name the doctor concerned.
 */
import { test, expect, shot } from './fixtures';
import { Console, Phone } from './console-pages';
import { FirmConsole } from './firm-console';

// The console is a desktop page: it runs once, not once per phone look.
test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');

test.describe('the console\u2019s doctors', () => {
  test('a doctor added with a password the server makes signs in on the phone with it', async ({ browser, server }) => {
    const desk = await Console.signedIn(browser, server);
    await desk.goTo('Doctors');
    await desk.doctors.add.click();
    const form = desk.doctors.form('Add doctor');
    await form.field('User name').fill('kavya');
    await form.field('Full name').fill('Dr Kavya Menon');
    await form.field('Headquarter').fill('Kochi');
    await form.save.click();
    const password = (await desk.doctors.shownPassword.textContent())?.trim() ?? '';
    // An empty or missing text becomes '' above and fails here, before the phone tries to sign in
    // with it.
    expect(password.length).toBeGreaterThanOrEqual(8);
    await expect(desk.doctors.table).toContainText('Dr Kavya Menon');
    await shot(desk.page, 'console-doctor-added');

    const phone = await Phone.signedIn(browser, server, { username: 'kavya', password });
    await desk.goTo('Activity');
    await expect(desk.activity.rows.first()).toContainText('Added Dr Kavya Menon (kavya)');
    await desk.close();
    await phone.close();
  });

  test('the doctor form says what is wrong in words, asks before it is left, and copies the password', async ({
    browser,
    server,
  }) => {
    const desk = await Console.signedIn(browser, server);
    // Reading the clipboard back from the page below needs this permission; it is granted for the
    // server's origin only.
    await desk.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const icon = await desk.page.locator('link[rel=icon]').getAttribute('href');
    // The request goes through the page's own context, so it shares its cookies and base URL. The
    // content type shows that an image came back and not, say, an HTML page.
    expect((await desk.page.request.get(icon!)).headers()['content-type']).toMatch(/image/);

    await desk.goTo('Doctors');
    await desk.doctors.add.click();
    const form = desk.doctors.form('Add doctor');
    await expect(form.field('User name')).toHaveAttribute('maxlength', '60');
    // The space is not among the allowed characters, so the save has to be refused.
    await form.field('User name').fill('dr leela');
    await form.field('Full name').fill('Dr Leela Nair');
    await form.save.click();
    await expect(form.alert).toHaveText('User name: 2 to 60 letters, digits or . _ @ -');

    // Leaving the filled form asks; staying keeps what was typed.
    await desk.nav.getByText('Orders', { exact: true }).click();
    await expect(desk.dialog).toContainText('Leave this form? What you typed is not saved.');
    await desk.confirm('Cancel');
    await expect(form.field('Full name')).toHaveValue('Dr Leela Nair');
    await form.field('User name').fill('leela');
    await form.save.click();
    await expect(desk.doctors.shownPassword).toBeVisible();
    await desk.doctors.copyPassword.click();
    // Copying is asynchronous, so the clipboard is polled until it holds the password shown.
    await expect
      .poll(() => desk.page.evaluate(() => navigator.clipboard.readText()))
      .toBe((await desk.doctors.shownPassword.textContent())?.trim());
    // A saved form leaves without a question.
    await desk.goTo('Activity');
    await expect(desk.activity.table).toContainText('Added Dr Leela Nair (leela)');
    await desk.close();
  });

  test('a deactivated doctor\u2019s phone is refused at its next request', async ({ browser, server }) => {
    const firm = await FirmConsole.signIn(server);
    const { password } = await firm.addDoctor('kavya', 'Dr Kavya Menon', 'Kochi');
    // The phone signs in before the deactivation, so it is an existing session that has to be
    // refused, not a new sign-in.
    const phone = await Phone.signedIn(browser, server, { username: 'kavya', password });
    const desk = await Console.signedIn(browser, server);

    await desk.goTo('Doctors');
    const row = desk.doctors.row(/kavya/);
    await row.getByRole('button', { name: 'Deactivate' }).click();
    await desk.confirm('Deactivate');
    await expect(row).toContainText('Deactivated');
    await expect(row.getByRole('button', { name: 'Reactivate' })).toBeVisible();
    // Registered before the tap and awaited after it, so that a quick response is not missed. It
    // takes the first GET under `/api/v1/`.
    const refused = phone.page.waitForResponse((r) => r.url().includes('/api/v1/') && r.request().method() === 'GET');
    await phone.app.home.tile('Products').click();
    // Either status counts as a refusal: 401 for not signed in, 403 for not allowed.
    expect([401, 403]).toContain((await refused).status());

    await desk.goTo('Activity');
    await expect(desk.activity.rows.first()).toContainText(server.admin.username);
    await expect(desk.activity.rows.first()).toContainText('Dr Kavya Menon');
    await desk.close();
    await phone.close();
  });
});
