// The office's early warnings of deadlines: the days before the last day to act,
// and the opening hour at which each warning (and the last day's own) is given.
import { html } from 'lit-html';
import { icon, timeField, typedFieldsReadable, UNREADABLE_DATE_MESSAGE } from '../lib/components';
import { DEADLINE_WARNING_DEFAULTS, MAX_DAYS_BEFORE, MAX_WARNINGS, readDaysText, readWarningSettings } from '../../common/deadline-warnings';
import { appState, saveAppState } from './state';
import { showToast } from './toast';

export function deadlineWarningSection(): ReturnType<typeof html> {
  const settings = readWarningSettings(appState.deadlineWarnings);
  return html`
    <h2 class="settings-title">تنبيهات الآجال</h2>
    <p class="settings-line">ينبَّه المكتب قبل آخر يوم للإجراء بالأيام المحددة، وصباح آخر يوم، في ساعة فتح المكتب (افتراضياً ${DEADLINE_WARNING_DEFAULTS.daysBefore.join(' و')} أيام قبله، الساعة ${DEADLINE_WARNING_DEFAULTS.openingTime}).</p>
    <div class="form-grid deadline-warning-form" id="deadline-warning-form">
      <label class="field">
        <span class="field-label">الأيام قبل آخر يوم للإجراء</span>
        <input class="input" id="warning-days" type="text" inputmode="numeric" autocomplete="off" .value=${settings.daysBefore.join('، ')} placeholder="7، 2" />
        <span class="field-note">${`أرقام بين 1 و${MAX_DAYS_BEFORE}، ${MAX_WARNINGS} على الأكثر، تفصل بينها فاصلة؛ اتركه فارغاً للتنبيه صباح آخر يوم فقط.`}</span>
      </label>
      <label class="field">
        <span class="field-label">ساعة فتح المكتب</span>
        ${timeField({ id: 'warning-opening-time', value: settings.openingTime })}
      </label>
    </div>
    <div class="settings-actions">
      <button type="button" class="btn btn-primary" id="save-warnings-btn" @click=${() => void saveWarningSettings()}>
        ${icon('fa-floppy-disk')}<span>حفظ التنبيهات</span>
      </button>
    </div>
  `;
}

export async function saveWarningSettings(): Promise<void> {
  const form = document.getElementById('deadline-warning-form');
  if (!typedFieldsReadable(form)) {
    showToast(UNREADABLE_DATE_MESSAGE, 'error');
    return;
  }
  const daysInput = document.getElementById('warning-days') as HTMLInputElement | null;
  const days = readDaysText(daysInput?.value ?? '');
  if (days === null) {
    showToast(`يرجى كتابة أيام التنبيه أرقاماً بين 1 و${MAX_DAYS_BEFORE}، ${MAX_WARNINGS} على الأكثر`, 'error');
    daysInput?.focus();
    return;
  }
  const openingTime = (document.getElementById('warning-opening-time') as HTMLInputElement | null)?.value || DEADLINE_WARNING_DEFAULTS.openingTime;
  const previous = appState.deadlineWarnings;
  appState.deadlineWarnings = { daysBefore: days, openingTime };
  if (!(await saveAppState())) {
    appState.deadlineWarnings = previous;
    return;
  }
  showToast('تم حفظ تنبيهات الآجال', 'success');
}
