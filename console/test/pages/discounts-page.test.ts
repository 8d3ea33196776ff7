/*
 * Exercises the discounts page from its form to the request body, with real services over a fake
 * HTTP layer. The setup gives the page one discount, one headquarters, one doctor and one product,
 * which it needs to turn ids into names. Tests open the editor with add or edit, fill its fields
 * directly as the form would, and save; a save then either closes the editor or leaves it open
 * with an error. The notices fake supplies the answer to the question asked before a removal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DiscountsPage } from '../../src/pages/discounts/discounts-page';
import { AdminApi, DiscountService, DoctorService, ProductService } from '../../src/server';
import { FakeHttp } from '../fakes/fake-http';
import { FakeNotices, settle } from '../fakes/fake-ports';

let http: FakeHttp;
let notices: FakeNotices;
let page: DiscountsPage;

beforeEach(async () => {
  http = new FakeHttp();
  notices = new FakeNotices();
  const api = new AdminApi(http, '/api/v1/admin/');
  http
    .on('GET', 'discounts', {
      items: [
        {
          id: 3,
          product_id: 70,
          product_name: 'Zyvorin',
          type: 'fixed',
          value: 5,
          doctor_ids: [11, 99],
          headquarter_ids: [5],
        },
      ],
      total: 1,
    })
    .on('GET', 'headquarters', { items: [{ id: 5, name: 'Pune' }] })
    .on('GET', 'doctors', { items: [{ id: 11, username: 'meera', full_name: 'Dr Meera' }], total: 1 })
    .on('GET', 'products', { items: [{ id: 70, name: 'Zyvorin', brand: 1, price: 50 }], total: 1 });
  page = new DiscountsPage(new DiscountService(api), new DoctorService(api), new ProductService(api), notices);
  page.start();
  await settle();
});

describe('discounts', () => {
  it('names the doctors and headquarters of a discount, and a doctor it does not know by number', () => {
    expect(page.givenTo(page.list.items[0])).toBe('Dr Meera, #99, every doctor of Pune');
  });

  it('gives an edited discount to a headquarter for some days', async () => {
    http.on('PUT', 'discounts/3', { discount: { id: 3, type: 'fixed', value: 5 } });
    page.edit(page.list.items[0]);
    page.toggleHeadquarter(5, false);
    page.toggleHeadquarter(6, true);
    Object.assign(page.editor!, { valid_from: '2027-03-01', valid_to: '2027-03-31' });
    await page.save();
    // The doctors were not touched, yet both ids must be sent, including the unknown 99; losing it
    // would take the discount away from that doctor. Headquarters 5 is switched off and 6 on,
    // which leaves [6].
    expect(FakeHttp.body(http.sent('PUT', 'discounts/3')[0])).toMatchObject({
      doctor_ids: [11, 99],
      headquarter_ids: [6],
      valid_from: '2027-03-01',
      valid_to: '2027-03-31',
    });
  });

  it('gives a product a 10 % discount for chosen doctors', async () => {
    http.on(
      'POST',
      'discounts',
      { discount: { id: 4, product_id: 70, product_name: 'Zyvorin', type: 'percentage', value: 10, doctor_ids: [11] } },
      201,
    );
    page.add();
    await page.searchProducts('zyv');
    page.chooseProduct(page.editor!.productResults[0]);
    page.editor!.value = '10';
    page.toggleDoctor(11, true);
    await page.save();
    // The value is typed as the text '10' and sent as a number, and days left empty go out as
    // null. The type was never chosen, so percentage is what a new form starts with.
    expect(FakeHttp.body(http.sent('POST', 'discounts')[0])).toEqual({
      product_id: 70,
      type: 'percentage',
      value: 10,
      doctor_ids: [11],
      headquarter_ids: [],
      valid_from: null,
      valid_to: null,
    });
    expect(page.editor).toBeNull();
  });

  it('shows the server refusal of a fixed discount above the price and keeps the form', async () => {
    const reason = 'A fixed discount cannot be larger than the product\u2019s price (₹ 50.00).';
    http.on('POST', 'discounts', { error: reason }, 400);
    page.add();
    page.chooseProduct({
      id: 70,
      name: 'Zyvorin',
      description: '',
      brand: 1,
      price: 50,
      picture_url: null,
      hidden: false,
    });
    // The page knows the price is 50 and still sends 60: this limit is left to the server, whose
    // wording is then shown as it came.
    Object.assign(page.editor!, { type: 'fixed', value: '60' });
    await page.save();
    expect(page.editor).toMatchObject({ error: reason, value: '60', saving: false });
  });

  // Each row breaks a single rule and is otherwise valid, so the error can only come from that
  // rule. That is why the flag adds a product in all rows but the first.
  it.each([
    ['no product', { value: '10' }, false, 'Product: choose the product the discount is for.'],
    ['a percentage above 100', { value: '120' }, true, 'Value (%): a percentage above 0 and at most 100, such as 10'],
    ['a zero value', { value: '0' }, true, 'Value (%): a percentage above 0 and at most 100, such as 10'],
    [
      'a last day before the first',
      { value: '10', valid_from: '2027-03-02', valid_to: '2027-03-01' },
      true,
      'Valid to: a day on or after the first day it is valid',
    ],
  ])('refuses %s before sending', async (_label, fields, withProduct, error) => {
    page.add();
    if (withProduct) page.editor!.product = { id: 70, name: 'Zyvorin' };
    Object.assign(page.editor!, fields);
    await page.save();
    expect(page.editor?.error).toBe(error);
    expect(http.sent('POST', 'discounts')).toEqual([]);
  });

  it('removes a discount only on yes', async () => {
    // A successful removal answers with an empty body, so the page must not depend on finding JSON
    // in it.
    http.on('DELETE', 'discounts/3', () => ({ status: 204, body: '' }));
    notices.answer = false;
    await page.remove(page.list.items[0]);
    expect(http.sent('DELETE', 'discounts/3')).toEqual([]);
    notices.answer = true;
    await page.remove(page.list.items[0]);
    expect(http.sent('DELETE', 'discounts/3')).toHaveLength(1);
  });
});
