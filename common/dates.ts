// The office's one way of showing and reading dates and times, for the page and
// the phone report alike. Stored dates stay YYYY-MM-DD and times HH:MM (24-hour);
// a person reads and types dd/mm/yyyy, and formal papers head with "24 جانفي 2027".

/** The month names used in Algeria. */
export const MONTH_NAMES = ['جانفي', 'فيفري', 'مارس', 'أفريل', 'ماي', 'جوان', 'جويلية', 'أوت', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'] as const;
/** Week-day names, Sunday first as Date.getDay() counts. */
export const WEEKDAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

interface Day {
  year: number;
  month: number;
  day: number;
}

function realDay(year: number, month: number, day: number): Day | null {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return null;
  const back = new Date(Date.UTC(year, month - 1, day));
  // 31/02 would roll into March: such a date cannot be read.
  return back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? { year, month, day } : null;
}

/** A stored date, or an ISO instant taken on the local calendar, as its day; null when neither. */
function dayOf(value: unknown): Day | null {
  if (typeof value !== 'string' || !value) return null;
  const m = STORED_DATE.exec(value.trim());
  if (m) return realDay(+m[1]!, +m[2]!, +m[3]!);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return null;
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

/** Arabic-Indic (٠-٩) and Persian (۰-۹) digits as Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (c) => String((c.charCodeAt(0) & 0xf) % 10));
}

/**
 * A date as typed: dd/mm/yyyy (also with "-" or "." between, one-digit day or
 * month, Arabic-Indic digits) or a stored YYYY-MM-DD, as YYYY-MM-DD; null when it
 * is not a real day. Two-digit years are refused: 26 could be 1926 or 2026.
 */
export function readDate(typed: string): string | null {
  const text = latinDigits(typed).replace(/[\u200e\u200f\u061c\s]/g, '');
  let found: Day | null = null;
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  if (dmy) found = realDay(+dmy[3]!, +dmy[2]!, +dmy[1]!);
  const ymd = /^(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})$/.exec(text);
  if (ymd) found = realDay(+ymd[1]!, +ymd[2]!, +ymd[3]!);
  return found ? `${pad(found.year, 4)}-${pad(found.month)}-${pad(found.day)}` : null;
}

/**
 * Why a date typed in the day/month/year shape is no day: "ليس في شهر فيفري
 * 2025 يوم 31، آخر أيامه 28"; null when it is one, or when it is not in that
 * shape (the field's hint then says how to write it).
 */
export function dateProblem(typed: string): string | null {
  const text = latinDigits(typed).replace(/[\u200e\u200f\u061c\s]/g, '');
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  if (!dmy || readDate(text)) return null;
  const [day, month, year] = [+dmy[1]!, +dmy[2]!, +dmy[3]!];
  if (month < 1 || month > 12) return `لا يوجد شهر رقمه ${month}: الأشهر من 1 (جانفي) إلى 12 (ديسمبر)`;
  if (year < 1000 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `ليس في شهر ${MONTH_NAMES[month - 1]} ${year} يوم ${day}، آخر أيامه ${last}`;
}

/**
 * A time as typed, 24-hour H:MM, HH:MM, 9h30 or the four digits of a clock
 * ("0930", "930"), Arabic-Indic digits too, as HH:MM; null otherwise.
 */
export function readTime(typed: string): string | null {
  const text = latinDigits(typed).replace(/[\u200e\u200f\u061c\s]/g, '');
  const m = /^(\d{1,2})[:.hH]?(\d{2})$/.exec(text);
  if (!m || +m[1]! > 23 || +m[2]! > 59) return null;
  return `${pad(+m[1]!)}:${m[2]}`;
}

/** A stored date (or an instant, on the local calendar) as dd/mm/yyyy; other texts as they are. */
export function shortDate(value: unknown): string {
  const day = dayOf(value);
  if (!day) return typeof value === 'string' ? value : '';
  return `${pad(day.day)}/${pad(day.month)}/${pad(day.year, 4)}`;
}

/** A stored date as "24 جانفي 2027", for the headings of formal papers; other texts as they are. */
export function longDate(value: unknown): string {
  const day = dayOf(value);
  if (!day) return typeof value === 'string' ? value : '';
  return `${day.day} ${MONTH_NAMES[day.month - 1]} ${day.year}`;
}

/** The week-day name of a stored date, or the empty text. */
export function weekdayName(value: unknown): string {
  const day = dayOf(value);
  return day ? WEEKDAY_NAMES[new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()]! : '';
}

/** The month's name and year, "جانفي 2027" (month 1 to 12). */
export function monthAndYear(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

/** A stored date with its time when it has one: "24/01/2027 09:30". */
export function dateAndTime(date: unknown, time: unknown): string {
  const shown = shortDate(date);
  return typeof time === 'string' && time ? `${shown} ${time}` : shown;
}
