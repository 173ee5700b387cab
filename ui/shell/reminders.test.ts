import { describe, expect, it } from 'vitest';
import { checkMessage, dueReminders, dueWarnings, isReminderDue, reminderMessage, reminderMinutes, remindersMessage, upcomingEvents, warningMessage } from './reminders';

const at = (date: string, time: string) => {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y!, m! - 1, d!, h!, min!).getTime();
};
const entry = (fields: Record<string, unknown>) => ({ id: '1', title: 'جلسة', date: '2026-03-10', time: '10:00', ...fields });

describe('when an entry is due for announcement', () => {
  it.each([
    ['60 minutes, at 08:59', { reminder: 60 }, '2026-03-10', '08:59', false],
    ['60 minutes, at 09:00', { reminder: 60 }, '2026-03-10', '09:00', true],
    ['60 minutes, at 10:20 (late start)', { reminder: 60 }, '2026-03-10', '10:20', true],
    ['60 minutes, at 10:29', { reminder: 60 }, '2026-03-10', '10:29', true],
    ['60 minutes, at 10:30 (window closed)', { reminder: 60 }, '2026-03-10', '10:30', false],
    ['60 minutes, at 10:31', { reminder: 60 }, '2026-03-10', '10:31', false],
    ['already reminded', { reminder: 60, reminded: true }, '2026-03-10', '09:30', false],
    ['reminder 0', { reminder: 0 }, '2026-03-10', '10:00', false],
    ['reminder false', { reminder: false }, '2026-03-10', '10:00', false],
    ['no reminder', {}, '2026-03-10', '10:00', false],
    ['reminder true, time 00:00, at 23:59 the day before', { reminder: true, time: '00:00' }, '2026-03-09', '23:59', true],
    ['reminder true, time 00:00, at 23:58 the day before', { reminder: true, time: '00:00' }, '2026-03-09', '23:58', false],
    ['reminder true, time 00:00, at 00:29', { reminder: true, time: '00:00' }, '2026-03-10', '00:29', true],
    ['reminder 1440, a day before', { reminder: 1440 }, '2026-03-09', '10:00', true],
    ['reminder 10080, eight days before', { reminder: 10080 }, '2026-03-02', '10:00', false],
    ['unreadable time', { reminder: 60, time: 'غداً' }, '2026-03-10', '09:30', false],
    ['missing date', { reminder: 60, date: undefined }, '2026-03-10', '09:30', false],
  ])('%s', (_name, fields, date, time, due) => {
    expect(isReminderDue(entry(fields), at(date, time))).toBe(due);
  });

  it.each([
    // a civil appeal expiring Thursday 2026-01-22: its last day to act is Sunday 2026-01-25
    ['at the midnight of its expiry', '2026-01-22', '00:00', false],
    ['at the midnight of its last day to act', '2026-01-25', '00:00', true],
  ])('a legal deadline is announced by its last day to act, not its expiry: %s', (_name, date, time, due) => {
    const deadline = entry({ title: '⚠️ آخر أجل: استئناف مدني', date: '2026-01-22', time: '00:00', reminder: true, isDeadline: true });
    expect(isReminderDue(deadline, at(date, time))).toBe(due);
  });

  it('reads the stored reminder values', () => {
    expect([0, 15, 60, true, false, null, undefined, '60', -5].map(reminderMinutes)).toEqual([null, 15, 60, 1, null, null, null, 60, null]);
  });

  it('words the message with the title in quotation marks', () => {
    expect(reminderMessage(entry({ title: 'جلسة النطق بالحكم', time: '09:30' }))).toBe('تذكير: موعد "جلسة النطق بالحكم" الساعة 09:30');
  });
});

describe('coming entries', () => {
  it('keeps today and later, nearest first, equal dates in list order', () => {
    const events = [
      { id: 'a', date: '2026-03-12' },
      { id: 'b', date: '2026-03-09' },
      { id: 'c', date: '2026-03-10' },
      { id: 'd', date: '2026-03-12' },
      { id: 'e' },
      { id: 'f', date: '2026-03-10' },
    ];
    expect(upcomingEvents(events, '2026-03-10').map((e) => e.id)).toEqual(['c', 'f', 'a', 'd']);
  });

  it('keeps a legal deadline whose expiry passed while its last day to act is ahead', () => {
    const deadline = { id: 'k', title: '⚠️ آخر أجل: استئناف مدني', date: '2026-03-09', isDeadline: true };
    expect(upcomingEvents([deadline, { id: 'x', date: '2026-03-09' }], '2026-03-10').map((e) => e.id)).toEqual(['k']);
  });
});

