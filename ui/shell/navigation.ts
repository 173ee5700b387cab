// Opening pages: the role decides, the page is drawn afresh on every visit.
import { appState } from './state';
import { PAGES, isPageKey, isPagePermitted, type PageKey } from './permissions';

export type PageRenderer = () => void | Promise<void>;

const renderers = new Map<PageKey, PageRenderer>();

/** Each area registers the operation that draws its page. */
export function registerPage(page: PageKey, renderer: PageRenderer): void {
  renderers.set(page, renderer);
}

export function pagePanelId(page: PageKey): string {
  return `page-${page}`;
}

export function pagePanel(page: PageKey): HTMLElement | null {
  return document.getElementById(pagePanelId(page));
}

export function currentPage(): PageKey | null {
  const shown = document.querySelector<HTMLElement>('.page-panel.active');
  const key = shown?.dataset.page;
  return isPageKey(key) ? key : null;
}

let redrawing = false;

/**
 * True while the page on screen is drawn again in place (a change from elsewhere),
 * not visited: it keeps what its user chose there (the day, the tab, the search).
 */
export function isRedraw(): boolean {
  return redrawing;
}

/** A field's value to draw it with: empty on a visit, as the user left it on a redraw in place. */
export function keptValue(id: string): string {
  if (!redrawing) return '';
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/** Draws the page again in place, what its user chose there kept. */
export function redrawPage(page: string): void {
  redrawing = true;
  try {
    renderPage(page);
  } finally {
    redrawing = false;
  }
}

export function renderPage(page: string): void {
  if (!isPageKey(page)) return;
  const renderer = renderers.get(page);
  if (!renderer) return;
  try {
    const result = renderer();
    if (result instanceof Promise) result.catch((error) => console.error(`Error rendering ${page}:`, error));
  } catch (error) {
    console.error(`Error rendering ${page}:`, error);
  }
}

export function navigateTo(page: string): void {
  if (!isPagePermitted(appState.currentUser?.role, page)) return;
  for (const item of document.querySelectorAll<HTMLElement>('.nav-item')) {
    item.classList.toggle('active', item.dataset.page === page);
  }
  for (const entry of PAGES) {
    const panel = pagePanel(entry.key);
    if (!panel) continue;
    const shown = entry.key === page;
    panel.classList.toggle('active', shown);
    panel.hidden = !shown;
  }
  renderPage(page);
  // After drawing: scrolling first would lay out the page being left, for nothing.
  const area = document.querySelector<HTMLElement>('.page-area');
  if (area) area.scrollTop = 0;
}

export function hasPageRenderer(page: PageKey): boolean {
  return renderers.has(page);
}
