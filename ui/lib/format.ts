// Dates, times and amounts as the office reads them: dd/mm/yyyy, 24-hour time, Algerian dinars.
import { longDate, shortDate, weekdayName } from '../../common/dates';
import { nowDate } from './clock';
import { amountOnScreen, amountWithCurrency, groupedAmount, groupedNumber } from '../../common/amount-text';

export { dateAndTime, longDate, monthAndYear, readDate, readTime, weekdayName } from '../../common/dates';

const LOCALE = 'ar-DZ';
const pad = (n: number) => String(n).padStart(2, '0');

/** A record field as text: nothing for a missing value, anything else as written. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Local calendar date as YYYY-MM-DD. */
export function localDateText(date: Date = nowDate()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Date part of the UTC time, YYYY-MM-DD (file names). */
export function utcDateText(date: Date = nowDate()): string {
  return date.toISOString().slice(0, 10);
}

/** A YYYY-MM-DD date and HH:MM time as a local moment, or null when either cannot be read. */
export function parseLocalMoment(date: unknown, time: unknown): Date | null {
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!d || !t) return null;
  const [year, month, day, hour, minute] = [+d[1], +d[2], +d[3], +t[1], +t[2]];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const moment = new Date(year, month - 1, day, hour, minute, 0, 0);
  // 2026-02-31 would roll into March: such a date cannot be read.
  if (moment.getMonth() !== month - 1 || moment.getDate() !== day) return null;
  return moment;
}

/** A day with its week-day name: "الجمعة، 25 ديسمبر 2026". */
export function formatLongDate(date: Date): string {
  const day = localDateText(date);
  return `${weekdayName(day)}، ${longDate(day)}`;
}

/** The clock on the 24-hour dial, HH:MM:SS, as every time of the system. */
export function formatClockTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * A stored date (YYYY-MM-DD) or a creation instant as the system shows every date,
 * dd/mm/yyyy; a text that is no date is shown as it is.
 */
export function formatDate(value: unknown): string {
  return shortDate(value);
}

// The system's number format, the same on every screen and paper: ar-DZ grouping,
// two decimals when there is a fraction. Amounts themselves are never rounded;
// only their display stops at the centime.

/** A number with ar-DZ digit grouping: "1.500,75", "−51.000" in its own left-to-right run. */
export function formatNumber(value: unknown): string {
  return groupedAmount(value);
}

/** An amount on a screen: "1.500,75 دج". */
export function formatMoney(value: unknown): string {
  return amountOnScreen(value);
}

/** An amount in a paper's running text: "1.500,75 دينار جزائري", "10 دنانير جزائرية". */
export function formatPaperMoney(value: unknown): string {
  return amountWithCurrency(value);
}

/** A percentage's number: "7,5". */
export function formatPercent(value: unknown): string {
  return groupedNumber(value);
}
