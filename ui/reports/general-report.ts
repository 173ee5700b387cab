// The printed general report: the report part of the page in a light palette,
// under a heading block, as a body fragment for the host's print wrapper.
// Every text that comes from a record or the office goes through escapeHtml.
import { escapeHtml } from '../lib/escape';
import { formatNumber } from '../lib/format';
import { LETTERHEAD_CSS, letterheadHtml, type OfficeIdentity } from '../lib/letterhead';
import { CURRENCY, currencyAfter } from '../../common/amount-text';
import type { ReportFigures } from './report-figures';
import {
  BY_STATUS_EMPTY, BY_STATUS_TITLE, BY_TYPE_EMPTY, BY_TYPE_TITLE, FIGURE_LABELS, FINANCE_NOTE, FINANCE_TITLE, NO_USER_NAME, PRINT_TITLE,
  financeFigure, trustLabel, casesCount, statusLabel, statusTone, typeLabel,
} from './report-labels';

const e = escapeHtml;

export interface PrintContext {
  /** Today's date in the ar-DZ form. */
  printedOn: string;
  /** The current user's name; empty when nobody is logged in. */
  userName: string;
  /** The office the paper comes from, at its head. */
  office: OfficeIdentity;
}

/** Dark on white whatever the screen's theme, and printed exactly as shown. */
const PRINT_STYLE = `<style>
.general-report { --text: #0f172a; --text-2: #334155; --muted: #64748b; --card: #ffffff; --ground: #f8fafc; --border: #e2e8f0;
  --accent: #6366f1; --accent-2: #4f46e5; --accent-3: #0ea5e9; --success: #10b981; --warning: #f59e0b; --danger: #ef4444;
  font-family: 'Cairo', Arial, sans-serif; color: #000; background: #fff; font-size: 12.5px;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.general-report * { -webkit-print-color-adjust: exact; print-color-adjust: exact; box-shadow: none; }
.gr-heading { text-align: center; padding-bottom: 12px; margin-bottom: 16px; border-bottom: 2px solid var(--accent-2); }
${LETTERHEAD_CSS}
.gr-heading .letterhead { padding-bottom: 8px; margin-bottom: 8px; border-bottom: 1px solid var(--border); }
.gr-title { font-size: 22px; font-weight: 700; color: var(--text); margin: 0; }
.gr-meta { color: var(--text-2); font-size: 13px; margin: 2px 0 0; }
.gr-figures { display: flex; gap: 10px; margin-bottom: 14px; }
.gr-figure { flex: 1 1 0; min-width: 0; background: var(--card); border: 1px solid var(--border); border-top: 3px solid var(--accent); border-radius: 8px; padding: 10px 12px; text-align: center; break-inside: avoid; }
.gr-figure:nth-child(2) { border-top-color: var(--accent-3); }
.gr-figure:nth-child(3) { border-top-color: var(--success); }
.gr-figure:nth-child(4) { border-top-color: var(--warning); }
.gr-figure-value { font-size: 22px; font-weight: 700; color: var(--text); line-height: 1.3; }
.gr-figure-label { font-size: 12px; color: var(--muted); }
.gr-panels { display: flex; gap: 12px; align-items: flex-start; margin-bottom: 14px; }
.gr-panel { flex: 1 1 0; min-width: 0; background: var(--ground); border: 1px solid var(--border); border-radius: 8px; padding: 10px 12px; }
.gr-panel h2 { font-size: 14px; margin: 0 0 8px; padding-bottom: 4px; color: var(--accent-2); border-bottom: 1px solid var(--border); }
.gr-lines { list-style: none; margin: 0; padding: 0; }
.gr-line { display: flex; justify-content: space-between; align-items: center; gap: 10px; padding: 5px 8px; margin-top: 4px; background: var(--card); border: 1px solid var(--border); border-radius: 6px; break-inside: avoid; }
.gr-line-label { color: var(--text); font-weight: 700; min-width: 0; overflow-wrap: anywhere; }
.gr-line-value { color: var(--text-2); white-space: nowrap; }
.gr-badge { display: inline-block; min-width: 28px; padding: 0 10px; border-radius: 999px; text-align: center; font-weight: 700; background: var(--border); color: var(--text-2); }
.gr-badge.green { background: var(--success); color: #fff; }
.gr-badge.red { background: var(--danger); color: #fff; }
.gr-badge.grey { background: var(--muted); color: #fff; }
.gr-empty { color: var(--muted); padding: 6px 0; }
.gr-finance { background: var(--ground); border: 1px solid var(--border); border-radius: 8px; padding: 10px 12px; break-inside: avoid; }
.gr-finance-head { display: flex; justify-content: space-between; align-items: baseline; gap: 10px; border-bottom: 1px solid var(--border); padding-bottom: 4px; margin-bottom: 8px; }
.gr-finance-head h2 { font-size: 14px; margin: 0; color: var(--accent-2); }
.gr-note { font-size: 11.5px; color: var(--muted); }
.gr-halves { display: flex; gap: 12px; }
.gr-half { flex: 1 1 0; min-width: 0; background: var(--card); border: 1px solid var(--border); border-radius: 6px; padding: 8px 12px; }
.gr-half-head { color: var(--text-2); font-size: 12.5px; }
.gr-big { font-size: 18px; font-weight: 700; color: var(--text); margin-bottom: 4px; }
.gr-half.income .gr-big { color: var(--accent-2); }
.gr-half.expense .gr-big { color: var(--danger); }
.gr-fline { display: flex; justify-content: space-between; gap: 10px; padding: 4px 0; border-top: 1px dashed var(--border); }
.gr-fline span { color: var(--text-2); }
.gr-fline strong { white-space: nowrap; }
.gr-success { color: var(--success); }
.gr-warning { color: var(--warning); }
.gr-danger { color: var(--danger); }
.gr-accent { color: var(--accent-3); }
</style>`;

