// Hands the diary to the host's calendar feed after each change, while the feed
// is on and someone is logged in; and saves one entry as a calendar file.
import type { CalendarFeedStatus } from '../../common/calendar-feed';
import { DEADLINE_WARNING_DEFAULTS } from '../../common/deadline-warnings';
import { calendarEntries, calendarEntryOf, type EntryOptions } from '../lib/calendar-entries';
import { localDateText } from '../lib/format';
import { dataChanges } from '../lib/kept';
import { appState, hostApi } from '../shell/state';
import { showToast } from '../shell/toast';
import { getEventTypeLabel } from './event-types';

/** Often enough that a phone refreshing a minute later finds the change; a check costs nothing when nothing changed. */
const CHECK_MS = 2000;

let status: CalendarFeedStatus | null = null;
let statusFor: unknown = null;
let published = '';
/** The lists the last publication was made from: a colleague's change comes as a new list, not a noted change. */
let publishedFrom: { events: unknown; cases: unknown } = { events: null, cases: null };
let timer: ReturnType<typeof setInterval> | null = null;
let busy = false;

function entryOptions(clientNames: boolean): EntryOptions {
  return { clientNames, confirmed: appState.confirmedHolidays ?? {}, warnings: appState.deadlineWarnings ?? DEADLINE_WARNING_DEFAULTS, typeLabel: getEventTypeLabel };
}

/** The feed's settings as the tools page last saw or set them: the next check follows them. */
export function noteFeedStatus(next: CalendarFeedStatus | null): void {
  status = next;
  statusFor = appState.currentUser;
  published = '';
}

/** Hands the diary over now if it changed since it was last handed over. */
export async function publishFeedNow(): Promise<void> {
  const user = appState.currentUser;
  if (!user || busy) return;
  busy = true;
  try {
    if (statusFor !== user) noteFeedStatus(await hostApi().calendarFeedStatus());
    if (!status?.enabled) return;
    const today = localDateText();
    const key = `${dataChanges()}|${appState.events.length}|${appState.cases.length}|${today}|${status.clientNames}|${JSON.stringify(appState.confirmedHolidays ?? {})}|${JSON.stringify(appState.deadlineWarnings)}`;
    if (key === published && publishedFrom.events === appState.events && publishedFrom.cases === appState.cases) return;
    const from = { events: appState.events, cases: appState.cases };
    const entries = calendarEntries({ events: appState.events, cases: appState.cases }, today, entryOptions(status.clientNames));
    if (await hostApi().publishCalendarFeed(appState.officeName || 'مكتب المحاماة', entries)) {
      published = key;
      publishedFrom = from;
    }
  } catch (error) {
    console.error('Publishing the calendar feed failed:', error);
  } finally {
    busy = false;
  }
}

export function startFeedPublisher(): void {
  if (timer || typeof window === 'undefined' || !window.hostApi) return;
  timer = setInterval(() => void publishFeedNow(), CHECK_MS);
}

/** "إضافة إلى التقويم": the entry as a calendar file of its own, saved where the user chooses. */
export async function addToCalendar(event: Readonly<Record<string, unknown>>): Promise<void> {
  const linked = appState.cases.find((c) => String(c.id) === String(event.caseId));
  // A file the user saves himself goes where he sends it: it carries the entry as he sees it.
  const entry = calendarEntryOf(event, linked, entryOptions(true));
  if (!entry) {
    showToast('تعذر قراءة تاريخ هذا الموعد.', 'error');
    return;
  }
  try {
    const saved = await hostApi().saveCalendarFile(entry, `موعد-${entry.date}`);
    if (saved) showToast('تم حفظ الموعد في ملف تقويم', 'success');
  } catch (error) {
    console.error('Saving the calendar file failed:', error);
    showToast('تعذر حفظ ملف التقويم', 'error');
  }
}
