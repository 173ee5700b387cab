// The client report: a PDF table of the client's cases with each one's next session.
import { escapeHtml } from '../lib/escape';
import { nowDate } from '../lib/clock';
import { formatDate, formatNumber, localDateText, longDate, textOf } from '../lib/format';
import { exportedDocument } from '../lib/printout';
import { LETTERHEAD_CSS, letterheadHtml, type OfficeIdentity } from '../lib/letterhead';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { getStatusLabel } from '../cases/classification';
import { amountOf } from '../lib/amounts';
import { moneyFigures } from '../lib/money-figures';
import { CURRENCY, columnAmounts } from '../../common/amount-text';
import { clientReportFileName, nextHearings } from './client-summary';

const REPORT_CSS = `${LETTERHEAD_CSS}
.report-head { text-align: center; padding-bottom: 8px; margin-bottom: 14px; border-bottom: 3px double #222; }
.report-title { font-size: 13pt; font-weight: 700; margin-top: 6px; }
.report-line { font-size: 11pt; margin-top: 2px; }
table { font-size: 9pt; }
col.c-number { width: 16%; } col.c-title { width: 19%; } col.c-opponent { width: 12%; } col.c-court { width: 13%; }
col.c-status { width: 9%; } col.c-fees { width: 17%; } col.c-next { width: 14%; }
th { text-align: center; }
/* A case number and an amount are read as one: they never break across lines. */
td.number { font-weight: 700; text-align: center; white-space: nowrap; overflow-wrap: normal; }
td.number bdi { unicode-bidi: isolate; }
td.status, td.next { text-align: center; }
td.fees { white-space: nowrap; overflow-wrap: normal; }
.next-date { white-space: nowrap; }
.next-date { font-weight: 700; color: #c00000; }
.next-time { color: #c00000; }
.report-foot { margin-top: 18px; padding-top: 6px; border-top: 1px solid #8a8a8a; text-align: center; font-size: 9pt; color: #444; }
`;

export interface ReportInput {
  client: AnyRecord;
  cases: readonly AnyRecord[];
  /** The office's invoices: a case with no agreed fee shows what was invoiced on it. */
  invoices?: readonly AnyRecord[];
  next: ReadonlyMap<string, AnyRecord>;
  office: OfficeIdentity;
  /** Today in the long form of paper headings, "24 جانفي 2027". */
  dateText: string;
  /** The first day the report covers, dd/mm/yyyy; empty when no case has a start date. */
  fromText: string;
  /** The last day it covers, today, dd/mm/yyyy. */
  toText: string;
}

/** A case's fees: the agreed fee, or when none was agreed, the fees invoiced on the case (trust money apart). */
export function caseFeesOf(record: AnyRecord, invoices: readonly AnyRecord[]): number {
  const agreed = amountOf(record.fees);
  if (agreed > 0) return agreed;
  const id = textOf(record.id);
  return id === '' ? 0 : moneyFigures(invoices.filter((invoice) => textOf(invoice?.caseId) === id)).office.invoiced;
}

export function buildClientReport({ client, cases, invoices = [], next, office, dateText, fromText, toText }: ReportInput): string {
  const fees = cases.map((record) => caseFeesOf(record, invoices));
  const figure = columnAmounts(fees);
  const rows = cases
    .map((record, i) => {
      const session = next.get(textOf(record.id));
      const opponent = textOf(record.opponent);
      const nextCell = session
        ? `<div class="next-date ltr">${escapeHtml(formatDate(session.date))}</div><div class="next-time ltr">${escapeHtml(session.time)}</div>`
        : 'غير محدد';
      return `<tr>
<td class="number"><bdi dir="ltr">${escapeHtml(record.number)}</bdi></td>
<td>${escapeHtml(record.title)}</td>
<td>${opponent === '' ? '---' : escapeHtml(opponent)}</td>
<td>${escapeHtml(record.court)}</td>
<td class="status">${escapeHtml(getStatusLabel(record.status))}</td>
<td class="fees"><span class="amount">${escapeHtml(figure(fees[i]))}</span></td>
<td class="next">${nextCell}</td>
</tr>`;
    })
    .join('\n');
  const period = fromText ? `من ${escapeHtml(fromText)} إلى ${escapeHtml(toText)}` : `إلى غاية ${escapeHtml(toText)}`;
  const body = `<div class="report-head">
${letterheadHtml(office)}
<div class="report-title">تقرير دوري عن القضايا</div>
<div class="report-line">الموكل: ${escapeHtml(client.name)}</div>
<div class="report-line">الفترة: ${period} | تاريخ التقرير: ${escapeHtml(dateText)}</div>
</div>
<table>
<colgroup><col class="c-number"><col class="c-title"><col class="c-opponent"><col class="c-court"><col class="c-status"><col class="c-fees"><col class="c-next"></colgroup>
<thead><tr><th>رقم القضية</th><th>موضوع القضية</th><th>الخصم</th><th>الجهة القضائية</th><th>الحالة</th><th>الأتعاب (${CURRENCY})</th><th>الجلسة القادمة</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<div class="report-foot">تم استخراج هذا التقرير آلياً عبر نظام إدارة مكتب المحاماة الذكي</div>`;
  return exportedDocument({ title: `تقرير ${textOf(client.name)}`, css: REPORT_CSS, body });
}

export function exportClientReport(clientId: unknown): void {
  const key = textOf(clientId);
  const client = appState.clients.find((c) => textOf(c.id) === key);
  if (!client) return;
  const cases = appState.cases.filter((c) => textOf(c.clientId) === key);
  if (cases.length === 0) {
    showToast('لا توجد قضايا لاستخراج تقرير عنها', 'warning');
    return;
  }
  showToast('جاري تحضير التقرير المجمع...', 'info');
  const today = localDateText(nowDate());
  const next = nextHearings(appState.events, new Set(cases.map((c) => textOf(c.id))), today);
  // The period runs from the earliest start of the client's cases to today.
  const starts = cases.map((c) => textOf(c.startDate)).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d)).sort();
  const office = { officeName: textOf(appState.officeName), officeAddress: textOf(appState.officeAddress), officePhone: textOf(appState.officePhone) };
  const html = buildClientReport({
    client, cases, invoices: appState.invoices, next, office, dateText: longDate(today), fromText: starts[0] ? formatDate(starts[0]) : '', toText: formatDate(today),
  });
  // The host asks where to save and opens the file; a cancel or failure shows nothing.
  hostApi()
    .exportPDF(html, clientReportFileName(client.name))
    .catch((error) => console.error('Error exporting the client report:', error));
}
