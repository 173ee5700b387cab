// @vitest-environment jsdom
// A page drawn again in place for a colleague's change keeps what its user
// chose there; a visit starts afresh.
import { describe, expect, it } from 'vitest';
import { renderCalendar, showDayEvents } from './calendar';
import { renderCases } from './cases';
import { renderClients } from './clients';
import { renderFinance, showFinanceTab } from './finance';
import { filterLawsByCategory, renderLaws } from './laws';
import { redrawPage, registerPage, renderPage } from './shell/navigation';
import { appState } from './shell/state';
import type { PageKey } from './shell/permissions';

const panel = (key: string) => `<main class="page-area"><section id="page-${key}" class="page-panel active" data-page="${key}"></section></main>`;
const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value;
const typed = (id: string, text: string) => {
  (document.getElementById(id) as HTMLInputElement).value = text;
};

appState.clients = [{ id: 'c1', name: 'سارة بوعلام' }, { id: 'c2', name: 'يوسف مرابط' }];
appState.cases = [{ id: 'k1', number: '2026/1', title: 'دعوى تعويض', status: 'active', type: 'civil', clientId: 'c1' }];
const now = new Date();
// A day of the month the calendar opens on.
const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-15`;
appState.events = [{ id: 's1', title: 'جلسة المرافعة', date: day, time: '09:30', type: 'session' }];

const pages: [PageKey, () => void, () => void, () => unknown, unknown, unknown][] = [
  ['calendar', renderCalendar, () => showDayEvents(day),
    () => [document.querySelector<HTMLElement>('.calendar-day.selected')?.dataset.date ?? null, document.querySelectorAll('#day-events-list .day-event').length],
    [day, 1], [null, 0]],
  ['finance', renderFinance, () => showFinanceTab('rent'), () => document.querySelector('#finance-tabs [aria-selected="true"]')?.textContent?.trim(), 'الكراء', 'الفواتير'],
  ['clients', renderClients, () => typed('client-search', 'يوسف'), () => [value('client-search'), document.querySelectorAll('#clients-grid tr[data-id]').length], ['يوسف', 1], ['', 2]],
  ['cases', renderCases, () => typed('case-status-filter', 'active'), () => value('case-status-filter'), 'active', ''],
  ['laws', renderLaws, () => filterLawsByCategory('pdf'), () => document.querySelector('.law-filter.active')?.getAttribute('data-filter'), 'pdf', 'all'],
];

describe('a page drawn again for a colleague\'s change', () => {
  it.each(pages)('%s keeps what its user chose; a visit starts afresh', (key, render, choose, read, kept, fresh) => {
    document.body.innerHTML = panel(key);
    registerPage(key, render);
    renderPage(key);
    choose();
    redrawPage(key);
    expect(read()).toEqual(kept);
    renderPage(key);
    expect(read()).toEqual(fresh);
  });
});
