// Postponing an entry: it moves to its new day and time in place, with the reason as its notes.
import { html, render } from 'lit-html';
import { dateField, icon, modalFrame, timeField, typedFieldsReadable, UNREADABLE_DATE_MESSAGE } from '../lib/components';
import { textOf } from '../lib/format';
import { closeModal, openModalOverlay } from '../shell/modal';
import { updateNotificationBadge } from '../shell/reminders';
import { appState, hostApi, saveAppState, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { dayOffWarning } from '../lib/legal-calendar';
import { redrawCalendar, redrawDay } from './calendar-drawing';

let host: HTMLElement | null = null;
let saving = false;

const findEntry = (id: unknown): AnyRecord | undefined => appState.events.find((e) => textOf(e.id) === textOf(id));

export function openPostponeModal(id: unknown): void {
  const entry = findEntry(id);
  if (!entry) return;
  host = openModalOverlay();
  if (!host) return;
  saving = false;
  render(
    modalFrame({
      title: 'تأجيل الجلسة/الموعد',
      icon: 'fa-clock-rotate-left',
      id: 'postpone-modal',
      onClose: closeModal,
      body: html`
        <p class="postpone-subject">تأجيل: <strong dir="auto">${textOf(entry.title)}</strong></p>
        <div class="form-grid two">
          <label class="field">
            <span class="field-label">تاريخ الموعد الجديد *</span>
            ${dateField({ id: 'postpone-date', value: textOf(entry.date) })}
          </label>
          <label class="field">
            <span class="field-label">الوقت الجديد *</span>
            ${timeField({ id: 'postpone-time', value: textOf(entry.time) })}
          </label>
          <label class="field span-2">
            <span class="field-label">ملاحظات التأجيل</span>
            <textarea class="textarea" id="postpone-notes" rows="3" placeholder="سبب التأجيل (اختياري)..." .value=${textOf(entry.notes)}></textarea>
          </label>
        </div>
      `,
      footer: html`
        <button type="button" class="btn btn-secondary" @click=${closeModal}>إلغاء</button>
        <button type="button" class="btn btn-primary" id="confirm-postpone-btn" @click=${() => confirmPostpone(entry.id)}>
          ${icon('fa-check')} تأكيد التأجيل
        </button>
      `,
    }),
    host,
  );
}

const formValue = (id: string): string => host?.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

export async function confirmPostpone(id: unknown): Promise<void> {
  if (!host || saving) return;
  const entry = findEntry(id);
  if (!entry) return;
  if (!typedFieldsReadable(host)) {
    showToast(UNREADABLE_DATE_MESSAGE, 'error');
    return;
  }
  const changes = { date: formValue('postpone-date'), time: formValue('postpone-time'), notes: formValue('postpone-notes') };
  if (changes.date === '' || changes.time === '') {
    showToast('يرجى تحديد التاريخ والوقت الجديد', 'error');
    return;
  }
  const button = host.querySelector<HTMLButtonElement>('#confirm-postpone-btn');
  saving = true;
  if (button) button.disabled = true;
  try {
    // Null: no store, or no stored entry of that id; either way nothing moved.
    const stored = await hostApi().db.updateSession(entry.id, changes);
    if (!stored) throw new Error('the record store did not change the entry');
  } catch (error) {
    console.error('Error postponing event:', error);
    showToast('حدث خطأ أثناء التأجيل', 'error');
    saving = false;
    if (button?.isConnected) button.disabled = false;
    return;
  }
  // Every other field stays, the reminded flag included.
  Object.assign(entry, changes);
  saving = false;
  void saveAppState();
  closeModal();
  redrawCalendar();
  redrawDay(changes.date);
  updateNotificationBadge();
  showToast('تم تأجيل الموعد بنجاح', 'success');
  const offDay = dayOffWarning(changes.date, appState.confirmedHolidays);
  if (offDay) showToast(offDay, 'warning');
}
