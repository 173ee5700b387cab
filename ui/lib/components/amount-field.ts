// The one field every amount is typed into: a text field read by `readAmountText`,
// which shows what it read as the user types and refuses what it cannot read,
// beside the field, before anything is saved.
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { readAmountText } from '../amounts';
import { groupedAmount, groupedNumber } from '../../../common/amount-text';

export interface AmountFieldOptions {
  id: string;
  label: string | TemplateResult;
  /** The stored amount shown at first; empty for none. */
  value?: unknown;
  placeholder?: string;
  /** What stands after the number in the reading: "دج" for money, "%" for a rate. */
  unit?: string;
  className?: string;
  readonly?: boolean;
  /** Runs after each keystroke once the reading is shown. */
  onInput?: () => void;
  /** Runs when the text is committed (blur or Enter). */
  onChange?: () => void;
  /** Drawn without its own label, for a field inside a sentence. */
  bare?: boolean;
}

const echoId = (id: string) => `${id}-reading`;
const errorId = (id: string) => `${id}-error`;

/** A stored amount as the field shows it: grouped, so that reading it back gives the same number. */
export function amountFieldText(value: unknown, unit = 'دج'): string {
  if (value === undefined || value === null || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return String(value);
  // The field holds no isolating marks: they are for reading, not for typing.
  const text = unit === '%' ? groupedNumber(n) : groupedAmount(n);
  return text.replace(/[\u2066\u2069]/g, '').replace('\u2212', '-');
}

/** Shows what the field reads, or its fault; true when it reads. */
function showReading(input: HTMLInputElement): boolean {
  const unit = input.dataset.unit ?? 'دج';
  const reading = readAmountText(input.value);
  const echo = document.getElementById(echoId(input.id));
  const error = document.getElementById(errorId(input.id));
  const ok = 'value' in reading;
  input.classList.toggle('invalid', !ok);
  input.setAttribute('aria-invalid', ok ? 'false' : 'true');
  if (echo) echo.textContent = ok && input.value.trim() !== '' ? `= ${unit === '%' ? groupedNumber(reading.value) : groupedAmount(reading.value)} ${unit}` : '';
  if (error) error.textContent = ok ? '' : reading.error;
  return ok;
}

export function amountField(o: AmountFieldOptions): TemplateResult {
  const unit = o.unit ?? 'دج';
  const input = html`<input
    class="input amount-input ${o.className ?? ''}"
    id=${o.id}
    type="text"
    inputmode="decimal"
    dir="ltr"
    autocomplete="off"
    spellcheck="false"
    data-unit=${unit}
    aria-describedby="${echoId(o.id)} ${errorId(o.id)}"
    placeholder=${ifDefined(o.placeholder)}
    ?readonly=${o.readonly ?? false}
    .value=${amountFieldText(o.value, unit)}
    @input=${(e: Event) => {
      showReading(e.target as HTMLInputElement);
      o.onInput?.();
    }}
    @change=${ifDefined(o.onChange)}
  />`;
  const notes = html`<span class="amount-reading" id=${echoId(o.id)} aria-live="polite"></span>
    <span class="field-error amount-error" id=${errorId(o.id)} role="alert"></span>`;
  if (o.bare) return html`<span class="amount-field bare">${input}${notes}</span>`;
  return html`<label class="field amount-field" for=${o.id}>
    <span class="field-label">${o.label}</span>
    ${input}${notes}
  </label>`;
}

/**
 * The field's amount, or null when it cannot be read (its fault then shows beside it
 * and it takes the focus). A missing field reads as 0.
 */
export function amountFieldValue(id: string): number | null {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (!input) return 0;
  if (!showReading(input)) {
    input.focus();
    return null;
  }
  const reading = readAmountText(input.value);
  return 'value' in reading ? reading.value : null;
}

/** The field's amount for live arithmetic: an unreadable text counts 0 until it is mended. */
export function amountFieldLiveValue(id: string): number {
  const input = document.getElementById(id) as HTMLInputElement | null;
  const reading = readAmountText(input?.value ?? '');
  return 'value' in reading ? reading.value : 0;
}

/** The field's amount as typed so far, or null when it cannot be read; an empty field reads 0. */
export function amountFieldReading(id: string): number | null {
  const input = document.getElementById(id) as HTMLInputElement | null;
  const reading = readAmountText(input?.value ?? '');
  return 'value' in reading ? reading.value : null;
}

/** Empties a computed field whose amount depends on one that cannot be read. */
export function clearAmountField(id: string): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (!input) return;
  input.value = '';
  showReading(input);
}

/** Writes a computed amount into the field and its reading. */
export function setAmountField(id: string, value: number): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (!input) return;
  input.value = amountFieldText(value, input.dataset.unit);
  showReading(input);
  // A computed amount is written grouped already: its reading would only repeat it.
  const echo = document.getElementById(echoId(id));
  if (echo) echo.textContent = '';
}
