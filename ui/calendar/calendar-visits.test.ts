// @vitest-environment jsdom
// The month's markers and the day list come from an index kept between visits:
// each way an entry changes must still show on the next drawing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostApi } from '../../common/channels';
import { storeChange } from '../shell/record-change';
import { applyRecordChange } from '../shell/live-changes';
import { appState, saveAppState, type AnyRecord } from '../shell/state';
import { renderCalendar, showDayEvents } from './calendar-page';

const entry = (id: string, date: string, caseId = ''): AnyRecord => ({ id, type: 'session', title: `جلسة ${id}`, date, time: '09:00', caseId });
const savingApi = { saveData: async () => true } as unknown as HostApi;

/** The marked days of the month shown, with their counts. */
const marks = () =>
  Object.fromEntries([...document.querySelectorAll<HTMLElement>('#calendar-days .event-count')].map((mark) => [mark.closest<HTMLElement>('[data-date]')!.dataset.date, mark.dataset.count]));
const dayList = (date: string) => {
  showDayEvents(date);
  return [...document.querySelectorAll<HTMLElement>('#day-events-list .day-event')].map((row) => `${row.dataset.id}${row.querySelector('.day-event-case')?.textContent?.trim() ?? ''}`);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
  document.body.innerHTML = '<section id="page-calendar" class="page-panel active" data-page="calendar"></section><div id="modal-layer"></div>';
  appState.cases = [{ id: 'c1', number: '2026/1' }];
  appState.events = [entry('e1', '2026-03-12', 'c1'), entry('e2', '2026-03-12')];
  renderCalendar();
});

afterEach(() => vi.useRealTimers());

describe('a later drawing of the calendar', () => {
  it('shows an entry moved in place and saved (the postponement)', async () => {
    expect(marks()).toEqual({ '2026-03-12': '2' });
    Object.assign(appState.events[0]!, { date: '2026-03-20' });
    await saveAppState(savingApi);
    renderCalendar();
    expect(marks()).toEqual({ '2026-03-12': '1', '2026-03-20': '1' });
    expect(dayList('2026-03-20')).toEqual(['e1قضية: 2026/1']);
  });

  it("shows another workstation's entries and a case's new number", async () => {
    applyRecordChange(appState, 'events', 'e3', entry('e3', '2026-03-12'));
    applyRecordChange(appState, 'events', 'e2', null);
    await storeChange(async () => ({ id: 'c1' }));
    appState.cases[0] = { id: 'c1', number: '2026/77' };
    renderCalendar();
    expect(marks()).toEqual({ '2026-03-12': '2' });
    expect(dayList('2026-03-12')).toEqual(['e1قضية: 2026/77', 'e3']);
  });

  it('shows an entry added and another deleted between two drawings', () => {
    // The entry form's way: the list grows and shrinks in place, the change noted.
    appState.events.push(entry('e4', '2026-03-25'));
    appState.events.splice(1, 1);
    saveAppState(savingApi);
    renderCalendar();
    expect(marks()).toEqual({ '2026-03-12': '1', '2026-03-25': '1' });
  });
});
