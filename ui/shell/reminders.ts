// Announcing coming calendar entries, and the bell with its panel.
import { html, render } from 'lit-html';
import { emptyState, icon, modalFrame } from '../lib/components';
import { now } from '../lib/clock';
import { dateAndTime, formatDate, localDateText, parseLocalMoment } from '../lib/format';
import type { ConfirmedHolidays } from '../lib/legal-calendar';
import { governingDate } from '../lib/legal-terms';
import { comingFrom } from '../lib/time-order';
import { countOf, DAYS, type NounForms } from '../lib/counted';
import { readWarningSettings, warningDueNow, type DeadlineWarningSettings } from '../../common/deadline-warnings';
import { closeModal, openModalOverlay } from './modal';
import { navigateTo } from './navigation';
import { appState, hostApi, type AnyRecord } from './state';
import { showToast } from './toast';
import { isOfficeMode } from './live-changes';
import { storeChange } from './record-change';

export const CHIME_URL = '../assets/chime.wav';
export const ICON_URL = '../assets/icon.png';
export const NOTIFICATION_TITLE = 'تنبيه موعد - فيلقور';
/** An entry whose moment passed longer ago than this is never announced. */
const LATE_LIMIT_MINUTES = 30;

/** Minutes before the due moment, or null for no reminder; true counts as 1 minute. */
export function reminderMinutes(value: unknown): number | null {
  if (value === true) return 1;
  if (value === false || value === null || value === undefined || value === '') return null;
  const minutes = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : null;
}

/** The day an entry falls due: a legal deadline's last day to act where its term has one. */
function dueDate(entry: AnyRecord, confirmed: ConfirmedHolidays): unknown {
  return entry.isDeadline === true ? governingDate(entry, confirmed) : entry.date;
}

/** Whether the entry is to be announced at the moment `nowMs`. */
export function isReminderDue(entry: AnyRecord, nowMs: number, confirmed: ConfirmedHolidays = {}): boolean {
  if (!entry || entry.reminded === true || entry.done === true) return false;
  const minutes = reminderMinutes(entry.reminder);
  if (minutes === null) return false;
  const due = parseLocalMoment(dueDate(entry, confirmed), entry.time);
  if (!due) return false;
  const left = (due.getTime() - nowMs) / 60_000;
  return left <= minutes && left > -LATE_LIMIT_MINUTES;
}

/** When an entry is due: its time, or for a deadline (which has none) its last day. */
const dueWhen = (entry: AnyRecord) => (entry.isDeadline === true ? 'آخر يوم للإجراء' : `الساعة ${entry.time ?? ''}`);

export function reminderMessage(entry: AnyRecord): string {
  return `تذكير: موعد "${entry.title ?? ''}" ${dueWhen(entry)}`;
}

const ENTRIES: NounForms = { one: 'موعد', two: 'موعدان', plural: 'مواعيد', accusative: 'موعداً', oneWord: 'واحد' };
/** How many entries a grouped message names; the panel lists them all. */
export const NAMED_IN_MESSAGE = 5;

/** One message for the entries of one check: the single entry's own text, or their count and the first few. */
export function remindersMessage(entries: readonly AnyRecord[]): string {
  if (entries.length === 1) return reminderMessage(entries[0]!);
  const named = entries.slice(0, NAMED_IN_MESSAGE).map((entry) => `"${entry.title ?? ''}" ${dueWhen(entry)}`);
  const rest = entries.length > NAMED_IN_MESSAGE ? '، والبقية في لوحة التنبيهات' : '';
  return `تذكير: ${countOf(entries.length, ENTRIES)}: ${named.join('، ')}${rest}`;
}

export function playNotificationSound(): void {
  try {
    const audio = new Audio(CHIME_URL);
    audio.play().catch((error) => console.error('Error playing the notification sound:', error));
  } catch (error) {
    console.error('Error playing the notification sound:', error);
  }
}

function showDesktopNotification(body: string): void {
  const Api = window.Notification;
  if (typeof Api !== 'function') return;
  if (Api.permission === 'granted') {
    new Api(NOTIFICATION_TITLE, { body, icon: ICON_URL });
  } else if (Api.permission === 'default') {
    Api.requestPermission()
      .then((permission) => {
        if (permission === 'granted') new Api(NOTIFICATION_TITLE, { body });
      })
      .catch((error) => console.error('Error asking for notifications:', error));
  }
}

