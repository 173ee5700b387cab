// @vitest-environment jsdom
// The reports page keeps its figures between visits: a change to a record, or
// the next day, must still show on the next visit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostApi } from '../../common/channels';
import { storeChange } from '../shell/record-change';
import { applyRecordChange } from '../shell/live-changes';
import { appState, saveAppState } from '../shell/state';
import { renderReports } from './reports-page';

const savingApi = { saveData: async () => true } as unknown as HostApi;
const figures = () => [...document.querySelectorAll('#report-figures .stat-value')].map((value) => value.textContent?.trim());
const statuses = () => [...document.querySelectorAll('#report-by-status .report-count')].map((count) => count.textContent?.trim());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
  document.body.innerHTML = '<section id="page-reports" class="page-panel active" data-page="reports"></section>';
  appState.cases = [{ id: 'c1', type: 'civil', status: 'active' }, { id: 'c2', type: 'civil', status: 'active' }];
  appState.clients = [{ id: 'k1' }];
  appState.events = [{ id: 'e1', type: 'session', date: '2026-03-11' }];
  appState.documents = [];
  appState.invoices = [];
  appState.expenses = [];
  renderReports();
});

afterEach(() => vi.useRealTimers());

describe('a later visit of the reports page', () => {
  it('counts a status the user changed in place (the cases board)', async () => {
    expect(statuses()).toEqual(['2']);
    await storeChange(async () => ({ id: 'c2' }));
    appState.cases[1]!.status = 'closed';
    renderReports();
    expect(statuses()).toEqual(['1', '1']);
  });

  it("counts a document saved and another workstation's client", async () => {
    appState.documents.push({ id: 'd1', name: 'عقد.pdf' });
    await saveAppState(savingApi);
    applyRecordChange(appState, 'clients', 'k2', { id: 'k2' });
    renderReports();
    expect(figures()).toEqual(['2', '2', '1', '1']);
  });

  it('follows the day: a session of yesterday is no longer to come', () => {
    expect(figures()[2]).toBe('1');
    vi.setSystemTime(new Date(2026, 2, 12, 0, 1));
    renderReports();
    expect(figures()[2]).toBe('0');
  });
});
