import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from './icon';

export interface PageHeadingOptions {
  title: string;
  subtitle?: string;
  icon?: string;
  actions?: TemplateResult | TemplateResult[];
}

/** The heading every page opens with: icon, title, sub-line and its action buttons. */
export function pageHeading({ title, subtitle, icon: iconName, actions }: PageHeadingOptions): TemplateResult {
  return html`
    <header class="page-heading">
      <div class="page-heading-text">
        ${iconName ? html`<span class="page-heading-icon">${icon(iconName)}</span>` : nothing}
        <div>
          <h1>${title}</h1>
          ${subtitle ? html`<p>${subtitle}</p>` : nothing}
        </div>
      </div>
      ${actions ? html`<div class="page-heading-actions">${actions}</div>` : nothing}
    </header>
  `;
}
