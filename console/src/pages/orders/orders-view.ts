/*
 * Draws the orders screen from one page object: a filter form, a sortable table of orders with
 * tick boxes, a bar for the ticked rows and the open order's detail. Input handlers write into
 * that object and call its methods through `act`, and the next render reads the result back from
 * it. The open order and the ticked rows share one status form, each with its own `StatusChoice`,
 * so a half-filled form for one never shows up in the other. The sort in the address has to be
 * restored before the first load.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ORDER_STATUSES, type OrderStatus } from '@velmora/core/console-api';
import { doctorName, rupees, shownDateTime, type OrderDetail } from '../../model';
import { doctorService, orderService } from '../../shell/instances';
import { PageView } from '../../shell/page-view';
import { queryInAddress } from '../../platform/address';
import { sortHeader } from '../list-header';
import { pager } from '../pager';
import { OrdersPage, type StatusChoice } from './orders-page';

/**
 * Keeps no fields of its own: whatever must outlast a render belongs in `OrdersPage` or its list.
 */
@customElement('console-orders-page')
export class OrdersView extends PageView<OrdersPage> {
  /**
   * Building the page sends no request, since its constructor only sets up the list; loading waits
   * for `start`, which leaves room to restore the sort first.
   */
  protected override makePage(): OrdersPage {
    return new OrdersPage(orderService(), doctorService());
  }

  protected override start(page: OrdersPage): void {
    // Must come before `page.start()`, whose load reads the sort. With `?sort=total&dir=desc` the
    // first request is already sorted by total, descending; a column the list does not offer is
    // dropped along with its direction. The doctor, dates and status are not part of the list's
    // query, so they are not restored here.
    page.list.restore(queryInAddress());
    page.start();
  }

  /**
   * Lit calls this after the DOM is updated, so an open order's section can already be found. The
   * selector has to match the class that `detail()` puts on its section.
   */
  protected override updated(): void {
    this.reveal(this.page.detail, 'section.console-form');
  }

