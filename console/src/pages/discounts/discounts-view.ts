/*
 * Renders the discounts screen: a toolbar, the add or edit form when one is open, the table of
 * discounts with its pager, and below it the net prices for one doctor. A DiscountsPage owns the
 * data, and the templates read it on each render. Clicks and changes call methods of that page
 * through act, while some form fields write directly into the editor object. Two independent paged
 * lists are shown, one for discounts and one for net prices, each with its own search, error and
 * pager.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { discountText, doctorName, rupees, type DiscountType } from '../../model';
import { discountService, doctorService, notices, productService } from '../../shell/instances';
import { PageView, typed } from '../../shell/page-view';
import { listToolbar } from '../list-toolbar';
import { pager } from '../pager';
import { DiscountsPage, type DiscountEditor } from './discounts-page';

@customElement('console-discounts-page')
export class DiscountsView extends PageView<DiscountsPage> {
  protected override makePage(): DiscountsPage {
    // The page gets its services here and does not look them up itself, so another service is
    // added both here and in the constructor of DiscountsPage.
    return new DiscountsPage(discountService(), doctorService(), productService(), notices());
  }

  protected override start(page: DiscountsPage): void {
    // Begins the first load of the discounts and of the doctors, whose names the table, the form
    // and the net price picker need.
    page.start();
  }

  protected override updated(): void {
    // Lit calls updated after the DOM has changed, so a form that has just been opened can already
    // be found by this selector. The editor is passed along with it and is null while no form is
    // open.
    this.reveal(this.page.editor, 'form.console-form');
  }

  override render() {
    const page = this.page;
    // The two error lines have separate sources: page.error is set when the doctors cannot be
    // loaded, and list.error belongs to the discounts list, so both can show at once. The doctors
    // column uses || and not ?? because doctorNames gives an empty string, not null, for a
    // discount without doctors, and that should appear as a dash.
    return html`
      ${listToolbar(page.list, (action) => this.act(action), { placeholder: 'Search by product', add: 'Add discount', onAdd: () => page.add() })}
      ${page.editor ? this.editorForm(page.editor) : nothing}
      ${page.error ? html`<p class="console-error" role="alert">${page.error}</p>` : nothing}
      ${page.list.error ? html`<p class="console-error" role="alert">${page.list.error}</p>` : nothing}
      <table class="console-table" aria-label="Discounts">
        <thead><tr><th>Product</th><th>Discount</th><th>Doctors</th><th></th></tr></thead>
        <tbody>
          ${page.list.items.map(
            (d) => html`<tr>
              <td>${d.product_name}</td>
              <td>${discountText(d)}</td>
              <td>${page.doctorNames(d) || '—'}</td>
              <td class="console-actions">
                <button type="button" class="console-row-button" @click=${this.act(() => page.edit(d))}>Edit</button>
                <button type="button" class="console-row-button danger" @click=${this.act(() => page.remove(d))}>Remove</button>
              </td>
            </tr>`,
          )}
        </tbody>
      </table>
      ${pager(page.list, (action) => this.act(action))}
      ${this.netPrices()}
    `;
  }

  private netPrices() {
    const page = this.page;
    // The toolbar, table and pager below all work on this one list. Its loader takes the doctor
    // from the page, so a search here passes only the text.
    const list = page.netPrices;
    // The empty option has to become null before the number conversion, since Number('') is 0 and
    // would pass for a doctor id; "7" becomes 7. The selected flags on the options tie the picker
    // to netDoctorId, also when the doctors arrive after the first render. Until a doctor is
    // chosen, the search bar, table and pager are left out. A product without a discount shows a
    // dash in that column.
    return html`<h2 style="font-size:18px;margin:24px 0 8px">Net prices for one doctor</h2>
      <div class="console-toolbar">
        <label>
          Doctor
          <select
            aria-label="Doctor for net prices"
            @change=${(e: Event) => {
              const value = (e.target as HTMLSelectElement).value;
              this.act(() => page.chooseNetDoctor(value ? Number(value) : null))();
            }}
          >
            <option value="" ?selected=${page.netDoctorId === null}>Choose a doctor</option>
            ${page.doctors.map((d) => html`<option value=${d.id} ?selected=${page.netDoctorId === d.id}>${doctorName(d)} (${d.username})</option>`)}
          </select>
        </label>
        ${
          page.netDoctorId !== null
            ? html`<ion-searchbar
              placeholder="Search products"
              debounce="250"
              @ionInput=${(e: Event) => this.act(() => list.search(typed(e)))()}
            ></ion-searchbar>`
            : nothing
        }
      </div>
      ${
        page.netDoctorId === null
          ? nothing
          : html`${list.error ? html`<p class="console-error" role="alert">${list.error}</p>` : nothing}
            <table class="console-table" aria-label="Net prices">
              <thead><tr><th>Product</th><th class="num">Price</th><th>Discount</th><th class="num">Net price</th></tr></thead>
              <tbody>
                ${list.items.map(
                  (n) => html`<tr>
                    <td>${n.name}</td>
                    <td class="num">${rupees(n.price)}</td>
                    <td>${n.discount ? discountText(n.discount) : '—'}</td>
                    <td class="num">${rupees(n.net_price)}</td>
                  </tr>`,
                )}
              </tbody>
            </table>
            ${pager(list, (action) => this.act(action))}`
      }`;
  }

  /**
   * Draws the form for both adding and editing; a null id decides the heading and whether the
   * product may be changed. The editor passed in is the page's current one, so what the fields
   * write here is what save reads.
   */
  private editorForm(editor: DiscountEditor) {
    const page = this.page;
    // preventDefault stops the browser from submitting the form itself and reloading the console.
    // Without a product, the search bar and its results take the place of the name; choosing a
    // result sets the product, and Change sets it back to null, which brings the search back. The
    // value stays text while typed and is parsed and checked in save. The label and unit of that
    // field follow the chosen kind. Checkboxes bind the checked property, because the attribute
    // only sets a box's initial state.
    return html`<form
      class="console-form"
      aria-label=${editor.id === null ? 'Add discount' : 'Edit discount'}
      @submit=${(e: Event) => {
        e.preventDefault();
        this.act(() => page.save())();
      }}
    >
      <h2>${editor.id === null ? 'Add discount' : 'Edit discount'}</h2>
      <div class="console-form-grid">
        <div class="console-field">
          Product
          ${
            editor.product
              ? html`<div><strong data-testid="chosen-product">${editor.product.name}</strong>
                ${
                  editor.id === null
                    ? html`<ion-button size="small" fill="clear" @click=${this.act(() => (editor.product = null))}>Change</ion-button>`
                    : nothing
                }</div>`
              : html`<ion-searchbar
                  placeholder="Find the product"
                  aria-label="Find the product"
                  debounce="250"
                  .value=${editor.productQuery}
                  @ionInput=${(e: Event) => this.act(() => page.searchProducts(typed(e)))()}
                ></ion-searchbar>
                <ion-list ?hidden=${editor.productResults.length === 0}>
                  ${editor.productResults.map(
                    (p) => html`<ion-item button detail="false" @click=${this.act(() => page.chooseProduct(p))}>
                      <ion-label>${p.name} <span class="console-muted">${rupees(p.price)}</span></ion-label>
                    </ion-item>`,
                  )}
                </ion-list>`
          }
        </div>
        <label class="console-field">
          Kind
          <select
            aria-label="Kind"
            @change=${(e: Event) => this.act(() => (editor.type = (e.target as HTMLSelectElement).value as DiscountType))()}
          >
            <option value="percentage" ?selected=${editor.type === 'percentage'}>Percentage (%)</option>
            <option value="fixed" ?selected=${editor.type === 'fixed'}>Fixed amount per unit (₹)</option>
          </select>
        </label>
        <ion-input
          label=${editor.type === 'percentage' ? 'Value (%)' : 'Value (₹)'}
          label-placement="stacked"
          fill="outline"
          inputmode="decimal"
          .value=${editor.value}
          @ionInput=${(e: Event) => (editor.value = typed(e))}
        ></ion-input>
      </div>
      <fieldset class="console-field" style="border:0;padding:0;margin-top:12px">
        <legend>Doctors</legend>
        <div class="console-checks">
          ${page.doctors.map(
            (d) => html`<label class="console-check">
              <input
                type="checkbox"
                .checked=${editor.doctor_ids.has(d.id)}
                @change=${(e: Event) => this.act(() => page.toggleDoctor(d.id, (e.target as HTMLInputElement).checked))()}
              />
              ${doctorName(d)} (${d.username})
            </label>`,
          )}
        </div>
      </fieldset>
      ${editor.error ? html`<p class="console-error" role="alert">${editor.error}</p>` : nothing}
      <div class="console-form-buttons">
        <ion-button type="submit" ?disabled=${editor.saving}>Save</ion-button>
        <ion-button fill="outline" @click=${this.act(() => page.cancel())}>Cancel</ion-button>
      </div>
    </form>`;
  }
}
