// The tax and stamp report of the finance page's last tab, and its printout.
import { html, render } from 'lit-html';
import { amountField, icon } from '../lib/components';
import { escapeHtml } from '../lib/escape';
import { nowDate } from '../lib/clock';
import { formatDate, formatMoney, formatNumber, formatPercent, localDateText, monthAndYear as monthName, textOf } from '../lib/format';
import { PRINT_FONT_FAMILY, bundledFontCss } from '../lib/printout';
import { appState, hostApi, saveAppState } from '../shell/state';
import { showToast } from '../shell/toast';
import { getCaseTypeLabel } from '../cases/classification';
import { SECOND_TAX_RATE, TAX_RATE_RANGE, percentInUse, readTaxPercentage, taxFigures, taxableInvoices } from './finance-figures';
import { LETTERHEAD_CSS, letterheadHtml } from '../lib/letterhead';
import { STAMPS, countOf } from '../lib/counted';
import { screenToPaper } from '../../common/amount-text';

/** The finance page's content area, under its tabs. */
export const FINANCE_CONTENT_ID = 'finance-tab-content';

export function renderTaxAndStampReports(): void {
  const content = document.getElementById(FINANCE_CONTENT_ID);
  if (!content) return;
  const today = nowDate();
  const f = taxFigures(appState.invoices, appState.cases, appState.taxPercentage, localDateText(today).slice(0, 7));
  const monthAndYear = monthName(today.getFullYear(), today.getMonth() + 1);
  render(
    html`<section class="card tax-report" id="tax-report">
      <header class="tax-report-head">
        <h2 class="tax-report-title">${icon('fa-landmark')} ملخص التصريح الضريبي والدمغات (الجزائر)</h2>
        <div class="tax-rate">
          <label for="tax-percentage">نسبة الضريبة الخاصة بك:</label>
          ${amountField({ id: 'tax-percentage', label: '', bare: true, unit: '%', className: 'tax-rate-input', value: f.percent,
            onChange: () => updateTaxPercentage((document.getElementById('tax-percentage') as HTMLInputElement).value) })}
          <span class="tax-rate-sign">%</span>
          <button type="button" class="btn btn-secondary btn-sm" id="print-tax-report-btn" @click=${printTaxReport}>
            ${icon('fa-print')} طباعة التقرير
          </button>
        </div>
      </header>
      <div class="tax-cards">
        <div class="tax-card stamps">
          <h3 class="tax-card-title">${icon('fa-stamp')} تتبع دمغة المحاماة</h3>
          <div class="tax-big"><span class="tax-figure" id="stamps-used">${formatNumber(f.stampsUsed)}</span> <span class="tax-unit">إجمالي الدمغات المستهلكة</span></div>
          <div class="tax-box" id="stamps-month">الدمغات المستهلكة هذا الشهر (${monthAndYear}): ${f.stampsThisMonth === 0 ? 'لا شيء' : countOf(f.stampsThisMonth, STAMPS)}</div>
        </div>
        <div class="tax-card tax">
          <h3 class="tax-card-title">${icon('fa-calculator')} التقدير الضريبي (IFU / الحقيقي)</h3>
          <div class="tax-big"><span class="tax-figure" id="taxable-income">${formatNumber(f.taxableIncome)}</span> <span class="tax-unit">دج (إجمالي الإيرادات الخاضعة)</span></div>
          <div class="tax-box"><span>الضريبة المستحقة (${formatPercent(f.percent)}%):</span> <strong class="tax-amount" id="tax-due">${formatMoney(f.taxDue)}</strong></div>
          <div class="tax-box"><span>تقدير آخر (${SECOND_TAX_RATE}%):</span> <strong class="tax-amount" id="second-estimate">${formatMoney(f.secondEstimate)}</strong></div>
        </div>
      </div>
      <h3 class="tax-table-title">آخر القضايا التي استهلكت دمغة:</h3>
      <div class="table-wrap">
        <table class="data-table tax-table" id="stamps-table">
          <thead><tr><th>تاريخ التأسيس</th><th>رقم القضية</th><th>الموكل</th><th>نوع القضية</th></tr></thead>
          <tbody>
            ${f.recentStamped.length === 0
              ? html`<tr class="empty-row"><td colspan="4"><div class="empty-state"><span>لا توجد بيانات سجلات دمغات حالياً</span></div></td></tr>`
              : f.recentStamped.map(
                  (c) => html`<tr>
                    <td class="cell-date">${formatDate(c.startDate) || '-'}</td>
                    <td class="cell-number" dir="auto">${textOf(c.number)}</td>
                    <td dir="auto">${textOf(c.clientName)}</td>
                    <td>${getCaseTypeLabel(c.type)}</td>
                  </tr>`,
                )}
          </tbody>
        </table>
      </div>
      <p class="tax-note">${icon('fa-circle-info')} هذا التقرير استرشادي فقط لمساعدتك في ملء التصريحات الضريبية (G50 / السنوي).</p>
    </section>`,
    content,
  );
}

/** The percentage field's committed text; one that cannot be read changes nothing and says why beside the field. */
export function updateTaxPercentage(val: unknown): void {
  const percent = readTaxPercentage(val);
  if (percent === null) {
    const error = document.getElementById('tax-percentage-error');
    if (error && error.textContent === '') error.textContent = TAX_RATE_RANGE;
    return;
  }
  appState.taxPercentage = percent;
  void saveAppState();
  renderTaxAndStampReports();
  showToast('تم تحديث نسبة الضريبة', 'info');
}

