// Pages whose areas draw them elsewhere: until an area registers its own
// renderer, its panel shows the page's heading so the frame reads right.
import { html, render } from 'lit-html';
import { pageHeading } from '../lib/components';
import { pagePanel, registerPage } from './navigation';
import { PAGES, type PageKey } from './permissions';

const OWN_PAGES = new Set<PageKey>(['users', 'settings']);

export function registerPendingPages(hasRenderer: (page: PageKey) => boolean): void {
  for (const page of PAGES) {
    if (OWN_PAGES.has(page.key) || hasRenderer(page.key)) continue;
    registerPage(page.key, () => {
      const panel = pagePanel(page.key);
      if (panel) render(html`${pageHeading({ title: page.label, icon: page.icon })}`, panel);
    });
  }
}
