// The one date field and the one time field of the system. The browser's own
// date field in Arabic shows its placeholder backwards and its time field a
// 12-hour dial; these show and read dd/mm/yyyy and 24-hour HH:MM, Latin or
// Arabic-Indic digits, and hold the stored forms (YYYY-MM-DD, HH:MM) as `value`.
// A text that cannot be read is marked beside the field and never given as a value.
import { html, type TemplateResult } from 'lit-html';
import { dateProblem, readDate, readTime, shortDate } from '../../../common/dates';
import { MonthPicker } from './month-picker';

const DATE_HINT = 'اكتب التاريخ على الصورة يوم/شهر/سنة، مثلاً 24/01/2027';
const TIME_HINT = 'اكتب الوقت بنظام 24 ساعة على الصورة ساعة:دقيقة، مثلاً 14:30';
// Left-to-right marks keep the parts in the order of the digits typed under them; the
// first one also sets the direction, which Chromium takes from a placeholder's own text.
const DATE_PLACEHOLDER = '\u200eيوم\u200e/\u200eشهر\u200e/\u200eسنة';

/** The toast of a save stopped by a date or time that cannot be read. */
export const UNREADABLE_DATE_MESSAGE = 'يرجى تصحيح التاريخ أو الوقت المبيَّن تحت الحقل';

let fieldCount = 0;

// Unit tests load the page's modules in Node, where there are no elements.
const ElementBase = (globalThis.HTMLElement ?? class {}) as typeof HTMLElement;

/** What the two fields share: a text box, the message beside it, the stored value. */
abstract class TypedField extends ElementBase {
  protected text = document.createElement('input');
  protected message = document.createElement('span');
  /** The stored value set before the field was drawn. */
  private pending: string | null = null;
  private built = false;

  protected abstract read(typed: string): string | null;
  protected abstract show(stored: string): string;
  protected abstract readonly hint: string;
  protected abstract build(): void;

  /** What the message says of a text that cannot be read: the hint, unless the field can say more. */
  protected explain(_typed: string): string {
    return this.hint;
  }

  connectedCallback(): void {
    if (this.built) return;
    this.built = true;
    const messageId = `typed-field-message-${++fieldCount}`;
    this.text.className = 'input';
    this.text.type = 'text';
    this.text.dir = 'ltr';
    this.text.inputMode = 'numeric';
    this.text.autocomplete = 'off';
    this.text.spellcheck = false;
    this.text.setAttribute('aria-describedby', messageId);
    this.message.id = messageId;
    this.message.className = 'typed-field-message';
    this.message.setAttribute('role', 'alert');
    this.message.hidden = true;
    this.text.addEventListener('change', () => this.settle());
    this.text.addEventListener('input', () => this.clearMessage());
    this.build();
    this.append(this.message);
    if (this.pending !== null) this.value = this.pending;
    this.pending = null;
  }

  /** The stored form, or '' when the field is empty or holds what cannot be read. */
  get value(): string {
    if (!this.built) return this.pending ?? '';
    return this.read(this.text.value) ?? '';
  }

  /** Takes a stored value; any other text is shown as it is, to be read or refused. */
  set value(stored: string) {
    if (!this.built) {
      this.pending = stored ?? '';
      return;
    }
    const text = stored ?? '';
    this.text.value = this.read(text) ? this.show(this.read(text)!) : text;
    this.clearMessage();
  }

  /** Empty, or a text that reads. */
  get readable(): boolean {
    return this.text.value.trim() === '' || this.read(this.text.value) !== null;
  }

  /** Shows the message when the text cannot be read; true when it can (or is empty). */
  check(): boolean {
    if (this.readable) return true;
    this.message.textContent = this.explain(this.text.value);
    this.message.hidden = false;
    this.text.setAttribute('aria-invalid', 'true');
    this.classList.add('invalid');
    return false;
  }

  override focus(options?: FocusOptions): void {
    this.text.focus(options);
  }

  /** On leaving the box: a readable text takes the shown form, another is marked. */
  protected settle(): void {
    const stored = this.read(this.text.value);
    if (stored) this.text.value = this.show(stored);
    else this.check();
  }

  private clearMessage(): void {
    this.message.hidden = true;
    this.message.textContent = '';
    this.text.removeAttribute('aria-invalid');
    this.classList.remove('invalid');
  }
}

export class DateField extends TypedField {
  protected readonly hint = DATE_HINT;
  private picker: MonthPicker | null = null;

  protected read(typed: string): string | null {
    return readDate(typed);
  }

  protected show(stored: string): string {
    return shortDate(stored);
  }

  protected override explain(typed: string): string {
    return dateProblem(typed) ?? this.hint;
  }

  protected build(): void {
    this.text.placeholder = DATE_PLACEHOLDER;
    this.text.maxLength = 12;
    const box = document.createElement('span');
    box.className = 'date-field-box';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'date-field-pick';
    button.title = 'اختيار من التقويم';
    button.setAttribute('aria-label', 'اختيار من التقويم');
    button.innerHTML = '<i class="fa-regular fa-calendar" aria-hidden="true"></i>';
    // The program's own month grid, opened by the button; the field keeps its own text.
    const picker = new MonthPicker(this, (date) => {
      this.value = date;
      this.dispatchEvent(new Event('input', { bubbles: true }));
      this.dispatchEvent(new Event('change', { bubbles: true }));
      this.text.focus();
    });
    this.picker = picker;
    button.setAttribute('aria-haspopup', 'dialog');
    button.addEventListener('click', () => {
      if (picker.open) picker.close();
      else picker.show(this.value);
    });
    box.append(this.text, button, picker.element);
    this.append(box);
  }

  disconnectedCallback(): void {
    this.picker?.close();
  }
}

export class TimeField extends TypedField {
  protected readonly hint = TIME_HINT;

  protected read(typed: string): string | null {
    return readTime(typed);
  }

  protected show(stored: string): string {
    return stored;
  }

  protected build(): void {
    this.text.placeholder = '--:--';
    this.text.maxLength = 5;
    const box = document.createElement('span');
    box.className = 'date-field-box';
    box.append(this.text);
    this.append(box);
  }
}

if (globalThis.customElements && !customElements.get('date-field')) {
  customElements.define('date-field', DateField);
  customElements.define('time-field', TimeField);
}

declare global {
  interface HTMLElementTagNameMap {
    'date-field': DateField;
    'time-field': TimeField;
  }
}

export interface TypedFieldOptions {
  id: string;
  value?: string;
  onInput?: () => void;
  className?: string;
}

/** A date field holding YYYY-MM-DD: `document.getElementById(id).value`. */
export function dateField(o: TypedFieldOptions): TemplateResult {
  return html`<date-field class="typed-field ${o.className ?? ''}" id=${o.id} .value=${o.value ?? ''} @input=${o.onInput ?? null}></date-field>`;
}

/** A 24-hour time field holding HH:MM. */
export function timeField(o: TypedFieldOptions): TemplateResult {
  return html`<time-field class="typed-field ${o.className ?? ''}" id=${o.id} .value=${o.value ?? ''} @input=${o.onInput ?? null}></time-field>`;
}

/**
 * Checks every date and time field under `root` before a save: marks those that
 * cannot be read, brings the first into view with the focus, and answers false then.
 */
export function typedFieldsReadable(root: ParentNode | null): boolean {
  if (!root) return true;
  const fields = [...root.querySelectorAll<TypedField>('date-field, time-field')];
  const refused = fields.filter((f) => !f.check());
  refused[0]?.focus();
  return refused.length === 0;
}
