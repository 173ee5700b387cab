// The phone report: the office on a few printed pages, rendered to PDF when the server starts.
import { longDate, shortDate } from '../../common/dates';
import { escapeHtml } from '../../common/escape-html';
import type { SyncCase, SyncSnapshot } from '../../common/sync-snapshot';
import { lawyerWithTitle } from '../../common/lawyer-title';
import { columnAmounts, groupedAmount } from '../../common/amount-text';

// The office's grouping whatever this computer's locale: the same figures as on the screens.
export { groupedAmount };

/** The status by the label the page sent; its key when there was none. */
export function caseStatusText(c: Pick<SyncCase, 'status' | 'statusLabel'>): string {
  return c.statusLabel || c.status;
}

const cell = (value: unknown, className = '') => `<td${className ? ` class="${className}"` : ''}>${escapeHtml(value)}</td>`;

function table(columns: string[], rows: string[]): string {
  return `<table>
<thead><tr>${columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`;
}

const STYLE = `
@page { size: A4; margin: 12mm 0; }
@page :first { margin-top: 0; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html { background: #fff; }
body { margin: 0; padding: 30px; background: #fff; color: #1e293b; font-family: 'Cairo', Arial, sans-serif; font-size: 12px; line-height: 1.6; }
.report-header { text-align: center; padding-bottom: 14px; margin-bottom: 20px; border-bottom: 3px solid #c9973b; }
.report-header h1 { margin: 0; font-size: 26px; line-height: 1.4; color: #1a1a2e; }
.report-header .subtitle { margin-top: 2px; font-size: 15px; font-weight: 700; color: #334155; }
.report-header .date { margin-top: 4px; font-size: 12px; color: #64748b; }
.stats { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; margin-bottom: 18px; }
.stat { display: flex; justify-content: space-between; align-items: center; padding: 10px 14px; background: #f8fafc; border: 1px solid #e2e8f0; border-right: 4px solid #c9973b; border-radius: 8px; }
.stat .label { color: #475569; font-weight: 700; }
.stat .value { font-size: 19px; font-weight: 700; color: #1a1a2e; }
.money { padding: 14px 16px; margin-bottom: 8px; background: #1a1a2e; color: #fff; border-radius: 10px; break-inside: avoid; }
.money h2 { margin: 0 0 10px; font-size: 15px; color: #e9c46a; }
.money .row { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; }
.money .figure { padding: 8px 10px; background: rgba(255, 255, 255, 0.07); border-radius: 8px; }
.money .label { display: block; font-size: 11px; color: #cbd5e1; }
.money .value { display: block; font-size: 15px; font-weight: 700; direction: ltr; text-align: right; }
.money .remaining .value { color: #e9c46a; }
.money .shortfall .value { color: #ff8a8a; }
h2.section { margin: 24px 0 10px; padding-right: 10px; font-size: 16px; color: #1a1a2e; border-right: 4px solid #c9973b; break-after: avoid; }
table { width: 100%; border-collapse: collapse; font-size: 11px; line-height: 1.45; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th { padding: 6px 8px; background: #1a1a2e; color: #fff; font-weight: 700; text-align: right; white-space: nowrap; }
td { padding: 4px 8px; border-bottom: 1px solid #e2e8f0; text-align: right; vertical-align: top; overflow-wrap: anywhere; }
tbody tr:nth-child(even) td { background: #f8fafc; }
td.nowrap, td.status-active, td.status-closed { white-space: nowrap; overflow-wrap: normal; }
td.amount { font-weight: 700; white-space: nowrap; }
.status-active { color: #15803d; font-weight: 700; }
.status-closed { color: #64748b; }
.report-footer { margin-top: 28px; padding-top: 10px; text-align: center; font-size: 11px; color: #94a3b8; border-top: 1px solid #e2e8f0; }
`;

/** "31 جانفي 2026، 10:05": the day in the long form of paper headings, the time on the 24-hour clock. */
export function reportMoment(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${longDate(day)}، ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** The report as a whole HTML page; every record text is escaped. */
export function buildPhoneReport(data: SyncSnapshot, now: Date, fontCss = ''): string {
  const { stats, financials } = data;
  const figure = (label: string, value: number) =>
    `<div class="stat"><span class="label">${escapeHtml(label)}</span><span class="value">${escapeHtml(value)}</span></div>`;
  const money = (label: string, value: number, className = '') =>
    `<div class="figure ${className}"><span class="label">${escapeHtml(label)}</span><span class="value">${escapeHtml(groupedAmount(value))}</span></div>`;

  const sessions = data.sessions.map((s) => `<tr>${cell(s.title)}${cell(`${shortDate(s.date)} ${s.time}`.trim(), 'nowrap')}${cell(s.client)}</tr>`);
  const cases = data.cases.map((c) => {
    const active = c.status === 'active';
    return `<tr>${cell(c.number, 'nowrap')}${cell(c.title)}${cell(c.client)}${cell(c.opponent)}${cell(c.court)}${cell(caseStatusText(c), active ? 'status-active' : 'status-closed')}</tr>`;
  });
  // One form down the column: two decimals on every amount when any has centimes.
  const spent = columnAmounts(data.expensesList.map((e) => e.amount));
  const expenses = data.expensesList.map((e) => `<tr>${cell(e.title)}<td class="amount"><b>${escapeHtml(spent(e.amount))}</b></td>${cell(shortDate(e.date), 'nowrap')}</tr>`);

  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="UTF-8">
<title>تقرير الأعمال الشامل</title>
<style>
${fontCss}
${STYLE}
</style>
</head>
<body>
<header class="report-header">
<h1>${escapeHtml(data.officeName)}</h1>
<div class="subtitle">تقرير الأعمال الشامل - ${escapeHtml(lawyerWithTitle(data.lawyerName))}</div>
<div class="date">تاريخ التقرير: ${escapeHtml(reportMoment(now))}</div>
</header>
<section class="stats">
${figure('إجمالي القضايا:', stats.totalCases)}
${figure('الموكلين:', stats.totalClients)}
${figure('قضايا نشطة:', stats.activeCases)}
${figure('المواعيد المسجلة:', stats.totalSessions)}
</section>
<section class="money">
<h2>ملخص الحالة المالية (دينار جزائري)</h2>
<div class="row">
${money('إجمالي الأتعاب:', financials.totalInvoiced)}
${money('المبالغ المحصلة:', financials.totalPaid)}
${money('المستحقات المتبقية:', financials.totalOwed, 'remaining')}
${money('مصاريف المكتب:', financials.totalExpenses)}
${money('صافي المكتب:', financials.net)}
${financials.trustBalance < 0 ? money('عجز في الأمانات:', financials.trustBalance, 'shortfall') : money('رصيد الأمانات:', financials.trustBalance)}
</div>
</section>
<h2 class="section">الأجندة والمواعيد القادمة</h2>
${table(['الموضوع', 'التاريخ والوقت', 'الموكل'], sessions)}
<h2 class="section">قائمة القضايا والملفات الفنية</h2>
${table(['الرقم', 'الموضوع', 'الموكل', 'الخصم', 'المحكمة', 'الحالة'], cases)}
<h2 class="section">سجل المصاريف والمستحقات</h2>
${table(['الوصف', 'المبلغ (دينار جزائري)', 'التاريخ'], expenses)}
<footer class="report-footer">تم استخراج هذا التقرير آلياً من فيلقور</footer>
</body>
</html>`;
}
