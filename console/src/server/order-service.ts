import {
  objectOrNull,
  decodeOrderDetail,
  decodeOrderSummary,
  listPage,
  type ListPage,
  type OrderDetail,
  type OrderStatus,
  type OrderSummary,
} from '../model';
import { AdminApi, ApiError, SERVER_ERROR, type Query } from './admin-api';

export interface OrderFilter {
  doctor_id?: number;
  /** YYYY-MM-DD, both ends included. */
  from?: string;
  to?: string;
  status?: OrderStatus;
}

function filterQuery(filter: OrderFilter): Query {
  return { doctor_id: filter.doctor_id, from: filter.from, to: filter.to, status: filter.status };
}

export class OrderService {
  constructor(private readonly api: AdminApi) {}

  /** `sort`: the sort members of the list's query. */
  async list(filter: OrderFilter, offset: number, limit: number, sort: Query = {}): Promise<ListPage<OrderSummary>> {
    return listPage(
      await this.api.get('orders', { ...filterQuery(filter), ...sort, offset, limit }),
      decodeOrderSummary,
    );
  }

  async detail(id: number): Promise<OrderDetail> {
    const order = decodeOrderDetail(objectOrNull(await this.api.get(`orders/${id}`))?.order);
    if (!order) throw new ApiError(200, SERVER_ERROR);
    return order;
  }

  /** Moves the orders to the status, all or none; a cancellation needs its reason. Answers them as now listed. */
  async setStatus(ids: number[], status: OrderStatus, reason?: string): Promise<OrderSummary[]> {
    const body = { ids, status, ...(status === 'Cancelled' ? { reason } : {}) };
    return listPage(await this.api.send('POST', 'orders/status', body), decodeOrderSummary).items;
  }

  /** The address of the CSV of the filtered list; the browser downloads it with the session cookie. */
  csvUrl(filter: OrderFilter): string {
    // Only the filter goes in, without the offset and limit that `list` adds.
    return this.api.url('orders.csv', filterQuery(filter));
  }
}
