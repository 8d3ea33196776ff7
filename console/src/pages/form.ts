import { html, nothing, type TemplateResult } from 'lit';
import type { FieldRule } from '../model';
import { typed } from '../shell/page-view';
import './form.css';

// The editor forms' one frame and their fields: every form of the console is drawn by these, so each
// looks and answers the keyboard alike.

/** What the frame shows of a form's state. */
export interface FormState {
  error: string;
  saving: boolean;
}

/**
 * An editor form: its name for assistive technology, its title, its fields, the refusal under them, and
 * the Save and Cancel buttons. Enter in a field saves, as Save does.
 */
export function editorForm(
  form: { label: string; title: string; state: FormState; save: () => void; cancel: () => void; saveText?: string },
  fields: TemplateResult,
) {
  return html`<form
    class="console-form"
    aria-label=${form.label}
    @submit=${(e: Event) => {
      e.preventDefault();
      form.save();
    }}
  >
    <button type="submit" class="console-enter" tabindex="-1" aria-hidden="true"></button>
    <h2>${form.title}</h2>
    ${fields}
    ${form.state.error ? html`<p class="console-error" role="alert">${form.state.error}</p>` : nothing}
    <div class="console-form-buttons">
      <ion-button type="submit" ?disabled=${form.state.saving}>${form.saveText ?? 'Save'}</ion-button>
      <ion-button fill="outline" @click=${form.cancel}>Cancel</ion-button>
    </div>
  </form>`;
}

/**
 * A text field of a form: its label, its maximum length, and its rule (or another hint) below it, so the
 * rule is read before a refusal repeats it.
 */
export function field(
  rule: FieldRule,
  value: string,
  input: (text: string) => void,
  options: { hint?: string; type?: 'text' | 'password'; inputmode?: string; autocomplete?: string } = {},
) {
  return html`<ion-input
    label=${rule.label}
    label-placement="stacked"
    fill="outline"
    type=${options.type ?? 'text'}
    inputmode=${options.inputmode ?? 'text'}
    autocomplete=${options.autocomplete ?? 'off'}
    maxlength=${rule.maxLength}
    helper-text=${options.hint ?? capitalised(rule.rule)}
    .value=${value}
    @ionInput=${(e: Event) => input(typed(e))}
  ></ion-input>`;
}

/** A calendar day field; empty for none. */
export function dayField(label: string, value: string, input: (day: string) => void, hint: string) {
  return html`<label class="console-field">
    ${label}
    <input type="date" .value=${value} @change=${(e: Event) => input(typed(e))} />
    <span>${hint}</span>
  </label>`;
}

/** A checkbox with its label. */
export function check(label: string, checked: boolean, toggle: (on: boolean) => void) {
  return html`<label class="console-check">
    <input type="checkbox" .checked=${checked} @change=${(e: Event) => toggle((e.target as HTMLInputElement).checked)} />
    ${label}
  </label>`;
}

/** A group of checkboxes under a legend, with what helps to find them (a search bar, a pager) around them. */
export function choices(
  legend: string,
  checks: readonly TemplateResult[],
  around: { before?: TemplateResult; after?: TemplateResult | typeof nothing } = {},
) {
  return html`<fieldset class="console-field console-choices">
    <legend>${legend}</legend>
    ${around.before ?? nothing}
    <div class="console-checks">${checks}</div>
    ${around.after ?? nothing}
  </fieldset>`;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
