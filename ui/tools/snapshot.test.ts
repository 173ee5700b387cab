import { describe, expect, it } from 'vitest';
import { initialState, type AppState } from '../shell/state';
import { buildSyncSnapshot, sessionClient } from './snapshot';

const state = (fields: Partial<AppState>): AppState => ({ ...initialState(), ...fields });

describe('the snapshot sent to the phone server', () => {
  it('counts every event but sends the 100 nearest from today on, by date and time', () => {
    const events = Array.from({ length: 150 }, (_, i) => ({ id: String(i), title: `جلسة ${i}`, date: '2026-02-01', time: '09:00', type: i % 2 ? 'meeting' : 'session' }));
    const snapshot = buildSyncSnapshot(state({ events }), '2026-02-01');
    expect(snapshot.stats.totalSessions).toBe(150);
    expect(snapshot.sessions).toHaveLength(100);
    expect(snapshot.sessions.map((s) => s.title)).toEqual(events.slice(0, 100).map((e) => e.title));

    const at = (title: string, date: string, time: string) => ({ id: title, title, date, time, type: 'session' });
    const agenda = [at('later', '2026-02-03', '09:00'), at('past', '2026-01-31', '10:00'), at('today-10', '2026-02-01', '10:00'), at('today-7', '2026-02-01', '07:00'), at('tomorrow', '2026-02-02', '08:00')];
    expect(buildSyncSnapshot(state({ events: agenda }), '2026-02-01').sessions.map((s) => s.title)).toEqual(['today-7', 'today-10', 'tomorrow', 'later']);
  });

  it('sends the first 100 expenses, described, with their amounts, and sums them all', () => {
    const expenses = Array.from({ length: 120 }, (_, i) => ({ id: String(i), description: i === 0 ? 'إيجار المكتب' : `مصروف ${i}`, amount: 10, date: '2026-01-05' }));
    expenses.push({ id: 'x', description: 'بدون مبلغ', date: '' } as never);
    const snapshot = buildSyncSnapshot(state({ expenses }));
    expect(snapshot.expensesList).toHaveLength(100);
    expect(snapshot.expensesList[0]).toEqual({ title: 'إيجار المكتب', amount: 10, date: '2026-01-05' });
    expect(snapshot.financials.totalExpenses).toBe(1200);
  });

  it('gives the office figures of the one money module, trust apart, and counts the active cases', () => {
    const snapshot = buildSyncSnapshot(
      state({
        invoices: [{ total: 1000.1, paid: 1000.1, status: 'paid' }, { total: 500 }, { total: 200.2, paid: 0.1, status: 'partial' }, { total: 7000, paid: 7000, status: 'paid', fundType: 'trust' }],
        expenses: [{ amount: 300.3 }, { amount: 8000, fundType: 'trust' }],
        cases: [{ status: 'active' }, { status: 'pending' }, { status: 'active' }],
        clients: [{ id: '1' }, { id: '2' }],
      }),
    );
    expect(snapshot.financials).toEqual({ totalInvoiced: 1700.3, totalPaid: 1000.2, totalOwed: 700.1, totalExpenses: 300.3, net: 699.9, trustBalance: -1000 });
    expect(snapshot.stats).toEqual({ totalCases: 3, totalClients: 2, activeCases: 2, totalSessions: 0 });
  });

  it.each([
    ['an office name and a user', { officeName: 'مكتب النور', currentUser: { name: 'كريم', email: 'k@o.dz', role: 'lawyer' } }, ['مكتب النور', 'كريم']],
    ['no office name and no user', { officeName: '', currentUser: null }, ['مكتب المحاماة', 'الأستاذ']],
    ['a user without a name', { currentUser: { name: '', email: 'k@o.dz', role: 'lawyer' } }, ['مكتب المحاماة', 'الأستاذ']],
  ])('names the office and the lawyer for %s', (_, fields, [office, lawyer]) => {
    const snapshot = buildSyncSnapshot(state(fields as Partial<AppState>));
    expect([snapshot.officeName, snapshot.lawyerName]).toEqual([office, lawyer]);
  });

  it('writes "---" for a case without client, opponent or court, and keeps every case and document', () => {
    const snapshot = buildSyncSnapshot(
      state({
        cases: [
          { number: '2026/001', title: 'طلاق', clientName: 'نادية', opponent: 'غير محدد', court: 'محكمة سيدي امحمد', status: 'active' },
          { number: '2026/002', title: 'نفقة', clientName: '', status: 'pending' },
        ],
        documents: [{ id: '1', name: 'عقد.pdf', type: 'pdf', path: '/data/documents/1-عقد.pdf', size: 10 }],
      }),
    );
    expect(snapshot.cases).toEqual([
      { number: '2026/001', title: 'طلاق', client: 'نادية', opponent: 'غير محدد', status: 'active', statusLabel: 'نشطة', court: 'محكمة سيدي امحمد' },
      { number: '2026/002', title: 'نفقة', client: '---', opponent: '---', status: 'pending', statusLabel: 'معلقة', court: '---' },
    ]);
    expect(snapshot.documents).toEqual([{ name: 'عقد.pdf', type: 'pdf', path: '/data/documents/1-عقد.pdf' }]);
  });

  it('sends a deadline on its last day to act, without a time, among the coming entries by that day', () => {
    // A civil appeal expiring Thursday 22 January 2026: its last day to act is Sunday the 25th.
    const deadline = { id: 'd', title: '⚠️ آخر أجل: استئناف مدني', date: '2026-01-22', time: '00:00', type: 'appeal', isDeadline: true, caseId: '' };
    const hearing = { id: 'h', title: 'جلسة', date: '2026-01-24', time: '09:00', type: 'session', caseId: '' };
    const { sessions } = buildSyncSnapshot(state({ events: [deadline, hearing] }), '2026-01-23');
    expect(sessions).toEqual([
      { title: 'جلسة', date: '2026-01-24', time: '09:00', client: '---' },
      { title: '⚠️ آخر أجل: استئناف مدني', date: '2026-01-25', time: '', client: '---' },
    ]);
  });

  it('fills a session\'s missing title and date with "---" and its missing time with nothing', () => {
    const [session] = buildSyncSnapshot(state({ events: [{ id: '1', caseId: '', date: '2026-02-01' }, { id: '2', title: 'بلا تاريخ' }] }), '2026-02-01').sessions;
    expect(session).toEqual({ title: '---', date: '2026-02-01', time: '', client: '---' });
  });

  it.each([
    ['its own client name', { clientName: 'سمير', caseId: '7' }, 'سمير'],
    ["its case's client name", { caseId: '7' }, 'نادية'],
    ["the first client of a case without a client name", { caseId: '8' }, 'شركة الأمل'],
    ['"---" for a case without any client', { caseId: '9' }, '---'],
    ['"---" for a case that no longer exists', { caseId: '404' }, '---'],
    ['"---" for an entry linked to no case', { caseId: '' }, '---'],
  ])('gives a session %s', (_, event, client) => {
    const cases = [
      { id: 7, clientName: 'نادية', clients: [{ name: 'غيرها' }] },
      { id: '8', clientName: '', clients: [{ name: 'شركة الأمل' }, { name: 'ثان' }] },
      { id: '9', clientName: '', clients: [] },
    ];
    expect(sessionClient(event, cases)).toBe(client);
  });
});