function figure(label: string, value: number): string {
  return `<div class="gr-figure"><div class="gr-figure-value">${e(formatNumber(value))}</div><div class="gr-figure-label">${label}</div></div>`;
}

function typePanel(f: ReportFigures): string {
  const body = f.byType.length === 0
    ? `<div class="gr-empty">${BY_TYPE_EMPTY}</div>`
    : `<ul class="gr-lines">${f.byType.map((t) => `<li class="gr-line"><span class="gr-line-label">${e(typeLabel(t.key))}</span><span class="gr-line-value">${e(casesCount(t.count))}</span></li>`).join('')}</ul>`;
  return `<section class="gr-panel"><h2>${BY_TYPE_TITLE}</h2>${body}</section>`;
}

function statusPanel(f: ReportFigures): string {
  const body = f.byStatus.length === 0
    ? `<div class="gr-empty">${BY_STATUS_EMPTY}</div>`
    : `<ul class="gr-lines">${f.byStatus.map((s) => `<li class="gr-line"><span class="gr-line-label">${e(statusLabel(s.key))}</span><span class="gr-badge ${statusTone(s.key) ?? ''}">${e(formatNumber(s.count))}</span></li>`).join('')}</ul>`;
  return `<section class="gr-panel"><h2>${BY_STATUS_TITLE}</h2>${body}</section>`;
}

/** A paper's amount: the figure in its own left-to-right box, so a minus stays before it, and the currency agreeing. */
function financePanel(f: ReportFigures): string {
  const figure = financeFigure(f);
  const money = (value: number): string => {
    const text = figure(value);
    return `<bdi dir="ltr">${e(text)}</bdi> ${text.includes(',') ? CURRENCY : currencyAfter(value)}`;
  };
  const line = (label: string, value: string, tone: string) => `<div class="gr-fline"><span>${label}</span><strong class="${tone}">${value}</strong></div>`;
  return `<section class="gr-finance">
    <div class="gr-finance-head"><h2>${FINANCE_TITLE}</h2><span class="gr-note">${FINANCE_NOTE}</span></div>
    <div class="gr-halves">
      <div class="gr-half income">
        <div class="gr-half-head">إجمالي الإيرادات (المفوترة)</div>
        <div class="gr-big">${money(f.invoiced)}</div>
        ${line('المبالغ المحصلة (المدفوعة)', money(f.collected), 'gr-success')}
        ${line('المستحقات المتبقية', money(f.remaining), 'gr-warning')}
        ${line(trustLabel(f.trustBalance), money(f.trustBalance), f.trustBalance < 0 ? 'gr-danger' : 'gr-success')}
      </div>
      <div class="gr-half expense">
        <div class="gr-half-head">إجمالي المصروفات المكتبية</div>
        <div class="gr-big">${money(f.expenses)}</div>
        ${line('صافي الربح التقديري', money(f.net), f.net < 0 ? 'gr-danger' : 'gr-success')}
        ${line('نسبة التحصيل', e(f.collectionRate), 'gr-accent')}
      </div>
    </div>
  </section>`;
}

/** The report part alone, as the page draws it. */
export function buildReportPart(f: ReportFigures): string {
  return `<div class="gr-part">
  <div class="gr-figures">${figure(FIGURE_LABELS.cases, f.cases)}${figure(FIGURE_LABELS.clients, f.clients)}${figure(FIGURE_LABELS.comingSessions, f.comingSessions)}${figure(FIGURE_LABELS.documents, f.documents)}</div>
  <div class="gr-panels">${typePanel(f)}${statusPanel(f)}</div>
  ${financePanel(f)}
</div>`;
}

/** The whole printed fragment: its style block, the heading block and the report part. */
export function buildGeneralReport(f: ReportFigures, ctx: PrintContext): string {
  return `<div class="general-report" dir="rtl" style="padding:20px">${PRINT_STYLE}
<header class="gr-heading">
  ${letterheadHtml(ctx.office)}
  <h1 class="gr-title">${PRINT_TITLE}</h1>
  <p class="gr-meta">تاريخ استخراج التقرير: ${e(ctx.printedOn)}</p>
  <p class="gr-meta">مستخرج بواسطة: ${e(ctx.userName || NO_USER_NAME)}</p>
</header>
${buildReportPart(f)}
</div>`;
}
