/*
 * Lets the console list orders, export their lines as CSV, open one order and change the status of
 * several. The list and the export share one filter builder, so the same days, doctor and status
 * select alike in both. Filters are checked here, while the orders store runs the queries and the
 * status change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../../errors';
import { isValidTime } from '../../time';
import { sendCsv } from '../csv';
import type { OrderFilter } from '../stores/order-report';
import {
  failures,
  idParams,
  orderDetailAnswer,
  orderStatusAnswer,
  orderStatusBody,
  ordersCsvQuery,
  ordersQuery,
  orderSummary,
  ORDER_SORTS,
  ORDERS_CSV_HEADER,
  page,
  toDbId,
  toPage,
  toSort,
  type OrderStatus,
} from '../schemas';

function toFilter(query: { doctor_id?: string; from?: string; to?: string; status?: OrderStatus }): OrderFilter {
  for (const [name, value] of [
    ['from', query.from],
    ['to', query.to],
  ] as const) {
    // Midnight is added because the check wants a full time: "2025-02-30" is tested as "2025-02-30
    // 00:00:00".
    if (value !== undefined && !isValidTime(`${value} 00:00:00`))
      throw badRequest(`${name} is not a calendar day (YYYY-MM-DD)`);
  }
  // Comparing as text gives calendar order, since both are YYYY-MM-DD by now. Equal days pass, so
  // from and to may name one single day.
  if (query.from !== undefined && query.to !== undefined && query.from > query.to) throw badRequest('from is after to');
  // Conditions not asked for are left out as keys rather than set to undefined, and an empty
  // doctor_id counts as not asked for.
  return {
    ...(query.doctor_id !== undefined && query.doctor_id !== ''
      ? { doctorId: toDbId(query.doctor_id, 'doctor_id') }
      : {}),
    ...(query.from !== undefined ? { from: query.from } : {}),
    ...(query.to !== undefined ? { to: query.to } : {}),
    ...(query.status !== undefined ? { status: query.status } : {}),
  };
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app.console;

  app.get(
    '/orders',
    { schema: { querystring: ordersQuery, response: { 200: page(orderSummary), ...failures } } },
    async (request) =>
      orders.list(toFilter(request.query), toPage(request.query), undefined, toSort(request.query, ORDER_SORTS)),
  );

  // One row per order line; "discount" is the line's whole discount, so price × quantity − discount = line total.
  app.get('/orders.csv', { schema: { querystring: ordersCsvQuery } }, async (request, reply) => {
    // Built before sendCsv is called, so a bad day is refused with a 400 rather than in the middle
    // of a download.
    const filter = toFilter(request.query);
    async function* rows() {
      // The order's own fields repeat on each of its lines: an order with three lines gives three
      // rows.
      for await (const { order, line } of orders.exportRows(filter)) {
        yield [
          order.id,
          order.created_at,
          order.doctor.full_name,
          line.product_name,
          line.quantity,
          { money: line.unit_price },
          { money: line.discount },
          { money: line.line_total },
        ];
      }
    }
    return sendCsv(reply, 'orders.csv', ORDERS_CSV_HEADER, rows());
  });

  // One order or several at once; all or none move.
  app.post(
    '/orders/status',
    { schema: { body: orderStatusBody, response: { 200: orderStatusAnswer, ...failures } } },
    async (request) => {
      const { ids, status, reason } = request.body;
      return { items: await orders.setStatus(request.admin, ids, status, reason) };
    },
  );

  app.get(
    '/orders/:id',
    { schema: { params: idParams, response: { 200: orderDetailAnswer, ...failures } } },
    async (request) => ({
      order: await orders.get(toDbId(request.params.id)),
    }),
  );
};
