import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from './icon';

export type Tone = 'gold' | 'green' | 'red' | 'amber' | 'blue' | 'grey';

export interface CardOptions {
  title?: string;
  icon?: string;
  actions?: TemplateResult;
  body: TemplateResult | TemplateResult[] | string;
  /** No padding around the body: tables and lists that reach the edges. */
  flush?: boolean;
  className?: string;
}

export function card({ title, icon: iconName, actions, body, flush, className }: CardOptions): TemplateResult {
  return html`
    <section class="card ${className ?? ''}">
      ${title
        ? html`<div class="card-header">
            <h2 class="card-title">${iconName ? icon(iconName) : nothing}${title}</h2>
            ${actions ?? nothing}
          </div>`
        : nothing}
      <div class="card-body ${flush ? 'flush' : ''}">${body}</div>
    </section>
  `;
}

export interface StatCardOptions {
  label: string;
  value: string | number;
  icon: string;
  tone?: Tone;
}

/** A figure card: one number with its label. */
export function statCard({ label, value, icon: iconName, tone = 'gold' }: StatCardOptions): TemplateResult {
  return html`
    <div class="stat-card">
      <span class="stat-icon tone-${tone}">${icon(iconName)}</span>
      <div>
        <div class="stat-value">${value}</div>
        <div class="stat-label">${label}</div>
      </div>
    </div>
  `;
}

export function badge(text: string, tone: Tone = 'grey', dot?: Exclude<Tone, 'gold'>): TemplateResult {
  return html`<span class="badge tone-${tone}">${dot ? html`<span class="dot ${dot}"></span>` : nothing}${text}</span>`;
}

export function emptyState(text: string, iconName = 'fa-inbox'): TemplateResult {
  return html`<div class="empty-state">${icon(iconName)}<span>${text}</span></div>`;
}