/** Entries announced during this run: each sounds once, whatever the store answered. */
const announced = new WeakSet<AnyRecord>();

/** The entries to announce now, in list order, leaving out those already announced in this run. */
export function dueReminders(events: readonly AnyRecord[], nowMs: number, confirmed: ConfirmedHolidays, seen: { has(entry: AnyRecord): boolean }): AnyRecord[] {
  const due: AnyRecord[] = [];
  for (const entry of events) {
    try {
      if (!seen.has(entry) && isReminderDue(entry, nowMs, confirmed)) due.push(entry);
    } catch (error) {
      console.error('Error checking a reminder:', error);
    }
  }
  return due;
}

const claimKey = (entry: AnyRecord) => `${String(entry.id)}@${String(entry.date ?? '')} ${String(entry.time ?? '')}`;

/** An early warning of a deadline: which, for which last day, how many days before it. */
export interface DeadlineWarning {
  entry: AnyRecord;
  lastDay: string;
  daysBefore: number;
  key: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The early warnings due at `nowMs`, leaving out those already given; a deadline marked done warns no more. */
export function dueWarnings(
  events: readonly AnyRecord[], nowMs: number, confirmed: ConfirmedHolidays, settings: DeadlineWarningSettings, given: { has(key: string): boolean },
): DeadlineWarning[] {
  const at = new Date(nowMs);
  const today = localDateText(at);
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const due: DeadlineWarning[] = [];
  for (const entry of events) {
    try {
      if (entry?.isDeadline !== true || entry.done === true) continue;
      const lastDay = governingDate(entry, confirmed);
      const moment = warningDueNow(lastDay, settings, today, time);
      if (!moment) continue;
      const key = `deadline-warning:${String(entry.id)}@${lastDay}#${moment.daysBefore}`;
      if (!given.has(key)) due.push({ entry, lastDay, daysBefore: moment.daysBefore, key });
    } catch (error) {
      console.error('Error checking a deadline warning:', error);
    }
  }
  return due;
}

export function warningMessage(warning: DeadlineWarning): string {
  const title = `"${warning.entry.title ?? ''}"`;
  if (warning.daysBefore === 0) return `تنبيه أجل: اليوم آخر يوم للإجراء ${title} (${formatDate(warning.lastDay)})`;
  return `تنبيه أجل: ${title} — آخر يوم للإجراء ${formatDate(warning.lastDay)}، يتبقى ${countOf(warning.daysBefore, DAYS)}`;
}

/** Warnings given during this run, by key: each once per deadline, last day and warning. */
const warned = new Set<string>();

export function checkReminders(): void {
  const nowMs = now();
  if (appState.events.length === 0) return;
  const due = dueReminders(appState.events, nowMs, appState.confirmedHolidays, announced);
  const warnings = dueWarnings(appState.events, nowMs, appState.confirmedHolidays, readWarningSettings(appState.deadlineWarnings), warned);
  if (due.length === 0 && warnings.length === 0) return;
  // Counted as announced before any request leaves, so the next check skips them even when
  // the store does not keep the flag; the records themselves change only once the store has.
  for (const entry of due) announced.add(entry);
  for (const warning of warnings) warned.add(warning.key);
  // In an office, one workstation claims each reminder and shows it; on a data folder this one always does.
  if (!isOfficeMode()) {
    announce(due, warnings);
    return;
  }
  const claim = async (key: string) => {
    try {
      return await hostApi().claimReminder(key);
    } catch (error) {
      console.error('Claiming a reminder failed:', error);
      return true;
    }
  };
  void Promise.all([Promise.all(due.map((entry) => claim(claimKey(entry)))), Promise.all(warnings.map((w) => claim(w.key)))]).then(([claimed, claimedWarnings]) =>
    announce(due.filter((_, i) => claimed[i]), warnings.filter((_, i) => claimedWarnings[i])),
  );
}

/** The message of one check: the reminders' and the warnings', one after the other. */
export function checkMessage(entries: readonly AnyRecord[], warnings: readonly DeadlineWarning[]): string {
  const parts = entries.length > 0 ? [remindersMessage(entries)] : [];
  if (warnings.length === 1) parts.push(warningMessage(warnings[0]!));
  else if (warnings.length > 1) {
    const named = warnings.slice(0, NAMED_IN_MESSAGE).map((w) => `"${w.entry.title ?? ''}" (${formatDate(w.lastDay)})`);
    const rest = warnings.length > NAMED_IN_MESSAGE ? '، والبقية في لوحة التنبيهات' : '';
    parts.push(`تنبيه آجال (${countOf(warnings.length, DEADLINES)}): ${named.join('، ')}${rest}`);
  }
  return parts.join(' — ');
}

const DEADLINES: NounForms = { one: 'أجل', two: 'أجلان', plural: 'آجال', accusative: 'أجلاً', oneWord: 'واحد' };

/** One chime, one toast and one notification for the entries and warnings, and one store change marking the entries. */
function announce(entries: AnyRecord[], warnings: DeadlineWarning[] = []): void {
  if (entries.length === 0 && warnings.length === 0) return;
  try {
    const message = checkMessage(entries, warnings);
    playNotificationSound();
    showToast(message, 'warning');
    try {
      showDesktopNotification(message);
    } catch (error) {
      console.error('Error showing the notification:', error);
    }
  } catch (error) {
    console.error('Error showing a reminder:', error);
  }
  if (entries.length === 0) return;
  void storeChange(() => hostApi().db.markReminded(entries.map((entry) => entry.id)), {
    failureMessage: 'تعذر حفظ حالة التذكير، قد يتكرر التنبيه بعد إعادة تشغيل البرنامج',
    what: 'Marking the reminders',
  }).then((stored) => {
    if (!stored) return;
    const found = new Set(stored);
    for (const entry of entries) if (found.has(entry.id)) entry.reminded = true;
  });
}

/** Entries due today or later, nearest first, by date and time (a deadline by its last day to act); same moments keep list order. */
export function upcomingEvents(events: AnyRecord[], today: string, confirmed: ConfirmedHolidays = {}): AnyRecord[] {
  const rows = events.map((entry) => ({ entry, date: entry ? dueDate(entry, confirmed) : undefined, time: entry?.time }));
  return comingFrom(rows, today).map((row) => row.entry);
}

export function getUpcomingEventsCount(): number {
  return upcomingEvents(appState.events, localDateText(), appState.confirmedHolidays).length;
}

export function updateNotificationBadge(): void {
  const badge = document.getElementById('notification-badge');
  if (!badge) return;
  const count = getUpcomingEventsCount();
  badge.textContent = String(count);
  badge.hidden = count === 0;
  // The bell's name carries the figure its badge shows.
  document.getElementById('notification-bell')?.setAttribute('aria-label', count === 0 ? 'التنبيهات' : `التنبيهات: ${count}`);
}

function typeLabel(type: unknown): string {
  return type === 'session' ? 'جلسة' : type === 'appeal' ? 'طعن' : 'موعد';
}

export function showNotificationsPanel(): void {
  const layer = openModalOverlay();
  if (!layer) return;
  const entries = upcomingEvents(appState.events, localDateText(), appState.confirmedHolidays);
  const body = entries.length
    ? html`<ul class="notification-list">
        ${entries.map(
          (entry) => html`<li class="notification-row">
            <span class="notification-icon">${icon(entry.type === 'session' ? 'fa-gavel' : entry.type === 'appeal' ? 'fa-scale-balanced' : 'fa-calendar-check')}</span>
            <div class="notification-text">
              <div class="notification-title">${entry.title ?? ''}</div>
              <div class="notification-when ltr-nums">${entry.isDeadline === true ? formatDate(dueDate(entry, appState.confirmedHolidays)) : dateAndTime(dueDate(entry, appState.confirmedHolidays), entry.time)}</div>
            </div>
            <span class="type-label ${reminderMinutes(entry.reminder) !== null ? 'highlight' : ''}">${typeLabel(entry.type)}</span>
          </li>`,
        )}
      </ul>`
    : emptyState('لا توجد مواعيد قادمة', 'fa-bell-slash');
  render(
    modalFrame({
      id: 'notifications-panel',
      title: 'التنبيهات والمواعيد القادمة',
      icon: 'fa-bell',
      onClose: closeModal,
      scrollable: true,
      body,
      footer: html`<button
        type="button"
        class="btn btn-primary"
        id="notifications-show-all"
        @click=${() => {
          navigateTo('calendar');
          closeModal();
        }}
      >عرض الكل</button>`,
    }),
    layer,
  );
}
