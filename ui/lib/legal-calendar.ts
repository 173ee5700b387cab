// The days on which no filing can be made: the weekly rest, the fixed holidays and
// the moving holidays of the Hijri calendar. Algeria fixes the moving ones by the
// sighting of the moon, so each may fall on its Umm al-Qura date or the day after,
// until the office enters the date that was announced.
import { addCalendarDays, dayNumber, weekdayOf } from './calendar-days';
import { OBSERVED_HOLIDAYS, withObserved, type ObservedHoliday } from './observed-holidays';

/** Friday and Saturday, the weekly rest. */
const WEEKLY_REST = new Set([5, 6]);

/** Holidays of the civil calendar, as MM-DD: New Year, 1 May, 5 July, 1 November. */
const CIVIL_HOLIDAYS = new Set(['01-01', '05-01', '07-05', '11-01']);

/** Yennayer, 12 January, a legal holiday from 2018 on (law 18-12 amending law 63-278). */
const YENNAYER = '01-12';
const YENNAYER_FROM = 2018;

export type MovingHolidayKind = 'muharram' | 'ashura' | 'mawlid' | 'fitr' | 'adha';

export interface MovingHoliday {
  kind: MovingHolidayKind;
  label: string;
  /** Hijri month and day of its first day. */
  month: number;
  day: number;
  /** Days off in a row, as law 63-278 gives them since its 2023 amendment. */
  days: number;
}

export const MOVING_HOLIDAYS: readonly MovingHoliday[] = [
  { kind: 'muharram', label: 'رأس السنة الهجرية (1 محرم)', month: 1, day: 1, days: 1 },
  { kind: 'ashura', label: 'عاشوراء (10 محرم)', month: 1, day: 10, days: 1 },
  { kind: 'mawlid', label: 'المولد النبوي الشريف (12 ربيع الأول)', month: 3, day: 12, days: 1 },
  { kind: 'fitr', label: 'عيد الفطر', month: 10, day: 1, days: 3 },
  { kind: 'adha', label: 'عيد الأضحى', month: 12, day: 10, days: 3 },
];

/**
 * The Eids were two days each until the 2023 amendment of law 63-278, three from
 * Eid al-Adha 1444 (28 June 2023) on. Eid al-Fitr 1444 (21 April 2023) came before
 * the amended law was passed: two days sure, a third not confirmed.
 */
const EIDS_THREE_DAYS_FROM = 1444;

export interface HolidayLength {
  days: number;
  /** A day beyond `days` that no announcement read confirms: counted only in the later reckoning. */
  unsureDay: boolean;
}

export function holidayLength(holiday: MovingHoliday, hijriYear: number): HolidayLength {
  if (holiday.kind !== 'fitr' && holiday.kind !== 'adha') return { days: holiday.days, unsureDay: false };
  if (hijriYear < EIDS_THREE_DAYS_FROM) return { days: 2, unsureDay: false };
  if (hijriYear === EIDS_THREE_DAYS_FROM && holiday.kind === 'fitr') return { days: 2, unsureDay: true };
  return { days: 3, unsureDay: false };
}

/** The label with the length of that year. */
export function holidayLabel(holiday: MovingHoliday, hijriYear: number): string {
  if (holiday.kind !== 'fitr' && holiday.kind !== 'adha') return holiday.label;
  const { days, unsureDay } = holidayLength(holiday, hijriYear);
  return `${holiday.label} (${days === 2 ? 'يومان' : '3 أيام'}${unsureDay ? '، والثالث غير مؤكد' : ''})`;
}

/** The dates the office entered, by `{hijriYear}-{kind}`: the first day as announced. */
export type ConfirmedHolidays = Readonly<Record<string, string>>;

const NONE: ConfirmedHolidays = Object.freeze({});

export const holidayKey = (hijriYear: number, kind: MovingHolidayKind) => `${hijriYear}-${kind}`;

let hijriFormat: Intl.DateTimeFormat | null = null;