describe('the entries of one check', () => {
  const nowMs = at('2026-03-10', '09:30');
  const events = [
    entry({ id: 'a', title: 'أ', reminder: 60 }),
    entry({ id: 'b', title: 'ب', reminder: 60, reminded: true }),
    entry({ id: 'c', title: 'ج', reminder: 15 }),
    entry({ id: 'd', title: 'د', reminder: 60, time: '10:15' }),
    entry({ id: 'e', title: 'هـ', reminder: 60, date: '2026-03-11' }),
  ];

  it('are those due now, in list order, less those already announced in this run', () => {
    expect(dueReminders(events, nowMs, {}, new Set()).map((e) => e.id)).toEqual(['a', 'd']);
    expect(dueReminders(events, nowMs, {}, new Set([events[0]!])).map((e) => e.id)).toEqual(['d']);
  });

  const titled = (count: number) => Array.from({ length: count }, (_, i) => entry({ title: `جلسة ${i + 1}`, time: `0${i % 10}:00` }));
  it.each([
    [1, 'تذكير: موعد "جلسة 1" الساعة 00:00'],
    [2, 'تذكير: موعدان: "جلسة 1" الساعة 00:00، "جلسة 2" الساعة 01:00'],
    [3, 'تذكير: 3 مواعيد: "جلسة 1" الساعة 00:00، "جلسة 2" الساعة 01:00، "جلسة 3" الساعة 02:00'],
    [5, 'تذكير: 5 مواعيد: "جلسة 1" الساعة 00:00، "جلسة 2" الساعة 01:00، "جلسة 3" الساعة 02:00، "جلسة 4" الساعة 03:00، "جلسة 5" الساعة 04:00'],
    [12, 'تذكير: 12 موعداً: "جلسة 1" الساعة 00:00، "جلسة 2" الساعة 01:00، "جلسة 3" الساعة 02:00، "جلسة 4" الساعة 03:00، "جلسة 5" الساعة 04:00، والبقية في لوحة التنبيهات'],
  ])('are announced in one message: %i', (count, message) => {
    expect(remindersMessage(titled(count))).toBe(message);
  });
});

it('names no time for a deadline: it is due on its last day to act', () => {
  const deadline = entry({ title: '⚠️ آخر أجل: استئناف مدني', time: '00:00', isDeadline: true });
  expect(reminderMessage(deadline)).toBe('تذكير: موعد "⚠️ آخر أجل: استئناف مدني" آخر يوم للإجراء');
  expect(remindersMessage([deadline, entry({ title: 'جلسة 2', time: '09:00' })])).toBe('تذكير: موعدان: "⚠️ آخر أجل: استئناف مدني" آخر يوم للإجراء، "جلسة 2" الساعة 09:00');
});

describe('the early warnings of deadlines in a check', () => {
  // A civil appeal served in person on 19/06/2021: expiry 20/07, last day to act 22/07/2021.
  const deadline = (fields: Record<string, unknown> = {}) =>
    ({ id: 'dl', caseId: 'k', title: '⚠️ آخر أجل: استئناف مدني', date: '2021-07-20', time: '00:00', type: 'appeal', isDeadline: true, reminder: true, ...fields });
  const settings = { daysBefore: [7, 2], openingTime: '08:00' };
  const none = new Set<string>();

  it.each<[string, string, number | null]>([
    ['2021-07-15', '07:59', null],
    ['2021-07-15', '08:00', 7],
    ['2021-07-20', '11:00', 2],
    ['2021-07-22', '08:00', 0],
  ])('on %s at %s warns %s days before', (date, time, days) => {
    expect(dueWarnings([deadline()], at(date, time), {}, settings, none).map((w) => w.daysBefore)).toEqual(days === null ? [] : [days]);
  });

  it('gives each warning once, and none for a deadline marked done or an entry that is no deadline', () => {
    const [first] = dueWarnings([deadline()], at('2021-07-15', '08:00'), {}, settings, none);
    expect(first?.key).toBe('deadline-warning:dl@2021-07-22#7');
    expect(dueWarnings([deadline()], at('2021-07-15', '09:00'), {}, settings, new Set([first!.key]))).toEqual([]);
    expect(dueWarnings([deadline({ done: true })], at('2021-07-15', '08:00'), {}, settings, none)).toEqual([]);
    expect(dueWarnings([{ ...deadline(), isDeadline: undefined }], at('2021-07-15', '08:00'), {}, settings, none)).toEqual([]);
  });

  it('says the last day to act and what is left, grouped with the reminders of the same check', () => {
    const [seven] = dueWarnings([deadline()], at('2021-07-15', '08:00'), {}, settings, none);
    expect(warningMessage(seven!)).toBe('تنبيه أجل: "⚠️ آخر أجل: استئناف مدني" — آخر يوم للإجراء 22/07/2021، يتبقى 7 أيام');
    const [today] = dueWarnings([deadline()], at('2021-07-22', '08:00'), {}, settings, none);
    expect(warningMessage(today!)).toBe('تنبيه أجل: اليوم آخر يوم للإجراء "⚠️ آخر أجل: استئناف مدني" (22/07/2021)');
    const two = dueWarnings([deadline(), deadline({ id: 'dl2', title: '⚠️ آخر أجل: معارضة مدنية', date: '2021-07-20' })], at('2021-07-20', '08:00'), {}, settings, none);
    expect(checkMessage([entry({ reminder: 60 })], two)).toBe(
      'تذكير: موعد "جلسة" الساعة 10:00 — تنبيه آجال (أجلان): "⚠️ آخر أجل: استئناف مدني" (22/07/2021)، "⚠️ آخر أجل: معارضة مدنية" (22/07/2021)',
    );
  });
});
