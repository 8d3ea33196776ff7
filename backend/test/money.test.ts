import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paiseOf, rupees } from '@velmora/core/money';
import { MONEY_CASES, type MoneyCase } from '../../core/test/money-cases';
import { Cart, Discount, Order, Product, lineFromProduct } from '../../app/src/records';
import { linePriceLine } from '../../app/src/screens/price-line';
import { orderNet } from '../../app/src/screens/orders/order-net';
import { decodeNetPrice } from '../../console/src/model/discount';
import { decodeOrderDetail, decodeOrderSummary } from '../../console/src/model/order';
import { addDiscount } from '../src/seed';
import { adminCall, signIn, type ConsoleSession } from './console-helpers';
import { ADMIN, BACKENDS, startServer, type TestServer } from './helpers';

// Each hard case goes the whole road: the firm sets the price and the discount, the phone shows the net
// price and the cart total, the server stores the order, and the console and its export read it back.
describe.each(BACKENDS)('one money rule from the phone to the export, on %s', (backend) => {
  let server: TestServer;
  let admin: ConsoleSession;
  let token: string;
  let doctorId: number;
  const productIds = new Map<MoneyCase, number>();

  beforeAll(async () => {
    server = await startServer(backend);
    admin = await signIn(server, ADMIN);
    const login = await server.call('POST', '/api/v1/auth/login', undefined, {
      username: 'doctor',
      password: 'demo-secret-1',
    });
    token = login.json().user.auth_token;
    doctorId = login.json().user.doctor.id;
    for (const [i, c] of MONEY_CASES.entries()) {
      const created = await adminCall(server, 'POST', 'products', admin, {
        name: `Money case ${i}`,
        description: c.name,
        brand: 1,
        price: c.price,
      });
      expect(created.statusCode).toBe(201);
      const productId = created.json().product.id as number;
      productIds.set(c, productId);
      // Straight into the store: the console rightly refuses a fixed discount above the price.
      await addDiscount(server.handle.db, doctorId, productId, c.discount.type, Number(c.discount.value));
    }
    server.app.catalogChanged();
  });
  afterAll(() => server.close());

  it.each(MONEY_CASES)('$name', async (c) => {
    const productId = productIds.get(c)!;
    // The phone: the catalogue entry and the discount exactly as answered.
    const masters = (await server.call('GET', '/api/v1/masters', token)).json();
    const entry = masters.products.find((p: { id: number }) => p.id === productId);
    const discounts = (await server.call('GET', `/api/v1/discounts/forDoctor/${doctorId}`, token)).json().discounts;
    const discount = new Discount(discounts.find((d: { product_id: number }) => d.product_id === productId));
    const product = new Product(entry);
    product.quantity = String(c.quantity);
    const line = lineFromProduct(product, discount);
    expect(linePriceLine(line.unit_price, line.discount_amount)).toMatchObject({ net: c.net });
    const cart = new Cart({ items: [] });
    cart.items.push(line);
    expect(cart.total_amount).toBe(c.total);

    // The server: the order stored and answered with two decimals, worth what the cart showed.
    const placed = await server.call('POST', '/api/v1/orders', token, JSON.stringify(cart));
    expect(placed.statusCode).toBe(201);
    const answered = placed.json().order;
    expect({ amount: answered.amount, discount: answered.discount }).toEqual({
      amount: Number(c.gross),
      discount: Number(c.lineDiscount),
    });
    const order = new Order(answered);
    expect(orderNet(order)).toBe(c.total);
    expect(order.items[0].total_amount).toBe(c.total);

    // The console: the doctor's net price, the order list, the order's detail.
    const net = (
      await adminCall(server, 'GET', `net-prices?doctor_id=${doctorId}&q=${encodeURIComponent(entry.name)}`, admin)
    ).json().items;
    expect(rupees(decodeNetPrice(net[0])!.net_price)).toBe(`₹ ${c.net}`);
    const listed = (await adminCall(server, 'GET', `orders?doctor_id=${doctorId}&length=1`, admin)).json().items;
    expect(rupees(decodeOrderSummary(listed[0])!.total)).toBe(`₹ ${c.total}`);
    const detail = decodeOrderDetail((await adminCall(server, 'GET', `orders/${answered.id}`, admin)).json().order)!;
    expect([detail.lines[0].discount, detail.lines[0].line_total, detail.total].map(rupees)).toEqual(
      [c.lineDiscount, c.total, c.total].map((text) => `₹ ${text}`),
    );

    // The export: unit price × quantity − discount = line total, to the paisa.
    const csv = (await adminCall(server, 'GET', `orders.csv?doctor_id=${doctorId}`, admin)).body;
    const row = csv
      .split('\r\n')
      .find((r) => r.startsWith(`${answered.id},`))!
      .split(',');
    const [unit, discountText, totalText] = row.slice(-3);
    expect([unit, discountText, totalText]).toEqual([c.price.toFixed(2), c.lineDiscount, c.total]);
    expect(paiseOf(unit) * c.quantity - paiseOf(discountText)).toBe(paiseOf(totalText));
  });
});
