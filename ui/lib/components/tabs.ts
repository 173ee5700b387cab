import { html, type TemplateResult } from 'lit-html';
import { icon } from './icon';

export interface TabItem {
  key: string;
  label: string;
  icon?: string;
  /** A tab set apart from the others. */
  className?: string;
}

export function tabs(items: TabItem[], active: string, onSelect: (key: string) => void, vertical = false): TemplateResult {
  return html`
    <nav class="tabs ${vertical ? 'vertical' : ''}" role="tablist">
      ${items.map(
        (item) => html`
          <button
            type="button"
            role="tab"
            class="tab ${item.key === active ? 'active' : ''} ${item.className ?? ''}"
            data-tab=${item.key}
            aria-selected=${item.key === active ? 'true' : 'false'}
            @click=${() => onSelect(item.key)}
          >
            ${item.icon ? icon(item.icon) : ''}<span>${item.label}</span>
          </button>
        `,
      )}
    </nav>
  `;
}
