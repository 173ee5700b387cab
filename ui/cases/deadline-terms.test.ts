import { describe, expect, it } from 'vitest';
import { buildDeadlineRecord, deadlineUrgency, lastDayForTerm, proposedExpiry, termOfTitle } from './deadline-terms';

describe('the proposed expiry date', () => {
  it.each([
    ['criminal_appeal', '2024-02-25', '2024-03-06', '10 days over a leap February'],
    ['criminal_appeal', '2026-02-25', '2026-03-07', '10 days over a common February'],
    ['supreme_court', '2025-12-31', '2026-03-01', '60 days into a common year'],
    ['state_council', '2023-12-31', '2024-02-29', '60 days into a leap year'],
    ['civil_appeal', '2026-03-01', '2026-03-31', 'the day of service is not counted'],
    ['opposition', '2026-12-25', '2027-01-04', 'over the end of the year'],
    ['summary_appeal', '2026-03-28', '2026-04-12', 'over the spring change of the clocks'],
    ['civil_appeal', '2026-10-20', '2026-11-19', 'over the autumn change of the clocks'],
    ['civil_appeal', '2026-06-05', '2026-07-05', 'an expiry on a holiday is not moved'],
  ])('%s served on %s expires on %s (%s)', (term, served, expiry) => {
    expect(proposedExpiry(term, served)).toBe(expiry);
  });

  it.each([
    ['', '2026-03-01'],
    ['custom', '2026-03-01'],
    ['civil_appeal', ''],
    ['civil_appeal', '2026-02-30'],
  ])('proposes nothing for term %j served on %j', (term, served) => {
    expect(proposedExpiry(term, served)).toBeNull();
  });
});

describe('the urgency of a deadline', () => {
  it.each([
    ['2026-03-10', 'urgent', 'today'],
    ['2026-03-13', 'urgent', 'in 3 days'],
    ['2026-03-14', 'plain', 'in 4 days'],
    ['2026-03-09', 'overdue', 'yesterday'],
    ['2025-03-10', 'overdue', 'a year ago'],
    ['2026-03-31', 'plain', 'at the end of the month'],
    ['', 'plain', 'no date'],
  ])('a deadline of %j is %s (%s)', (date, urgency) => {
    expect(deadlineUrgency(date, '2026-03-10')).toBe(urgency);
  });

  it('counts whole calendar days across a change of the clocks', () => {
    expect(deadlineUrgency('2026-03-31', '2026-03-28')).toBe('urgent');
    expect(deadlineUrgency('2026-04-01', '2026-03-28')).toBe('plain');
  });
});

describe('the stored deadline', () => {
  it('is written in the session record fields order', () => {
    const record = buildDeadlineRecord({
      id: '1773100000000', caseId: '42', label: 'استئناف مدني', expiry: '2026-04-09', serviceDate: '2026-03-10', notes: '', createdAt: '2026-03-10T09:00:00.000Z',
    });
    expect(Object.keys(record)).toEqual(['id', 'caseId', 'title', 'date', 'time', 'type', 'description', 'notificationDate', 'isDeadline', 'reminder', 'createdAt']);
    expect(record).toMatchObject({
      title: '⚠️ آخر أجل: استئناف مدني', time: '00:00', type: 'appeal', description: 'تاريخ التبليغ: 2026-03-10. ملاحظات: ', isDeadline: true, reminder: true,
    });
  });

  it.each([
    ['⚠️ آخر أجل: استئناف مدني', 'civil_appeal'],
    ['⚠️ آخر أجل: طعن بالنقض (مجلس الدولة)', 'state_council'],
    ['⚠️ آخر أجل: استئناف جزائي', 'criminal_appeal'],
    ['⚠️ آخر أجل: أجل مخصص (يدوي)', undefined],
    ['⚠️ آخر أجل: أجل تقديم مذكرة جوابية', undefined],
    ['آخر أجل: استئناف مدني', undefined],
  ])('the title %j names the term %s', (title, key) => {
    expect(termOfTitle(title)?.key).toBe(key);
  });

  it('gives the last day to act for the civil and administrative terms only', () => {
    expect(lastDayForTerm('civil_appeal', '2026-01-22')).toEqual({ date: '2026-01-25', approximate: false });
    expect(lastDayForTerm('criminal_appeal', '2026-01-22')).toBeNull();
    expect(lastDayForTerm('custom', '2026-01-22')).toBeNull();
    expect(lastDayForTerm(undefined, '2026-01-22')).toBeNull();
  });
});
