// The month grid as calendar arithmetic: year, month and day numbers only,
// never instants, so that no time zone or daylight-saving change can move a day.
import type { AnyRecord } from '../shell/state';
import { monthAndYear } from '../lib/format';
import { byTime } from '../lib/time-order';

/** A displayed month; `month` counts from 0 (January) to 11. */
export interface YearMonth {
  year: number;
  month: number;
}

export interface DayCell {
  day: number;
  /** YYYY-MM-DD */
  date: string;
}

export interface MonthGrid {
  /** Empty cells before day 1: its week-day, Sunday 0 to Saturday 6. */
  leading: number;
  days: DayCell[];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The month of a local date. */
export function monthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** Exactly one month on or back, whatever day the month was reached from. */
export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function dateKey(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}`;
}

/** "YYYY-MM-" : the start every date of the month shares. */
export function monthPrefix({ year, month }: YearMonth): string {
  return `${pad(year, 4)}-${pad(month + 1)}-`;
}

// Date.UTC works on the proleptic calendar alone: no zone takes part.
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

export function firstWeekday(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 1)).getUTCDay();
}

export function monthGrid(ym: YearMonth): MonthGrid {
  const count = daysInMonth(ym.year, ym.month);
  const days: DayCell[] = [];
  for (let day = 1; day <= count; day++) days.push({ day, date: dateKey(ym.year, ym.month, day) });
  return { leading: firstWeekday(ym.year, ym.month), days };
}

/** How many entries each date of the month holds (dates without any are absent), in one pass. */
export function eventCounts(events: readonly AnyRecord[], ym: YearMonth): Map<string, number> {
  const prefix = monthPrefix(ym);
  const counts = new Map<string, number>();
  for (const entry of events) {
    const date = entry?.date;
    if (typeof date === 'string' && date.startsWith(prefix)) counts.set(date, (counts.get(date) ?? 0) + 1);
  }
  return counts;
}

/** The entries of one date, earliest first. */
export function eventsOn(events: readonly AnyRecord[], date: string): AnyRecord[] {
  return byTime(events.filter((entry) => entry?.date === date));
}

/** The month's full name and its year, as the office reads them: "جانفي 2027". */
export function monthTitle({ year, month }: YearMonth): string {
  return monthAndYear(year, month + 1);
}
