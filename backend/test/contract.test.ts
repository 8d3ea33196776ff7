/*
 * Orders the first catalogue product on each backend, sending its catalogue entry back inside the
 * order line, with or without extra members. Each case relies on the server and token set up
 * beforehand, and reads the catalogue afresh before it posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, startServer, type TestServer } from './helpers';

describe.each(BACKENDS)('the order route takes the product copy as the app sends it, on %s', (backend) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer(backend);
    token = await server.login();
  });
  afterAll(() => server.close());

  it.each([
    ['exactly what the catalogue answered', {}],
    ['with a member the server has never heard of', { pack_size: '10 x 10' }],
    ['with a picture and a price of unknown members', { image: { id: 1, url: '/x.png', width: 96 } }],
  ])('%s: placed', async (_name, extra) => {
    const masters = (await server.call('GET', '/api/v1/masters', token)).json();
    const entry = masters.products[0];
    // Later spreads win: a member of `extra` replaces one of the same name in the entry, and
    // `selected` yields if the entry has its own.
    const product = { selected: false, ...entry, ...extra };
    // Only the picture case gets here; the other two send the prices unchanged.
    if (extra !== null && 'image' in extra)
      product.prices = entry.prices.map((p: object) => ({ ...p, currency: 'INR' }));
    const placed = await server.call('POST', '/api/v1/orders', token, {
      items: [
        {
          quantity: 2,
          unit_price: entry.prices[0].value,
          discount_amount: 0,
          product_id: entry.id,
          product,
          discount_id: null,
        },
      ],
    });
    expect(placed.statusCode, placed.body).toBe(201);
    const [line] = placed.json().order.items;
    expect(line.unit_price).toBe(entry.prices[0].value);
    // The stored copy is the catalogue's own: nothing the app sent beyond it is kept.
    expect(line.product).not.toHaveProperty('pack_size');
    expect(line.product.name).toBe(entry.name);
  });
});
