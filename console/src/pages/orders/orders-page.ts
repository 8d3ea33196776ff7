import { nextStatuses, type OrderStatus } from '@velmora/core/console-api';
import { type Doctor, type OrderDetail, type OrderSummary } from '../../model';
import { failureText, type DoctorService, type OrderFilter, type OrderService } from '../../server';
import { PagedList } from '../paged-list';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const REASON_NEEDED = 'Say why the order is cancelled: the doctor sees it.';

/** A status about to be set, on one order's detail or on the chosen rows: the status, a reason, the outcome. */
export class StatusChoice {
  status: OrderStatus | '' = '';
  reason = '';
  error = '';
  busy = false;

  /** A cancellation asks for its reason. */
  get needsReason(): boolean {
    return this.status === 'Cancelled';
  }

  reset(): void {
    this.status = '';
    this.reason = '';
    this.error = '';
  }
}

export class OrdersPage {
  doctors: Doctor[] = [];
  /** The filter as chosen in the form; applied by `applyFilter`. */
  doctorId: number | null = null;
  from = '';
  to = '';
  status: OrderStatus | null = null;
  filterError = '';
  /** The filter the shown list and the CSV link use. */
  applied: OrderFilter = {};
  readonly list: PagedList<OrderSummary>;
  detail: OrderDetail | null = null;
  detailError = '';
  /** The status the detail is about to set. */
  readonly detailChoice = new StatusChoice();
  /** The rows ticked, by order id; only those still shown count. */
  ticked = new Set<number>();
  /** The status the ticked rows are about to be set to. */
  readonly bulkChoice = new StatusChoice();
  private detailTicket = 0;

  constructor(
    private readonly orders: OrderService,
    private readonly doctorService: DoctorService,
  ) {
    this.list = new PagedList((_q, offset, limit, sort) => this.orders.list(this.applied, offset, limit, sort), 50, {
      columns: ['date', 'doctor', 'total', 'status'],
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
    this.applied = {
      doctor_id: this.doctorId ?? undefined,
      from: from || undefined,
      to: to || undefined,
      status: this.status ?? undefined,
    };
    this.detail = null;
    return this.list.search('');
  }

  clearFilter(): Promise<void> {
    this.doctorId = null;
    this.from = '';
    this.to = '';
    this.status = null;
    return this.applyFilter();
  }

  /** A reason typed and not yet set: leaving the page asks first. */
  get unsaved(): boolean {
    return [this.detailChoice, this.bulkChoice].some((c) => c.needsReason && c.reason.trim() !== '');
  }

  /** The ticked orders among those shown, in list order. */
  get chosen(): OrderSummary[] {
    return this.list.items.filter((o) => this.ticked.has(o.id));
  }

  tick(order: OrderSummary, on: boolean): void {
    const ticked = new Set(this.ticked);
    if (on) ticked.add(order.id);
    else ticked.delete(order.id);
    this.ticked = ticked;
  }

  /** Ticks every shown row, or none when all are ticked already. */
  tickAll(): void {
    const all = this.list.items.length > 0 && this.chosen.length === this.list.items.length;
    this.ticked = all ? new Set() : new Set(this.list.items.map((o) => o.id));
  }

  /** The statuses the chosen rows may all move to. */
  get bulkStatuses(): OrderStatus[] {
    const chosen = this.chosen;
    if (chosen.length === 0) return [];
    return nextStatuses('Placed').filter((to) => chosen.every((o) => nextStatuses(o.status).includes(to)));
  }

  /** The statuses the open order may move to. */
  get detailStatuses(): OrderStatus[] {
    return this.detail ? nextStatuses(this.detail.status) : [];
  }

  /** Sets the open order's status. */
  setDetailStatus(): Promise<void> {
    const detail = this.detail;
    if (!detail) return Promise.resolve();
    return this.move([detail.id], this.detailChoice);
  }

  /** Sets the status of every ticked row shown. */
  setChosenStatus(): Promise<void> {
    return this.move(
      this.chosen.map((o) => o.id),
      this.bulkChoice,
    );
  }

  private async move(ids: number[], choice: StatusChoice): Promise<void> {
    const status = choice.status;
    if (ids.length === 0 || status === '' || choice.busy) return;
    const reason = choice.reason.trim();
    if (status === 'Cancelled' && !reason) {
      choice.error = REASON_NEEDED;
      return;
    }
    choice.busy = true;
    choice.error = '';
    try {
      const moved = await this.orders.setStatus(ids, status, reason);
      choice.reset();
      const byId = new Map(moved.map((o) => [o.id, o]));
      this.list.items = this.list.items.map((o) => byId.get(o.id) ?? o);
      this.ticked = new Set([...this.ticked].filter((id) => !ids.includes(id)));
      const open = this.detail;
      if (open && ids.includes(open.id)) await this.open(open);
      // A list filtered by status no longer holds what left it.
      if (this.applied.status !== undefined) await this.list.load();
    } catch (error) {
      choice.error = failureText(error);
    } finally {
      choice.busy = false;
    }
  }

  async open(order: { id: number }): Promise<void> {
    const ticket = ++this.detailTicket;
    this.detailError = '';
    if (this.detail?.id !== order.id) this.detailChoice.reset();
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
    this.detailChoice.reset();
  }
}
