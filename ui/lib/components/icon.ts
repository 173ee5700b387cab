import { html, type TemplateResult } from 'lit-html';

/**
 * A Font Awesome icon. It is decoration: the text beside it, or the name of
 * its button, says what it means, so assistive technology does not read it.
 * The solid style unless the name carries another (`fa-regular fa-calendar`).
 */
export function icon(name: string, className = ''): TemplateResult {
  const classes = /\bfa-(solid|regular|brands)\b/.test(name) ? name : `fa-solid ${name}`;
  return html`<i class="${classes}${className ? ` ${className}` : ''}" aria-hidden="true"></i>`;
}
