import { html } from 'lit';
import type { FieldRule } from '../model';
import { typed } from '../shell/page-view';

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

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
