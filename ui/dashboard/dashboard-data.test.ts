import { describe, expect, it } from 'vitest';
import { addCalendarDays } from '../lib/calendar-days';
import { dashboardFigures, gatherDeadlineAlerts, recentCases, upcomingSessions, urgentAlerts } from './dashboard-data';

const TODAY = '2026-03-10';
const inDays = (n: number) => addCalendarDays(TODAY, n)!;
const appeal = (id: string, days: number, extra: Record<string, unknown> = {}) => ({ id, title: `طعن ${id}`, caseId: `c-${id}`, type: 'appeal', date: inDays(days), ...extra });
const judged = (id: string, daysAgo: number, status = 'active') => ({ id, number: `ق/${id}`, status, judgmentDate: inDays(-daysAgo) });

describe('deadline alerts', () => {
  it.each([
    ['an appeal entry dated today', appeal('a', 0), { message: 'اليوم هو الموعد الأخير!', urgent: true, days: 0 }],
    ['one dated in 3 days', appeal('a', 3), { message: 'يتبقى 3 أيام على سقوط الموعد', urgent: true, days: 3 }],
    ['one dated in 4 days', appeal('a', 4), { message: 'يتبقى 4 أيام على سقوط الموعد', urgent: false, days: 4 }],
    ['one dated in 10 days', appeal('a', 10), { message: 'يتبقى 10 أيام على سقوط الموعد', urgent: false, days: 10 }],
    ['a recorded legal deadline', appeal('a', 2, { type: 'session', isDeadline: true }), { days: 2, urgent: true }],
    ['an entry of type deadline', appeal('a', 1, { type: 'deadline' }), { days: 1 }],
  ])('%s gives one alert', (_, entry, expected) => {
    const [alert, ...rest] = gatherDeadlineAlerts([entry], [], TODAY);
    expect(rest).toEqual([]);
    expect(alert).toMatchObject({ title: entry.title, caseId: entry.caseId, ...expected });
  });

  it.each([
    ['in 11 days', appeal('a', 11)],
    ['yesterday', appeal('a', -1)],
    ['a court session', appeal('a', 2, { type: 'session' })],
    ['a date that cannot be read', appeal('a', 0, { date: '2026-02-30' })],
  ])('an entry %s gives none', (_, entry) => {
    expect(gatherDeadlineAlerts([entry], [], TODAY)).toEqual([]);
  });

  it.each([
    [0, []],
    [6, []],
    [7, [{ title: 'أجل معارضة: ق/x', message: 'يتبقى 3 أيام للمعارضة', urgent: true, days: 3 }]],
    [8, [{ title: 'أجل معارضة: ق/x', message: 'يتبقى يومان للمعارضة', urgent: true, days: 2 }]],
    [10, [{ title: 'أجل معارضة: ق/x', message: 'اليوم آخر أجل!', urgent: true, days: 0 }]],
    [11, []],
    [22, []],
    [23, [{ title: 'أجل استئناف: ق/x', message: 'يتبقى 7 أيام للاستئناف', urgent: false, days: 7 }]],
    [25, [{ title: 'أجل استئناف: ق/x', message: 'يتبقى 5 أيام للاستئناف', urgent: false, days: 5 }]],
    [27, [{ title: 'أجل استئناف: ق/x', message: 'يتبقى 3 أيام للاستئناف', urgent: true, days: 3 }]],
    [30, [{ title: 'أجل استئناف: ق/x', message: 'اليوم آخر أجل!', urgent: true, days: 0 }]],
    [31, []],
    [-1, []],
  ])('a case judged %i days ago', (daysAgo, expected) => {
    expect(gatherDeadlineAlerts([], [judged('x', daysAgo)], TODAY)).toEqual(expected.map((a) => ({ caseId: 'x', caseLabel: '', ...a })));
  });

  it.each<[string, string, boolean, number | null, string]>([
    // title, expiry, marked done, days shown (null: no alert), why
    ['⚠️ آخر أجل: استئناف مدني', '2026-03-09', false, 0, 'expired yesterday: today is its last day to act, not a dropped alert'],
    ['⚠️ آخر أجل: استئناف مدني', '2026-03-12', false, 5, 'expires on a Thursday: counted to Sunday 15 March'],
    ['⚠️ آخر أجل: استئناف جزائي', '2026-03-09', false, -1, 'a criminal term is counted to its expiry: passed yesterday and not marked done, it stays'],
    ['⚠️ آخر أجل: استئناف جزائي', '2026-03-09', true, null, 'once marked done it leaves'],
    ['⚠️ آخر أجل: استئناف مدني', '2026-03-12', true, null, 'a deadline done ahead of time leaves too'],
    ['⚠️ آخر أجل: استئناف مدني', '2025-11-02', false, -127, 'last day Monday 3 November 2025, months past: still there until marked'],
  ])('%s expiring %s (done: %s): %s days', (title, expiry, done, days) => {
    const entry = { id: 'd', caseId: 'k', title, type: 'appeal', date: expiry, isDeadline: true, ...(done ? { done } : {}) };
    const cases = [{ id: 'k', number: '2026/17', clients: [{ name: 'نادية بوعلام' }, { name: 'سمير' }] }];
    const alerts = gatherDeadlineAlerts([entry], cases, TODAY);
    expect(alerts).toEqual(days === null ? [] : [expect.objectContaining({ days, caseId: 'k', caseLabel: 'القضية 2026/17 — نادية بوعلام', urgent: days <= 3, ...(days < 0 ? { overdue: true } : {}) })]);
  });

  it('names an older case by its single client', () => {
    const entry = appeal('a', 2, { caseId: 'k' });
    expect(gatherDeadlineAlerts([entry], [{ id: 'k', number: '9/2026', clientName: 'كريم' }], TODAY)[0]?.caseLabel).toBe('القضية 9/2026 — كريم');
    expect(gatherDeadlineAlerts([appeal('a', 2)], [], TODAY)[0]?.caseLabel).toBe('');
  });

  it('gives a closed case no alert, and a case without a judgment date none', () => {
    expect(gatherDeadlineAlerts([], [judged('x', 8, 'closed'), { id: 'y', number: '1', status: 'active' }], TODAY)).toEqual([]);
  });

  it('orders by days, equal days in gathering order, and shows the first five of eight', () => {
    const events = [appeal('e5', 5), appeal('e0', 0), appeal('e9', 9), appeal('e2', 2), appeal('e2b', 2)];
    // Judged 8 days ago: opposition in 2 days, gathered after the calendar's.
    const cases = [judged('j2', 8), judged('j5', 25), judged('j1', 29)];
    const all = gatherDeadlineAlerts(events, cases, TODAY);
    expect(all.map((a) => [a.title, a.days])).toEqual([
      ['طعن e0', 0], ['أجل استئناف: ق/j1', 1], ['طعن e2', 2], ['طعن e2b', 2], ['أجل معارضة: ق/j2', 2], ['طعن e5', 5], ['أجل استئناف: ق/j5', 5], ['طعن e9', 9],
    ]);
    expect(urgentAlerts(events, cases, TODAY).map((a) => a.title)).toEqual(['طعن e0', 'أجل استئناف: ق/j1', 'طعن e2', 'طعن e2b', 'أجل معارضة: ق/j2']);
  });
});

