// Arithmetic on calendar dates (YYYY-MM-DD texts). Days are counted on the
// UTC calendar, where every day has 24 hours: a daylight-saving change or the
// machine's time zone can never shift a date by one.

const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Dates read so far: an office's sessions fall on a few hundred days, read again at every drawing. */
const readDays = new Map<string, number | null>();

/** Days since 1970-01-01 of a valid date text, or null (2026-02-30 is not a date). */
export function dayNumber(date: unknown): number | null {
  if (typeof date !== 'string') return null;
  const known = readDays.get(date);
  if (known !== undefined) return known;
  if (readDays.size >= 50_000) readDays.clear();
  const day = readDayNumber(date);
  readDays.set(date, day);
  return day;
}

function readDayNumber(date: string): number | null {
  const m = DATE_TEXT.exec(date.trim());
  if (!m) return null;
  const [year, month, day] = [+m[1]!, +m[2]!, +m[3]!];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms / DAY_MS;
}

export function isDateText(date: unknown): date is string {
  return dayNumber(date) !== null;
}

export function dateOfDayNumber(days: number): string {
  const d = new Date(days * DAY_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The date so many calendar days later (or earlier); null for a text that is not a date. */
export function addCalendarDays(date: unknown, days: number): string | null {
  const start = dayNumber(date);
  return start === null ? null : dateOfDayNumber(start + days);
}

/** Whole calendar days from one date to another (negative when `to` comes first); null when either is not a date. */
export function calendarDaysBetween(from: unknown, to: unknown): number | null {
  const a = dayNumber(from);
  const b = dayNumber(to);
  return a === null || b === null ? null : b - a;
}

/** Day of the week of a date text, Sunday 0 to Saturday 6. */
export function weekdayOf(date: string): number {
  const days = dayNumber(date);
  if (days === null) throw new RangeError(`not a date: ${date}`);
  // 1970-01-01 was a Thursday.
  return (((days + 4) % 7) + 7) % 7;
}

/** The local calendar date of an instant text (an ISO time with its zone); null when it cannot be read. */
export function localDateOfInstant(instant: unknown): string | null {
  if (typeof instant !== 'string' || !/T\d{2}:\d{2}/.test(instant)) return null;
  const moment = new Date(instant);
  if (Number.isNaN(moment.getTime())) return null;
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}
