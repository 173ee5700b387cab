// The last day on which a challenge can still be filed, under article 405 of the
// Code of Civil and Administrative Procedure: the day of service and the day the
// term ends do not count, and a term that ends on a day off runs to the next
// working day. It only informs; the stored expiry date stays as computed.
import { addCalendarDays, dayNumber, weekdayOf } from '../lib/calendar-days';

/** Friday and Saturday, the weekly rest. */
const WEEKLY_REST = new Set([5, 6]);

/** Official holidays of the civil calendar, as MM-DD. */
const CIVIL_HOLIDAYS = new Set(['01-01', '01-12', '05-01', '07-05', '11-01']);

/** Official holidays of the Hijri calendar, as month-day. */
const HIJRI_HOLIDAYS = new Set(['1-1', '1-10', '3-12', '10-1', '10-2', '10-3', '12-10', '12-11', '12-12']);

let hijriFormat: Intl.DateTimeFormat | null = null;

/** Month and day of the Umm al-Qura calendar; the real dates follow the sighting of the moon. */
export function hijriMonthDay(date: string): { month: number; day: number } {
  hijriFormat ??= new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', { timeZone: 'UTC', day: 'numeric', month: 'numeric' });
  const days = dayNumber(date);
  if (days === null) throw new RangeError(`not a date: ${date}`);
  // Noon, so that no reading of the instant falls on a neighbouring day.
  const parts = hijriFormat.formatToParts(new Date(days * 86_400_000 + 43_200_000));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { month: part('month'), day: part('day') };
}

export function isHijriHoliday(date: string): boolean {
  const { month, day } = hijriMonthDay(date);
  return HIJRI_HOLIDAYS.has(`${month}-${day}`);
}

export function isDayOff(date: string): boolean {
  return WEEKLY_REST.has(weekdayOf(date)) || CIVIL_HOLIDAYS.has(date.slice(5)) || isHijriHoliday(date);
}

export interface LastDayToAct {
  date: string;
  /** An Islamic holiday moved the date: it may differ by a day with the sighting of the moon. */
  approximate: boolean;
}

/** From the term's expiry date; null when that is not a date. */
export function lastDayToAct(expiry: unknown): LastDayToAct | null {
  let date = addCalendarDays(expiry, 1);
  if (date === null) return null;
  let approximate = false;
  // A year has far fewer days off in a row than this; the bound only guards the loop.
  for (let guard = 0; guard < 30 && isDayOff(date); guard++) {
    if (isHijriHoliday(date)) approximate = true;
    date = addCalendarDays(date, 1)!;
  }
  return { date, approximate };
}

/** The terms of civil and administrative procedure, to which the article applies. */
export const ARTICLE_405_TERMS: ReadonlySet<string> = new Set(['civil_appeal', 'opposition', 'supreme_court', 'state_council', 'summary_appeal']);

