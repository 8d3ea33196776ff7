/*
 * Follows the doctors page through adding, editing, deactivating, password resets, discount
 * assignment and net prices, using the real services over a fake HTTP layer. Most tests take the
 * same path: open the editor, fill its fields, save, then compare the request body with the state
 * left on the page. Saving a doctor can take two requests, first the doctor and then the
 * discounts, and several tests pin down what happens when only part of that succeeds or is needed.
 * The clipboard and the notices are fakes that record what they were given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DoctorsPage } from '../../src/pages/doctors/doctors-page';
import { AdminApi, DiscountService, DoctorService } from '../../src/server';
import { FakeHttp, json } from '../fakes/fake-http';
import { FakeNotices, settle } from '../fakes/fake-ports';
import { discountSource } from '../../src/model';

const doctor = (over: Record<string, unknown> = {}) => ({
  id: 11,
  user_id: 31,
  username: 'meera',
  full_name: 'Dr Meera',
  headquarter: 'Pune',
  active: true,
  last_order_at: null,
  discount_ids: [],
  ...over,
});

let http: FakeHttp;
let notices: FakeNotices;
let page: DoctorsPage;
let copied: string[];

beforeEach(async () => {
  http = new FakeHttp();
  notices = new FakeNotices();
  const api = new AdminApi(http, '/api/v1/admin/');
  http.on('GET', 'doctors', { items: [doctor()], total: 1 }).on('GET', 'discounts', { items: [], total: 0 });
  copied = [];
  // The page receives its copy function from outside, so the test can record the text without a
  // browser clipboard. Resolving to true reports that the copy worked.
  page = new DoctorsPage(new DoctorService(api), new DiscountService(api), notices, (text) => {
    copied.push(text);
    return Promise.resolve(true);
  });
  page.start();
  // Awaited so that page.list.items[0] exists before a test uses it.
  await page.list.load();
});

describe('adding a doctor', () => {
  it('without a password shows the generated one once, then the list again', async () => {
    http.on('POST', 'doctors', { doctor: doctor({ id: 12, username: 'ravi' }), password: 'Gen-Pass-123' }, 201);
    page.add();
    Object.assign(page.editor!, { username: ' ravi ', full_name: 'Dr Ravi', headquarter: 'Nashik' });
    await page.save();
    // The name is sent without its surrounding spaces, and no password member is present at all.
    // Its absence is what makes the server generate one.
    expect(FakeHttp.body(http.sent('POST', 'doctors')[0])).toEqual({
      username: 'ravi',
      full_name: 'Dr Ravi',
      headquarter: 'Nashik',
    });
    expect(page.editor).toBeNull();
    expect(page.shownPassword).toEqual({ username: 'ravi', password: 'Gen-Pass-123' });
    // The setup has already read the list, so more than one read is needed to show that saving
    // read it again.
    expect(http.sent('GET', 'doctors').length).toBeGreaterThan(1);
    page.add();
    // Opening a new form drops the previous password, so it cannot be taken for the one of the
    // doctor being added.
    expect(page.shownPassword).toBeNull();
  });

  it('with a typed password sends it and shows no password', async () => {
    http.on('POST', 'doctors', { doctor: doctor({ id: 12 }) }, 201);
    page.add();
    Object.assign(page.editor!, { username: 'ravi', full_name: 'Dr Ravi', password: 'Str0ng-Enough!' });
    await page.save();
    expect(FakeHttp.body(http.sent('POST', 'doctors')[0])).toMatchObject({ password: 'Str0ng-Enough!' });
    // The server's answer carries no password in this case, and the page must not show the typed
    // one in its place.
    expect(page.shownPassword).toBeNull();
  });

  it('keeps the form and the server reason on a refusal', async () => {
    http.on('POST', 'doctors', { error: 'This user name is taken' }, 409);
    page.add();
    Object.assign(page.editor!, { username: 'meera', full_name: 'Dr M' });
    await page.save();
    // The form stays open with what was typed, and saving is back to false; if it stayed true the
    // form would still look busy and the user could not simply correct the name.
    expect(page.editor).toMatchObject({ username: 'meera', error: 'This user name is taken', saving: false });
  });

  // Each row has one faulty field: too short, a space inside, only spaces, and 121 characters
  // where 120 are allowed.
  it.each([
    [{ username: 'x', full_name: 'Dr X' }, 'User name: 2 to 60 letters, digits or . _ @ -'],
    [{ username: 'dr x', full_name: 'Dr X' }, 'User name: 2 to 60 letters, digits or . _ @ -'],
    [{ username: 'drx', full_name: '  ' }, 'Full name: 1 to 120 characters on one line, not only spaces'],
    [{ username: 'drx', full_name: 'Dr X', headquarter: 'P'.repeat(121) }, 'Headquarter: at most 120 characters'],
  ])('names the field and its rule before sending anything: %j', async (fields, error) => {
    page.add();
    Object.assign(page.editor!, fields);
    await page.save();
    expect(page.editor?.error).toBe(error);
    expect(http.sent('POST', 'doctors')).toEqual([]);
  });

  it('tells a filled form from an untouched one, and from one typed back as it was', () => {
    expect(page.unsaved).toBe(false);
    page.edit(doctor());
    expect(page.unsaved).toBe(false);
    page.editor!.full_name = 'Dr Meera Rao';
    expect(page.unsaved).toBe(true);
    page.editor!.full_name = 'Dr Meera';
    // Typing the old name back makes the form unchanged again, so the page must compare the
    // current values with those it opened with. A flag set on the first keystroke would fail here.
    expect(page.unsaved).toBe(false);
    page.toggleDiscount(4, true);
    expect(page.unsaved).toBe(true);
    page.cancel();
    expect(page.unsaved).toBe(false);
  });

  it('copies a shown password, and says so', async () => {
    page.shownPassword = { username: 'ravi', password: 'Gen-Pass-123' };
    await page.copyPassword();
    expect(copied).toEqual(['Gen-Pass-123']);
    expect(notices.toasts.at(-1)).toBe('The password of ravi is copied.');
  });

  it('with discounts: a failed assignment keeps the new doctor, and saving again edits rather than adds', async () => {
    http
      .on('POST', 'doctors', { doctor: doctor({ id: 12 }), password: 'Gen-1' }, 201)
      .on('PUT', 'doctors/12/discounts', () => 'no answer');
    page.add();
    Object.assign(page.editor!, { username: 'ravi', full_name: 'Dr Ravi' });
    page.toggleDiscount(5, true);
    await page.save();
    // The editor has taken over the new id. Without it the next save would post the same doctor a
    // second time and meet a taken user name.
    expect(page.editor).toMatchObject({ id: 12, error: expect.stringContaining('did not answer') });
    http
      .on('PUT', 'doctors/12', { doctor: doctor({ id: 12 }) })
      .on('PUT', 'doctors/12/discounts', { doctor: doctor({ id: 12, discount_ids: [5] }) });
    await page.save();
    expect(http.sent('POST', 'doctors')).toHaveLength(1);
    // Index 1 is the second attempt, because the fake also keeps the request that got no reply.
    expect(FakeHttp.body(http.sent('PUT', 'doctors/12/discounts')[1])).toEqual({ discount_ids: [5] });
    expect(page.editor).toBeNull();
  });
});

describe('a doctor row', () => {
  it('edits without touching discounts that did not change', async () => {
    http.on('PUT', 'doctors/11', { doctor: doctor({ full_name: 'Dr Meera K' }) });
    page.edit(page.list.items[0]);
    page.editor!.full_name = 'Dr Meera K';
    await page.save();
    // The set of discounts is the same as when the form opened, so saving must stop after the
    // first request. Sending the set anyway could overwrite a change made elsewhere meanwhile.
    expect(http.sent('PUT', /discounts/)).toEqual([]);
  });

  it('keeps the discounts the search does not show, names them once seen, and saves the whole set', async () => {
    const discount = (id: number, product: string) => ({
      id,
      product_id: id,
      product_name: product,
      type: 'percentage',
      value: 10,
      doctor_ids: [],
    });
    // The answer depends on the search text: 'card' finds discount 9, anything else lists discount
    // 5. The total of 7 tells the page that more discounts exist than it was given.
    http.on('GET', 'discounts', (r) =>
      json(
        200,
        r.url.includes('q=card')
          ? { items: [discount(9, 'Cardilex')], total: 1 }
          : { items: [discount(5, 'Zyvorin')], total: 7 },
      ),
    );
    // The doctor holds 5 and 9, but the list shows only 5. Discount 9 has to be offered
    // separately, or the user could neither see nor untick it.
    page.edit({ ...page.list.items[0], discount_ids: [5, 9] });
    await settle();
    expect(page.otherChosenDiscounts).toEqual([{ id: 9, label: 'Discount #9' }]);
    await page.discountChoices.search('card');
    // The list is back to discount 5 alone, so the name expected next must have been remembered
    // from the earlier search.
    await page.discountChoices.search('');
    expect(page.otherChosenDiscounts).toEqual([{ id: 9, label: 'Cardilex: 10 %' }]);
    page.toggleDiscount(5, false);
    http
      .on('PUT', 'doctors/11', { doctor: doctor({ discount_ids: [5, 9] }) })
      .on('PUT', 'doctors/11/discounts', { doctor: doctor({ discount_ids: [9] }) });
    await page.save();
    // The request replaces the whole set and is not a list of changes, so 9 must be in it although
    // it is not among the choices on screen.
    expect(FakeHttp.body(http.sent('PUT', 'doctors/11/discounts')[0])).toEqual({ discount_ids: [9] });
  });

  it('deactivates only after the question is answered yes, and shows the new state', async () => {
    // Echoes the state that was asked for, so the row can be seen to follow the answer in both
    // directions.
    http.on('POST', 'doctors/11/active', (r) =>
      json(200, { doctor: doctor({ active: (FakeHttp.body(r) as { active: boolean }).active }) }),
    );
    notices.answer = false;
    await page.setActive(page.list.items[0], false);
    expect(http.sent('POST', 'doctors/11/active')).toEqual([]);
    notices.answer = true;
    await page.setActive(page.list.items[0], false);
    expect(page.list.items[0].active).toBe(false);
    await page.setActive(page.list.items[0], true);
    expect(page.list.items[0].active).toBe(true);
    // Three changes were asked for but only the two deactivations raised a question; activating
    // goes through without one.
    expect(notices.questions).toHaveLength(2);
  });

  it('resets a password and shows the new one; a failure is told and shows none', async () => {
    http.on('POST', 'doctors/11/password', { password: 'New-Pass-9' });
    await page.resetPassword(page.list.items[0]);
    expect(page.shownPassword).toEqual({ username: 'meera', password: 'New-Pass-9' });
    // Cleared before the failing attempt, so that the null checked afterwards cannot be confused
    // with the password left from the first reset.
    page.dismissPassword();
    http.on('POST', 'doctors/11/password', { error: 'Doctor not found' }, 404);
    await page.resetPassword(page.list.items[0]);
    expect(page.shownPassword).toBeNull();
    expect(notices.toasts.at(-1)).toBe('Doctor not found');
    // The row must be released after a failure too, or its actions would stay blocked.
    expect(page.busyId).toBeNull();
  });
});

describe("a doctor's net prices", () => {
  it('are asked for the doctor shown, and say where each discount comes from', async () => {
    http.on('GET', 'net-prices', {
      items: [
        {
          product_id: 70,
          name: 'Zyvorin',
          price: 50,
          discount: { id: 3, type: 'fixed', value: 5, headquarter: 'Pune' },
          net_price: 45,
        },
        {
          product_id: 71,
          name: 'Cardilex',
          price: 80,
          discount: { id: 4, type: 'percentage', value: 10 },
          net_price: 72,
        },
      ],
      total: 2,
    });
    // The first item costs 50 less a fixed 5, which is 45; the second costs 80 less 10 %, which is
    // 72. Only the first names a headquarters, and that decides the wording of the source.
    await page.showNetPrices(page.list.items[0]);
    expect(http.last?.url).toBe('/api/v1/admin/net-prices?doctor_id=11&offset=0&limit=50');
    // An older server says nothing of headquarters: the discount is the doctor's own.
    expect(page.netPrices.items.map((n) => n.discount && discountSource(n.discount))).toEqual([
      'from headquarter Pune',
      'assigned to the doctor',
    ]);
    page.closeNetPrices();
    expect(page.netDoctor).toBeNull();
  });
});
