import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { FIELDS, shownDate, type Doctor } from '../../model';
import { discountService, doctorService, notices } from '../../shell/instances';
import { PageView, typed } from '../../shell/page-view';
import { queryInAddress } from '../../platform/address';
import { copyText } from '../../platform/clipboard';
import { listFilter, sortHeader } from '../list-header';
import { field } from '../form-field';
import { listToolbar } from '../list-toolbar';
import { pager } from '../pager';
import { DoctorsPage, type DoctorEditor } from './doctors-page';

@customElement('console-doctors-page')
export class DoctorsView extends PageView<DoctorsPage> {
  protected override makePage(): DoctorsPage {
    return new DoctorsPage(doctorService(), discountService(), notices(), copyText);
  }

  protected override start(page: DoctorsPage): void {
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
        placeholder: 'Search user name, full name, headquarter',
        add: 'Add doctor',
        onAdd: () => page.add(),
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
        <button type="button" class="console-row-button" ?disabled=${busy} @click=${this.act(() => page.resetPassword(doctor))}>Reset password</button>
        ${
          doctor.active
            ? html`<button type="button" class="console-row-button danger" ?disabled=${busy} @click=${this.act(() => page.setActive(doctor, false))}>Deactivate</button>`
            : html`<button type="button" class="console-row-button" ?disabled=${busy} @click=${this.act(() => page.setActive(doctor, true))}>Reactivate</button>`
        }
      </td>
    </tr>`;
  }

  private discountCheck(id: number, label: string, on: boolean) {
    return html`<label class="console-check">
      <input type="checkbox" .checked=${on} @change=${(e: Event) => this.act(() => this.page.toggleDiscount(id, (e.target as HTMLInputElement).checked))()} />
      ${label}
    </label>`;
  }

  private editorForm(editor: DoctorEditor) {
    const page = this.page;
    return html`<form
      class="console-form"
      aria-label=${editor.id === null ? 'Add doctor' : 'Edit doctor'}
      @submit=${(e: Event) => {
        e.preventDefault();
        this.act(() => page.save())();
      }}
    >
      <button type="submit" class="console-enter" tabindex="-1" aria-hidden="true"></button>
      <h2>${editor.id === null ? 'Add doctor' : `Edit ${editor.username}`}</h2>
      <div class="console-form-grid">
        ${field(FIELDS.username, editor.username, (text) => (editor.username = text), { autocomplete: 'off' })}
        ${field(FIELDS.fullName, editor.full_name, (text) => (editor.full_name = text))}
        ${field(FIELDS.headquarter, editor.headquarter, (text) => (editor.headquarter = text), { hint: 'The town the doctor works from; a new name adds it' })}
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
      <fieldset class="console-field console-discount-picker">
        <legend>Discounts</legend>
        <ion-searchbar
          placeholder="Find discounts by product"
          aria-label="Find discounts by product"
          debounce="250"
          @ionInput=${(e: Event) => this.act(() => page.discountChoices.search(typed(e)))()}
        ></ion-searchbar>
        <div class="console-checks">
          ${page.otherChosenDiscounts.map((d) => this.discountCheck(d.id, d.label, true))}
          ${page.discountChoices.items.map((d) => this.discountCheck(d.id, page.discountLabel(d), editor.discount_ids.has(d.id)))}
        </div>
        ${
          !page.discountChoices.loading && page.discountChoices.total === 0
            ? html`<span>${page.discountChoices.q ? 'No discount on such a product.' : 'No discounts yet (add them under Discounts).'}</span>`
            : nothing
        }
        ${page.discountChoices.total > page.discountChoices.length ? pager(page.discountChoices, (action) => this.act(action)) : nothing}
      </fieldset>
      ${editor.error ? html`<p class="console-error" role="alert">${editor.error}</p>` : nothing}
      <div class="console-form-buttons">
        <ion-button type="submit" ?disabled=${editor.saving}>Save</ion-button>
        <ion-button fill="outline" @click=${this.act(() => page.cancel())}>Cancel</ion-button>
      </div>
    </form>`;
  }
}
