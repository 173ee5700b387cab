// The rules of a recorded deadline: its urgency and its stored form. The terms
// themselves, and the dates they give, are in ../lib/legal-terms.
import { calendarDaysBetween } from '../lib/calendar-days';
import { DEADLINE_TITLE_PREFIX, judgmentKindNote, serviceModeNote, type JudgmentKind, type ServiceMode } from '../lib/legal-terms';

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
  serviceMode: ServiceMode;
  /** For a criminal term: how the judgment was given, and so what the date is. */
  judgment?: { kind: JudgmentKind; startLabel: string };
  notes: string;
  createdAt: string;
}

/** The deadline form of the session record, fields in their stored order; the mode of service rides in the description. */
export function buildDeadlineRecord(input: DeadlineInput): Record<string, unknown> {
  const mode = input.judgment ? ` ${judgmentKindNote(input.judgment.kind)}` : input.serviceMode === 'person' ? '' : ` ${serviceModeNote(input.serviceMode)}`;
  const start = input.judgment?.startLabel ?? 'تاريخ التبليغ';
  return {
    id: input.id,
    caseId: input.caseId,
    title: `${DEADLINE_TITLE_PREFIX}${input.label}`,
    date: input.expiry,
    time: '00:00',
    type: 'appeal',
    description: `${start}: ${input.serviceDate}${mode}. ملاحظات: ${input.notes}`,
    notificationDate: input.serviceDate,
    isDeadline: true,
    reminder: true,
    createdAt: input.createdAt,
  };
}
