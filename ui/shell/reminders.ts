// Announcing coming calendar entries, and the bell with its panel.
import { html, render } from 'lit-html';
import { emptyState, icon, modalFrame } from '../lib/components';
import { now } from '../lib/clock';
import { dateAndTime, formatDate, localDateText, parseLocalMoment } from '../lib/format';
import type { ConfirmedHolidays } from '../lib/legal-calendar';
import { governingDate } from '../lib/legal-terms';
import { comingFrom } from '../lib/time-order';
import { countOf, type NounForms } from '../lib/counted';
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
  if (!entry || entry.reminded === true) return false;
  const minutes = reminderMinutes(entry.reminder);
  if (minutes === null) return false;
  const due = parseLocalMoment(dueDate(entry, confirmed), entry.time);
  if (!due) return false;
  const left = (due.getTime() - nowMs) / 60_000;
  return left <= minutes && left > -LATE_LIMIT_MINUTES;
}

export function reminderMessage(entry: AnyRecord): string {
  return `تذكير: موعد "${entry.title ?? ''}" الساعة ${entry.time ?? ''}`;
}

const ENTRIES: NounForms = { one: 'موعد', two: 'موعدان', plural: 'مواعيد', accusative: 'موعداً', oneWord: 'واحد' };
/** How many entries a grouped message names; the panel lists them all. */
export const NAMED_IN_MESSAGE = 5;

/** One message for the entries of one check: the single entry's own text, or their count and the first few. */
export function remindersMessage(entries: readonly AnyRecord[]): string {
  if (entries.length === 1) return reminderMessage(entries[0]!);
  const named = entries.slice(0, NAMED_IN_MESSAGE).map((entry) => `"${entry.title ?? ''}" الساعة ${entry.time ?? ''}`);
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

export function checkReminders(): void {
  const nowMs = now();
  if (appState.events.length === 0) return;
  const due = dueReminders(appState.events, nowMs, appState.confirmedHolidays, announced);
  if (due.length === 0) return;
  // Counted as announced before any request leaves, so the next check skips them even when
  // the store does not keep the flag; the records themselves change only once the store has.
  for (const entry of due) announced.add(entry);
  // In an office, one workstation claims each reminder and shows it; on a data folder this one always does.
  if (!isOfficeMode()) {
    announce(due);
    return;
  }
  const claims = due.map(async (entry) => {
    try {
      return await hostApi().claimReminder(claimKey(entry));
    } catch (error) {
      console.error('Claiming a reminder failed:', error);
      return true;
    }
  });
  void Promise.all(claims).then((claimed) => announce(due.filter((_, i) => claimed[i])));
}

/** One chime, one toast and one notification for the entries, and one store change marking them all. */
function announce(entries: AnyRecord[]): void {
  if (entries.length === 0) return;
  try {
    const message = remindersMessage(entries);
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
