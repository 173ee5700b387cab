// The legal terms that run from the service of a judgment, and the rules of a
// recorded deadline: its expiry date, its urgency and its stored form.
import { addCalendarDays, calendarDaysBetween } from '../lib/calendar-days';
import { ARTICLE_405_TERMS, lastDayToAct, type LastDayToAct } from './last-day-to-act';

export interface LegalTerm {
  key: string;
  label: string;
  /** Calendar days from the date of service; null for the term the user dates by hand. */
  days: number | null;
}

/** In the order the form offers them. */
export const LEGAL_TERMS: readonly LegalTerm[] = [
  { key: 'civil_appeal', label: 'استئناف مدني', days: 30 },
  { key: 'criminal_appeal', label: 'استئناف جزائي', days: 10 },
  { key: 'opposition', label: 'معارضة (مدني/جزائي)', days: 10 },
  { key: 'supreme_court', label: 'طعن بالنقض (المحكمة العليا)', days: 60 },
  { key: 'state_council', label: 'طعن بالنقض (مجلس الدولة)', days: 60 },
  { key: 'summary_appeal', label: 'استئناف استعجالي', days: 15 },
  { key: 'custom', label: 'أجل مخصص (يدوي)', days: null },
];

export const CUSTOM_TERM = 'custom';
export const DEADLINE_TITLE_PREFIX = '⚠️ آخر أجل: ';

export function findTerm(key: unknown): LegalTerm | undefined {
  return LEGAL_TERMS.find((term) => term.key === key);
}

/**
 * The proposed expiry: the date of service plus the term's days on the calendar. The day
 * of service is not counted and a day off is not skipped. Null when nothing is proposed.
 */
export function proposedExpiry(termKey: unknown, serviceDate: unknown): string | null {
  const term = findTerm(termKey);
  if (!term || term.days === null) return null;
  return addCalendarDays(serviceDate, term.days);
}

export type Urgency = 'urgent' | 'overdue' | 'plain';

/** Urgent from today to three days ahead, overdue once past; a date that cannot be read is plain. */
export function deadlineUrgency(date: unknown, today: string): Urgency {
  const left = calendarDaysBetween(today, date);
  if (left === null) return 'plain';
  if (left < 0) return 'overdue';
  return left <= 3 ? 'urgent' : 'plain';
}

export interface DeadlineInput {
  id: string;
  caseId: string;
  label: string;
  expiry: string;
  serviceDate: string;
  notes: string;
  createdAt: string;
}

/** The deadline form of the session record, fields in their stored order. */
export function buildDeadlineRecord(input: DeadlineInput): Record<string, unknown> {
  return {
    id: input.id,
    caseId: input.caseId,
    title: `${DEADLINE_TITLE_PREFIX}${input.label}`,
    date: input.expiry,
    time: '00:00',
    type: 'appeal',
    description: `تاريخ التبليغ: ${input.serviceDate}. ملاحظات: ${input.notes}`,
    notificationDate: input.serviceDate,
    isDeadline: true,
    reminder: true,
    createdAt: input.createdAt,
  };
}

/** The stored record keeps no term key: the title's label tells which term it was. */
export function termOfTitle(title: unknown): LegalTerm | undefined {
  if (typeof title !== 'string' || !title.startsWith(DEADLINE_TITLE_PREFIX)) return undefined;
  const label = title.slice(DEADLINE_TITLE_PREFIX.length);
  return LEGAL_TERMS.find((term) => term.key !== CUSTOM_TERM && term.label === label);
}

/** The last day to act for a term of civil or administrative procedure; null for the others. */
export function lastDayForTerm(termKey: string | undefined, expiry: unknown): LastDayToAct | null {
  return termKey !== undefined && ARTICLE_405_TERMS.has(termKey) ? lastDayToAct(expiry) : null;
}
