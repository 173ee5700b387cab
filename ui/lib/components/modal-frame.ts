import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from './icon';

export interface ModalFrameOptions {
  title: string;
  icon?: string;
  body: TemplateResult | TemplateResult[];
  footer?: TemplateResult | TemplateResult[];
  onClose: () => void;
  size?: 'sm' | 'md' | 'lg' | 'xl';
  id?: string;
  /** A body to read rather than fill (a list, a document): it takes the focus so the keyboard scrolls it. */
  scrollable?: boolean;
}

/** A dialog: header with its title and ×, the body, and the footer's buttons. */
export function modalFrame({ title, icon: iconName, body, footer, onClose, size = 'md', id, scrollable }: ModalFrameOptions): TemplateResult {
  return html`
    <div class="modal ${size}" role="dialog" aria-modal="true" aria-label=${title} id=${id ?? ''}>
      <div class="modal-header">
        <h2 class="modal-title">${iconName ? icon(iconName) : nothing}<span>${title}</span></h2>
        <button type="button" class="icon-btn modal-close" aria-label="إغلاق" title="إغلاق" @click=${onClose}>
          ${icon('fa-xmark')}
        </button>
      </div>
      ${scrollable
        ? html`<div class="modal-body" tabindex="0" role="region" aria-label=${title}>${body}</div>`
        : html`<div class="modal-body">${body}</div>`}
      ${footer ? html`<div class="modal-footer">${footer}</div>` : nothing}
    </div>
  `;
}
