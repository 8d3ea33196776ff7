/*
 * Draws the doctors screen: the searchable table, a note with a newly set password, the add or
 * edit form, and one doctor's net prices. DoctorsPage holds all the state, including three
 * separate paged lists for the doctors, the form's discounts and the net prices, each drawn with
 * its own search and pager. Clicks go through this.act to a DoctorsPage method, which changes that
 * state, and render() reads it back. The form and the net prices depend on different fields, so
 * both can be open together.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { FIELDS, discountSource, discountText, doctorName, rupees, shownDate, type Doctor } from '../../model';
import { discountService, doctorService, notices } from '../../shell/instances';
import { PageView, typed } from '../../shell/page-view';
import { queryInAddress } from '../../platform/address';
import { copyText } from '../../platform/clipboard';
import { listFilter, sortHeader } from '../list-header';
import { check, choices, editorForm, field } from '../form';
import { listToolbar } from '../list-toolbar';
import { pager } from '../pager';
import { DoctorsPage, type DoctorEditor } from './doctors-page';
import './doctors.css';

/**
 * The stylesheet import beside this class is for its side effect alone; nothing is bound from it,
 * so it must not be dropped as unused.
 */
@customElement('console-doctors-page')
export class DoctorsView extends PageView<DoctorsPage> {
  /**
   * The page receives copyText as a plain function and never touches the clipboard itself; its
   * boolean result decides which toast copyPassword shows.
   */
  protected override makePage(): DoctorsPage {
    return new DoctorsPage(doctorService(), discountService(), notices(), copyText);
  }

  /**
   * The order matters: page.start() begins the first load at once, so the query held in the
   * address has to be put into the list before it. The other way round, that first request would
   * go out without the restored query.
   */
  protected override start(page: DoctorsPage): void {
    page.list.restore(queryInAddress());
    page.start();
  }

  /**
   * Both targets are looked up after rendering, when their elements exist. The two calls are
   * independent because either panel can open while the other is already there. The second
   * selector must match the section drawn by netPrices().
   */
  protected override updated(): void {
    this.reveal(this.page.editor, 'form.console-form');
    this.reveal(this.page.netDoctor, 'section.console-net-prices');
  }

  /**
   * The local act is an arrow so that helpers can call it on its own without losing this. The sort
   * keys and the state filter's values must stay among those DoctorsPage declares for its list;
   * the empty value stands for no filter. The sort key last_order belongs to the column that shows
   * last_order_at. The export link is read from csvUrl on each render, so it follows the current
   * search, sort and filter. The password note stays until Done is pressed or a form is opened,
   * since add() and edit() clear it.
   */
  override render() {
    const page = this.page;
    const list = page.list;
    const act = (action: () => unknown) => this.act(action);
    return html`
      ${listToolbar(list, act, {
        placeholder: 'Search user name, full name, headquarter',
        add: 'Add doctor',
        onAdd: () => page.add(),
        more: html`<ion-button fill="outline" href=${page.csvUrl} download="doctors.csv" target="_self">Export CSV</ion-button>`,
        filters: listFilter(
          list,
          'state',
          'Show',
          [
            ['', 'Every doctor'],
            ['active', 'Active'],
            ['deactivated', 'Deactivated'],
          ],
          act,
        ),
      })}
      ${
        page.shownPassword
          ? html`<div class="console-note" role="status">
            The password of <strong>${page.shownPassword.username}</strong> is
            <span class="console-password" data-testid="shown-password">${page.shownPassword.password}</span>. It is
            shown only now: give it to the doctor.
            <ion-button size="small" fill="outline" @click=${this.act(() => page.copyPassword())}>Copy</ion-button>
            <ion-button size="small" fill="clear" @click=${this.act(() => page.dismissPassword())}>Done</ion-button>
          </div>`
          : nothing
      }
      ${page.editor ? this.editorForm(page.editor) : nothing}
      ${page.netDoctor ? this.netPrices(page.netDoctor) : nothing}
      ${list.error ? html`<p class="console-error" role="alert">${list.error}</p>` : nothing}
      <table class="console-table" aria-label="Doctors">
        <thead>
          <tr>
            ${sortHeader(list, 'username', 'User name', act)} ${sortHeader(list, 'name', 'Full name', act)}
            ${sortHeader(list, 'headquarter', 'Headquarter', act)} ${sortHeader(list, 'last_order', 'Last order', act)}
            <th>Status</th><th></th>
          </tr>
        </thead>
        <tbody>
          ${list.items.map((doctor) => this.row(doctor))}
        </tbody>
      </table>
      ${pager(list, (action) => this.act(action))}
    `;
  }

