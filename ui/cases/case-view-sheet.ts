// The printed case sheet: the case's identity, its court, its money and its
// sessions, as a right-to-left page that the host prints. Every text that comes
// from a record or from the office's settings goes through escapeHtml.
import { shownEntries } from '../lib/shown-dates';
import { escapeHtml } from '../lib/escape';
import { nowDate } from '../lib/clock';
import { formatDate, formatPaperMoney, formatNumber, localDateText, textOf } from '../lib/format';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { getCaseTypeLabel, getJurisdictionLabel, getStatusLabel } from './classification';
import { caseMoney, caseSessions } from './case-view-data';

export const DEFAULT_OFFICE_NAME = 'مكتب الأستاذ المحامي';
export const NO_SESSIONS_PRINTED = 'لا توجد جلسات مسجلة في هذا الملف.';

export interface SheetContext {
  events: readonly AnyRecord[];
  invoices: readonly AnyRecord[];
  officeName: string;
  officeAddress: string;
  officePhone: string;
  userName: string;
  /** Today's date as the footer shows it. */
  printedOn: string;
}

const e = escapeHtml;
const money = (value: number) => e(formatPaperMoney(value));

function partyBullets(entries: unknown, fallback: string): string {
  const list = Array.isArray(entries) && entries.length > 0
    ? entries.map((p: AnyRecord) => `${textOf(p?.name)} (${textOf(p?.position)})`)
    : [fallback];
  return `<ul class="cs-parties">${list.map((text) => `<li>${e(text)}</li>`).join('')}</ul>`;
}

function line(label: string, value: string): string {
  return `<div class="cs-line"><span class="cs-label">${label}</span><span class="cs-value">${value}</span></div>`;
}

const SHEET_STYLE = `<style>
.case-sheet { font-size: 12.5px; color: #111827; }
.case-sheet h2 { font-size: 14px; margin: 0 0 8px; padding-bottom: 4px; border-bottom: 1px solid #cbd5e1; color: #0f172a; }
.cs-header { text-align: center; padding-bottom: 10px; margin-bottom: 14px; border-bottom: 3px double #1e293b; }
.cs-office { font-size: 20px; font-weight: 700; }
.cs-contact { font-size: 12px; color: #374151; }
.cs-title { display: inline-block; margin-top: 8px; padding: 2px 22px; font-size: 17px; font-weight: 700; border: 1.5px solid #1e293b; border-radius: 4px; }
.cs-panels { display: flex; gap: 12px; align-items: stretch; }
.cs-panel { flex: 1 1 0; min-width: 0; padding: 10px 12px; border: 1px solid #cbd5e1; border-radius: 6px; break-inside: avoid; }
.cs-line { display: flex; gap: 6px; margin: 3px 0; align-items: baseline; }
.cs-label { flex: none; font-weight: 700; white-space: nowrap; }
.cs-value { min-width: 0; overflow-wrap: anywhere; white-space: pre-wrap; }
.cs-parties { margin: 0; padding-inline-start: 18px; overflow-wrap: anywhere; }
.cs-section { margin-top: 16px; }
.case-sheet table { width: 100%; table-layout: fixed; margin-top: 4px; }
.case-sheet th, .case-sheet td { padding: 6px 8px; vertical-align: top; overflow-wrap: anywhere; }
.case-sheet th { background-color: #f1f5f9; font-weight: 700; }
.case-sheet thead { display: table-header-group; }
.case-sheet tr { break-inside: avoid; }
.cs-money td { font-size: 13px; }
.cs-balance { color: #b91c1c; font-weight: 700; }
.cs-sessions .cs-date, .cs-sessions .cs-time { white-space: nowrap; }
.cs-notes { white-space: pre-wrap; }
.cs-deadline { font-size: 12px; color: #374151; }
.cs-empty { padding: 8px 0; color: #4b5563; }
.cs-footer { display: flex; justify-content: space-between; gap: 24px; margin-top: 32px; padding-top: 10px; border-top: 1px solid #cbd5e1; break-inside: avoid; }
.cs-sign { width: 45%; min-height: 90px; font-weight: 700; border-bottom: 1px dotted #64748b; }
.cs-issued { align-self: flex-end; font-size: 12px; color: #374151; }
</style>`;

