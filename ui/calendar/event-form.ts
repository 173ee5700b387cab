// Adding a diary entry through its form, and deleting an entry from the day list.
import { html, render } from 'lit-html';
import { dateField, icon, modalFrame, timeField, typedFieldsReadable, UNREADABLE_DATE_MESSAGE } from '../lib/components';
import { deleteQuestion } from '../lib/delete-question';
import { now } from '../lib/clock';
import { noteDataChanged } from '../lib/kept';
import { textOf } from '../lib/format';
import { closeModal, openModalOverlay, showConfirm } from '../shell/modal';
import { updateNotificationBadge } from '../shell/reminders';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { dayOffWarning } from '../lib/legal-calendar';
import { EVENT_TYPES, REMINDER_CHOICES } from './event-types';
import { redrawCalendar } from './calendar-drawing';

let host: HTMLElement | null = null;
let saving = false;
let caseChoiceFilled = false;

export function openEventModal(): void {
  host = openModalOverlay();
  if (!host) return;
  saving = false;
  caseChoiceFilled = false;
  render(
    modalFrame({
      title: 'إضافة موعد جديد',
      icon: 'fa-calendar-plus',
      size: 'lg',
      id: 'event-modal',
      onClose: closeModal,
      body: html`
        <div class="form-grid two">
          <label class="field span-2">
            <span class="field-label">عنوان الموعد *</span>
            <input class="input" id="event-title" type="text" placeholder="مثلاً: جلسة مراجعة، اجتماع دفاع..." autocomplete="off" />
          </label>
          <label class="field span-2">
            <span class="field-label">مرتبط بقضية (اختياري)</span>
            <select class="select" id="event-case" @pointerdown=${fillCaseChoice} @focus=${fillCaseChoice} @keydown=${fillCaseChoice}>
              <option value="">-- غير مرتبط بقضية محددة --</option>
            </select>
          </label>
          <label class="field">
            <span class="field-label">نوع الموعد *</span>
            <select class="select" id="event-type">
              <option value="">اختر النوع</option>
              ${EVENT_TYPES.map((t) => html`<option value=${t.key}>${t.choice}</option>`)}
            </select>
          </label>
          <label class="field">
            <span class="field-label">التاريخ *</span>
            ${dateField({ id: 'event-date' })}
          </label>
          <label class="field">
            <span class="field-label">الوقت *</span>
            ${timeField({ id: 'event-time' })}
          </label>
          <label class="field">
            <span class="field-label">تنبيه قبل</span>
            <select class="select" id="event-reminder">
              ${REMINDER_CHOICES.map((r) => html`<option value=${String(r.minutes)}>${r.label}</option>`)}
            </select>
          </label>
          <label class="field span-2">
            <span class="field-label">ملاحظات</span>
            <textarea class="textarea" id="event-notes" rows="3" placeholder="ملاحظات إضافية عن الموعد..."></textarea>
          </label>
        </div>
      `,
      footer: html`
        <button type="button" class="btn btn-secondary" @click=${closeModal}>إلغاء</button>
        <button type="button" class="btn btn-primary" id="save-event-btn" @click=${saveEvent}>${icon('fa-floppy-disk')} حفظ الموعد</button>
      `,
    }),
    host,
  );
  host.querySelector<HTMLInputElement>('#event-title')?.focus();
}

/**
 * An office holds thousands of cases: the choice is filled once the user
 * reaches for it, so that the form opens at once.
 */
function fillCaseChoice(): void {
  const choice = host?.querySelector<HTMLSelectElement>('#event-case');
  if (!choice || caseChoiceFilled) return;
  caseChoiceFilled = true;
  const options = document.createDocumentFragment();
  // Option texts are plain text: a title never becomes markup.
  for (const c of appState.cases) options.append(new Option(`${textOf(c.number)} - ${textOf(c.title)}`, textOf(c.id)));
  choice.append(options);
}

const formValue = (id: string): string => host?.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

export async function saveEvent(): Promise<void> {
  if (!host || saving) return;
  if (!typedFieldsReadable(host)) {
    showToast(UNREADABLE_DATE_MESSAGE, 'error');
    return;
  }
  const entry: AnyRecord = {
    id: String(now()),
    title: formValue('event-title').trim(),
    caseId: formValue('event-case'),
    type: formValue('event-type'),
    date: formValue('event-date'),
    time: formValue('event-time'),
    reminder: Number.parseInt(formValue('event-reminder'), 10) || 0,
    notes: formValue('event-notes'),
    reminded: false,
  };
  if (entry.title === '' || entry.type === '' || entry.date === '' || entry.time === '') {
    showToast('يرجى ملء جميع الحقول المطلوبة', 'error');
    return;
  }
  const button = host.querySelector<HTMLButtonElement>('#save-event-btn');
  saving = true;
  if (button) button.disabled = true;
  try {
    // Without a store the host answers null: nothing was kept.
    const stored = await hostApi().db.addSession(entry);
    if (!stored) throw new Error('the record store did not keep the entry');
  } catch (error) {
    console.error('Error saving event:', error);
    showToast('حدث خطأ أثناء حفظ الموعد', 'error');
    saving = false;
    if (button?.isConnected) button.disabled = false;
    return;
  }
  appState.events.push(entry);
  noteDataChanged();
  saving = false;
  closeModal();
  redrawCalendar();
  updateNotificationBadge();
  showToast('تمت إضافة الموعد بنجاح', 'success');
  const offDay = dayOffWarning(entry.date, appState.confirmedHolidays);
  if (offDay) showToast(offDay, 'warning');
}

export async function deleteEvent(id: unknown): Promise<void> {
  const key = textOf(id);
  const entry = appState.events.find((e) => textOf(e.id) === key);
  if (!(await showConfirm(deleteQuestion('الموعد', 'هذا الموعد', entry?.title), { confirmLabel: 'حذف' }))) return;
  try {
    // The stored id as it was: an older record may keep it as a number.
    const removed = await hostApi().db.deleteSession(entry ? entry.id : key);
    if (!removed) throw new Error('the record store is not available');
  } catch (error) {
    console.error('Error deleting event:', error);
    showToast('حدث خطأ أثناء حذف الموعد', 'error');
    return;
  }
  // The list may have changed while the host worked.
  const index = entry ? appState.events.indexOf(entry) : -1;
  if (index >= 0) appState.events.splice(index, 1);
  noteDataChanged();
  redrawCalendar();
  updateNotificationBadge();
  showToast('تم حذف الموعد', 'success');
}
