// The case's timeline: its sessions and its uploads, newest first.
import { shownEntries } from '../lib/shown-dates';
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../lib/components';
import { isDateText, localDateOfInstant } from '../lib/calendar-days';
import { formatDate, textOf } from '../lib/format';
import { timeKey } from '../lib/time-order';
import { appState, type AnyRecord } from '../shell/state';
import { caseDocuments, caseSessions } from './case-view-data';

export const TIMELINE_EMPTY = 'لا توجد أحداث مسجلة بعد.';
/** Shown for a document stored without its upload time. */
export const EARLIER = 'سابق';

export interface TimelineItem {
  kind: 'session' | 'document';
  date: string;
  time: string;
  title: string;
  notes: string;
}

/**
 * A document's day is the local calendar day of its upload instant: near midnight the
 * UTC date in the instant's text is the day before. Without an instant, the text as stored.
 */
function documentDate(createdAt: unknown): string {
  if (createdAt === undefined || createdAt === null || createdAt === '') return EARLIER;
  return localDateOfInstant(createdAt) ?? textOf(createdAt).split('T')[0]!;
}

/**
 * Sessions, then documents, each in the order given; then ordered newest first: by date,
 * and two sessions of one date by time, the later first; other equal items keep that
 * order. Items without a readable date come last.
 */
export function buildTimeline(sessions: readonly AnyRecord[], documents: readonly AnyRecord[]): TimelineItem[] {
  const items: TimelineItem[] = [
    ...sessions.map((s): TimelineItem => ({ kind: 'session', date: textOf(s.date), time: textOf(s.time), title: textOf(s.title), notes: textOf(s.notes) })),
    ...documents.map((d): TimelineItem => ({ kind: 'document', date: documentDate(d.createdAt), time: '', title: `رفع مستند: ${textOf(d.name)}`, notes: '' })),
  ];
  const dated = (item: TimelineItem) => isDateText(item.date);
  // Array sort is stable: equal keys keep the order built above.
  return items.sort((a, b) => {
    const da = dated(a);
    const db = dated(b);
    if (da !== db) return da ? -1 : 1;
    if (!da) return 0;
    if (a.date !== b.date) return a.date < b.date ? 1 : -1;
    if (a.kind !== 'session' || b.kind !== 'session') return 0;
    const [ta, tb] = [timeKey(a.time), timeKey(b.time)];
    return ta < tb ? 1 : ta > tb ? -1 : 0;
  });
}

function timelineItem(item: TimelineItem): TemplateResult {
  const session = item.kind === 'session';
  return html`<li class="timeline-item ${item.kind}">
    <span class="timeline-dot" aria-hidden="true"></span>
    <div class="timeline-when" dir="ltr">${session && item.time ? `${formatDate(item.date)} ${item.time}` : formatDate(item.date)}</div>
    <div class="timeline-box">
      <div class="timeline-title">
        ${icon(session ? 'fa-calendar-day' : 'fa-cloud-arrow-up')}
        <strong dir="auto">${item.title}</strong>
      </div>
      ${item.notes ? html`<div class="timeline-notes" dir="auto">${item.notes}</div>` : ''}
    </div>
  </li>`;
}

/** The timeline's content; the empty text when the case does not exist. */
export function renderCaseTimeline(caseId: unknown): TemplateResult {
  const record = appState.cases.find((c) => textOf(c.id) === textOf(caseId));
  const items = record ? buildTimeline(caseSessions(record, shownEntries(appState.events, appState.confirmedHolidays)), caseDocuments(record.id, appState.documents)) : [];
  if (items.length === 0) return html`<div class="empty-state timeline-empty">${icon('fa-timeline')}<span>${TIMELINE_EMPTY}</span></div>`;
  return html`<ol class="timeline">${items.map(timelineItem)}</ol>`;
}