describe('the other cards', () => {
  it('lists the five nearest coming sessions by date and time, early hearings of today first', () => {
    const s = (id: string, date: string, time = '10:00', type = 'session') => ({ id, date, time, type });
    const events = [
      s('far', '2026-03-31'), s('past', '2026-03-09', '23:00'), s('today-9', TODAY, '09:00'), s('m', '2026-03-11', '08:00', 'meeting'),
      s('dec', '2026-12-01'), s('next-10', '2026-03-11', '10:00'), s('today-7', TODAY, '7:00'), s('today-8', TODAY, '08:00'), s('next-8', '2026-03-11', '08:30'),
    ];
    expect(upcomingSessions(events, TODAY).map((e) => e.id)).toEqual(['today-7', 'today-8', 'today-9', 'next-8', 'next-10']);
  });

  it('shows the last five cases, the last one first', () => {
    const cases = Array.from({ length: 12 }, (_, i) => ({ id: String(i + 1) }));
    expect(recentCases(cases).map((c) => c.id)).toEqual(['12', '11', '10', '9', '8']);
    expect(recentCases(cases.slice(0, 2)).map((c) => c.id)).toEqual(['2', '1']);
  });

  it('counts active cases only, and takes as income what the office has collected, exactly', () => {
    const invoices = [
      { total: 100.1, paid: 0, status: 'paid' },
      { total: 250, paid: 0, status: 'pending' },
      { total: 500, paid: 0.2, status: 'partial' },
      { total: 9000, paid: 9000, status: 'paid', fundType: 'trust' },
      { status: 'partial' },
    ];
    const cases = [{ status: 'active' }, { status: 'pending' }, { status: 'closed' }, { status: 'active' }];
    expect(dashboardFigures(cases, [{}, {}], invoices)).toEqual({ cases: 4, activeCases: 2, clients: 2, income: 100.3 });
  });
});
