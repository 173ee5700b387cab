import { describe, expect, it } from 'vitest';
import { clientReportFileName, documentCaseText, moneySummary, nextSessions } from './client-summary';

describe('the next session of each case', () => {
  const today = '2026-05-12';
  const events = [
    { id: 'a-late', caseId: 'A', date: '2026-05-20', time: '09:00' },
    { id: 'a-past', caseId: 'A', date: '2026-05-01', time: '09:00' },
    { id: 'a-early', caseId: 'A', date: '2026-05-15', time: '11:00' },
    { id: 'a-early-same-day', caseId: 'A', date: '2026-05-15', time: '08:00' },
    { id: 'b-past', caseId: 'B', date: '2026-05-11', time: '09:00' },
    { id: 'c-today', caseId: 'C', date: '2026-05-12', time: '00:00' },
    { id: 'c-unreadable', caseId: 'C', date: 'soon', time: '10:00' },
    { id: 'other-client', caseId: 'Z', date: '2026-05-13', time: '10:00' },
    { id: 'no-case', caseId: '', date: '2026-05-13', time: '10:00' },
  ];

  it('is the earliest date from today on, the first in list order among equal dates', () => {
    const next = nextSessions(events, new Set(['A', 'B', 'C']), today);
    expect(Object.fromEntries([...next].map(([caseId, entry]) => [caseId, entry.id]))).toEqual({ A: 'a-early', C: 'c-today' });
  });

  it('matches a numeric case id stored on an older entry', () => {
    expect(nextSessions([{ id: 'n', caseId: 17, date: '2026-06-01' }], new Set(['17']), today).get('17')?.id).toBe('n');
  });
});

describe('the client report file name', () => {
  it.each([
    ['فاطمة  الزهراء', 'تقرير_فاطمة_الزهراء_1767225600000.pdf'],
    ['شركة\tالأمل \n للتجارة', 'تقرير_شركة_الأمل_للتجارة_1767225600000.pdf'],
    ['Karim Haddad', 'تقرير_Karim_Haddad_1767225600000.pdf'],
    // A slash would make the proposed name a path into a folder.
    ['شركة س/م', 'تقرير_شركة_س-م_1767225600000.pdf'],
  ])('%j gives %s', (name, file) => {
    expect(clientReportFileName(name, 1767225600000)).toBe(file);
  });
});

describe('the client file', () => {
  it('sums what was paid and what remains owed, missing amounts counting 0', () => {
    expect(moneySummary([{ total: 500, paid: 500 }, { total: 300, paid: 100 }])).toEqual({ paid: 600, owed: 200 });
    expect(moneySummary([{ total: 1000 }, { paid: 'x' }, {}])).toEqual({ paid: 0, owed: 1000 });
    expect(moneySummary([])).toEqual({ paid: 0, owed: 0 });
  });

  it('names the case a document belongs to', () => {
    const cases = new Map([['c1', { id: 'c1', title: 'نزاع عقاري' }]]);
    expect([{ caseId: 'c1' }, { caseId: 'gone' }, { caseId: null }, {}].map((doc) => documentCaseText(doc, cases))).toEqual(['نزاع عقاري', 'قضية محذوفة', 'عام', 'عام']);
  });
});
