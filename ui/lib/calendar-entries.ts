// The diary as a phone's calendar gets it: each session on its day and time,
// each legal deadline on its last day to act with its early warnings. Without
// the clients' names chosen, an entry carries its kind, the case number and the
// court only: a phone calendar may end up in a cloud account.
import type { CalendarEntry } from '../../common/calendar-feed';
import { FEED_DAYS_BACK, FEED_MAX_ENTRIES, FEED_MONTHS_AHEAD } from '../../common/calendar-feed';
import { shortDate } from '../../common/dates';
import { addCalendarDays, isDateText } from './calendar-days';
import { textOf } from './format';
import type { ConfirmedHolidays } from './legal-calendar';
import { addMonths, lastDayForTerm, termOfTitle } from './legal-terms';

import { DEADLINE_WARNING_DEFAULTS, type DeadlineWarningSettings } from '../../common/deadline-warnings';

export interface EntryOptions {
  clientNames: boolean;
  confirmed: ConfirmedHolidays;
  warnings: DeadlineWarningSettings;
  typeLabel: (type: unknown) => string;
}

type AnyRecord = Readonly<Record<string, unknown>>;

export interface DiaryLists {
  events: readonly AnyRecord[];
  cases: readonly AnyRecord[];
}

function minutesOf(time: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  return m ? +m[1]! * 60 + +m[2]! : 8 * 60;
}

/** Alarms of a deadline, in minutes from the start of its last day. */
export function deadlineAlarms(warnings: DeadlineWarningSettings = DEADLINE_WARNING_DEFAULTS): number[] {
  const opening = minutesOf(warnings.openingTime);
  const before = [...new Set(warnings.daysBefore.filter((d) => Number.isInteger(d) && d > 0))].sort((a, b) => b - a);
  return [...before.map((days) => opening - days * 1440), opening];
}

const line = (label: string, value: string) => (value ? `${label}: ${value}` : '');

/** One diary record as its calendar entry; null for a record with no readable day. */
export function calendarEntryOf(event: AnyRecord, linkedCase: AnyRecord | undefined, options: EntryOptions): CalendarEntry | null {
  const id = textOf(event.id);
  const stored = textOf(event.date);
  if (!id || !isDateText(stored)) return null;
  const number = textOf(linkedCase?.number);
  const court = textOf(linkedCase?.court);
  const names = options.clientNames;
  const details: string[] = [];
  if (event.isDeadline === true) {
    const lastDay = lastDayForTerm(termOfTitle(event.title)?.key, stored, options.confirmed);
    const date = lastDay?.date ?? stored;
    if (lastDay) {
      details.push(`آخر يوم للإجراء: ${shortDate(date)}`, `انقضاء الأجل (لا يُحسب): ${shortDate(stored)}`);
      if (lastDay.later) details.push(`وقد يمتد إلى ${shortDate(lastDay.later.date)} إن ثبت العيد يوم ${shortDate(lastDay.later.holidayDate)}`);
    } else details.push(`آخر أجل: ${shortDate(date)}`);
    details.push(line('القضية', number), line('الجهة القضائية', court));
    if (names) details.push(line('الموكل', textOf(linkedCase?.clientName)), line('الموضوع', textOf(linkedCase?.title)));
    return {
      id,
      kind: 'deadline',
      // The term's label names no one: it is the deadline's title in either choice.
      title: `${textOf(event.title) || 'آخر أجل'}${number ? ` — ${number}` : ''}`,
      date,
      location: court,
      description: details.filter(Boolean).join('\n'),
      createdAt: textOf(event.createdAt) || undefined,
      alarms: deadlineAlarms(options.warnings),
    };
  }
  const kind = options.typeLabel(event.type);
  const title = names ? textOf(event.title) || kind : `${kind}${number ? ` — ${number}` : ''}`;
  details.push(line('النوع', kind), line('القضية', number), line('الجهة القضائية', court));
  if (names) details.push(line('الموكل', textOf(event.clientName) || textOf(linkedCase?.clientName)), line('ملاحظات', textOf(event.notes)));
  const reminder = typeof event.reminder === 'number' && event.reminder > 0 ? event.reminder : 0;
  const time = textOf(event.time);
  return {
    id,
    kind: 'session',
    title,
    date: stored,
    time: /^([01]\d|2[0-3]):[0-5]\d$/.test(time) ? time : undefined,
    location: court,
    description: details.filter(Boolean).join('\n'),
    alarms: reminder ? [-reminder] : [],
  };
}

/** Every entry from 30 days back to 12 months ahead of `today`, in date order. */
export function calendarEntries(lists: DiaryLists, today: string, options: EntryOptions): CalendarEntry[] {
  const from = addCalendarDays(today, -FEED_DAYS_BACK);
  const to = addMonths(today, FEED_MONTHS_AHEAD);
  if (!from || !to) return [];
  const cases = new Map<string, AnyRecord>();
  for (const c of lists.cases) cases.set(textOf(c.id), c);
  const entries: CalendarEntry[] = [];
  for (const event of lists.events) {
    const entry = calendarEntryOf(event, cases.get(textOf(event.caseId)), options);
    if (entry && entry.date >= from && entry.date <= to) entries.push(entry);
  }
  entries.sort((a, b) => (a.date === b.date ? (a.time ?? '').localeCompare(b.time ?? '') : a.date < b.date ? -1 : 1));
  return entries.slice(0, FEED_MAX_ENTRIES);
}
