import { describe, expect, it } from 'vitest';
import { dateAndTime, dateProblem, longDate, readDate, readTime, shortDate, weekdayName } from './dates';

describe('dates as typed and as shown', () => {
  it.each([
    ['24/01/2027', '2027-01-24'],
    ['4/1/2027', '2027-01-04'],
    ['٢٤/٠١/٢٠٢٧', '2027-01-24'],
    ['۲۴/۰۱/۲۰۲۷', '2027-01-24'],
    [' 24-01-2027 ', '2027-01-24'],
    ['24.01.2027', '2027-01-24'],
    ['\u200e24/\u200e01/2027', '2027-01-24'],
    ['2027-01-24', '2027-01-24'],
    ['29/02/2028', '2028-02-29'],
    ['29/02/2027', null],
    ['31/04/2027', null],
    ['00/01/2027', null],
    ['24/13/2027', null],
    // Two-digit years are refused: 26 could be 1926 or 2026.
    ['24/01/27', null],
    ['4/1/26', null],
    ['1-1-99', null],
    ['24.01.00', null],
    ['27/01/24', null],
    ['27-01-24', null],
    ['٢٤/٠١/٢٧', null],
    // A year of four digits, from 1000.
    ['01/01/0026', null],
    ['01/01/0999', null],
    ['0026-01-01', null],
    ['01/01/1000', '1000-01-01'],
    ['31/12/9999', '9999-12-31'],
    ['01/01/10000', null],
    // Nothing before or after the date.
    ['124/01/2027', null],
    ['24/011/2027', null],
    ['24/01/20271', null],
    ['x24/01/2027', null],
    ['12027-01-24', null],
    ['2027-01-245', null],
    ['2027-001-24', null],
    ['2027/1/4', '2027-01-04'],
    ['2027.01.24', '2027-01-24'],
    ['01/24/2027', null],
    ['24012027', null],
    ['24/01/2027x', null],
    ['', null],
    ['غدا', null],
  ])('reads %o as %o', (typed, stored) => {
    expect(readDate(typed)).toBe(stored);
  });

  it.each([
    ['9:05', '09:05'],
    ['٠٩:٣٠', '09:30'],
    ['23:59', '23:59'],
    ['00:00', '00:00'],
    ['14.30', '14:30'],
    ['9h30', '09:30'],
    // The four digits of a clock, as a time is often typed.
    ['0930', '09:30'],
    ['930', '09:30'],
    ['٠٩٣٠', '09:30'],
    ['2359', '23:59'],
    ['2400', null],
    ['0960', null],
    ['09300', null],
    ['24:00', null],
    ['9:60', null],
    ['9', null],
    ['9:5', null],
    ['02:30 م', null],
    ['123:45', null],
    ['12:345', null],
    ['x9:30', null],
    ['9:30x', null],
    ['24:30', null],
    ['23:60', null],
    ['19:59', '19:59'],
    ['20:00', '20:00'],
    ['09H30', '09:30'],
    ['۰۹:۳۰', '09:30'],
    ['٢٣:٥٩', '23:59'],
    [' 9 : 30 ', '09:30'],
  ])('reads the time %o as %o', (typed, stored) => {
    expect(readTime(typed)).toBe(stored);
  });

  // Why a date in the day/month/year shape is no day; nothing for one that is, or for another shape.
  it.each([
    ['31/02/2025', 'ليس في شهر فيفري 2025 يوم 31، آخر أيامه 28'],
    ['29/02/2027', 'ليس في شهر فيفري 2027 يوم 29، آخر أيامه 28'],
    ['٣١/٠٤/٢٠٢٧', 'ليس في شهر أفريل 2027 يوم 31، آخر أيامه 30'],
    ['24/13/2027', 'لا يوجد شهر رقمه 13: الأشهر من 1 (جانفي) إلى 12 (ديسمبر)'],
    ['29/02/2028', null],
    ['00/01/2027', null],
    ['24/01/27', null],
    ['غدا', null],
  ])('says why %o is no day: %o', (typed, problem) => {
    expect(dateProblem(typed)).toBe(problem);
  });

  it.each([
    ['2027-01-24', '24/01/2027', '24 جانفي 2027', 'الأحد'],
    ['2026-08-05', '05/08/2026', '5 أوت 2026', 'الأربعاء'],
    ['2026-02-30', '2026-02-30', '2026-02-30', ''],
    ['0026-01-01', '0026-01-01', '0026-01-01', ''],
    ['1000-01-01', '01/01/1000', '1 جانفي 1000', 'الأربعاء'],
    ['2026-12-31', '31/12/2026', '31 ديسمبر 2026', 'الخميس'],
    [' 2027-01-24 ', '24/01/2027', '24 جانفي 2027', 'الأحد'],
    ['غير مسجل', 'غير مسجل', 'غير مسجل', ''],
    ['', '', '', ''],
  ])('shows %o as %o, %o, %o', (stored, short, long, weekday) => {
    expect([shortDate(stored), longDate(stored), weekdayName(stored)]).toEqual([short, long, weekday]);
  });

  it.each([
    [20270124, ''],
    [null, ''],
    [{ date: '2027-01-24' }, ''],
    ['2027-13-45T10:00', '2027-13-45T10:00'],
    ['2027-01-24Tx', '2027-01-24Tx'],
    ['x2027-01-24T10:00', 'x2027-01-24T10:00'],
    ['24/01/2027', '24/01/2027'],
  ])('shows %o, which is not a stored date, as %o', (value, shown) => {
    expect([shortDate(value), longDate(value), weekdayName(value)]).toEqual([shown, shown, '']);
  });

  it.each([
    ['2027-01-24', '09:30', '24/01/2027 09:30'],
    ['2027-01-24', '', '24/01/2027'],
    ['2027-01-24', undefined, '24/01/2027'],
    ['2027-01-24', 930, '24/01/2027'],
  ])('shows %o at %o as %o', (date, time, shown) => {
    expect(dateAndTime(date, time)).toBe(shown);
  });

  it('shows an instant on the local calendar and a date with its time', () => {
    const instant = new Date(2027, 0, 24, 23, 50).toISOString();
    expect(shortDate(instant)).toBe('24/01/2027');
    expect(shortDate(undefined)).toBe('');
    expect(dateAndTime('2027-01-24', '09:30')).toBe('24/01/2027 09:30');
    expect(dateAndTime('2027-01-24', '')).toBe('24/01/2027');
  });
});
