import { describe, expect, it } from 'vitest';
import { hijriMonthDay, lastDayToAct } from './last-day-to-act';

describe('the last day to act under article 405', () => {
  it.each([
    // expiry (the term's end), last day, approximate, why
    ['2014-09-07', '2014-09-08', false, 'the Supreme Court case: term ended Sunday 07-09-2014, filed Monday 08-09-2014 in time'],
    ['2026-01-20', '2026-01-21', false, 'a working Wednesday after a Tuesday'],
    ['2026-01-22', '2026-01-25', false, 'the day after is a Friday: Friday and Saturday are skipped'],
    ['2026-01-23', '2026-01-25', false, 'the day after is a Saturday'],
    ['2026-07-04', '2026-07-06', false, '5 July, Independence Day, on a Sunday'],
    ['2025-12-31', '2026-01-04', false, '1 January on a Thursday, then the weekend'],
    ['2026-01-11', '2026-01-13', false, 'Yennayer, 12 January'],
    ['2025-03-28', '2025-04-02', true, 'Saturday, then Eid al-Fitr 1446 (30 March to 1 April 2025)'],
    ['2026-03-21', '2026-03-23', true, 'the third day of Eid al-Fitr 1447 on a Sunday'],
    ['2026-05-26', '2026-05-31', true, 'Eid al-Adha 1447 from Wednesday to Friday, then Saturday'],
    ['2026-06-15', '2026-06-17', true, '1 Muharram 1448 on 16 June 2026'],
    ['2024-02-29', '2024-03-03', false, 'the day after a leap day is a Friday'],
  ])('expiry %s gives %s (approximate: %s): %s', (expiry, date, approximate) => {
    expect(lastDayToAct(expiry)).toEqual({ date, approximate });
  });

  it('refuses what is not a date', () => {
    expect(lastDayToAct('')).toBeNull();
    expect(lastDayToAct('2026-02-30')).toBeNull();
    expect(lastDayToAct(undefined)).toBeNull();
  });

  it('reads the Umm al-Qura calendar', () => {
    expect(hijriMonthDay('2026-03-20')).toEqual({ month: 10, day: 1 });
    expect(hijriMonthDay('2026-06-16')).toEqual({ month: 1, day: 1 });
  });

});
