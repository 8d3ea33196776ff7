/*
 * Drives the console's bulk features over its HTTP API: discounts for a whole headquarter,
 * discounts limited to certain days, product import from CSV, and CSV exports. Effects are checked
 * from both sides, through the console's answers and through what a logged-in doctor receives. The
 * tests share one server and one admin session per backend and leave their data behind, so they
 * use distinct names and compare counts with a figure taken just before. The validity test moves
 * the clock and has to renew the shared session afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADMIN, BACKENDS, cartLine, startServer, type TestServer } from './helpers';
import { adminCall, signIn, type ConsoleSession } from './console-helpers';
import { catalogVersionOf } from '../src/catalog-version';
import { dayOf } from '../src/time';

const CSV = { 'content-type': 'text/csv' };

/** A CSV file of products named "Bulk <n>", brand 7. */
function productsFile(count: number, edit: (row: string[], n: number) => string[] = (row) => row): Buffer {
  const rows = Array.from({ length: count }, (_, n) =>
    edit([`Bulk ${n}`, `"Strips of ${n}, sealed"`, '7', (10 + n / 100).toFixed(2)], n).join(','),
  );
  // Lines end in CRLF, and each description is quoted because it contains a comma.
  return Buffer.from(['name,description,brand,price', ...rows].join('\r\n'));
}

/**
 * Counts from noon local time, so that a clock change of an hour cannot push the result into a
 * neighbouring day. setDate carries over the ends of months and years.
 */
const addDays = (day: string, n: number) => {
  const date = new Date(`${day}T12:00:00`);
  date.setDate(date.getDate() + n);
  return dayOf(date);
};

