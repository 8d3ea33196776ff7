import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDiscount, addProducts, DEMO_DOCTOR_ID } from '../src/seed';
import { BACKENDS, OTHER, startServer, type TestServer } from './helpers';

// The masters answer is put together from one catalogue shared by every doctor and each doctor's own
// discount links: whatever the encoding, it must decode to the very bytes of the whole answer written
// out at once.

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe.each(BACKENDS)('the masters answer on %s', (backend) => {
  let s: TestServer;
  let demo: string;
  let other: string;

  beforeAll(async () => {
    s = await startServer(backend);
    // More products than are read at a time, and more links than fit one stored block of either encoding.
    const products = Array.from({ length: 1234 }, (_, i) => ({
      name: `Product ${i} «ü»`,
      description: `Tablets ${i}\n"quoted"`,
      brand: 1 + (i % 3),
      price: 1 + i / 100,
      picture: i % 2 === 0,
    }));
    const ids = await addProducts(s.handle.db, products);
    for (const id of ids.slice(0, 700)) await addDiscount(s.handle.db, DEMO_DOCTOR_ID, id, 'percentage', 5);
    demo = await s.login();
    other = await s.login(OTHER);
  });
  afterAll(() => s?.close());

  /** The answer as it was made before the catalogue was shared: one JSON text of the whole. */
  async function whole(doctorId: number): Promise<string> {
    const [products, doctor_discounts] = await Promise.all([
      s.app.catalog.products(),
      s.app.catalog.doctorDiscounts(doctorId),
    ]);
    return JSON.stringify({ products, doctor_discounts });
  }

  // Brotli is the smaller for a doctor with few links; behind a brotli head the links can only follow as
  // they are, so one with many (700 here) is sent less as gzip, whose head takes them compressed.
  it.each([
    ['br, gzip, deflate', 'gzip', 'br'],
    ['br', 'br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip', 'gzip'],
    ['*', 'gzip', 'gzip'],
    ['identity', undefined, undefined],
    [undefined, undefined, undefined],
  ])('asked for with "%s", sent as %s for many links and %s for few: the same bytes', async (accept, many, few) => {
    for (const [token, doctorId, encoding] of [
      [demo, DEMO_DOCTOR_ID, many],
      [other, s.other.doctorId, few],
    ] as const) {
      const res = await s.call('GET', '/api/v1/masters', token, undefined, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decoded(res.rawPayload, encoding)).toBe(await whole(doctorId));
    }
  });

  it('sends a doctor with many links the smaller of the two encodings', async () => {
    const size = async (accept: string) =>
      (await s.call('GET', '/api/v1/masters', demo, undefined, { 'accept-encoding': accept })).rawPayload.length;
    const [both, br, gzip] = [await size('br, gzip'), await size('br'), await size('gzip')];
    expect(both).toBe(Math.min(br, gzip));
    expect(both).toBeLessThan(br);
  });

  it('each doctor has his own tag; a change of either half gives a new one', async () => {
    const tag = async (token: string) => String((await s.call('GET', '/api/v1/masters', token)).headers.etag);
    const [mine, his] = [await tag(demo), await tag(other)];
    expect(mine).not.toBe(his);
    await addDiscount(s.handle.db, s.other.doctorId, 3, 'fixed', 1);
    const [mineAfterHisLink, hisAfter] = [await tag(demo), await tag(other)];
    expect(hisAfter).not.toBe(his);
    expect(mineAfterHisLink).toBe(mine);
    await s.handle.db.updateTable('prices').set({ value: 99.5 }).where('product_id', '=', 1).execute();
    const changed = await s.call('GET', '/api/v1/masters', demo, undefined, { 'if-none-match': mine });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe(await whole(DEMO_DOCTOR_ID));
  });
});
