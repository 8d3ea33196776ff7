import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { FIELDS, rupees, type Product } from '../../model';
import { notices, productService } from '../../shell/instances';
import { PageView, typed } from '../../shell/page-view';
import { queryInAddress } from '../../platform/address';
import { listFilter, sortHeader } from '../list-header';
import { field } from '../form-field';
import { listToolbar } from '../list-toolbar';
import { pager } from '../pager';
import { ProductsPage, type ProductEditor } from './products-page';

@customElement('console-products-page')
export class ProductsView extends PageView<ProductsPage> {
  protected override makePage(): ProductsPage {
    return new ProductsPage(productService(), notices());
  }

  protected override start(page: ProductsPage): void {
    page.list.restore(queryInAddress());
    page.start();
  }

  protected override updated(): void {
    this.reveal(this.page.editor, 'form.console-form');
  }

  override render() {
    const page = this.page;
    const list = page.list;
    const act = (action: () => unknown) => this.act(action);
    return html`
      ${listToolbar(list, act, {
        placeholder: 'Search name or description',
        add: 'Add product',
        onAdd: () => page.add(),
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
    const busy = page.busyId === product.id;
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
    return html`<form
      class="console-form"
      aria-label=${editor.id === null ? 'Add product' : 'Edit product'}
      @submit=${(e: Event) => {
        e.preventDefault();
        this.act(() => page.save())();
      }}
    >
      <button type="submit" class="console-enter" tabindex="-1" aria-hidden="true"></button>
      <h2>${editor.id === null ? 'Add product' : `Edit ${editor.name}`}</h2>
      <div class="console-form-grid">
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
        label="Description"
        label-placement="stacked"
        fill="outline"
        auto-grow
        rows="2"
        style="margin-top:12px"
        maxlength=${FIELDS.description.maxLength}
        counter
        .value=${editor.description}
        @ionInput=${(e: Event) => (editor.description = typed(e))}
      ></ion-textarea>
      ${editor.pictureUrl && !editor.picture ? html`<p class="console-muted">Current picture: <img class="console-thumb" style="display:inline-block;vertical-align:middle" src=${editor.pictureUrl} alt="" /></p>` : nothing}
      ${editor.picture ? html`<p class="console-muted">New picture: ${editor.pictureName}</p>` : nothing}
      ${editor.error ? html`<p class="console-error" role="alert">${editor.error}</p>` : nothing}
      <div class="console-form-buttons">
        <ion-button type="submit" ?disabled=${editor.saving}>Save</ion-button>
        <ion-button fill="outline" @click=${this.act(() => page.cancel())}>Cancel</ion-button>
      </div>
    </form>`;
  }
}
