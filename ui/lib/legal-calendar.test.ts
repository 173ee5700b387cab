import { describe, expect, it } from 'vitest';
import { dayOffWarning, FIRST_HIJRI_YEAR, holidayLabel, holidayOn, holidaysToConfirm, isMovingHoliday, MOVING_HOLIDAYS, type ConfirmedHolidays, type Reckoning, type Sighting } from './legal-calendar';
import { OBSERVED_HOLIDAYS } from './observed-holidays';

describe('the moving holidays the office confirms', () => {
  it('lists the five of each Hijri year asked, each with its computed first day and the announcement shipped', () => {
    const rows = holidaysToConfirm(1446, 1447);
    expect(rows.map((r) => [r.key, r.computed, r.observed?.date ?? null])).toEqual([
      ['1446-muharram', '2024-07-07', '2024-07-07'], ['1446-ashura', '2024-07-16', null], ['1446-mawlid', '2024-09-15', '2024-09-16'], ['1446-fitr', '2025-03-30', '2025-03-31'], ['1446-adha', '2025-06-06', '2025-06-06'],
      ['1447-muharram', '2025-06-26', null], ['1447-ashura', '2025-07-05', '2025-07-06'], ['1447-mawlid', '2025-09-04', '2025-09-05'], ['1447-fitr', '2026-03-20', null], ['1447-adha', '2026-05-27', null],
    ]);
  });

  it('offers every year from the one 2018 began in', () => {
    const years = new Set(holidaysToConfirm(FIRST_HIJRI_YEAR, 1449).map((r) => r.hijriYear));
    expect([...years]).toEqual([1439, 1440, 1441, 1442, 1443, 1444, 1445, 1446, 1447, 1448, 1449]);
  });

  it('ships each observed date within three days of its computed one, with an address', () => {
    const computed = new Map(holidaysToConfirm(FIRST_HIJRI_YEAR, 1449).map((r) => [r.key, r.computed]));
    for (const [key, observed] of Object.entries(OBSERVED_HOLIDAYS)) {
      const from = computed.get(key);
      expect(from, key).toBeTruthy();
      expect(Math.abs(Date.parse(observed.date) - Date.parse(from!)) / 86_400_000, key).toBeLessThanOrEqual(3);
      expect(observed.source, key).toMatch(/^https?:\/\//);
    }
  });

  it.each([
    [1443, 'fitr', 'عيد الفطر (يومان)'],
    [1444, 'fitr', 'عيد الفطر (يومان، والثالث غير مؤكد)'],
    [1444, 'adha', 'عيد الأضحى (3 أيام)'],
    [1446, 'mawlid', 'المولد النبوي الشريف (12 ربيع الأول)'],
  ] as const)('%i %s is labelled %s', (year, kind, label) => {
    expect(holidayLabel(MOVING_HOLIDAYS.find((h) => h.kind === kind)!, year)).toBe(label);
  });

  it.each<[string, Sighting | Reckoning, ConfirmedHolidays, boolean, string]>([
    // date, reckoning, office's dates, a moving holiday, why
    ['2026-05-27', 'computed', {}, true, 'the computed first day of Eid al-Adha 1447'],
    ['2026-05-27', 'dayAfter', {}, false, 'an Eid a day later leaves Wednesday 27 May open'],
    ['2026-05-30', 'dayAfter', {}, true, 'and takes Saturday 30 May'],
    ['2026-05-30', 'dayAfter', { '1447-adha': '2026-05-27' }, false, 'once the office confirms, no day beyond the three'],
    ['2025-03-30', 'computed', {}, false, 'the observed Eid al-Fitr 1446 shipped: the computed day no longer counts'],
    ['2025-04-02', 'dayAfter', {}, true, 'its three observed days do'],
    ['2025-03-30', 'computed', { '1446-fitr': '2025-03-30' }, true, "the office's own date comes before the one shipped"],
    ['2022-07-10', 'computed', {}, true, 'the second day of Eid al-Adha 1443 (2022)'],
    ['2022-07-11', 'dayAfter', {}, false, 'no third day before the 2023 amendment'],
    ['2023-06-30', 'computed', {}, true, 'the third day of Eid al-Adha 1444, the first of three days'],
    ['2023-04-23', { sighting: 'computed', longer: false }, {}, false, 'Eid al-Fitr 1444: a third day not confirmed is not counted in the earlier reckoning'],
    ['2023-04-23', { sighting: 'computed', longer: true }, {}, true, 'but is in the later one'],
  ])('%s (%j, %j) is a moving holiday: %s — %s', (date, reckoning, confirmed, off) => {
    expect(isMovingHoliday(date, reckoning, confirmed)).toBe(off);
  });
});

describe('the days off the calendar names', () => {
  it.each<[string, ReturnType<typeof holidayOn>, string | null, string]>([
    ['2027-01-12', { name: 'رأس السنة الأمازيغية (يناير)', sure: true }, 'تنبيه: هذا اليوم عطلة رسمية (رأس السنة الأمازيغية (يناير))', 'Yennayer 2027, a Tuesday'],
    ['2017-01-12', null, null, 'Yennayer was no holiday in 2017 (a Thursday)'],
    ['2025-03-31', { name: 'عيد الفطر', sure: true }, 'تنبيه: هذا اليوم عطلة رسمية (عيد الفطر)', 'Eid al-Fitr 1446 as observed'],
    ['2025-03-30', null, null, 'its computed day, once the observed one is known, is a working Sunday'],
    ['2023-04-23', { name: 'عيد الفطر', sure: false }, 'تنبيه: قد يكون هذا اليوم عطلة (عيد الفطر، حسب رؤية الهلال)', 'the third day of Eid al-Fitr 1444, not confirmed'],
    ['2026-05-28', { name: 'عيد الأضحى', sure: false }, 'تنبيه: قد يكون هذا اليوم عطلة (عيد الأضحى، حسب رؤية الهلال)', 'Eid al-Adha 1447, not confirmed'],
    ['2026-05-26', null, null, 'the day before its computed first day'],
    ['2027-01-15', null, 'تنبيه: هذا اليوم عطلة نهاية الأسبوع', 'a Friday'],
    ['2027-01-13', null, null, 'a working Wednesday'],
  ])('%s: %j — %s', (date, holiday, warning) => {
    expect(holidayOn(date)).toEqual(holiday);
    expect(dayOffWarning(date)).toBe(warning);
  });
});
