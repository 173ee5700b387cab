// The moving holidays of every Hijri year from 2018's to the next, with the date each
// is computed for. The dates announced that ship with the program are shown with
// their source; for the others the office enters the date announced officially,
// which then replaces the computed one in every deadline.
import { html } from 'lit-html';
import { dateField, icon, typedFieldsReadable, UNREADABLE_DATE_MESSAGE } from '../lib/components';
import { nowDate } from '../lib/clock';
import { calendarDaysBetween, isDateText } from '../lib/calendar-days';
import { formatDate, localDateText } from '../lib/format';
import { FIRST_HIJRI_YEAR, hijriDate, holidayLabel, holidaysToConfirm, type HolidayRow } from '../lib/legal-calendar';
import { appState, saveAppState } from './state';
import { deadlineWarningSection } from './deadline-warning-settings';
import { showToast } from './toast';

/** An announced date lies within this many days of the computed one. */
const MAX_SHIFT_DAYS = 3;

const fieldId = (key: string) => `holiday-date-${key}`;

function rows() {
  return holidaysToConfirm(FIRST_HIJRI_YEAR, hijriDate(localDateText(nowDate())).year + 1);
}

/** An address with its escaped letters shown as letters. */
function readableAddress(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/** A shipped date stands unless the office entered its own; the field shows the office's. */
function announcedCell(row: HolidayRow, label: string) {
  const own = appState.confirmedHolidays[row.key];
  if (row.observed && own === undefined) {
    return html`<span class="holiday-observed"><bdi>${formatDate(row.observed.date)}</bdi> ${icon('fa-circle-check')} <span class="holiday-source">مؤكد — المصدر: <bdi dir="ltr">${readableAddress(row.observed.source)}</bdi></span></span>`;
  }
  return html`<label><span class="visually-hidden">${`${label} ${row.hijriYear}: التاريخ المعلن`}</span>${dateField({ id: fieldId(row.key), className: 'holiday-date', value: own ?? '' })}</label>`;
}

export function holidayTab(): ReturnType<typeof html> {
  return html`
    ${deadlineWarningSection()}
    <h2 class="settings-title">الأعياد الدينية المعلنة</h2>
    <p class="settings-line">تُحسب الأعياد الدينية بتقويم أم القرى، وقد يُعلَن العيد في الجزائر بعده بيوم حسب رؤية الهلال. أدخل التاريخ المعلن رسمياً ليُعتمد في حساب كل الآجال. التواريخ المؤكدة مرفقة بمصدر إعلانها.</p>
    <p class="settings-line">كان كل من العيدين يومين حتى تعديل القانون 63-278 سنة 2023، وصار ثلاثة أيام ابتداءً من عيد الأضحى 1444 (28/06/2023)؛ اليوم الثالث من عيد الفطر 1444 غير مؤكد. يناير (12 جانفي) عطلة ابتداءً من 2018.</p>
    <table class="data-table holiday-table" id="holiday-table">
      <thead><tr><th>العيد</th><th>السنة الهجرية</th><th>التاريخ المحسوب</th><th>التاريخ المعلن رسمياً</th></tr></thead>
      <tbody>
        ${rows().map(
          (row) => {
            const label = holidayLabel(row.holiday, row.hijriYear);
            return html`<tr data-key=${row.key} class=${row.observed ? 'observed' : ''}>
              <td>${label}</td>
              <td dir="ltr">${row.hijriYear}</td>
              <td><bdi>${row.computed ? formatDate(row.computed) : '---'}</bdi></td>
              <td>${announcedCell(row, label)}</td>
            </tr>`;
          },
        )}
      </tbody>
    </table>
    <div class="settings-actions">
      <button type="button" class="btn btn-primary" id="save-holidays-btn" @click=${() => void saveConfirmedHolidays()}>
        ${icon('fa-floppy-disk')}<span>حفظ</span>
      </button>
    </div>
  `;
}

export async function saveConfirmedHolidays(): Promise<void> {
  if (!typedFieldsReadable(document.getElementById('holiday-table'))) {
    showToast(UNREADABLE_DATE_MESSAGE, 'error');
    return;
  }
  const next: Record<string, string> = { ...appState.confirmedHolidays };
  for (const row of rows()) {
    const input = document.getElementById(fieldId(row.key)) as HTMLInputElement | null;
    if (!input) continue;
    const value = input.value.trim();
    if (value === '') {
      delete next[row.key];
      continue;
    }
    const shift = row.computed ? calendarDaysBetween(row.computed, value) : null;
    if (!isDateText(value) || shift === null || Math.abs(shift) > MAX_SHIFT_DAYS) {
      showToast(`تاريخ ${holidayLabel(row.holiday, row.hijriYear)} لسنة ${row.hijriYear} بعيد عن تاريخه المحسوب، يرجى التحقق منه`, 'error');
      input.focus();
      return;
    }
    next[row.key] = value;
  }
  const previous = appState.confirmedHolidays;
  appState.confirmedHolidays = next;
  if (!(await saveAppState())) {
    // The file still holds the dates it held: the page goes back to them too.
    appState.confirmedHolidays = previous;
    return;
  }
  showToast('تم حفظ تواريخ الأعياد المعلنة', 'success');
}