// The screen theme is dark; paper is white. The theme's gold, green and red in
// the shades that read on white, and backgrounds kept by the printer.
const PRINT_STYLE = `${LETTERHEAD_CSS}
.tax-paper-head { border-bottom: 3px double #1a1a2e; padding-bottom: 8px; margin-bottom: 12px; }
.tax-period { text-align: center; font-size: 12px; margin-top: 4px; }
.tax-rate-printed { font-weight: 700; }
.tax-report, .tax-report * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.tax-report { color: #1a1a2e; background: #fff; font-size: 13px; font-family: ${PRINT_FONT_FAMILY}; }
.tax-report i { display: none; }
.tax-report-head { display: flex; justify-content: space-between; align-items: center; gap: 16px; flex-wrap: wrap;
  border-bottom: 2px solid #9a6b12; padding-bottom: 10px; margin-bottom: 16px; }
.tax-report-title { font-size: 19px; margin: 0; color: #1a1a2e; }
.tax-rate { display: flex; align-items: center; gap: 6px; font-weight: 700; }
.tax-rate-input { width: 64px; padding: 2px 6px; border: 1px solid #9a6b12; border-radius: 4px; background: #fff; color: #1a1a2e;
  font: inherit; text-align: center; -webkit-appearance: none; appearance: textfield; }
.tax-cards { display: flex; gap: 14px; }
.tax-card { flex: 1 1 0; border: 1px solid #d9c79f; border-radius: 8px; padding: 12px 16px; background: #fdf8ec; break-inside: avoid; }
.tax-card.stamps { border-color: #b9dcc6; background: #eff8f2; }
.tax-card-title { font-size: 15px; margin: 0 0 6px; color: #9a6b12; }
.tax-card.stamps .tax-card-title { color: #1b7a43; }
.tax-big { margin: 4px 0 8px; }
.tax-figure { font-size: 26px; font-weight: 700; color: #1a1a2e; }
.tax-unit { color: #4a4a5e; }
.tax-box { margin-top: 6px; padding: 6px 10px; border-radius: 6px; background: #fff; border: 1px solid #e4dccb; }
.tax-amount { font-weight: 700; color: #9a6b12; white-space: nowrap; }
.tax-table-title { font-size: 15px; margin: 18px 0 4px; }
.tax-table th { background: #f3ecdc; color: #1a1a2e; }
.tax-table td, .tax-table th { padding: 8px 10px; }
.tax-table .empty-row td { text-align: center; color: #4a4a5e; }
.tax-note { margin-top: 16px; color: #4a4a5e; font-size: 12px; border-top: 1px solid #e4dccb; padding-top: 8px; }
.tax-table .cell-number { unicode-bidi: plaintext; white-space: nowrap; }
`;

/** The period the printed figures cover: the income from the first taxed invoice to today, the stamps of this month. */
function taxPeriodText(): string {
  const today = nowDate();
  const dates = taxableInvoices(appState.invoices).map((i) => textOf(i.date)).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d)).sort();
  const to = formatDate(localDateText(today));
  const income = dates[0] ? `الإيرادات من ${formatDate(dates[0])} إلى ${to}` : `الإيرادات إلى غاية ${to}`;
  const month = monthName(today.getFullYear(), today.getMonth() + 1);
  return `الفترة المشمولة: ${income} — دمغات شهر ${month}`;
}

/** Prints a copy of the drawn report, without its buttons, on the light print palette. */
export async function printTaxReport(): Promise<void> {
  const report = document.getElementById('tax-report');
  if (!report) return;
  const copy = report.cloneNode(true) as HTMLElement;
  for (const button of copy.querySelectorAll('button')) button.remove();
  // The drawing's own markers have no place on paper.
  const comments = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  const markers: Node[] = [];
  while (comments.nextNode()) markers.push(comments.currentNode);
  for (const marker of markers) marker.parentNode?.removeChild(marker);
  // No field on paper: the percentage in use, as text.
  const field = copy.querySelector<HTMLInputElement>('#tax-percentage');
  if (field) {
    const rate = document.createElement('span');
    rate.className = 'tax-rate-printed';
    rate.textContent = formatPercent(percentInUse(appState.taxPercentage));
    field.replaceWith(rate);
  }
  copy.querySelector('label[for="tax-percentage"]')?.removeAttribute('for');
  // The screen's "دج" beside a figure is said in words on paper, agreeing with its figure.
  const texts = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  while (texts.nextNode()) {
    const node = texts.currentNode;
    node.textContent = screenToPaper(node.textContent ?? '');
  }
  // The taxable income's figure and its unit stand apart: the unit agrees with the figure before it.
  const figure = copy.querySelector('#taxable-income')?.textContent ?? '';
  const unit = copy.querySelector('#taxable-income + .tax-unit');
  if (unit) unit.textContent = (unit.textContent ?? '').replace(/^دج/, screenToPaper(`${figure} دج`).slice(figure.length + 1));
  for (const note of copy.querySelectorAll('.amount-reading, .amount-error')) note.remove();
  copy.removeAttribute('id');
  const head = `<div class="tax-paper-head">${letterheadHtml({
    officeName: textOf(appState.officeName), officeAddress: textOf(appState.officeAddress), officePhone: textOf(appState.officePhone),
  })}<div class="tax-period">${escapeHtml(taxPeriodText())}</div></div>`;
  try {
    // The bundled font with its Latin letters and digits, which the print wrapper's own rules lack.
    await hostApi().printContent(`<div dir="rtl"><style>${bundledFontCss()}${PRINT_STYLE}</style>${head}${copy.outerHTML}</div>`);
  } catch (error) {
    console.error('Error printing tax report:', error);
  }
}
