/*
 * Takes the administrator's console through whole pieces of work in a real browser, in one test
 * with the doctor's phone app beside it on the same server. Each window is a browser context of
 * its own, so sign-ins do not mix, and it carries a collector of page errors. The helpers sign in,
 * change pages and answer dialogs; closeAll ends a test by checking the collected errors and
 * closing the windows. In the long test the order of steps matters: the password, product and
 * discount made at the desk are what the phone signs in with and orders.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, shot, PageErrors, type Credentials, type ReferenceServer } from './fixtures';
import { ROOT } from './global-setup';
import { App } from './pages';

/**
 * The viewport and touch settings leave the user agent as it is, so the phone context is given one
 * of its own.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/**
 * Uploaded whole where a picture must be accepted; its first eight bytes also start the one that
 * must be refused.
 */
const PICTURE = join(ROOT, 'app', 'public', 'assets', 'imgs', 'logo.png');

// The console is a desktop page: it runs once, not once per phone look.
test.skip(() => test.info().project.name !== 'md', 'the console is the same in both phone projects');

/**
 * The error collector gets the page before its first navigation, so the caller has to open the
 * console only afterwards. The base URL lets paths such as /admin/ stand alone, and the default
 * width of 1280 lies on the desktop side of the 1024 at which the last test expects a menu button.
 */
async function consoleWindow(browser: Browser, server: ReferenceServer, width = 1280, height = 800) {
  const context = await browser.newContext({ viewport: { width, height }, baseURL: server.url, acceptDownloads: true });
  const page = await context.newPage();
  return { context, page, errors: new PageErrors(page) };
}

/**
 * A context apart from the console's, so the doctor's session and the administrator's can be open
 * at once. The screen of 390 by 844 at scale 2 is drawn with 780 by 1688 device pixels.
 */
async function phone(browser: Browser, server: ReferenceServer) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    baseURL: server.url,
  });
  const page = await context.newPage();
  return { context, page, errors: new PageErrors(page) };
}

/**
 * Returns after the click without waiting for an outcome, which lets it serve refused sign-ins as
 * well. The caller must wait for the alert or the navigation before going on.
 */
async function signInToConsole(page: Page, credentials: Credentials): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('User name').fill(credentials.username);
  await page.getByLabel('Password').fill(credentials.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * The navigation is shown to a signed-in user, so the tests also take its visibility as the sign
 * that a sign-in worked.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Console pages' });

/**
 * Waits for the new title, so that the next lookup does not meet the page being left. A question
 * about an unsaved form would hold the title back and fail the wait, which is how the tests show
 * that a form is left without one.
 */
async function goTo(page: Page, title: string): Promise<void> {
  await nav(page).getByText(title, { exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: title })).toBeVisible();
}

/**
 * Presses the named button, which may as well be Cancel, and waits until the dialog is gone, since
 * an open one lies over the page and would catch the next click.
 */
