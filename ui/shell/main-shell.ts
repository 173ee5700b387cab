// The main screen: sidebar, top bar, the twelve page panels, the title bar and the clock.
import { html, nothing, render } from 'lit-html';
import { refreshBackupStatus } from './backup-notice';
import { avatar, icon } from '../lib/components';
import { nowDate } from '../lib/clock';
import { formatClockTime, formatLongDate } from '../lib/format';
import { currentPage, navigateTo, pagePanelId, renderPage } from './navigation';
import { PAGES, getRoleLabel, visiblePages } from './permissions';
import { showNotificationsPanel, updateNotificationBadge } from './reminders';
import { screenElement, showScreen } from './screens';
import { appState, hostApi } from './state';

export const APP_VERSION = '1.4.0';

export function emblem(size: '' | 'large' = '') {
  return html`<span class="emblem ${size}" aria-hidden="true">${icon('fa-scale-balanced')}</span>`;
}

/** 'system' when the system frames the window (its own buttons and drag area); set by the host. */
function windowFrame(): 'system' | 'page' {
  return (window as { __velqorWindowFrame?: string }).__velqorWindowFrame === 'system' ? 'system' : 'page';
}

export function initTitleBar(): void {
  let bar = document.getElementById('title-bar');
  if (!bar) {
    bar = document.createElement('div');
    bar.id = 'title-bar';
    document.body.prepend(bar);
  }
  bar.classList.add('title-bar');
  // The window's own frame, not the page's banner (the top bar is that).
  bar.setAttribute('role', 'region');
  bar.setAttribute('aria-label', 'شريط العنوان');
  // Under a system frame the bar is only the product's header: one set of window buttons.
  const framed = windowFrame() === 'system';
  bar.classList.toggle('framed', framed);
  // Each click sends exactly one request: one click on maximize toggles once.
  const send = (request: () => Promise<unknown>) => () => {
    request().catch((error) => console.error('Window request failed:', error));
  };
  render(
    html`
      <div class="title-bar-brand">${emblem()}<span>فيلقور v${APP_VERSION}</span></div>
      ${framed
        ? nothing
        : html`<div class="title-bar-controls">
            <button type="button" class="title-bar-btn" id="minimize-btn" title="تصغير" aria-label="تصغير" @click=${send(() => hostApi().minimizeWindow())}>
              ${icon('fa-window-minimize')}
            </button>
            <button type="button" class="title-bar-btn" id="maximize-btn" title="تكبير / استعادة" aria-label="تكبير / استعادة" @click=${send(() => hostApi().maximizeWindow())}>
              ${icon('fa-regular fa-window-maximize')}
            </button>
            <button type="button" class="title-bar-btn close" id="close-btn" title="إغلاق" aria-label="إغلاق" @click=${send(() => hostApi().closeWindow())}>
              ${icon('fa-xmark')}
            </button>
          </div>`}
    `,
    bar,
  );
}

type SearchHandler = (query: string, results: HTMLElement) => void;
let searchHandler: SearchHandler | null = null;

/** The global search draws its results through this handler. */
export function setSearchHandler(handler: SearchHandler): void {
  searchHandler = handler;
}

/** Login sits above this shell and registers its logout here, so the two never import each other. */
let logoutHandler: () => void = () => {};

export function setLogoutHandler(handler: () => void): void {
  logoutHandler = handler;
}

/** The page's own content, past the sidebar and the top bar; the link does not navigate. */
function skipToContent(event: Event): void {
  event.preventDefault();
  document.getElementById('main-content')?.focus();
}

function toggleSidebar(): void {
  document.querySelector('.main-layout')?.classList.toggle('sidebar-folded');
}

