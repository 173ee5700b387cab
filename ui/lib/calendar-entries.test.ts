import { describe, expect, it } from 'vitest';
import { DEADLINE_WARNING_DEFAULTS } from '../../common/deadline-warnings';
import { calendarEntries, deadlineAlarms, type EntryOptions } from './calendar-entries';

const typeLabel = (type: unknown) => ({ session: 'جلسة محكمة', meeting: 'اجتماع', appeal: 'موعد طعن' })[String(type)] ?? String(type);
const options = (clientNames = false): EntryOptions => ({ clientNames, confirmed: {}, warnings: DEADLINE_WARNING_DEFAULTS, typeLabel });

const cases = [{ id: '30', number: 'ق/رقم /2026/004', title: 'طلاق نادية بوعلام', clientName: 'نادية بوعلام', court: 'محكمة سيدي امحمد' }];
const events = [
  { id: '41', title: 'جلسة الصلح مع نادية بوعلام', caseId: '30', type: 'session', date: '2027-02-01', time: '09:30', reminder: 60, notes: 'إحضار عقد الزواج' },
  // Expires on a Thursday: the last day to act is the Sunday after the weekend.
  { id: '42', caseId: '30', title: '⚠️ آخر أجل: استئناف مدني', date: '2027-01-21', time: '00:00', type: 'appeal', isDeadline: true, reminder: true, createdAt: '2026-12-22T10:00:00.000Z' },
  { id: '43', caseId: '30', title: '⚠️ آخر أجل: استئناف جزائي', date: '2027-01-21', time: '00:00', type: 'appeal', isDeadline: true, reminder: true },
  { id: '44', title: 'اجتماع مع السيد سمير', caseId: '', type: 'meeting', date: '2026-12-06', time: '14:00', reminder: 0 },
  { id: '45', title: 'قديم', caseId: '', type: 'meeting', date: '2026-12-05', time: '14:00', reminder: 0 },
  { id: '46', title: 'بعيد', caseId: '', type: 'meeting', date: '2028-01-06', time: '14:00', reminder: 0 },
  { id: '47', title: 'بلا تاريخ', caseId: '', type: 'meeting', date: '', time: '14:00' },
];

describe('the diary as the phone calendar gets it', () => {
  it('takes 30 days back to 12 months ahead, in date order', () => {
    const ids = calendarEntries({ events, cases }, '2027-01-05', options()).map((e) => e.id);
    // The civil deadline of 21/01 sits on its last day, 24/01, after the criminal one.
    expect(ids).toEqual(['44', '43', '42', '41']);
    expect(calendarEntries({ events: [{ ...events[5]!, date: '2028-01-05' }], cases }, '2027-01-05', options())).toHaveLength(1);
  });

  it('puts a civil deadline on its last day to act, the expiry said beside it; a criminal one on its own day', () => {
    const [, criminal, civil] = calendarEntries({ events, cases }, '2027-01-05', options());
    expect(civil).toMatchObject({ kind: 'deadline', date: '2027-01-24', location: 'محكمة سيدي امحمد', createdAt: '2026-12-22T10:00:00.000Z' });
    expect(civil!.time).toBeUndefined();
    expect(civil!.description).toContain('آخر يوم للإجراء: 24/01/2027');
    expect(civil!.description).toContain('انقضاء الأجل (لا يُحسب): 21/01/2027');
    expect(criminal!.date).toBe('2027-01-21');
  });

  it('warns 7 and 2 days before a deadline and on its morning, at the opening hour', () => {
    expect(deadlineAlarms(DEADLINE_WARNING_DEFAULTS)).toEqual([480 - 7 * 1440, 480 - 2 * 1440, 480]);
    expect(deadlineAlarms({ daysBefore: [2, 7, 2, 0, -1], openingTime: '08:30' })).toEqual([510 - 7 * 1440, 510 - 2 * 1440, 510]);
    const session = calendarEntries({ events, cases }, '2027-01-05', options()).find((e) => e.id === '41')!;
    expect(session.alarms).toEqual([-60]);
    expect(calendarEntries({ events, cases }, '2027-01-05', options()).find((e) => e.id === '44')!.alarms).toEqual([]);
  });

  it('names no client unless asked: the kind, the case number and the court only', () => {
    const hidden = calendarEntries({ events, cases }, '2027-01-05', options(false));
    for (const entry of hidden) {
      expect(`${entry.title} ${entry.description} ${entry.location}`).not.toMatch(/نادية|سمير|إحضار/);
    }
    expect(hidden.find((e) => e.id === '41')).toMatchObject({ title: 'جلسة محكمة — ق/رقم /2026/004', time: '09:30' });
    expect(hidden.find((e) => e.id === '44')!.title).toBe('اجتماع');

    const shown = calendarEntries({ events, cases }, '2027-01-05', options(true));
    expect(shown.find((e) => e.id === '41')!.title).toBe('جلسة الصلح مع نادية بوعلام');
    expect(shown.find((e) => e.id === '41')!.description).toContain('الموكل: نادية بوعلام');
    expect(shown.find((e) => e.id === '44')!.title).toBe('اجتماع مع السيد سمير');
  });
});
