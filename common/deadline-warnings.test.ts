import { describe, expect, it } from 'vitest';
import { DEADLINE_WARNING_DEFAULTS, readDaysText, readWarningSettings, warningDueNow, warningMoments } from './deadline-warnings';

describe('the early warnings of a deadline', () => {
  it('warn by default 7 and 2 days before the last day to act and on its morning, at 08:00', () => {
    expect(DEADLINE_WARNING_DEFAULTS).toEqual({ daysBefore: [7, 2], openingTime: '08:00' });
    expect(warningMoments('2021-07-22', readWarningSettings(undefined))).toEqual([
      { daysBefore: 7, date: '2021-07-15' }, { daysBefore: 2, date: '2021-07-20' }, { daysBefore: 0, date: '2021-07-22' },
    ]);
  });

  it('counts the days back across a month, a year and a change of the clocks', () => {
    expect(warningMoments('2027-01-03', readWarningSettings(undefined)).map((m) => m.date)).toEqual(['2026-12-27', '2027-01-01', '2027-01-03']);
    expect(warningMoments('2026-03-31', readWarningSettings(undefined)).map((m) => m.date)).toEqual(['2026-03-24', '2026-03-29', '2026-03-31']);
    expect(warningMoments('2026-02-30', readWarningSettings(undefined))).toEqual([]);
  });

  it.each<[string, string, string, number | null, string]>([
    // last day, today, time, warning due (days before; null none), why
    ['2026-03-17', '2026-03-10', '07:59', null, 'seven days before, before the opening hour'],
    ['2026-03-17', '2026-03-10', '08:00', 7, 'seven days before, at the opening hour'],
    ['2026-03-17', '2026-03-10', '17:30', 7, 'a workstation opened later that day still gets it'],
    ['2026-03-17', '2026-03-11', '09:00', null, 'six days before: none'],
    ['2026-03-17', '2026-03-15', '08:00', 2, 'two days before'],
    ['2026-03-17', '2026-03-17', '08:00', 0, 'the morning of the last day'],
    ['2026-03-17', '2026-03-18', '08:00', null, 'the day after: none'],
    ['', '2026-03-10', '08:00', null, 'no date'],
  ])('last day %s, %s at %s: %s', (lastDay, today, time, due) => {
    expect(warningDueNow(lastDay, readWarningSettings(null), today, time)?.daysBefore ?? null).toBe(due);
  });

  it('follows the office settings: other days and another opening hour', () => {
    const settings = readWarningSettings({ daysBefore: [3, 10], openingTime: '09:30' });
    expect(settings).toEqual({ daysBefore: [10, 3], openingTime: '09:30' });
    expect(warningDueNow('2026-03-20', settings, '2026-03-10', '09:29')).toBeNull();
    expect(warningDueNow('2026-03-20', settings, '2026-03-10', '09:30')?.daysBefore).toBe(10);
    expect(warningDueNow('2026-03-20', settings, '2026-03-13', '09:30')).toBeNull();
    expect(warningDueNow('2026-03-20', readWarningSettings({ daysBefore: [] }), '2026-03-20', '08:00')?.daysBefore).toBe(0);
  });

  it.each([
    [{ daysBefore: [7, 'x', 0, 61, 2.5, 2, 2], openingTime: '25:00' }, { daysBefore: [7, 2], openingTime: '08:00' }],
    [{ openingTime: '07:15' }, { daysBefore: [7, 2], openingTime: '07:15' }],
    ['text', { daysBefore: [7, 2], openingTime: '08:00' }],
  ])('reads %j as %j', (stored, settings) => {
    expect(readWarningSettings(stored)).toEqual(settings);
  });

  it.each([
    ['7، 2', [7, 2]], ['2,7', [7, 2]], ['١٤ ٣', [14, 3]], ['', []], ['7 7', [7]],
    ['0', null], ['61', null], ['سبعة', null], ['1,2,3,4,5,6', null], ['2.5', null],
  ])('the days typed %j are %j', (typed, days) => {
    expect(readDaysText(typed)).toEqual(days);
  });
});
