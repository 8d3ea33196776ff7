/*
 * Draws the console's product catalogue: a toolbar with search, filter, import and export, a table
 * of products, and above the table the form for one product or for a CSV import while either is
 * open. The list, the drafts and their errors live in the ProductsPage; each render reads them
 * afresh, and clicks call the page's methods, while the text fields write straight into the open
 * draft. Handlers go through `act`, which returns the listener to bind, so a handler that first
 * needs something from the event calls the returned function itself.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { FIELDS, rupees, type Product } from '../../model';
import { notices, productService } from '../../shell/instances';
import { PageView, typed } from '../../shell/page-view';
import { queryInAddress } from '../../platform/address';
import { listFilter, sortHeader } from '../list-header';
import { editorForm, field } from '../form';
import { listToolbar } from '../list-toolbar';
import { pager } from '../pager';
import { ProductsPage, type ProductEditor, type ProductImporter } from './products-page';
import './products.css';

@customElement('console-products-page')
export class ProductsView extends PageView<ProductsPage> {
  protected override makePage(): ProductsPage {
    return new ProductsPage(productService(), notices());
  }

  protected override start(page: ProductsPage): void {
    // Restoring has to come before `page.start()`, so that the page starts with the sort and
    // filters the address carries. Without a "?" in the hash the parameters are simply empty.
    page.list.restore(queryInAddress());
    page.start();
  }

  /**
   * Lit calls this after each render, when an opened form is already in the DOM and the selector
   * can find it. If a product form and an import were both open, the product form's state is the
   * one passed on; with neither open the value is nullish.
   */
  protected override updated(): void {
    this.reveal(this.page.editor ?? this.page.importer, 'form.console-form');
  }

  override render() {
    const page = this.page;
    const list = page.list;
    // The toolbar, the filter and the sort headers build their own controls, so they are given
    // this wrapper instead of the view; the arrow function keeps `this` bound.
    const act = (action: () => unknown) => this.act(action);
    // Rows are keyed by product id, so after a new sort Lit moves a product's row rather than
    // rewriting another's; the ids within one list must therefore be distinct. An error is shown
    // above the table and does not replace it, so whatever `list.items` holds stays readable. The
    // export link takes `page.csvUrl` anew at each render.
    return html`
      ${listToolbar(list, act, {
        placeholder: 'Search name or description',
        add: 'Add product',
        onAdd: () => page.add(),
        more: html`<ion-button fill="outline" @click=${act(() => page.openImport())}>Import products</ion-button>
          <ion-button fill="outline" href=${page.csvUrl} download="products.csv" target="_self">Export CSV</ion-button>`,
        filters: listFilter(
          list,
          'state',
          'Show',
          [
            ['', 'Every product'],
            ['shown', 'Shown'],
            ['hidden', 'Hidden'],
          ],
          act,
        ),
      })}
      ${page.editor ? this.editorForm(page.editor) : nothing}
      ${page.importer ? this.importForm(page.importer) : nothing}
      ${list.error ? html`<p class="console-error" role="alert">${list.error}</p>` : nothing}
      <table class="console-table" aria-label="Products" aria-busy=${list.loading ? 'true' : 'false'}>
        <thead>
          <tr>
            <th></th>${sortHeader(list, 'name', 'Name', act)}<th>Brand</th>${sortHeader(list, 'price', 'Price', act, 'num')}
            ${sortHeader(list, 'state', 'Shown', act)}<th></th>
          </tr>
        </thead>
        <tbody>
          ${repeat(
            list.items,
            (p) => p.id,
            (p) => this.row(p),
          )}
        </tbody>
      </table>
      ${pager(list, (action) => this.act(action))}
    `;
  }

  private row(product: Product) {
    const page = this.page;
    // `busyId` holds one product's id, so only that row's Show or Hide button is disabled; its
    // Edit button and the other rows stay enabled.
    const busy = page.busyId === product.id;
    // The buttons pass the wanted state and not a toggle: Hide on a shown product calls
    // `setHidden(product, true)`, so a repeated click asks for the same result again.
    return html`<tr class=${product.hidden ? 'console-muted-row' : ''}>
      <td>${product.picture_url ? html`<img class="console-thumb" src=${product.picture_url} alt="" loading="lazy" />` : html`<span class="console-thumb"></span>`}</td>
      <td>${product.name}</td>
      <td>${product.brand}</td>
      <td class="num">${rupees(product.price)}</td>
      <td>${product.hidden ? html`<span class="console-badge-hidden">Hidden</span>` : 'Shown'}</td>
      <td class="console-actions">
        <button type="button" class="console-row-button" @click=${this.act(() => page.edit(product))}>Edit</button>
        ${
          product.hidden
            ? html`<button type="button" class="console-row-button" ?disabled=${busy} @click=${this.act(() => page.setHidden(product, false))}>Show</button>`
            : html`<button type="button" class="console-row-button" ?disabled=${busy} @click=${this.act(() => page.setHidden(product, true))}>Hide</button>`
        }
      </td>
    </tr>`;
  }

  private editorForm(editor: ProductEditor) {
    const page = this.page;
    // An `id` of null selects the wording for adding. The title reads the live draft, so a changed
    // name shows in it at the next render. The file input is keyed by `pictureTurn` because script
    // cannot set a file input to a chosen file, only empty it: a changed key makes Lit build a
    // fresh, empty input. A change event without a file calls nothing, so a picture chosen earlier
    // stays in the draft. Once `editor.picture` is set, the new file's name takes the place of the
    // current thumbnail.
    return editorForm(
      {
        label: editor.id === null ? 'Add product' : 'Edit product',
        title: editor.id === null ? 'Add product' : `Edit ${editor.name}`,
        state: editor,
        save: this.act(() => page.save()),
        cancel: this.act(() => page.cancel()),
      },
      html`<div class="console-form-grid">
          ${field(FIELDS.productName, editor.name, (text) => (editor.name = text))}
          ${field(FIELDS.brand, editor.brand, (text) => (editor.brand = text), { inputmode: 'numeric' })}
          ${field(FIELDS.price, editor.price, (text) => (editor.price = text), { inputmode: 'decimal' })}
          <label class="console-field">
            Picture (PNG, JPEG or WebP, up to 10 MB and 4096 pixels on a side)
            ${keyed(
              editor.pictureTurn,
              html`<input
                type="file"
                accept="image/png,image/jpeg,image/webp"
                @change=${(e: Event) => {
                  const file = (e.target as HTMLInputElement).files?.[0];
                  if (file) this.act(() => page.choosePicture(file, file.name))();
                }}
              />`,
            )}
          </label>
        </div>
        <ion-textarea
          class="console-description"
          label="Description"
          label-placement="stacked"
          fill="outline"
          auto-grow
          rows="2"
          maxlength=${FIELDS.description.maxLength}
          counter
          .value=${editor.description}
          @ionInput=${(e: Event) => (editor.description = typed(e))}
        ></ion-textarea>
        ${
          editor.pictureUrl && !editor.picture
            ? html`<p class="console-muted">Current picture: <img class="console-thumb console-inline" src=${editor.pictureUrl} alt="" /></p>`
            : nothing
        }
        ${editor.picture ? html`<p class="console-muted">New picture: ${editor.pictureName}</p>` : nothing}`,
    );
  }

  private importForm(importer: ProductImporter) {
    const page = this.page;
    const rows = page.importRows;
    // Taken from the rows themselves, so the "to fix" number in the summary and the list of
    // problems below it always agree.
    const refused = rows.filter((r) => r.error !== null);
    // Until this is set, only the file inputs and perhaps the "Reading" line appear. With 5 rows,
    // 2 of them refused, and 2 added, 1 updated and 0 unchanged, the summary reads "5 rows; 2 new
    // products, 1 changed, 0 already so; 2 rows to fix." In the table a row's error wins over its
    // action, and a null action without an error reads as "Already so". A null price leaves the
    // cell blank, while 0 is still printed as an amount.
    const preview = importer.preview;
    // `saving` is also true while `page.canImport` is false, so the form gets the same state for
    // an import that cannot run yet as for one under way. The CSV input follows `importer.saving`
    // alone and so stays usable for choosing another file. Its value is cleared once `chooseFile`
    // settles, failed or not, since browsers fire no change event when the same file is picked
    // again, as after correcting it.
    return editorForm(
      {
        label: 'Import products',
        title: 'Import products from a CSV file',
        state: { error: importer.error, saving: importer.saving || !page.canImport },
        save: this.act(() => page.runImport()),
        cancel: this.act(() => page.cancelImport()),
        saveText: 'Import',
      },
      html`<p class="console-muted">
          The first row names the columns: name, description, brand (its number) and price in rupees, and
          picture (the file name of the product's picture) if you send pictures. A product with the same name and
          brand as one in the catalogue is changed; the others are added. Nothing is written until you press
          Import, and then every row is, or none.
        </p>
        <div class="console-form-grid">
          <label class="console-field">
            CSV file
            <input
              type="file"
              accept=".csv,text/csv"
              ?disabled=${importer.saving}
              @change=${(e: Event) => {
                const input = e.target as HTMLInputElement;
                const file = input.files?.[0];
                if (file) this.act(() => page.chooseFile(file, file.name).finally(() => (input.value = '')))();
              }}
            />
          </label>
          <label class="console-field">
            Pictures the rows name (optional)
            <input
              type="file"
              multiple
              accept="image/png,image/jpeg,image/webp"
              @change=${(e: Event) => {
                const files = [...((e.target as HTMLInputElement).files ?? [])];
                this.act(() => page.choosePictures(files.map((file) => ({ file, name: file.name }))))();
              }}
            />
          </label>
        </div>
        ${importer.saving && !preview ? html`<p class="console-muted" role="status">Reading ${importer.fileName}…</p>` : nothing}
        ${
          preview
            ? html`<p role="status" class="console-import-summary">
                  ${importer.fileName}: ${count(rows.length, 'row')}; ${count(preview.added, 'new product')},
                  ${count(preview.updated, 'changed')}, ${count(preview.unchanged, 'already so')}${
                    refused.length ? html`; <strong>${count(refused.length, 'row')} to fix</strong>` : nothing
                  }.
                </p>
                ${
                  refused.length
                    ? html`<ul class="console-error console-import-problems" aria-label="Rows to fix">
                        ${refused.map((r) => html`<li>Row ${r.row}: ${r.error}</li>`)}
                      </ul>`
                    : nothing
                }
                <div class="console-import-rows">
                  <table class="console-table" aria-label="Rows of the file">
                    <thead>
                      <tr><th class="num">Row</th><th>Name</th><th class="num">Brand</th><th class="num">Price</th><th>Picture</th><th>What happens</th></tr>
                    </thead>
                    <tbody>
                      ${repeat(
                        rows,
                        (r) => r.row,
                        (r) => html`<tr class=${r.error ? 'console-refused-row' : ''}>
                          <td class="num">${r.row}</td>
                          <td>${r.name}</td>
                          <td class="num">${r.brand ?? ''}</td>
                          <td class="num">${r.price === null ? '' : rupees(r.price)}</td>
                          <td>${r.picture ?? ''}</td>
                          <td>${r.error ?? ACTION_WORDS[r.action ?? 'same']}</td>
                        </tr>`,
                      )}
                    </tbody>
                  </table>
                </div>`
            : nothing
        }`,
    );
  }
}

/**
 * Keyed by a row's `action`; a new action needs its word here, or the last column of the preview
 * has nothing to show for it.
 */
const ACTION_WORDS = { add: 'New', update: 'Changed', same: 'Already so' } as const;

/** "1 row", "2,000 rows"; words ending in "so" or "changed" stay as they are. */
function count(n: number, what: string): string {
  // Just 1 is singular, so 0 gives "0 new products", while "changed" stays "3 changed". Other
  // labels get a plain "s", so one with an irregular plural must be added to the pattern.
  const plural = n === 1 || / so$|changed$/.test(what) ? what : `${what}s`;
  // The en-IN locale groups digits in pairs above the thousands: 150000 rows read "1,50,000 rows".
  return `${n.toLocaleString('en-IN')} ${plural}`;
}
