import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from './icon';
import { ifDefined } from 'lit-html/directives/if-defined.js';

export interface FieldOptions {
  id: string;
  label: string;
  type?: string;
  value?: string;
  placeholder?: string;
  /** Left-to-right fields: e-mails, passwords, telephone numbers. */
  ltr?: boolean;
  readonly?: boolean;
  icon?: string;
  autocomplete?: string;
  onEnter?: () => void;
  /** A button inside the field's end (the password eye). */
  action?: TemplateResult;
}

/**
 * A labelled input. The value is set as a property only when it changes, so
 * redrawing a form keeps what the user typed; draw `nothing` first for a fresh form.
 */
export function field(o: FieldOptions): TemplateResult {
  const wrapClass = `input-wrap${o.icon ? ' has-lead' : ''}${o.action ? ' has-action' : ''}`;
  const onKey = o.onEnter
    ? (event: KeyboardEvent) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          o.onEnter!();
        }
      }
    : undefined;
  return html`
    <label class="field" for=${o.id}>
      <span class="field-label">${o.label}</span>
      <span class=${wrapClass}>
        ${o.icon ? icon(o.icon, 'lead') : nothing}
        <input
          class="input"
          id=${o.id}
          type=${o.type ?? 'text'}
          dir=${o.ltr ? 'ltr' : 'auto'}
          placeholder=${ifDefined(o.placeholder)}
          autocomplete=${o.autocomplete ?? 'off'}
          spellcheck="false"
          ?readonly=${o.readonly ?? false}
          .value=${o.value ?? ''}
          @keydown=${ifDefined(onKey)}
        />
        ${o.action ?? nothing}
      </span>
    </label>
  `;
}

export interface ChoiceOption {
  value: string;
  label: string;
}

/** A choice of one among a few, as radio cards. */
export function choiceList(name: string, label: string, options: ChoiceOption[], selected: string): TemplateResult {
  return html`
    <fieldset class="field" style="border:0;padding:0;margin:0">
      <legend class="field-label" style="padding:0;margin-bottom:6px">${label}</legend>
      <div class="choice-list">
        ${options.map(
          (option) => html`
            <label class="choice">
              <input type="radio" name=${name} value=${option.value} .checked=${option.value === selected} />
              <span>${option.label}</span>
            </label>
          `,
        )}
      </div>
    </fieldset>
  `;
}

export function inputValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

export function checkedValue(name: string): string | null {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? null;
}
