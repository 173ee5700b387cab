// The day sheet: the entries of the day shown in the day list, in time order, as a PDF.
import { shownEntries } from '../lib/shown-dates';
import { holidayOn, holidayText } from '../lib/legal-calendar';
import { escapeHtml } from '../lib/escape';
import { longDate, textOf, weekdayName } from '../lib/format';
import { byTime } from '../lib/time-order';
import { exportedDocument } from '../lib/printout';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { getEventTypeLabel } from './event-types';
import { eventsOn } from './month-grid';
import { selectedDate } from './calendar-drawing';
import { linkedCases } from './linked-cases';
import { getUnitLabel } from '../cases/classification';

const SHEET_CSS = `
.sheet-head { text-align: center; padding-bottom: 8px; margin-bottom: 14px; border-bottom: 3px double #222; }
.sheet-office { font-size: 15pt; font-weight: 700; }
.sheet-title { font-size: 13pt; font-weight: 700; margin-top: 2px; }
.sheet-day { font-size: 11pt; margin-top: 2px; }
table { font-size: 9.5pt; line-height: 1.45; }
col.c-time { width: 8%; } col.c-type { width: 12%; } col.c-title { width: 23%; } col.c-case { width: 21%; } col.c-court { width: 17%; } col.c-notes { width: 19%; }
td.time { text-align: center; font-weight: 700; white-space: nowrap; }
td.title { font-weight: 700; }
td.notes { white-space: pre-line; }
.sheet-holiday { text-align: center; font-weight: 700; color: #b91c1c; margin-bottom: 8px; }
`;

export function buildDaySheet(date: string, entries: readonly AnyRecord[], cases: ReadonlyMap<string, AnyRecord>, officeName: string, holiday = ''): string {
  const rows = byTime(entries)
    .map((entry) => {
      const linked = cases.get(textOf(entry.caseId));
      const caseText = linked ? `${textOf(linked.number)} - ${textOf(linked.title)}` : '---';
      const court = linked ? [textOf(linked.court).trim(), getUnitLabel(linked.jurisdictionLevel, linked.jurisdictionUnit)].filter(Boolean).join('، ') : '';
      const notes = textOf(entry.notes);
      return `<tr>
<td class="time">${entry.isDeadline === true ? 'آخر أجل' : `<span class="ltr">${escapeHtml(entry.time)}</span>`}</td>
<td>${escapeHtml(getEventTypeLabel(entry.type))}</td>
<td class="title">${escapeHtml(entry.title)}</td>
<td>${escapeHtml(caseText)}</td>
<td>${court === '' ? '---' : escapeHtml(court)}</td>
<td class="notes">${notes === '' ? '---' : escapeHtml(notes)}</td>
</tr>`;
    })
    .join('\n');
  const body = `<div class="sheet-head">
<div class="sheet-office">${escapeHtml(officeName || 'مكتب المحاماة')}</div>
<div class="sheet-title">جدول ومواعيد جلسات اليوم</div>
<div class="sheet-day">يوم ${escapeHtml(weekdayName(date))} ${escapeHtml(longDate(date))}</div>${holiday ? `\n<div class="sheet-holiday">${escapeHtml(holiday)}</div>` : ''}
</div>
<table>
<colgroup><col class="c-time"><col class="c-type"><col class="c-title"><col class="c-case"><col class="c-court"><col class="c-notes"></colgroup>
<thead><tr><th>الوقت</th><th>النوع</th><th>العنوان</th><th>القضية المرتبطة</th><th>الجهة القضائية</th><th>ملاحظات</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  return exportedDocument({ title: `مواعيد ${longDate(date)}`, css: SHEET_CSS, body });
}

export function printDayEvents(): void {
  const date = selectedDate();
  if (!date) return;
  const entries = eventsOn(shownEntries(appState.events, appState.confirmedHolidays), date);
  if (entries.length === 0) return;
  const cases = linkedCases(entries);
  const holiday = holidayOn(date, appState.confirmedHolidays);
  const sheet = buildDaySheet(date, entries, cases, appState.officeName, holiday ? holidayText(holiday) : '');
  // The host asks where to save and opens the file; its answer is not needed here.
  hostApi()
    .exportPDF(sheet, `مواعيد_${date}.pdf`)
    .catch((error) => console.error('Error exporting the day sheet:', error));
}