async function confirm(page: Page, button: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The catalogue is loaded between the sign-in and the home screen, hence the wait of up to 20 s.
 */
async function signInOnPhone(app: App, credentials: Credentials): Promise<void> {
  await app.page.goto('/');
  await app.login.signIn(credentials);
  await app.home.expectShown({ timeout: 20_000 });
}

/**
 * Each window's errors are checked while it is still open, then its context is closed with the
 * page in it.
 */
async function closeAll(...windows: { context: BrowserContext; errors: PageErrors }[]): Promise<void> {
  for (const w of windows) {
    w.errors.expectNone();
    await w.context.close();
  }
}

test.describe('the firm\u2019s console', () => {
  test('refuses a doctor and lets the administrator in and out', async ({ browser, server }) => {
    const admin = await consoleWindow(browser, server);
    const page = admin.page;
    // The demo account is a doctor's and its password is right. The alert differs from the one for
    // a wrong password below, so the refusal is about the kind of account.
    await signInToConsole(page, server.demo);
    await expect(page.getByRole('alert')).toHaveText('This account cannot use the console.');
    await signInToConsole(page, { username: server.admin.username, password: 'wrong-password' });
    await expect(page.getByRole('alert')).toHaveText('Invalid login details');
    await shot(page, 'console-sign-in');

    await signInToConsole(page, server.admin);
    await expect(nav(page)).toBeVisible();
    // The session is in a cookie the page cannot read.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // A reload drops what the page held in memory, so the navigation coming back shows that the
    // session outlives it. The reload after signing out checks the reverse: the session does not
    // come back.
    await page.reload();
    await expect(nav(page)).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await closeAll(admin);
  });

  test('a doctor added in the console orders at the net price, chats, and is deactivated', async ({
    browser,
    server,
  }) => {
    // Each step uses what an earlier one made, so they cannot be split into separate tests and
    // share a limit of three minutes.
    test.setTimeout(180_000);
    const admin = await consoleWindow(browser, server);
    const desk = admin.page;
    await signInToConsole(desk, server.admin);

    // A doctor, with a password the server makes and shows once.
    await goTo(desk, 'Doctors');
    await desk.getByRole('button', { name: 'Add doctor' }).click();
    const doctorForm = desk.getByRole('form', { name: 'Add doctor' });
    // This user name comes back later: in the phone's sign-in, in the discount form's label and in
    // the search for the row to deactivate.
    await doctorForm.getByLabel('User name').fill('kavya');
    await doctorForm.getByLabel('Full name').fill('Dr Kavya Menon');
    await doctorForm.getByLabel('Headquarter').fill('Kochi');
    await doctorForm.getByRole('button', { name: 'Save' }).click();
    // Read now because the phone signs in with it later. A missing text becomes an empty one,
    // whose length of 0 fails the next check.
    const password = (await desk.getByTestId('shown-password').textContent())?.trim() ?? '';
    expect(password.length).toBeGreaterThanOrEqual(8);
    await expect(desk.getByRole('table', { name: 'Doctors' })).toContainText('Dr Kavya Menon');
    await shot(desk, 'console-doctor-added');

    // A product with a picture and a price.
    await goTo(desk, 'Products');
    await desk.getByRole('button', { name: 'Add product' }).click();
    const productForm = desk.getByRole('form', { name: 'Add product' });
    await productForm.getByLabel('Name').fill('Neurovia 10');
    await productForm.getByLabel('Brand number').fill('1');
    await productForm.getByLabel('Price (₹)').fill('250');
    await productForm.locator('input[type=file]').setInputFiles(PICTURE);
    // The form names the file once it has taken it in; only then is Save pressed.
    await expect(productForm).toContainText('New picture: logo.png');
    await productForm.getByRole('button', { name: 'Save' }).click();
    await expect(productForm).toHaveCount(0);
    // The placeholder finds Ionic's searchbar, but only the input inside it can be filled.
    await desk.getByPlaceholder('Search name or description').locator('input').fill('Neurovia');
    const productRow = desk.getByRole('table', { name: 'Products' }).getByRole('row', { name: /Neurovia 10/ });
    await expect(productRow).toContainText('₹ 250.00');
    await expect(productRow.locator('img')).toHaveJSProperty('complete', true);
    // A broken image also counts as complete, but its naturalWidth is 0. This check does not
    // retry, so it has to follow the wait for complete.
    expect(await productRow.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // 10 % on it for the new doctor, and the net price the app will show.
    await goTo(desk, 'Discounts');
    await desk.getByRole('button', { name: 'Add discount' }).click();
    const discountForm = desk.getByRole('form', { name: 'Add discount' });
    await discountForm.getByPlaceholder('Find the product').locator('input').fill('Neurovia');
    // The text may match more than one element, and a click on several is an error, so the first
    // is taken. The next line checks that the choice arrived before the form is saved.
    await discountForm.getByText('Neurovia 10', { exact: false }).first().click();
    await expect(discountForm.getByTestId('chosen-product')).toHaveText('Neurovia 10');
    await discountForm.getByLabel('Value (%)').fill('10');
    // The label joins the full name and the user name, both as typed into the doctor's form above.
    await discountForm.getByLabel('Dr Kavya Menon (kavya)').check();
    await discountForm.getByRole('button', { name: 'Save' }).click();
    await expect(discountForm).toHaveCount(0);
    await expect(
      desk.getByRole('table', { name: 'Discounts' }).getByRole('row', { name: /Neurovia 10/ }),
    ).toContainText('10 %');
    await goTo(desk, 'Doctors');
    await desk
      .getByRole('table', { name: 'Doctors' })
      .getByRole('row', { name: /Dr Kavya Menon/ })
      .getByRole('button', { name: 'Net prices' })
      .click();
    await desk.getByPlaceholder('Search products').locator('input').fill('Neurovia');
    const netRow = desk.getByRole('table', { name: 'Net prices' }).getByRole('row', { name: /Neurovia 10/ });
    // 10 % of 250 is 25, which leaves 225.00. The row also says where the discount comes from,
    // here its assignment to this doctor.
    await expect(netRow).toContainText('₹ 225.00');
    await expect(netRow).toContainText('assigned to the doctor');

    // The doctor on the phone sees the product at its net price and orders it.
    const handset = await phone(browser, server);
    const mobile = handset.page;
    const doctor = new App(mobile);
    await signInOnPhone(doctor, { username: 'kavya', password });
    await doctor.open('Products', doctor.products);
    const card = doctor.products.card('Neurovia 10');
    // The card shows the list price followed by the net price; the pattern allows any white space,
    // or none, between the parts.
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

    // The order in the console and in its CSV.
    await goTo(desk, 'Orders');
    const orderRow = desk.getByRole('table', { name: 'Orders' }).getByRole('row', { name: /Dr Kavya Menon/ });
    // Two pieces at the net price: 2 × 225.00 = 450.00. At the list price it would be 500.00.
    await expect(orderRow).toContainText('₹ 450.00');
    await orderRow.click();
    await expect(desk.getByRole('region', { name: /^Order \d+$/ })).toContainText('Neurovia 10');
    // Selecting by label needs the option's whole text, which may hold more than the name, so it
    // is read from the option first.
    const kavyaOption = await desk
      .getByLabel('Doctor', { exact: true })
      .locator('option', { hasText: 'Dr Kavya Menon' })
      .textContent();
    await desk.getByLabel('Doctor', { exact: true }).selectOption({ label: kavyaOption ?? '' });
    // The header counts as a row here, so 2 means a single order.
    await expect(desk.getByRole('table', { name: 'Orders' }).getByRole('row')).toHaveCount(2);
    await shot(desk, 'console-orders-filtered');
    // The wait for the download starts together with the click; begun after it, it could miss the
    // event.
    const [download] = await Promise.all([
      desk.waitForEvent('download'),
      desk.locator('ion-button', { hasText: 'Export CSV' }).click(),
    ]);
    const csv = readFileSync(await download.path(), 'utf8');
    // The file starts with a byte order mark, which stays in the text as its first character. It
    // is cut off below so that the header line can be compared exactly.
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    // Without the trim, a line break at the end of the file would give an empty last element and
    // one row too many.
    const rows = csv.slice(1).trim().split(/\r?\n/);
    expect(rows[0]).toBe('order id,date,doctor,product,quantity,unit price,discount,line total');
    // The header and one line, as the one order holds one product.
    expect(rows).toHaveLength(2);
    expect(rows[1]).toContain('Neurovia 10');

    // The doctor writes; the open console shows it within 5 s, without a reload.
    await goTo(desk, 'Chat');
    // The desk is already on its chat page before the phone writes, so the message has to reach an
    // open page.
    await doctor.open('Chat', doctor.chat);
    await expect(doctor.overlays.busy).toHaveCount(0);
    await doctor.chat.input.fill('Is Neurovia in stock?');
    // Used for the printed figure alone; the limit itself is the 5000 ms timeout of the
    // expectation. The figure includes the phone's own sending.
    let sentAt = Date.now();
    await doctor.chat.sendButton.click();
    const conversation = desk
      .getByRole('list', { name: 'Conversations' })
      .locator('ion-item', { hasText: 'Dr Kavya Menon' });
    await expect(conversation).toContainText('Is Neurovia in stock?', { timeout: 5000 });
    console.log(`console saw the first message after ${Date.now() - sentAt} ms`);
    // This doctor is new and has written once, so the badge must read exactly 1.
    await expect(conversation.locator('ion-badge')).toHaveText('1');
    // The chat's count, not the placed orders' beside it.
    const navUnread = nav(desk).getByLabel(/ unread$/);
    // Read before the conversation is opened, because opening it lowers the count. Other doctors'
    // unread messages may be in it too, so the number is not fixed.
    const unreadBefore = Number(await navUnread.textContent());
    await conversation.click();
    const thread = desk.getByRole('log', { name: 'Messages' });
    await expect(thread).toContainText('Is Neurovia in stock?');
    await expect(conversation.locator('ion-badge')).toHaveCount(0);
    // Opening the conversation takes its one message off the count: 3 becomes 2, while 1 makes the
    // badge disappear instead of showing 0.
    if (unreadBefore > 1) await expect(navUnread).toHaveText(String(unreadBefore - 1));
    else await expect(navUnread).toHaveCount(0);

    // A second message lands in the open thread.
    await doctor.chat.input.fill('We need twenty boxes.');
    sentAt = Date.now();
    await doctor.chat.sendButton.click();
    // The conversation is still open at the desk, so the text is looked for in the thread and not
    // in the list.
    await expect(thread).toContainText('We need twenty boxes.', { timeout: 5000 });
    console.log(`console saw the second message after ${Date.now() - sentAt} ms`);

    // The answer reaches the doctor on reopening the chat.
    await desk.getByLabel('Answer').fill('Yes, twenty boxes ship today.');
    await desk.getByRole('button', { name: 'Send' }).click();
    await expect(thread).toContainText('Yes, twenty boxes ship today.');
    // An emptied field shows that the answer was taken and cannot be sent again by a second click.
    await expect(desk.getByLabel('Answer')).toHaveValue('');
    await shot(desk, 'console-chat-answered');
    await doctor.chat.back();
    await doctor.open('Chat', doctor.chat);
    // Given as a list, the text has to be found in one of the messages; the others may say
    // anything.
    await expect(doctor.chat.messages).toContainText(['Yes, twenty boxes ship today.']);

    // Deactivated: the phone's next request is refused.
    await goTo(desk, 'Doctors');
    // Found by the user name, which does not change, so the same locator still finds the row after
    // its state and buttons have.
    const doctorRow = desk.getByRole('table', { name: 'Doctors' }).getByRole('row', { name: /kavya/ });
    await doctorRow.getByRole('button', { name: 'Deactivate' }).click();
    await confirm(desk, 'Deactivate');
    // Waits for the new state before the phone acts, so that its next request surely follows the
    // change on the server.
    await expect(doctorRow).toContainText('Deactivated');
    await expect(doctorRow.getByRole('button', { name: 'Reactivate' })).toBeVisible();
    await doctor.chat.back();
    // The wait is set up before the tap and awaited after it, or a quick answer could be missed.
    // The filter passes over pictures, scripts and other answers from outside the API.
    const refused = mobile.waitForResponse((r) => r.url().includes('/api/v1/') && r.request().method() === 'GET');
    await doctor.home.tile('Products').click();
    expect([401, 403]).toContain((await refused).status());

    // Every change is in the activity list, newest first.
    await goTo(desk, 'Activity');
    // The header is row 0, so row 1 is the newest entry. The doctor, the product, the discount and
    // the deactivation make four entries, which with the header give the five rows expected at
    // least.
    const activity = desk.getByRole('table', { name: 'Activity' }).getByRole('row');
    await expect(activity.nth(1)).toContainText(server.admin.username);
    expect(await activity.count()).toBeGreaterThanOrEqual(5);
    await closeAll(admin, handset);
  });

  test('a table sorts by a click on its header, filters, and keeps both across a reload', async ({
    browser,
    server,
  }) => {
    const admin = await consoleWindow(browser, server);
    const page = admin.page;
    await signInToConsole(page, server.admin);
    await goTo(page, 'Products');
    const table = page.getByRole('table', { name: 'Products' });
    const priceHeader = table.getByRole('columnheader', { name: /Price/ });
    // Drops everything but digits and dots before converting, so "₹ 1,250.00" is read as 1250. The
    // numbers keep the order of the rows.
    const prices = async () =>
      (await table.locator('tbody td.num').allInnerTexts()).map((t) => Number(t.replace(/[^0-9.]/g, '')));
    await priceHeader.getByRole('button').click();
    await expect(priceHeader).toHaveAttribute('aria-sort', 'ascending');
    // Only the first price is polled; the minimum is worked out once, which is enough because
    // sorting changes the order and not the set of prices.
    await expect.poll(async () => (await prices())[0]).toBe(Math.min(...(await prices())));
    await priceHeader.getByRole('button').click();
    await expect(priceHeader).toHaveAttribute('aria-sort', 'descending');
    // Kept in a variable because it is compared again after the reload.
    const highest = Math.max(...(await prices()));
    await expect.poll(async () => (await prices())[0]).toBe(highest);
    // With the header as row 0 this is the third product. The top one stays visible, so the
    // highest price can still be checked at the end.
    await table.getByRole('row').nth(3).getByRole('button', { name: 'Hide' }).click();
    await page.getByLabel('Show').selectOption('hidden');
    // Holds only if no other product was hidden when the test began.
    await expect(table.locator('tbody tr')).toHaveCount(1);
    // The sort column, its direction and the filter all stand in the address, which a reload
    // keeps.
    expect(page.url()).toMatch(/#\/products\?sort=price&dir=desc&state=hidden$/);

    await page.reload();
    await expect(table.locator('tbody tr')).toHaveCount(1);
    await expect(page.getByLabel('Show')).toHaveValue('hidden');
    await page.getByLabel('Show').selectOption('');
    await expect.poll(async () => (await prices())[0]).toBe(highest);
    await expect(priceHeader).toHaveAttribute('aria-sort', 'descending');
    await shot(page, 'console-products-sorted');
    await closeAll(admin);
  });

  test('forms say what is wrong in words, ask before a filled form is left, and a refused picture saves nothing', async ({
    browser,
    server,
  }) => {
    const admin = await consoleWindow(browser, server);
    const desk = admin.page;
    // The test reads the clipboard back to check the Copy button, and the browser would not let
    // the page do so without this grant.
    await admin.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signInToConsole(desk, server.admin);
    const icon = await desk.locator('link[rel=icon]').getAttribute('href');
    // The content type is checked because an HTML page sent in the icon's place would be an answer
    // too.
    expect((await desk.request.get(icon!)).headers()['content-type']).toMatch(/image/);

    await goTo(desk, 'Doctors');
    await desk.getByRole('button', { name: 'Add doctor' }).click();
    const doctorForm = desk.getByRole('form', { name: 'Add doctor' });
    await expect(doctorForm.getByLabel('User name')).toHaveAttribute('maxlength', '60');
    // Eight characters are within the limits, but the space is not among the permitted characters,
    // so this one fault causes the refusal.
    await doctorForm.getByLabel('User name').fill('dr leela');
    await doctorForm.getByLabel('Full name').fill('Dr Leela Nair');
    await doctorForm.getByRole('button', { name: 'Save' }).click();
    await expect(doctorForm.getByRole('alert')).toHaveText('User name: 2 to 60 letters, digits or . _ @ -');

    // Leaving the filled form asks; staying keeps what was typed.
    await nav(desk).getByText('Orders', { exact: true }).click();
    // The step above clicks the navigation directly and not through goTo, which would wait for a
    // title that cannot come while this question is open.
    const question = desk.locator('ion-alert');
    await expect(question).toContainText('Leave this form? What you typed is not saved.');
    await confirm(desk, 'Cancel');
    await expect(doctorForm.getByLabel('Full name')).toHaveValue('Dr Leela Nair');
    // Only the user name is corrected; the full name is the one kept through the question. The
    // headquarter stays empty, and the form is saved all the same.
    await doctorForm.getByLabel('User name').fill('leela');
    await doctorForm.getByRole('button', { name: 'Save' }).click();
    const shown = desk.getByTestId('shown-password');
    await expect(shown).toBeVisible();
    // Copying finishes some time after the click, so the clipboard is polled until it holds the
    // password shown.
    await desk.getByRole('button', { name: 'Copy' }).click();
    await expect
      .poll(() => desk.evaluate(() => navigator.clipboard.readText()))
      .toBe((await shown.textContent())?.trim());
    // A saved form leaves without a question.
    await goTo(desk, 'Products');

    // A picture that only starts like a PNG passes the browser's check and is refused by the server.
    const first = desk.getByRole('table', { name: 'Products' }).getByRole('row').nth(1);
    // The second cell's text is read before the form opens and is used below to look for a toast
    // about this product.
    const name = (await first.locator('td').nth(1).textContent())!.trim();
    await first.getByRole('button', { name: 'Edit' }).click();
    const productForm = desk.getByRole('form', { name: 'Edit product' });
    // Eight bytes of the real picture followed by markup: the beginning fits a PNG, but no image
    // can be read from the rest.
    const fake = Buffer.concat([readFileSync(PICTURE).subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]);
    await productForm
      .locator('input[type=file]')
      .setInputFiles({ name: 'box.png', mimeType: 'image/png', buffer: fake });
    await expect(productForm).toContainText('New picture: box.png');
    await productForm.getByRole('button', { name: 'Save' }).click();
    await expect(productForm.getByRole('alert')).toHaveText(
      'Picture: The picture could not be read whole: the file is damaged, cut short or not a PNG, JPEG or WebP image',
    );
    // The refused file is dropped from the field as well as from the form's text, so another Save
    // would not send it again.
    await expect(productForm.locator('input[type=file]')).toHaveValue('');
    await expect(productForm).not.toContainText('New picture');
    // Placed after the alert, when the answer is in; earlier, the absence of a toast would prove
    // nothing.
    await expect(desk.locator('ion-toast').filter({ hasText: name })).toHaveCount(0);
    await shot(desk, 'console-picture-refused');
    // Nothing typed since the refusal: the form leaves without a question.
    await goTo(desk, 'Activity');
    await expect(desk.getByRole('table', { name: 'Activity' })).toContainText('Added Dr Leela Nair (leela)');
    await closeAll(admin);
  });

  test('every page, on a desktop and on a tablet', async ({ browser, server }) => {
    const token = await server.login(server.demo);
    // Sent through the API before any console opens, so that the chat page has a conversation to
    // show.
    await server.api('POST', 'messages', { message: 'Good morning, is the syrup back?', to_user_id: 2 }, token);
    // The desktop run visits each page it lists. The tablet run does not navigate in the loop, so
    // its one title stands for the page the console opens on after signing in.
    for (const [width, height, pages] of [
      [1280, 800, ['Doctors', 'Products', 'Discounts', 'Slides', 'Orders', 'Chat', 'Activity']],
      [768, 1024, ['Doctors']],
    ] as const) {
      const admin = await consoleWindow(browser, server, width, height);
      const page = admin.page;
      await signInToConsole(page, server.admin);
      await expect(page.locator('#console-main')).toBeVisible();
      // Of the two widths, 1280 has the navigation in reach at once, while 768 keeps it behind a
      // menu button.
      if (width >= 1024) {
        // A few changes, so that the activity list has rows to show.
        await goTo(page, 'Products');
        const row = page.getByRole('table', { name: 'Products' }).getByRole('row').nth(2);
        await row.getByRole('button', { name: 'Hide' }).click();
        await row.getByRole('button', { name: 'Show' }).click();
        // The button reads Hide again once the second change is through, so the product ends up
        // visible as before and both changes are made before the activity list is photographed.
        await expect(row.getByRole('button', { name: 'Hide' })).toBeVisible();
      }
      for (const title of pages) {
        if (width >= 1024) await goTo(page, title);
        else await expect(page.locator('ion-menu-button')).toBeVisible();
        // The chat's event stream never ends, so the page is given a moment instead of waiting for quiet.
        await page.waitForTimeout(1000);
        // The size is part of the name, as in console-chat-1280x800, which keeps the pictures of
        // the two runs apart.
        await shot(page, `console-${title.toLowerCase()}-${width}x${height}`);
      }
      if (width < 1024) {
        await page.locator('ion-menu-button').click();
        await expect(nav(page)).toBeVisible();
        await shot(page, `console-menu-${width}x${height}`);
        await nav(page).getByText('Orders', { exact: true }).click();
        await expect(page.locator('ion-title').filter({ hasText: 'Orders' })).toBeVisible();
        // Choosing a page closes the menu over it.
        await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
        // Row 1 is the first below the header, so the picture is taken with an order in the list.
        await expect(page.getByRole('table', { name: 'Orders' }).getByRole('row').nth(1)).toBeVisible();
        await shot(page, `console-orders-${width}x${height}`);
      }
      // Each size has a window of its own, checked and closed before the next one opens.
      await closeAll(admin);
    }
  });
});
