/*
 * Draws the discounts screen as a toolbar, an optional form, error lines, a table and a pager. The
 * list, the open editor and the error text live in one DiscountsPage, and the templates read them
 * again on every render. Buttons hand their work to that page through this.act, while form fields
 * write what is typed straight into the editor object. A non-null editor is what puts the form on
 * screen, for adding and editing alike.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { discountText, doctorName, rupees, validityText, type DiscountType } from '../../model';
import { discountService, doctorService, notices, productService } from '../../shell/instances';
import { PageView, typed } from '../../shell/page-view';
import { check, choices, dayField, editorForm } from '../form';
import { listToolbar } from '../list-toolbar';
import { pager } from '../pager';
import { DiscountsPage, type DiscountEditor } from './discounts-page';

/**
 * The type parameter makes this.page a DiscountsPage throughout the class. A custom element name
 * can be registered only once per browser document, so this tag must stay unique and must match
 * the markup that places it.
 */
@customElement('console-discounts-page')
export class DiscountsView extends PageView<DiscountsPage> {
  protected override makePage(): DiscountsPage {
    return new DiscountsPage(discountService(), doctorService(), productService(), notices());
  }

  protected override start(page: DiscountsPage): void {
    page.start();
  }

  /**
   * Lit calls this after the DOM is patched, so a form added by the same render can already be
   * found by the selector; during render() it would not exist yet. The class in the selector is
   * set by the shared form frame in form.ts, so the two must change together.
   */
  protected override updated(): void {
    this.reveal(this.page.editor, 'form.console-form');
  }

  /**
   * The page's own error and the list's error are separate and can both show at once. Empty text
   * from givenTo or validityText falls back to a dash or to "always", which is why these use ||
   * and not ??: an empty string has to trigger the fallback too. Each row's buttons close over
   * their own discount d.
   */
  override render() {
    const page = this.page;
    return html`
      ${listToolbar(page.list, (action) => this.act(action), { placeholder: 'Search by product', add: 'Add discount', onAdd: () => page.add() })}
      ${page.editor ? this.editorForm(page.editor) : nothing}
      ${page.error ? html`<p class="console-error" role="alert">${page.error}</p>` : nothing}
      ${page.list.error ? html`<p class="console-error" role="alert">${page.list.error}</p>` : nothing}
      <table class="console-table" aria-label="Discounts">
        <thead><tr><th>Product</th><th>Discount</th><th>Given to</th><th>Valid</th><th></th></tr></thead>
        <tbody>
          ${page.list.items.map(
            (d) => html`<tr>
              <td>${d.product_name}</td>
              <td>${discountText(d)}</td>
              <td>${page.givenTo(d) || '—'}</td>
              <td>${validityText(d) || 'always'}</td>
              <td class="console-actions">
                <button type="button" class="console-row-button" @click=${this.act(() => page.edit(d))}>Edit</button>
                <button type="button" class="console-row-button danger" @click=${this.act(() => page.remove(d))}>Remove</button>
              </td>
            </tr>`,
          )}
        </tbody>
      </table>
      ${pager(page.list, (action) => this.act(action))}
    `;
  }

  /**
   * Shares its name with the imported editorForm, which it calls for the frame; the editor itself
   * serves as the frame's state, giving error and saving. A null id means adding, and only then
   * can a chosen product be dropped: Change sets product to null, which brings back the search bar
   * with productQuery still in it. Switching Kind assigns only the type, so a typed 10 goes from
   * 10 % to ₹10 per unit while the label follows. The cast to DiscountType holds because the two
   * options offer just those values. Ticks come from the editor's id sets.
   */
  private editorForm(editor: DiscountEditor) {
    const page = this.page;
    return editorForm(
      {
        label: editor.id === null ? 'Add discount' : 'Edit discount',
        title: editor.id === null ? 'Add discount' : 'Edit discount',
        state: editor,
        save: this.act(() => page.save()),
        cancel: this.act(() => page.cancel()),
      },
      html`<div class="console-form-grid">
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
          ${dayField('Valid from', editor.valid_from, (day) => (editor.valid_from = day), 'The first day it holds; empty: from now on')}
          ${dayField('Valid to', editor.valid_to, (day) => (editor.valid_to = day), 'The last day it holds; empty: no end')}
        </div>
        ${choices(
          'Doctors',
          page.doctors.map((d) =>
            check(`${doctorName(d)} (${d.username})`, editor.doctor_ids.has(d.id), (on) =>
              this.act(() => page.toggleDoctor(d.id, on))(),
            ),
          ),
        )}
        ${choices(
          'Headquarters: every doctor of each, also those added later',
          page.headquarters.map((h) =>
            check(h.name, editor.headquarter_ids.has(h.id), (on) => this.act(() => page.toggleHeadquarter(h.id, on))()),
          ),
          {
            after:
              page.headquarters.length === 0
                ? html`<span>No headquarters yet: a doctor's form names them.</span>`
                : nothing,
          },
        )}`,
    );
  }
}