  /**
   * Only the row whose id equals busyId has its password and activation buttons disabled; with
   * busyId 7, row 8 keeps its buttons enabled and the check inside DoctorsPage turns the click
   * away. Edit and Net prices start no row action, so they stay enabled. The single activation
   * button passes the state wanted, not the present one.
   */
  private row(doctor: Doctor) {
    const page = this.page;
    const busy = page.busyId === doctor.id;
    return html`<tr class=${doctor.active ? '' : 'console-muted-row'}>
      <td>${doctor.username}</td>
      <td>${doctor.full_name}</td>
      <td>${doctor.headquarter ?? '—'}</td>
      <td>${shownDate(doctor.last_order_at)}</td>
      <td>${doctor.active ? 'Active' : 'Deactivated'}</td>
      <td class="console-actions">
        <button type="button" class="console-row-button" @click=${this.act(() => page.edit(doctor))}>Edit</button>
        <button type="button" class="console-row-button" @click=${this.act(() => page.showNetPrices(doctor))}>Net prices</button>
        <button type="button" class="console-row-button" ?disabled=${busy} @click=${this.act(() => page.resetPassword(doctor))}>Reset password</button>
        ${
          doctor.active
            ? html`<button type="button" class="console-row-button danger" ?disabled=${busy} @click=${this.act(() => page.setActive(doctor, false))}>Deactivate</button>`
            : html`<button type="button" class="console-row-button" ?disabled=${busy} @click=${this.act(() => page.setActive(doctor, true))}>Reactivate</button>`
        }
      </td>
    </tr>`;
  }

  /** What each product costs the doctor, and where the discount on it comes from. */
  private netPrices(doctor: Doctor) {
    // One list serves whichever doctor is shown: its loader reads netDoctor when it runs, so a
    // search typed here needs no doctor id. A product without a discount gets two dashes but still
    // shows its net price. The aria-busy value is spelled out as a word because ARIA expects
    // "true" or "false".
    const page = this.page;
    const list = page.netPrices;
    return html`<section class="console-net-prices" aria-label="Net prices of ${doctorName(doctor)}">
      <h2>Net prices for ${doctorName(doctor)}</h2>
      <div class="console-toolbar">
        <ion-searchbar
          placeholder="Search products"
          debounce="250"
          @ionInput=${(e: Event) => this.act(() => list.search(typed(e)))()}
        ></ion-searchbar>
        <ion-button fill="outline" @click=${this.act(() => page.closeNetPrices())}>Close</ion-button>
      </div>
      ${list.error ? html`<p class="console-error" role="alert">${list.error}</p>` : nothing}
      <table class="console-table" aria-label="Net prices" aria-busy=${list.loading ? 'true' : 'false'}>
        <thead>
          <tr><th>Product</th><th class="num">Price</th><th>Discount</th><th>From</th><th class="num">Net price</th></tr>
        </thead>
        <tbody>
          ${list.items.map(
            (n) => html`<tr>
              <td>${n.name}</td>
              <td class="num">${rupees(n.price)}</td>
              <td>${n.discount ? discountText(n.discount) : '—'}</td>
              <td>${n.discount ? discountSource(n.discount) : '—'}</td>
              <td class="num">${rupees(n.net_price)}</td>
            </tr>`,
          )}
        </tbody>
      </table>
      ${pager(list, (action) => this.act(action))}
    </section>`;
  }

  /**
   * Chosen discounts outside the shown results come first and are ticked by definition; the rest
   * are ticked by membership in discount_ids. With 3 and 8 chosen and 8 and 9 found, the boxes
   * read 3 ticked, 8 ticked, 9 clear, so searching or paging loses no choice. Unticking 3 removes
   * it from the set and thus from the group. The password field exists only while id is null; if
   * creation succeeds but a later step of save() fails, the id is set and the form becomes an edit
   * form. The pager appears only when the total exceeds one page.
   */
  private editorForm(editor: DoctorEditor) {
    const page = this.page;
    const discounts = page.discountChoices;
    const toggle = (id: number) => (on: boolean) => this.act(() => page.toggleDiscount(id, on))();
    return editorForm(
      {
        label: editor.id === null ? 'Add doctor' : 'Edit doctor',
        title: editor.id === null ? 'Add doctor' : `Edit ${editor.username}`,
        state: editor,
        save: this.act(() => page.save()),
        cancel: this.act(() => page.cancel()),
      },
      html`<div class="console-form-grid">
          ${field(FIELDS.username, editor.username, (text) => (editor.username = text), { autocomplete: 'off' })}
          ${field(FIELDS.fullName, editor.full_name, (text) => (editor.full_name = text))}
          ${field(FIELDS.headquarter, editor.headquarter, (text) => (editor.headquarter = text), {
            hint: 'The town the doctor works from; a new name adds it. Its discounts are his too.',
          })}
          ${
            editor.id === null
              ? field(FIELDS.firstPassword, editor.password, (text) => (editor.password = text), {
                  type: 'password',
                  autocomplete: 'new-password',
                  hint: 'At least 10 characters; leave empty to have one generated',
                })
              : nothing
          }
        </div>
        ${choices(
          'Discounts',
          [
            ...page.otherChosenDiscounts.map((d) => check(d.label, true, toggle(d.id))),
            ...discounts.items.map((d) => check(page.discountLabel(d), editor.discount_ids.has(d.id), toggle(d.id))),
          ],
          {
            before: html`<ion-searchbar
              placeholder="Find discounts by product"
              aria-label="Find discounts by product"
              debounce="250"
              @ionInput=${(e: Event) => this.act(() => discounts.search(typed(e)))()}
            ></ion-searchbar>`,
            after: html`${
              !discounts.loading && discounts.total === 0
                ? html`<span>${discounts.q ? 'No discount on such a product.' : 'No discounts yet (add them under Discounts).'}</span>`
                : nothing
            }
            ${discounts.total > discounts.limit ? pager(discounts, (action) => this.act(action)) : nothing}`,
          },
        )}`,
    );
  }
}
