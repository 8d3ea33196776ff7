import { type Doctor, type OrderDetail, type OrderSummary } from '../../model';
import { failureText, type DoctorService, type OrderFilter, type OrderService } from '../../server';
import { PagedList } from '../paged-list';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export class OrdersPage {
  doctors: Doctor[] = [];
  /** The filter as chosen in the form; applied by `applyFilter`. */
  doctorId: number | null = null;
  from = '';
  to = '';
  filterError = '';
  /** The filter the shown list and the CSV link use. */
  applied: OrderFilter = {};
  readonly list: PagedList<OrderSummary>;
  detail: OrderDetail | null = null;
  detailError = '';
  private detailTicket = 0;

  constructor(
    private readonly orders: OrderService,
    private readonly doctorService: DoctorService,
  ) {
    this.list = new PagedList((_q, page, length, sort) => this.orders.list(this.applied, page, length, sort), 50, {
      columns: ['date', 'doctor', 'total'],
    });
  }

  start(): void {
    void this.list.load();
    this.doctorService.all().then(
      (doctors) => (this.doctors = doctors),
      () => (this.doctors = []),
    );
  }

  get csvUrl(): string {
    return this.orders.csvUrl(this.applied);
  }

  applyFilter(): Promise<void> {
    const from = this.from.trim();
    const to = this.to.trim();
    if ((from && !DATE.test(from)) || (to && !DATE.test(to))) {
      this.filterError = 'Dates are written YYYY-MM-DD.';
      return Promise.resolve();
    }
    if (from && to && from > to) {
      this.filterError = 'The first day is after the last day.';
      return Promise.resolve();
    }
    this.filterError = '';
    this.applied = { doctor_id: this.doctorId ?? undefined, from: from || undefined, to: to || undefined };
    this.detail = null;
    return this.list.search('');
  }

  clearFilter(): Promise<void> {
    this.doctorId = null;
    this.from = '';
    this.to = '';
    return this.applyFilter();
  }

  async open(order: OrderSummary): Promise<void> {
    const ticket = ++this.detailTicket;
    this.detailError = '';
    try {
      const detail = await this.orders.detail(order.id);
      if (ticket === this.detailTicket) this.detail = detail;
    } catch (error) {
      if (ticket === this.detailTicket) {
        this.detail = null;
        this.detailError = failureText(error);
      }
    }
  }

  closeDetail(): void {
    this.detailTicket++;
    this.detail = null;
    this.detailError = '';
  }
}