/** The sheet's HTML: a body fragment for the host's print wrapper. */
export function buildCaseSheet(record: AnyRecord, ctx: SheetContext): string {
  const sums = caseMoney(record.id, ctx.invoices);
  const sessions = caseSessions(record, ctx.events);
  // A number stands left to right: after Arabic letters its groups would read backwards.
  const contact = (ctx.officeAddress ? `<div class="cs-contact">${e(ctx.officeAddress)}</div>` : '')
    + (ctx.officePhone ? `<div class="cs-contact">الهاتف: <span dir="ltr">${e(ctx.officePhone)}</span></div>` : '');
  const sessionsPart = sessions.length === 0
    ? `<div class="cs-empty">${NO_SESSIONS_PRINTED}</div>`
    : `<table class="cs-sessions">
        <colgroup><col style="width:15%"><col style="width:10%"><col style="width:35%"><col style="width:40%"></colgroup>
        <thead><tr><th>التاريخ</th><th>الوقت</th><th>الإجراء / الجلسة</th><th>الملاحظات والقرارات</th></tr></thead>
        <tbody>${sessions.map((s) => `<tr>
          <td class="cs-date" dir="ltr">${e(formatDate(s.date))}</td>
          <td class="cs-time" dir="ltr">${e(textOf(s.time))}</td>
          <td><strong>${e(textOf(s.title))}</strong>${s.isDeadline === true ? `<div class="cs-deadline">آخر يوم للإجراء${s.expiry ? ` — انقضاء الأجل (لا يُحسب): <span dir="ltr">${e(formatDate(s.expiry))}</span>` : ''}</div>` : ''}</td>
          <td class="cs-notes">${e(textOf(s.notes) || '---')}</td>
        </tr>`).join('')}</tbody>
      </table>`;
  return `<div class="case-sheet">${SHEET_STYLE}
  <header class="cs-header">
    <div class="cs-office">${e(ctx.officeName || DEFAULT_OFFICE_NAME)}</div>
    ${contact}
    <div class="cs-title">تقرير ملف القضية</div>
  </header>
  <div class="cs-panels">
    <section class="cs-panel">
      <h2>الهوية والبيانات</h2>
      ${line('رقم القضية:', e(textOf(record.number)))}
      ${line('العنوان:', e(textOf(record.title)))}
      <div class="cs-line"><span class="cs-label">الموكلون:</span></div>
      ${partyBullets(record.clients, textOf(record.clientName))}
      <div class="cs-line"><span class="cs-label">الخصوم:</span></div>
      ${partyBullets(record.opponents, textOf(record.opponent) || 'غير محدد')}
      ${line('النوع:', e(getCaseTypeLabel(record.type, record.subType)))}
      ${line('الحالة الحالية:', e(getStatusLabel(record.status)))}
    </section>
    <section class="cs-panel">
      <h2>المرجع القضائي</h2>
      ${line('المحكمة / المجلس:', e(textOf(record.court) || 'غير محدد'))}
      ${line('المستوى القضائي:', e(getJurisdictionLabel(record.jurisdictionLevel, record.jurisdictionUnit)))}
      ${line('تاريخ التأسيس / التوكيل:', e(formatDate(record.startDate) || 'غير مسجل'))}
      ${line('دمغة المحاماة:', record.useStamp === true ? 'نعم (تم الاستهلاك)' : 'لا')}
      ${line('وصف القضية:', e(textOf(record.description) || '---'))}
    </section>
  </div>
  <section class="cs-section">
    <h2>الخلاصة المالية</h2>
    <table class="cs-money">
      <thead><tr><th>إجمالي الأتعاب المفوترة</th><th>إجمالي المبالغ المدفوعة</th><th>الرصيد المتبقي (دين)</th></tr></thead>
      <tbody><tr><td>${money(sums.invoiced)}</td><td>${money(sums.paid)}</td><td class="cs-balance">${money(sums.owed)}</td></tr></tbody>
    </table>
    ${sums.trust.invoiced !== 0 ? `<p class="cs-trust">أموال الأمانة (منفصلة): محصّل ${money(sums.trust.collected)}، متبقٍ ${money(sums.trust.owed)}</p>` : ''}
  </section>
  <section class="cs-section">
    <h2>سجل الجلسات والمواعيد</h2>
    ${sessionsPart}
  </section>
  <footer class="cs-footer">
    <div class="cs-sign">توقيع الأستاذ / الختم:</div>
    <div class="cs-issued">
      <div>تاريخ استخراج التقرير: ${e(ctx.printedOn)}</div>
      <div>بواسطة: ${e(ctx.userName)}</div>
    </div>
  </footer>
</div>`;
}

/** Today as every date is shown, dd/mm/yyyy. */
export function printedDate(date: Date = nowDate()): string {
  return formatDate(localDateText(date));
}

export async function printCase(caseId: unknown): Promise<void> {
  const record = appState.cases.find((c) => textOf(c.id) === textOf(caseId));
  if (!record) {
    showToast('لم يتم العثور على القضية', 'error');
    return;
  }
  try {
    const sheet = buildCaseSheet(record, {
      events: shownEntries(appState.events, appState.confirmedHolidays),
      invoices: appState.invoices,
      officeName: appState.officeName,
      officeAddress: appState.officeAddress,
      officePhone: appState.officePhone,
      userName: textOf(appState.currentUser?.name),
      printedOn: printedDate(),
    });
    // Cancelling the print dialog is no error: the answer is not looked at.
    await hostApi().printContent(sheet);
  } catch (error) {
    console.error('Error printing case:', error);
    showToast('حدث خطأ أثناء محاولة الطباعة', 'error');
  }
}