function mainScreenTemplate() {
  // At every key release. Text that arrives without a key (pasted with the mouse, an input
  // method, the box's clear button) is searched when it changes; the key release that follows
  // such a change is not searched twice.
  let changedTo: string | null = null;
  const search = (value: string) => {
    const results = document.getElementById('search-results');
    if (results && searchHandler) searchHandler(value, results);
  };
  const onSearchInput = (event: Event) => {
    changedTo = (event.target as HTMLInputElement).value;
    search(changedTo);
  };
  const onSearchKeyUp = (event: Event) => {
    const value = (event.target as HTMLInputElement).value;
    const searched = value === changedTo;
    changedTo = null;
    if (!searched) search(value);
  };
  const hideResults = () => {
    const results = document.getElementById('search-results');
    if (results) results.hidden = true;
  };
  return html`
    <a class="skip-link" href="#main-content" @click=${skipToContent}>تخطي إلى المحتوى</a>
    <div class="main-layout">
      <aside class="sidebar" id="sidebar" aria-label="الشريط الجانبي"></aside>
      <div class="main-column">
        <header class="top-bar">
          <button type="button" class="icon-btn menu-btn" id="menu-toggle" title="القائمة" aria-label="القائمة" @click=${toggleSidebar}>
            ${icon('fa-bars')}
          </button>
          <div class="search-box">
            ${icon('fa-magnifying-glass')}
            <input type="search" class="search-input" id="global-search" placeholder="بحث شامل (موكل، قضية، قانون)..." autocomplete="off" @input=${onSearchInput} @keyup=${onSearchKeyUp} />
            <div class="search-results" id="search-results" hidden @mouseleave=${hideResults}></div>
          </div>
          <div class="top-bar-end">
            <button type="button" class="icon-btn bell-btn" id="notification-bell" title="التنبيهات" aria-label="التنبيهات" @click=${showNotificationsPanel}>
              ${icon('fa-bell')}
              <span class="bell-badge" id="notification-badge" hidden></span>
            </button>
            <div class="top-clock">
              <span class="top-date" id="current-date"></span>
              <span class="top-time" id="current-time"></span>
            </div>
          </div>
        </header>
        <main class="page-area" id="main-content" tabindex="-1">
          ${PAGES.map(
            (page) => html`<section
              class="page-panel ${page.key === 'dashboard' ? 'active' : ''}"
              id=${pagePanelId(page.key)}
              data-page=${page.key}
              ?hidden=${page.key !== 'dashboard'}
            ></section>`,
          )}
        </main>
      </div>
    </div>
  `;
}

export function showMainApp(): void {
  const screen = screenElement('main');
  // A new template instance: the previous run's pages, fold and marks are gone.
  render(nothing, screen);
  render(mainScreenTemplate(), screen);
  showScreen('main');
  renderSidebar();
  renderPage('dashboard');
  updateDateTime();
  updateNotificationBadge();
  void refreshBackupStatus();
}

export function renderSidebar(): void {
  const sidebar = document.getElementById('sidebar');
  const user = appState.currentUser;
  if (!sidebar || !user) return;
  const active = currentPage() ?? 'dashboard';
  const caseCount = appState.cases.length;
  render(
    html`
      <div class="sidebar-brand">${emblem()}<span class="brand-name">فيلقور</span></div>
      <button type="button" class="user-box" id="sidebar-user" title="تعديل الملف الشخصي" @click=${() => navigateTo('settings')}>
        ${avatar(user.avatar, 'lg')}
        <span class="user-text">
          <span class="user-name">${user.name ?? ''}</span>
          <span class="user-role">${getRoleLabel(user.role, user)}</span>
        </span>
      </button>
      <nav class="nav-list" aria-label="القائمة الرئيسية">
        ${visiblePages(user.role).map(
          (page) => html`
            <button
              type="button"
              class="nav-item ${page.key === active ? 'active' : ''}"
              data-page=${page.key}
              title=${page.label}
              @click=${() => navigateTo(page.key)}
            >
              ${icon(page.icon)}
              <span class="nav-label">${page.label}</span>
              ${page.key === 'cases' ? html`<span class="nav-badge" id="cases-count">${caseCount}</span>` : nothing}
            </button>
          `,
        )}
      </nav>
      <button type="button" class="logout-btn" id="logout-btn" title="تسجيل الخروج" @click=${() => logoutHandler()}>
        ${icon('fa-right-from-bracket')}
        <span class="nav-label">تسجيل الخروج</span>
      </button>
    `,
    sidebar,
  );
}

export function updateDateTime(): void {
  const screen = document.getElementById('main-app');
  if (!screen || screen.hidden) return;
  const dateEl = document.getElementById('current-date');
  const timeEl = document.getElementById('current-time');
  if (!dateEl || !timeEl) return;
  const moment = nowDate();
  dateEl.textContent = formatLongDate(moment);
  timeEl.textContent = formatClockTime(moment);
}