  override render() {
    const page = this.page;
    const list = page.list;
    // An arrow function keeps `this` when `sortHeader` calls it as a plain function.
    const act = (action: () => unknown) => this.act(action);
    // A changed filter is written to the page and applied at once. If the dates are refused, say
    // from 2024-05-10 to 2024-05-01, the table and the CSV link keep the filter applied before.
    // The tick box's cell stops clicks from reaching the row, or ticking would also open the
    // order; Enter opens it only when the row itself has the focus, not the box inside it. The
    // header's box stays unticked for an empty list, where 0 of 0 would otherwise count as all.
    return html`
      <form
        class="console-toolbar"
        aria-label="Filter orders"
        @submit=${(e: Event) => {
          e.preventDefault();
          this.act(() => page.applyFilter())();
        }}
      >
        <label>
          Doctor
          <select aria-label="Doctor" @change=${(e: Event) => {
            const value = (e.target as HTMLSelectElement).value;
            page.doctorId = value ? Number(value) : null;
            this.act(() => page.applyFilter())();
          }}>
            <option value="" ?selected=${page.doctorId === null}>Every doctor</option>
            ${page.doctors.map((d) => html`<option value=${d.id} ?selected=${page.doctorId === d.id}>${doctorName(d)} (${d.username})</option>`)}
          </select>
        </label>
        <label>From <input type="date" aria-label="From" .value=${page.from} @change=${(e: Event) => {
          page.from = (e.target as HTMLInputElement).value;
          this.act(() => page.applyFilter())();
        }} /></label>
        <label>To <input type="date" aria-label="To" .value=${page.to} @change=${(e: Event) => {
          page.to = (e.target as HTMLInputElement).value;
          this.act(() => page.applyFilter())();
        }} /></label>
        <label>
          Status
          <select aria-label="Status" @change=${(e: Event) => {
            const value = (e.target as HTMLSelectElement).value;
            page.status = ORDER_STATUSES.find((s) => s === value) ?? null;
            this.act(() => page.applyFilter())();
          }}>
            <option value="" ?selected=${page.status === null}>Every status</option>
            ${ORDER_STATUSES.map((s) => html`<option value=${s} ?selected=${page.status === s}>${s}</option>`)}
          </select>
        </label>
        <ion-button fill="outline" @click=${this.act(() => page.clearFilter())}>Clear</ion-button>
        <ion-button href=${page.csvUrl} download="orders.csv" target="_self">Export CSV</ion-button>
      </form>
      ${page.filterError ? html`<p class="console-error" role="alert">${page.filterError}</p>` : nothing}
      ${list.error ? html`<p class="console-error" role="alert">${list.error}</p>` : nothing}
      ${page.detail ? this.detail(page.detail) : nothing}
      ${page.detailError ? html`<p class="console-error" role="alert">${page.detailError}</p>` : nothing}
      ${this.chosenBar()}
      <table class="console-table" aria-label="Orders">
        <thead>
          <tr>
            <th>
              <input
                type="checkbox"
                aria-label="Choose every order shown"
                .checked=${list.items.length > 0 && page.chosen.length === list.items.length}
                @change=${this.act(() => page.tickAll())}
              />
            </th>
            <th>Order</th>${sortHeader(list, 'date', 'Date', act)}${sortHeader(list, 'doctor', 'Doctor', act)}
            <th class="num">Lines</th>${sortHeader(list, 'total', 'Total', act, 'num')}${sortHeader(list, 'status', 'Status', act)}
          </tr>
        </thead>
        <tbody>
          ${list.items.map(
            (o) => html`<tr
              class="console-clickable ${page.detail?.id === o.id ? 'console-selected' : ''}"
              tabindex="0"
              @click=${this.act(() => page.open(o))}
              @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && e.target === e.currentTarget && this.act(() => page.open(o))()}
            >
              <td @click=${(e: Event) => e.stopPropagation()}>
                <input
                  type="checkbox"
                  aria-label="Choose order #${o.id}"
                  .checked=${page.ticked.has(o.id)}
                  @change=${(e: Event) => this.act(() => page.tick(o, (e.target as HTMLInputElement).checked))()}
                />
              </td>
              <td>#${o.id}</td>
              <td>${shownDateTime(o.created_at)}</td>
              <td>${doctorName(o.doctor)}</td>
              <td class="num">${o.item_count}</td>
              <td class="num">${rupees(o.total)}</td>
              <td>${o.status}</td>
            </tr>`,
          )}
        </tbody>
      </table>
      ${pager(list, (action) => this.act(action))}
    `;
  }

  /** Sets the status of the ticked rows, shown while any is ticked. */
  private chosenBar() {
    const page = this.page;
    // Counts the ticked rows that are shown, not every ticked id: with three ids ticked and one of
    // them on another page, this is 2, and only those two are changed.
    const count = page.chosen.length;
    if (count === 0) return nothing;
    // The form offers only statuses that each chosen order can move to, so a mixed choice may
    // leave none.
    return html`<div class="console-toolbar">
      <strong>${count === 1 ? '1 order chosen' : `${count} orders chosen`}</strong>
      ${this.statusForm(page.bulkChoice, page.bulkStatuses, 'Set the status of the chosen orders', () =>
        page.setChosenStatus(),
      )}
    </div>`;
  }

  /** A status to choose among those allowed, the reason of a cancellation, and the button that sets it. */
  private statusForm(choice: StatusChoice, statuses: OrderStatus[], name: string, set: () => Promise<void>) {
    // Reached when the open order has no next status, or when the chosen orders have none in
    // common.
    if (statuses.length === 0) return html`<span>No status can follow.</span>`;
    // The picked value is looked up in `statuses`, so the empty choice becomes '' and disables the
    // button. Picking goes through `act` because the Reason field and the button depend on the
    // status; a typed reason is just stored, as no other part of the form is drawn from it. A
    // cancellation without a reason can still be submitted: the page refuses it and its message
    // appears under the form.
    return html`<form
        class="console-toolbar"
        aria-label=${name}
        @submit=${(e: Event) => {
          e.preventDefault();
          this.act(set)();
        }}
      >
        <label>
          New status
          <select
            aria-label="New status"
            @change=${(e: Event) =>
              this.act(() => {
                choice.status = statuses.find((s) => s === (e.target as HTMLSelectElement).value) ?? '';
                choice.error = '';
              })()}
          >
            <option value="" ?selected=${choice.status === ''}>Choose…</option>
            ${statuses.map((s) => html`<option value=${s} ?selected=${choice.status === s}>${s}</option>`)}
          </select>
        </label>
        ${
          choice.needsReason
            ? html`<label>
                Reason
                <input
                  aria-label="Reason"
                  maxlength="500"
                  .value=${choice.reason}
                  @input=${(e: Event) => (choice.reason = (e.target as HTMLInputElement).value)}
                />
              </label>`
            : nothing
        }
        <ion-button type="submit" size="small" ?disabled=${choice.status === '' || choice.busy}>Set status</ion-button>
      </form>
      ${choice.error ? html`<p class="console-error" role="alert">${choice.error}</p>` : nothing}`;
  }

  /**
   * Called only while an order is open, so `order` is never null here.
   */
  private detail(order: OrderDetail) {
    const page = this.page;
    // The total is the order's own figure, not a sum of the lines drawn here. Its label spans the
    // first four of the five columns, which puts the amount under Line total.
    return html`<section class="console-form" aria-label="Order ${order.id}">
      <h2>Order #${order.id} · ${doctorName(order.doctor)} · ${shownDateTime(order.created_at)}</h2>
      <p class="console-order-status">
        Status: <strong>${order.status}</strong>${
          order.status === 'Cancelled' && order.status_reason ? html` · Reason: ${order.status_reason}` : nothing
        }
      </p>
      ${this.statusForm(page.detailChoice, page.detailStatuses, `Set the status of order #${order.id}`, () =>
        page.setDetailStatus(),
      )}
      <table class="console-table">
        <thead>
          <tr><th>Product</th><th class="num">Quantity</th><th class="num">Unit price</th><th class="num">Discount</th><th class="num">Line total</th></tr>
        </thead>
        <tbody>
          ${order.lines.map(
            (l) => html`<tr>
              <td>${l.product_name}</td>
              <td class="num">${l.quantity}</td>
              <td class="num">${rupees(l.unit_price)}</td>
              <td class="num">${rupees(l.discount)}</td>
              <td class="num">${rupees(l.line_total)}</td>
            </tr>`,
          )}
        </tbody>
        <tfoot><tr><td colspan="4"><strong>Total</strong></td><td class="num"><strong>${rupees(order.total)}</strong></td></tr></tfoot>
      </table>
      <div class="console-form-buttons"><ion-button fill="outline" size="small" @click=${this.act(() => this.page.closeDetail())}>Close</ion-button></div>
    </section>`;
  }
}