/** Year, month and day of the Umm al-Qura calendar. */
export function hijriDate(date: string): { year: number; month: number; day: number } {
  hijriFormat ??= new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', { timeZone: 'UTC', day: 'numeric', month: 'numeric', year: 'numeric' });
  const days = dayNumber(date);
  if (days === null) throw new RangeError(`not a date: ${date}`);
  // Noon, so that no reading of the instant falls on a neighbouring day.
  const parts = hijriFormat.formatToParts(new Date(days * 86_400_000 + 43_200_000));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

export interface HolidayDay {
  key: string;
  holiday: MovingHoliday;
}

/** The moving holiday whose computed (Umm al-Qura) days hold this date, if any; `longer` counts a day not confirmed. */
export function computedHolidayOn(date: string, longer = false): HolidayDay | null {
  const h = hijriDate(date);
  for (const holiday of MOVING_HOLIDAYS) {
    const length = holidayLength(holiday, h.year);
    const days = length.days + (longer && length.unsureDay ? 1 : 0);
    if (h.month === holiday.month && h.day >= holiday.day && h.day < holiday.day + days) {
      return { key: holidayKey(h.year, holiday.kind), holiday };
    }
  }
  return null;
}

/** The computed first day of a holiday of a Hijri year, found near the Gregorian year it falls in. */
export function computedHolidayStart(hijriYear: number, holiday: MovingHoliday): string | null {
  // A Hijri year begins about 11 days earlier each Gregorian year: 1446 began on 7 July 2024.
  const approxStart = Math.round((hijriYear - 1446) * 354.367 + (dayNumber('2024-07-07') ?? 0));
  const offset = Math.round(((holiday.month - 1) * 29.53) + holiday.day - 1);
  for (let delta = -4; delta <= 4; delta++) {
    const candidate = addCalendarDays('1970-01-01', approxStart + offset + delta)!;
    const h = hijriDate(candidate);
    if (h.year === hijriYear && h.month === holiday.month && h.day === holiday.day) return candidate;
  }
  return null;
}

export type Sighting = 'computed' | 'dayAfter';

/** One way the unconfirmed holidays may have fallen: on which day, and with the day no text confirms or without. */
export interface Reckoning {
  sighting: Sighting;
  longer: boolean;
}

export const RECKONINGS: readonly Reckoning[] = [
  { sighting: 'computed', longer: false },
  { sighting: 'dayAfter', longer: false },
  { sighting: 'computed', longer: true },
  { sighting: 'dayAfter', longer: true },
];

const reckoningOf = (r: Sighting | Reckoning): Reckoning => (typeof r === 'string' ? { sighting: r, longer: false } : r);

function confirmedHolidayOn(date: string, confirmed: ConfirmedHolidays, longer: boolean): boolean {
  const day = dayNumber(date);
  if (day === null) return false;
  for (const [key, start] of Object.entries(confirmed)) {
    const dash = key.indexOf('-');
    const holiday = MOVING_HOLIDAYS.find((h) => h.kind === key.slice(dash + 1));
    const from = dayNumber(start);
    if (!holiday || from === null) continue;
    const length = holidayLength(holiday, Number(key.slice(0, dash)));
    const days = length.days + (longer && length.unsureDay ? 1 : 0);
    if (day >= from && day < from + days) return true;
  }
  return false;
}

/**
 * Whether a date is a moving holiday when every holiday not confirmed falls on its
 * computed date, or on the day after. The observed dates shipped with the program
 * count as confirmed; the office's own entries come before them.
 */
export function isMovingHoliday(date: string, sighting: Sighting | Reckoning, confirmed: ConfirmedHolidays = NONE): boolean {
  const { sighting: on, longer } = reckoningOf(sighting);
  const known = withObserved(confirmed);
  if (confirmedHolidayOn(date, known, longer)) return true;
  const probe = on === 'computed' ? date : addCalendarDays(date, -1)!;
  const found = computedHolidayOn(probe, longer);
  return found !== null && !(found.key in known);
}

export function isFixedDayOff(date: string): boolean {
  const monthDay = date.slice(5);
  return WEEKLY_REST.has(weekdayOf(date)) || CIVIL_HOLIDAYS.has(monthDay) || (monthDay === YENNAYER && Number(date.slice(0, 4)) >= YENNAYER_FROM);
}

export function isDayOff(date: string, sighting: Sighting | Reckoning = 'computed', confirmed: ConfirmedHolidays = NONE): boolean {
  return isFixedDayOff(date) || isMovingHoliday(date, sighting, confirmed);
}

export interface HolidayRow {
  key: string;
  hijriYear: number;
  holiday: MovingHoliday;
  computed: string | null;
  /** The announcement shipped with the program, if one was read. */
  observed: ObservedHoliday | null;
}

/** The Hijri year 2018 began in: the first year the table offers, as Yennayer's. */
export const FIRST_HIJRI_YEAR = 1439;

/** The moving holidays of the Hijri years from one to another, with their computed first days, for the office to confirm. */
export function holidaysToConfirm(fromHijriYear: number, toHijriYear = fromHijriYear + 1): HolidayRow[] {
  const rows: HolidayRow[] = [];
  for (let hijriYear = fromHijriYear; hijriYear <= toHijriYear; hijriYear++) {
    for (const holiday of MOVING_HOLIDAYS) {
      const key = holidayKey(hijriYear, holiday.kind);
      rows.push({ key, hijriYear, holiday, computed: computedHolidayStart(hijriYear, holiday), observed: OBSERVED_HOLIDAYS[key] ?? null });
    }
  }
  return rows;
}

const CIVIL_NAMES: Readonly<Record<string, string>> = {
  '01-01': 'رأس السنة الميلادية',
  '01-12': 'رأس السنة الأمازيغية (يناير)',
  '05-01': 'عيد العمال',
  '07-05': 'عيد الاستقلال',
  '11-01': 'عيد الثورة',
};

export interface NamedHoliday {
  name: string;
  /** False for a moving holiday not confirmed: it may fall on this day or the one before or after. */
  sure: boolean;
}

/** The legal holiday on a date, named, for the calendar; the weekly rest is not one. */
export function holidayOn(date: string, confirmed: ConfirmedHolidays = NONE): NamedHoliday | null {
  if (dayNumber(date) === null) return null;
  const monthDay = date.slice(5);
  if (CIVIL_HOLIDAYS.has(monthDay) || (monthDay === YENNAYER && Number(date.slice(0, 4)) >= YENNAYER_FROM)) return { name: CIVIL_NAMES[monthDay]!, sure: true };
  const known = withObserved(confirmed);
  const day = dayNumber(date)!;
  for (const [key, start] of Object.entries(known)) {
    const dash = key.indexOf('-');
    const holiday = MOVING_HOLIDAYS.find((h) => h.kind === key.slice(dash + 1));
    const from = dayNumber(start);
    if (!holiday || from === null || day < from) continue;
    const length = holidayLength(holiday, Number(key.slice(0, dash)));
    if (day < from + length.days) return { name: holiday.label, sure: true };
    if (length.unsureDay && day === from + length.days) return { name: holiday.label, sure: false };
  }
  for (const probe of [date, addCalendarDays(date, -1)!]) {
    const found = computedHolidayOn(probe, true);
    if (found && !(found.key in known)) return { name: found.holiday.label, sure: false };
  }
  return null;
}

/** The warning for an entry put on a day off: a legal holiday (confirmed or possible) or the weekly rest; null on a working day. */
export function dayOffWarning(date: string, confirmed: ConfirmedHolidays = NONE): string | null {
  if (dayNumber(date) === null) return null;
  const holiday = holidayOn(date, confirmed);
  if (holiday) return holiday.sure ? `تنبيه: هذا اليوم عطلة رسمية (${holiday.name})` : `تنبيه: قد يكون هذا اليوم عطلة (${holiday.name}، حسب رؤية الهلال)`;
  return WEEKLY_REST.has(weekdayOf(date)) ? 'تنبيه: هذا اليوم عطلة نهاية الأسبوع' : null;
}

/** "عطلة: عيد الفطر", or "عطلة محتملة: …" for a moving holiday not confirmed. */
export function holidayText(holiday: NamedHoliday): string {
  return `${holiday.sure ? 'عطلة' : 'عطلة محتملة'}: ${holiday.name}`;
}
