// @vitest-environment jsdom
// The dashboard keeps its figures between visits: each way a record changes
// must still show on the next visit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostApi } from '../../common/channels';
import { storeChange } from '../shell/record-change';
import { applyRecordChange } from '../shell/live-changes';
import { mergeImport } from '../shell/settings';
import { appState, saveAppState, type AnyRecord } from '../shell/state';
import { renderDashboard } from './dashboard';

const TODAY = new Date(2026, 2, 10, 9, 0);

const session = (id: string, date: string, title = `جلسة ${id}`): AnyRecord => ({ id, type: 'session', title, date, time: '09:00', caseId: '' });
const deadline = (id: string, date: string): AnyRecord => ({ id, type: 'deadline', title: `أجل ${id}`, date, time: '09:00', caseId: 'c1' });

const sessionIds = () => [...document.querySelectorAll<HTMLElement>('#upcoming-sessions .session-row')].map((row) => row.dataset.id);
const alertTitles = () => [...document.querySelectorAll('#urgent-alerts .alert-row .dash-row-title')].map((title) => title.textContent);

const savingApi = { saveData: async () => true } as unknown as HostApi;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  document.body.innerHTML = '<section id="page-dashboard" class="page-panel active" data-page="dashboard"></section>';
  appState.currentUser = { name: 'م', email: 'm@o.dz', role: 'lawyer' };
  appState.cases = [{ id: 'c1', number: '2026/1', title: 'قضية', status: 'active', clientName: 'موكل' }];
  appState.clients = [{ id: 'k1', name: 'موكل' }];
  appState.invoices = [];
  appState.events = [session('s1', '2026-03-12'), deadline('d1', '2026-03-25')];
  renderDashboard();
});

afterEach(() => vi.useRealTimers());

describe('a later visit of the dashboard', () => {
  it('shows a record the user stored and put in place of the old one', async () => {
    expect(alertTitles()).toEqual([]);
    await storeChange(async () => ({ id: 'c1' }));
    // The case editor's way: the stored case replaces the page's copy at its place.
    appState.cases[0] = { ...appState.cases[0], judgmentDate: '2026-03-03' };
    renderDashboard();
    expect(alertTitles()).toEqual(['أجل معارضة: 2026/1']);
  });

  it('shows an entry moved in place and saved (the postponement)', async () => {
    Object.assign(appState.events[1]!, { date: '2026-03-11' });
    await saveAppState(savingApi);
    renderDashboard();
    expect(alertTitles()).toEqual(['أجل d1']);
  });

  it("shows another workstation's change", () => {
    applyRecordChange(appState, 'events', 's1', null);
    applyRecordChange(appState, 'events', 's2', session('s2', '2026-03-15'));
    renderDashboard();
    expect(sessionIds()).toEqual(['s2']);
  });

  it('shows the lists of an import and of a reading again', () => {
    mergeImport({ events: [session('s9', '2026-03-20')] });
    renderDashboard();
    expect(sessionIds()).toEqual(['s9']);
    appState.events = [session('s8', '2026-03-21')];
    renderDashboard();
    expect(sessionIds()).toEqual(['s8']);
  });

  it('follows the day: a session of yesterday is gone, a deadline nears', () => {
    expect(sessionIds()).toEqual(['s1']);
    vi.setSystemTime(new Date(2026, 2, 15, 9, 0));
    renderDashboard();
    expect(sessionIds()).toEqual([]);
    expect(alertTitles()).toEqual(['أجل d1']);
  });

  it('counts a case added between two visits', () => {
    const before = document.getElementById('dashboard-figures')!.textContent;
    appState.cases.push({ id: 'c2', number: '2026/2', title: 'أخرى', status: 'active' });
    renderDashboard();
    expect(document.getElementById('dashboard-figures')!.textContent).not.toBe(before);
    expect(document.querySelector('#recent-cases .recent-case-row')?.getAttribute('data-id')).toBe('c2');
  });
});
