/*
 * Drives the products page through its real service and API classes, with only HTTP and notices
 * replaced by fakes. The tests register an answer for a method and path, act on the page as a user
 * would, then look at the requests sent and the state left in the editor, the list or the import
 * form. The first group covers editing single products, the second the CSV import, which goes from
 * a preview to the import and then to the pictures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProductsPage } from '../../src/pages/products/products-page';
import { AdminApi, ProductService } from '../../src/server';
import { FakeHttp } from '../fakes/fake-http';
import { FakeNotices } from '../fakes/fake-ports';
import { PICTURE_KIND_ERROR } from '../../src/model';

/**
 * Builds a product as the server answers it; a test passes only the members that matter to it.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 70,
  name: 'Zyvorin 500',
  description: '',
  brand: 2,
  price: 120,
  picture_url: null,
  hidden: false,
  ...over,
});
/**
 * The Blob is given no type, so the 'image/png' expected in the upload's header has to be worked
 * out by the code under test.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])]);

let http: FakeHttp;
let notices: FakeNotices;
let page: ProductsPage;

// Each test gets fresh fakes and a page that has already loaded its list, so page.list.items[0] is
// product 70. The total of 20000 is far beyond the one row sent, which leaves a next page to
// offer.
beforeEach(async () => {
  http = new FakeHttp();
  http.on('GET', 'products', { items: [product()], total: 20000 });
  notices = new FakeNotices();
  page = new ProductsPage(new ProductService(new AdminApi(http, '/api/v1/admin/')), notices);
  page.start();
  await page.list.load();
});

describe('products', () => {
  it('asks the server for one page at a time', () => {
    expect(http.sent('GET', 'products')[0].url).toBe('/api/v1/admin/products?offset=0&limit=50');
    expect(page.list.hasNext).toBe(true);
  });

  it('adds a product with its price and picture: the picture goes as PNG bytes after the product exists', async () => {
    http
      .on('POST', 'products', { product: product({ id: 71 }) }, 201)
      .on('PUT', 'products/71/picture', { product: product({ id: 71, picture_url: '/media/p71.png' }) });
    page.add();
    // The editor holds what was typed, as text. Saving turns '3' into 3 and '250.5' into 250.5, as
    // the body below shows. add() must come first, since it makes the editor.
    Object.assign(page.editor!, { name: 'Cardilex', brand: '3', price: '250.5' });
    await page.choosePicture(PNG, 'box.png');
    await page.save();
    // The body has no picture member. The picture needs the id from this request's answer, 71, for
    // its own path.
    expect(FakeHttp.body(http.sent('POST', 'products')[0])).toEqual({
      name: 'Cardilex',
      description: '',
      brand: 3,
      price: 250.5,
    });
    expect(http.sent('PUT', 'products/71/picture')[0].headers['Content-Type']).toBe('image/png');
    expect(page.editor).toBeNull();
  });

  it('keeps the new product when its picture is refused, empties the picture, says nothing was saved, and the next save updates it', async () => {
    http
      .on('POST', 'products', { product: product({ id: 71 }) }, 201)
      .on('PUT', 'products/71/picture', { error: 'The picture must be a PNG, JPEG or WebP image' }, 400);
    page.add();
    Object.assign(page.editor!, { name: 'Cardilex', price: '250' });
    await page.choosePicture(PNG, 'box.png');
    await page.save();
    // The product was stored although its picture was refused, so the editor now carries id 71.
    // That id is what makes the next save an update and not a second product. The refused picture
    // is dropped, so the next save does not send it again.
    expect(page.editor).toMatchObject({
      id: 71,
      picture: null,
      pictureName: '',
      pictureTurn: 1,
      error: 'Picture: The picture must be a PNG, JPEG or WebP image',
    });
    expect(notices.toasts.filter((t) => /saved/i.test(t))).toEqual([]);
    http.on('PUT', 'products/71', { product: product({ id: 71 }) });
    await page.save();
    // Counts over both saves: one POST from the first, one PUT of the product from the second, and
    // still only the first save's picture request.
    expect(http.sent('POST', 'products')).toHaveLength(1);
    expect(http.sent('PUT', 'products/71')).toHaveLength(1);
    expect(http.sent('PUT', 'products/71/picture')).toHaveLength(1);
    expect(page.editor).toBeNull();
  });

  // Each case breaks one field and expects the message for that field. The long description is
  // 5001 characters, one over the limit.
  it.each([
    ['no name', { name: ' ', price: '10' }, 'Name: 1 to 200 characters on one line, not only spaces'],
    [
      'a price with three decimals',
      { name: 'A', price: '1.999' },
      'Price (₹): an amount in rupees, such as 120 or 99.50',
    ],
    ['a negative price', { name: 'A', price: '-4' }, 'Price (₹): an amount in rupees, such as 120 or 99.50'],
    [
      'a brand that is not a number',
      { name: 'A', price: '4', brand: 'Acme' },
      'Brand number: a whole number, such as 1',
    ],
    [
      'a description too long',
      { name: 'A', price: '4', description: 'x'.repeat(5001) },
      'Description: at most 5000 characters',
    ],
  ])('refuses %s before sending', async (_label, fields, error) => {
    page.add();
    Object.assign(page.editor!, fields);
    // No answer is registered for a POST here; the refusal has to come before any request.
    await page.save();
    expect(page.editor?.error).toBe(error);
    expect(http.sent('POST', 'products')).toEqual([]);
  });

  it('refuses a file that is not a picture at once and keeps none', async () => {
    page.edit(page.list.items[0]);
    // The name ends in .png but the content is something else, so the name alone does not get a
    // file accepted.
    await page.choosePicture(new Blob(['GIF89a...']), 'cat.png');
    expect(page.editor).toMatchObject({ picture: null, error: PICTURE_KIND_ERROR });
  });

  it('hides and shows a product in place', async () => {
    http.on('POST', 'products/70/hidden', { product: product({ hidden: true }) });
    await page.setHidden(page.list.items[0], true);
    // The last request is still the POST, so the row changed without the list being read again.
    expect(FakeHttp.body(http.last)).toEqual({ hidden: true });
    expect(page.list.items[0].hidden).toBe(true);
  });
});

describe('importing products from a CSV file', () => {
  // Builds one row as the preview and import answers carry it: by default a new product with no
  // picture, no id yet and no error.
  const row = (over: Record<string, unknown>) => ({
    row: 2,
    name: 'Cardilex',
    brand: 3,
    price: 250,
    picture: null,
    action: 'add',
    product_id: null,
    error: null,
    ...over,
  });
  // Only a header line. The fake server answers with rows of the test's choosing, so the content
  // does not matter to these tests.
  const FILE = new Blob(['name,description,brand,price,picture\n']);

  it('previews the file, refuses a row whose picture is not chosen, then imports and sends the pictures', async () => {
    http
      .on('POST', 'products/import/preview', {
        rows: [row({}), row({ row: 3, name: 'Zyvorin 500', picture: 'Zyv.png', action: 'update', product_id: 70 })],
      })
      .on('POST', 'products/import', {
        rows: [row({ product_id: 71 }), row({ row: 3, picture: 'Zyv.png', action: 'update', product_id: 70 })],
        written: true,
      })
      .on('PUT', 'products/70/picture', { product: product({ picture_url: '/media/p70.webp' }) });
    page.openImport();
    await page.chooseFile(FILE, 'catalogue.csv');
    expect(http.sent('POST', 'products/import/preview')[0].headers['Content-Type']).toBe('text/csv');
    // The server reported no error for row 3; the page adds this one itself because the row names
    // a picture that has not been chosen. It blocks the import until the file is there.
    expect(page.importRows.map((r) => r.error)).toEqual([null, 'Picture: choose the file Zyv.png among the pictures']);
    expect(page.canImport).toBe(false);
    expect(page.unsaved).toBe(true);

    // The chosen 'zyv.PNG' satisfies the row's 'Zyv.png': names are matched without regard to
    // case.
    await page.choosePictures([{ file: PNG, name: 'zyv.PNG' }]);
    expect(page.canImport).toBe(true);
    await page.runImport();
    // The pattern takes in a picture request for any product. Row 2 names no picture, so product
    // 71 gets none, and only product 70 does.
    expect(http.sent('PUT', /^products\/\d+\/picture/).map((r) => r.url)).toEqual([
      '/api/v1/admin/products/70/picture',
    ]);
    expect(page.importer).toBeNull();
    expect(notices.toasts).toEqual(['2 products imported.']);
  });

  it('keeps the form and says why when the server refuses the whole file', async () => {
    http
      .on('POST', 'products/import/preview', { rows: [row({})] })
      .on('POST', 'products/import', { error: 'Nothing was imported. Row 2: Price: …' }, 400);
    page.openImport();
    await page.chooseFile(FILE, 'catalogue.csv');
    await page.runImport();
    // saving is back to false, so the form can be used again after the refusal.
    expect(page.importer).toMatchObject({ error: 'Nothing was imported. Row 2: Price: …', saving: false });
    expect(http.sent('PUT', /picture/)).toEqual([]);
  });

  it('offers no import of a file whose preview refuses rows', async () => {
    http.on('POST', 'products/import/preview', { rows: [row({ action: null, error: 'Name: …' })] });
    page.openImport();
    await page.chooseFile(FILE, 'catalogue.csv');
    expect(page.canImport).toBe(false);
    // Called although canImport is false: runImport must itself hold back the request, whatever a
    // button allows.
    await page.runImport();
    expect(http.sent('POST', 'products/import')).toEqual([]);
  });

  it('exports the list as it is filtered and sorted', async () => {
    await page.list.filter('state', 'hidden');
    await page.list.search('zyv');
    // The search made after the filter keeps it, and the address carries no offset or limit,
    // unlike the list's own request.
    expect(page.csvUrl).toBe('/api/v1/admin/products.csv?q=zyv&state=hidden');
  });
});