describe.each(BACKENDS)('bulk work in the console on %s', (backend) => {
  let server: TestServer;
  let admin: ConsoleSession;
  // Takes adminCall's parameters without the first one. The server is read at call time, since it
  // is assigned only in the setup.
  const call = (...args: Parameters<typeof adminCall> extends [unknown, ...infer R] ? R : never) =>
    adminCall(server, ...args);
  // The total covers the whole log, so a page of one entry is enough to read it.
  const activityCount = async () => (await call('GET', 'activity?limit=1', admin)).json().total as number;
  // The count is converted because a driver may return it as a string, as the PostgreSQL one does
  // for 64-bit integers.
  const productCount = async () =>
    Number(
      (
        await server.handle.db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    server = await startServer(backend);
    admin = await signIn(server, ADMIN);
  });
  afterAll(() => server?.close());
  // Restores the clock even when a test fails while the date is faked; otherwise the tests after
  // it would run on the wrong day.
  afterEach(() => vi.useRealTimers());

  // Returns the credentials with the id, so that a test can log in as the new doctor. The response
  // body is passed to expect as its message, which shows the server's reason when the status is
  // wrong.
  async function addDoctor(username: string, headquarter: string | null) {
    const password = `${username}-secret-1`;
    const res = await call('POST', 'doctors', admin, { username, full_name: `Dr ${username}`, headquarter, password });
    expect(res.statusCode, res.body).toBe(201);
    return { id: res.json().doctor.id as number, who: { username, password } };
  }

  // The price of 200 is what the net prices expected below are worked out from.
  async function productNamed(name: string) {
    const res = await call('POST', 'products', admin, { name, description: '', brand: 1, price: 200 });
    expect(res.statusCode, res.body).toBe(201);
    return res.json().product.id as number;
  }

  // Matches the exact spelling and throws when no headquarter has that name.
  async function headquarterId(name: string) {
    const { items } = (await call('GET', 'headquarters', admin)).json() as { items: { id: number; name: string }[] };
    return items.find((h) => h.name === name)!.id;
  }

  // The discount links that the masters answer gives the doctor who owns the token.
  const links = async (token: string) =>
    (await server.call('GET', '/api/v1/masters', token)).json().doctor_discounts as {
      product_id: number;
      discount: { value: number };
    }[];

  describe('headquarter discounts', () => {
    it('reach every doctor of the headquarter, one added later too, and price the order as shown', async () => {
      const early = await addDoctor('hq.early', 'Thrissur');
      const productId = await productNamed('Hq Tablet');
      const hq = await headquarterId('Thrissur');
      const earlyToken = await server.login(early.who);
      // This read has to come before the discount is made: it gives the server an answer to hold,
      // which the check after the discount proves is not reused.
      expect((await links(earlyToken)).filter((l) => l.product_id === productId)).toEqual([]);
      const made = await call('POST', 'discounts', admin, {
        product_id: productId,
        type: 'percentage',
        value: 20,
        doctor_ids: [],
        headquarter_ids: [hq],
      });
      expect(made.statusCode, made.body).toBe(201);
      expect(made.json().discount.headquarter_ids).toEqual([hq]);
      // The answer held for him before is not answered again.
      expect((await links(earlyToken)).filter((l) => l.product_id === productId)).toHaveLength(1);

      // Written in lower case on purpose. The doctor must still fall under "Thrissur", the
      // spelling that the net price shows further down.
      const later = await addDoctor('hq.later', 'thrissur');
      const token = await server.login(later.who);
      const own = (await links(token)).find((l) => l.product_id === productId);
      expect(own?.discount.value).toBe(20);
      const forDoctor = (await server.call('GET', `/api/v1/discounts/forDoctor/${later.id}`, token)).json();
      expect(forDoctor.discounts.map((d: { product_id: number }) => d.product_id)).toContain(productId);

      // 20 percent of 200 is 40, which leaves 160.
      const net = (await call('GET', `net-prices?doctor_id=${later.id}&q=Hq%20Tablet`, admin)).json().items[0];
      expect(net).toMatchObject({ net_price: 160, discount: { value: 20, headquarter: 'Thrissur' } });

      const product = (await server.call('GET', '/api/v1/masters', token))
        .json()
        .products.find((p: { id: number }) => p.id === productId);
      // The discount amount is given per unit: two units at 200 make 400, and twice 40 makes the
      // order's discount of 80.
      const order = await server.call('POST', '/api/v1/orders', token, {
        items: [{ ...cartLine(product, 2), discount_amount: 40, discount_id: made.json().discount.id }],
      });
      expect(order.statusCode, order.body).toBe(201);
      expect(order.json().order).toMatchObject({ amount: 400, discount: 80 });
    });

    it('keep their headquarters and days when an edit does not name them', async () => {
      const productId = await productNamed('Hq Drops');
      const hq = await headquarterId('Pune');
      const made = await call('POST', 'discounts', admin, {
        product_id: productId,
        type: 'percentage',
        value: 5,
        doctor_ids: [],
        headquarter_ids: [hq],
        valid_to: '2099-12-31',
      });
      // The body leaves out the headquarters and both days. Only the value may change, from 5 to
      // 7, and valid_from stays null because it was not given at the start either.
      const edited = await call('PUT', `discounts/${made.json().discount.id}`, admin, {
        product_id: productId,
        type: 'percentage',
        value: 7,
        doctor_ids: [],
      });
      expect(edited.json().discount).toMatchObject({
        value: 7,
        headquarter_ids: [hq],
        valid_from: null,
        valid_to: '2099-12-31',
      });
    });

    it("put the doctor's own discount first, and leave him when he moves to another headquarter", async () => {
      const doctor = await addDoctor('hq.mover', 'Palakkad');
      const productId = await productNamed('Hq Capsule');
      const hq = await headquarterId('Palakkad');
      const body = { product_id: productId, type: 'fixed', doctor_ids: [] as number[] };
      // The headquarter's discount is made first and is the larger one, so neither the order of
      // creation nor the size would put the doctor's own 5 ahead of it.
      await call('POST', 'discounts', admin, { ...body, value: 15, headquarter_ids: [hq] });
      await call('POST', 'discounts', admin, { ...body, value: 5, doctor_ids: [doctor.id] });
      const token = await server.login(doctor.who);
      const values = async () =>
        (await links(token)).filter((l) => l.product_id === productId).map((l) => l.discount.value);
      expect(await values()).toEqual([5, 15]);
      // Only the first discount counts: 200 less 5 is 195, not 185 or 180.
      const net = (await call('GET', `net-prices?doctor_id=${doctor.id}&q=Hq%20Capsule`, admin)).json().items[0];
      expect(net).toMatchObject({ net_price: 195, discount: { headquarter: null } });

      // Taken before the edits, because an unchanged version is the evidence that held answers
      // stay usable.
      const version = await catalogVersionOf(server.handle.db);
      const renamed = await call('PUT', `doctors/${doctor.id}`, admin, {
        username: 'hq.mover',
        full_name: 'Dr hq.mover',
        headquarter: 'Palakkad',
      });
      expect(renamed.statusCode, renamed.body).toBe(200);
      // An edit that keeps the headquarter keeps every held answer.
      expect(await catalogVersionOf(server.handle.db)).toBe(version);
      // The same edit with another headquarter: the link through Palakkad goes, while the doctor's
      // own discount stays with him.
      const moved = await call('PUT', `doctors/${doctor.id}`, admin, {
        username: 'hq.mover',
        full_name: 'Dr hq.mover',
        headquarter: 'Kollam',
      });
      expect(moved.statusCode, moved.body).toBe(200);
      // The answer held for him before the move is not answered again.
      expect(await values()).toEqual([5]);
    });
  });

  describe('validity', () => {
    it('carries a discount on the days it holds only, the day it begins and the day it ends included', async () => {
      const doctor = await addDoctor('valid.doc', null);
      const productId = await productNamed('Valid Syrup');
      const today = dayOf(new Date());
      // Using one day as both first and last tests the two bounds at once: the discount must be
      // absent today, present tomorrow and absent the day after.
      const tomorrow = addDays(today, 1);
      const made = await call('POST', 'discounts', admin, {
        product_id: productId,
        type: 'percentage',
        value: 10,
        doctor_ids: [doctor.id],
        valid_from: tomorrow,
        valid_to: tomorrow,
      });
      expect(made.json().discount).toMatchObject({ valid_from: tomorrow, valid_to: tomorrow });
      const token = await server.login(doctor.who);
      // Both of his lists: the masters answer's links and the discounts answer.
      const carried = async () => {
        const inMasters = (await links(token)).some((l) => l.product_id === productId);
        const answer = (await server.call('GET', `/api/v1/discounts/forDoctor/${doctor.id}`, token)).json();
        const inDiscounts = answer.discounts.some((d: { product_id: number }) => d.product_id === productId);
        // The two lists must agree on each day tried, so the caller needs only one of the results.
        expect(inDiscounts).toBe(inMasters);
        return inMasters;
      };
      expect(await carried()).toBe(false);
      // Takes the session as an argument, because the shared one is too old once the clock has
      // moved.
      const net = async (session: ConsoleSession) =>
        (await call('GET', `net-prices?doctor_id=${doctor.id}&q=Valid%20Syrup`, session)).json().items[0].net_price;
      expect(await net(admin)).toBe(200);

      // Midnight passes: the answer held from yesterday is read again.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${tomorrow}T00:00:01`) });
      // Only Date is faked, so the real timers that the server and the database driver may wait on
      // keep running.
      expect(await carried()).toBe(true);
      // 10 percent of 200 is 20, which leaves 180 on the day the discount holds.
      expect(await net(await signIn(server, ADMIN))).toBe(180);
      // One second into the day after the last valid day.
      vi.setSystemTime(new Date(`${addDays(tomorrow, 1)}T00:00:01`));
      expect(await carried()).toBe(false);
      // A sign-in in the future ended the sessions that were older than a day.
      vi.useRealTimers();
      // Later tests read this shared variable, so it needs a session made under the real clock.
      admin = await signIn(server, ADMIN);
    });

    // The first day has the right form but does not exist, the second has the wrong form, and in
    // the third case both days are good but in the wrong order.
    it.each([
      [{ valid_from: '2027-02-30' }, 'Valid from: a calendar day such as 2027-01-31'],
      [{ valid_to: '31/01/2027' }, 'Valid to: a calendar day such as 2027-01-31'],
      [{ valid_from: '2027-03-02', valid_to: '2027-03-01' }, 'Valid to: a day on or after the first day it is valid'],
    ])('refuses the days %o in words', async (days, words) => {
      const res = await call('POST', 'discounts', admin, {
        product_id: 1,
        type: 'percentage',
        value: 5,
        doctor_ids: [],
        ...days,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(words);
    });
  });

  describe('product import', () => {
    it('names every bad row and writes nothing; fixed, writes all in one entry; again, changes nothing', async () => {
      // Spoils three rows in different columns: an empty name, a brand in letters and a price with
      // three decimals. With the header as row 1, n = 4, 900 and 1999 are reported as rows 6, 902
      // and 2001.
      const bad = productsFile(2000, (row, n) =>
        n === 4
          ? ['', ...row.slice(1)]
          : n === 900
            ? [row[0], row[1], 'seven', row[3]]
            : n === 1999
              ? [...row.slice(0, 3), '12.555']
              : row,
      );
      // Products, catalog version and log entries are noted first, so that the refused import can
      // be shown to have left the three as they were.
      const products = await productCount();
      const version = await catalogVersionOf(server.handle.db);
      const entries = await activityCount();

      // The preview answers 200 although rows are bad and lists the faults by row. The import of
      // the same bytes answers 400.
      const preview = await call('POST', 'products/import/preview', admin, bad, CSV);
      expect(preview.statusCode, preview.body).toBe(200);
      const answer = preview.json();
      expect(answer.rows).toHaveLength(2000);
      expect(answer.refused).toBe(3);
      expect(
        answer.rows
          .filter((r: { error: string | null }) => r.error)
          .map((r: { row: number; error: string }) => [r.row, r.error]),
      ).toEqual([
        [6, 'Name: 1 to 200 characters on one line, not only spaces'],
        [902, 'Brand number: a whole number from 0 to 2147483647'],
        [2001, 'Price: an amount from 0 to 10,000,000 rupees, such as 120 or 99.50'],
      ]);
      const refused = await call('POST', 'products/import', admin, bad, CSV);
      expect(refused.statusCode).toBe(400);
      // Only the first bad row is spelled out; the other two are counted.
      expect(refused.json().error).toMatch(/^Nothing was imported\. Row 6: Name: .*\(and 2 more rows\)$/);
      expect(await productCount()).toBe(products);
      expect(await catalogVersionOf(server.handle.db)).toBe(version);
      expect(await activityCount()).toBe(entries);

      const good = productsFile(2000);
      const written = await call('POST', 'products/import', admin, good, CSV);
      expect(written.statusCode, written.body).toBe(200);
      expect(written.json()).toMatchObject({ added: 2000, updated: 0, unchanged: 0, refused: 0, written: true });
      // After writing, the added rows carry the ids of their new products too.
      expect(written.json().rows.every((r: { product_id: number | null }) => r.product_id !== null)).toBe(true);
      expect(await productCount()).toBe(products + 2000);
      // One entry stands for the whole import, not one per product.
      expect(await activityCount()).toBe(entries + 1);
      const entry = (await call('GET', 'activity?limit=1', admin)).json().items[0];
      expect(entry).toMatchObject({ action: 'product.import' });
      expect(entry.detail).toContain('2,000 added');
      // The last row of the file shows that the comma inside the quoted description did not split
      // the cell, and that 10 + 19.99 arrived as 29.99.
      const listed = (await call('GET', 'products?q=Bulk%201999', admin)).json().items[0];
      expect(listed).toMatchObject({
        name: 'Bulk 1999',
        description: 'Strips of 1999, sealed',
        brand: 7,
        price: 29.99,
      });

      const afterImport = await catalogVersionOf(server.handle.db);
      // Importing the same file again must find 2000 equal products, add no log entry and leave
      // the version alone, so held answers remain valid.
      const again = await call('POST', 'products/import', admin, good, CSV);
      expect(again.json()).toMatchObject({ added: 0, updated: 0, unchanged: 2000 });
      expect(await productCount()).toBe(products + 2000);
      expect(await activityCount()).toBe(entries + 1);
      expect(await catalogVersionOf(server.handle.db)).toBe(afterImport);

      // Same name in other letters and the same brand: the product is changed, not doubled.
      const changed = await call(
        'POST',
        'products/import',
        admin,
        Buffer.from('Name,Brand,Price,Description,Shown\nBULK 3,7,99.50,new words,yes\n'),
        CSV,
      );
      // The file has its headings capitalised and in another order, with a fifth column, so
      // columns are found by name and not by position.
      expect(changed.json()).toMatchObject({ added: 0, updated: 1 });
      expect((await call('GET', 'products?q=bulk%203&limit=1', admin)).json().items[0]).toMatchObject({
        name: 'BULK 3',
        description: 'new words',
        price: 99.5,
      });
      expect(await productCount()).toBe(products + 2000);
    });

    it('adds the products of one file once, however many imports of it run at once', async () => {
      // The prefix keeps these rows from matching the "Bulk" products that an earlier test
      // imported, which would count as unchanged.
      const file = productsFile(300, (row) => [`Twice ${row[0]}`, ...row.slice(1)]);
      const products = await productCount();
      const answers = await Promise.all([1, 2, 3].map(() => call('POST', 'products/import', admin, file, CSV)));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      // Whichever import gets there first adds the 300, and the other two find them present. The
      // answers are sorted because the winner is not known.
      expect(answers.map((a) => a.json().added).sort()).toEqual([0, 0, 300]);
      expect(await productCount()).toBe(products + 300);
    });

    // In the first case the names differ only in case and the prices differ, yet the second row is
    // a duplicate. The expected list has one message, so the first row itself must pass.
    it.each([
      ['a row twice', 'name,description,brand,price\nTwin,,1,5\ntwin,,1,6\n', 'The same name and brand as row 2'],
      [
        'a bad picture name',
        'name,description,brand,price,picture\nPictured,,1,5,../x.png\n',
        'Picture: a file name such as corvalex.png (PNG, JPEG or WebP)',
      ],
    ])('refuses %s', async (_case, text, words) => {
      const answer = (await call('POST', 'products/import/preview', admin, Buffer.from(text), CSV)).json();
      expect(answer.rows.map((r: { error: string | null }) => r.error).filter(Boolean)).toEqual([words]);
    });

    it('refuses a price below a fixed discount on the product', async () => {
      const productId = await productNamed('Fixed Gel');
      // The discount names no doctor, yet it still sets a floor: a price of 40 would be less than
      // the 50 taken off.
      await call('POST', 'discounts', admin, { product_id: productId, type: 'fixed', value: 50, doctor_ids: [] });
      const answer = (
        await call(
          'POST',
          'products/import/preview',
          admin,
          Buffer.from('name,description,brand,price\nFixed Gel,,1,40\n'),
          CSV,
        )
      ).json();
      expect(answer.rows[0].error).toMatch(/^Price: a fixed discount of ₹ 50\.00 on this product is larger/);
    });

    // These faults concern the file as a whole, so even the preview answers 400 instead of listing
    // rows with errors.
    it.each([
      ['no header it needs', 'name,price\nA,1\n', /description, brand missing/],
      ['an open quote', 'name,description,brand,price\n"A,,1,1\n', /cannot be read as CSV/],
      ['no rows at all', '', /Choose a CSV file/],
    ])('refuses a file with %s, whole', async (_case, text, words) => {
      const res = await call('POST', 'products/import/preview', admin, Buffer.from(text), CSV);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(words);
    });

    it('refuses a file that is not UTF-8', async () => {
      // The byte 0xff cannot occur in UTF-8 text.
      const res = await call('POST', 'products/import/preview', admin, Buffer.from([0x6e, 0x61, 0xff, 0x0a]), CSV);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/UTF-8/);
    });
  });

  describe('CSV exports', () => {
    it('write the products so that an import of the file changes nothing', async () => {
      // A spreadsheet may read a cell that starts with a minus as a formula. The export puts an
      // apostrophe before such a name.
      await productNamed('-Minus Balm');
      const res = await call('GET', 'products.csv?q=balm', admin);
      expect(res.headers['content-type']).toMatch(/^text\/csv/);
      expect(res.body).toBe('\uFEFFname,description,brand,price,shown\r\n"\'-Minus Balm",,1,200.00,yes\r\n');
      // To count the row as unchanged, the import has to drop both the byte order mark and the
      // apostrophe that the export added.
      const again = (await call('POST', 'products/import/preview', admin, Buffer.from(res.body), CSV)).json();
      expect(again).toMatchObject({ unchanged: 1, added: 0, updated: 0, refused: 0 });
    });

    it('write the doctors of the list as filtered', async () => {
      await addDoctor('csv.doc', 'Kannur');
      const res = await call('GET', 'doctors.csv?q=csv.doc', admin);
      expect(res.headers['content-disposition']).toBe('attachment; filename="doctors.csv"');
      // The last cell is empty because this doctor has not ordered.
      expect(res.body).toBe(
        '\uFEFFuser name,full name,headquarter,status,last order\r\ncsv.doc,Dr csv.doc,Kannur,active,\r\n',
      );
    });
  });
});
