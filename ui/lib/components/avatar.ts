import { html, type TemplateResult } from 'lit-html';
import { icon } from './icon';
import { fileUrl } from '../dom';

let photoVersion = Date.now();

/** The office keeps one photo file that is overwritten: a new version defeats the cache. */
export function photoChanged(): void {
  photoVersion = Date.now();
}

export function photoUrl(path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null;
  return `${fileUrl(path)}?v=${photoVersion}`;
}

/** The user's photo in a circle, or the default figure. */
export function avatar(path: unknown, size: '' | 'lg' | 'xl' = ''): TemplateResult {
  const url = photoUrl(path);
  return html`<span class="avatar ${size}">
    ${url ? html`<img src=${url} alt="" draggable="false" />` : icon('fa-user-tie')}
  </span>`;
}
