// The reports page: the office in one screen (cases, clients, sessions, documents,
// the cases by type and by status, the money) and the button that prints it.
import { html, type TemplateResult, render } from 'lit-html';
import { now, nowDate } from '../lib/clock';
import { emptyState, icon, pageHeading, statCard } from '../lib/components';
import { formatNumber, localDateText, longDate, textOf } from '../lib/format';
import { pagePanel } from '../shell/navigation';
import { appState, hostApi } from '../shell/state';
import { showToast } from '../shell/toast';
import { buildGeneralReport } from './general-report';
import { keptReportFigures, type ReportFigures } from './report-figures';
import { warmWhenIdle } from '../lib/kept';
import {
  BY_STATUS_EMPTY, BY_STATUS_TITLE, BY_TYPE_EMPTY, BY_TYPE_TITLE, FIGURE_LABELS, FINANCE_NOTE, FINANCE_TITLE, PRINT_BUTTON, REPORT_SUBTITLE,
  REPORT_TITLE, financeFigure, casesCount, statusLabel, statusTone, trustLabel, typeLabel,
} from './report-labels';

/** The figures as last drawn: the printed report is the page as it stands. */
let drawn: ReportFigures | null = null;

function currentFigures(): ReportFigures {
  return keptReportFigures(appState, now());
}
warmWhenIdle(currentFigures);

export function renderReports(): void {
  const panel = pagePanel('reports');
  if (!panel) return;
  drawn = currentFigures();
  render(
    html`
      <div class="no-print reports-header">
        ${pageHeading({
          title: REPORT_TITLE,
          subtitle: REPORT_SUBTITLE,
          icon: 'fa-chart-pie',
          actions: html`<button type="button" class="btn btn-primary" id="print-report-btn" @click=${printGeneralReport}>
            ${icon('fa-print')} ${PRINT_BUTTON}
          </button>`,
        })}
      </div>
      ${reportPart(drawn)}
    `,
    panel,
  );
}

function reportPart(f: ReportFigures): TemplateResult {
  const figure = financeFigure(f);
  const largest = Math.max(1, ...f.byType.map((t) => t.count));
  return html`<div class="report-part" id="report-part">
    <div class="stat-grid report-figures" id="report-figures">
      ${statCard({ label: FIGURE_LABELS.cases, value: formatNumber(f.cases), icon: 'fa-briefcase', tone: 'gold' })}
      ${statCard({ label: FIGURE_LABELS.clients, value: formatNumber(f.clients), icon: 'fa-users', tone: 'blue' })}
      ${statCard({ label: FIGURE_LABELS.comingSessions, value: formatNumber(f.comingSessions), icon: 'fa-gavel', tone: 'green' })}
      ${statCard({ label: FIGURE_LABELS.documents, value: formatNumber(f.documents), icon: 'fa-box-archive', tone: 'amber' })}
    </div>
    <div class="report-panels">
      <section class="card report-panel" id="report-by-type">
        <div class="card-header"><h2 class="card-title">${icon('fa-layer-group')}${BY_TYPE_TITLE}</h2></div>
        <div class="card-body">
          ${f.byType.length === 0
            ? emptyState(BY_TYPE_EMPTY, 'fa-folder-open')
            : html`<ul class="report-lines">${f.byType.map(
                (t) => html`<li class="report-line">
                  <span class="report-line-label" dir="auto">${typeLabel(t.key)}</span>
                  <span class="report-bar" aria-hidden="true"><span style="width:${(t.count / largest) * 100}%"></span></span>
                  <span class="report-line-value">${casesCount(t.count)}</span>
                </li>`,
              )}</ul>`}
        </div>
      </section>
      <section class="card report-panel" id="report-by-status">
        <div class="card-header"><h2 class="card-title">${icon('fa-list-check')}${BY_STATUS_TITLE}</h2></div>
        <div class="card-body">
          ${f.byStatus.length === 0
            ? emptyState(BY_STATUS_EMPTY, 'fa-chart-simple')
            : html`<ul class="report-lines">${f.byStatus.map((s) => {
                const tone = statusTone(s.key);
                return html`<li class="report-line">
                  <span class="report-line-label" dir="auto">${statusLabel(s.key)}</span>
                  <span class="badge ${tone ? `tone-${tone}` : 'plain'} report-count">${formatNumber(s.count)}</span>
                </li>`;
              })}</ul>`}
        </div>
      </section>
    </div>
    <section class="card report-panel report-finance" id="report-finance">
      <div class="card-header">
        <h2 class="card-title">${icon('fa-coins')}${FINANCE_TITLE}</h2>
        <span class="report-note">${FINANCE_NOTE}</span>
      </div>
      <div class="card-body finance-halves">
        <div class="finance-half income">
          <div class="finance-head">إجمالي الإيرادات (المفوترة)</div>
          <div class="finance-big" id="report-invoiced">${figure(f.invoiced)} دج</div>
          <div class="finance-line"><span>المبالغ المحصلة (المدفوعة)</span><strong class="tone-text-green" id="report-collected">${figure(f.collected)} دج</strong></div>
          <div class="finance-line"><span>المستحقات المتبقية</span><strong class="tone-text-amber" id="report-remaining">${figure(f.remaining)} دج</strong></div>
          <div class="finance-line"><span>${trustLabel(f.trustBalance)}</span><strong class=${f.trustBalance < 0 ? 'tone-text-red' : 'tone-text-green'} id="report-trust">${figure(f.trustBalance)} دج</strong></div>
        </div>
        <div class="finance-half expense">
          <div class="finance-head">إجمالي المصروفات المكتبية</div>
          <div class="finance-big" id="report-expenses">${figure(f.expenses)} دج</div>
          <div class="finance-line"><span>صافي الربح التقديري</span><strong class=${f.net < 0 ? 'tone-text-red' : 'tone-text-green'} id="report-net">${figure(f.net)} دج</strong></div>
          <div class="finance-line"><span>نسبة التحصيل</span><strong class="tone-text-blue" id="report-rate">${f.collectionRate}</strong></div>
        </div>
      </div>
    </section>
  </div>`;
}

/** Prints the report part as drawn, under its heading block. */
export async function printGeneralReport(): Promise<void> {
  try {
    const fragment = buildGeneralReport(drawn ?? currentFigures(), {
      printedOn: longDate(localDateText(nowDate())),
      userName: textOf(appState.currentUser?.name),
      office: { officeName: appState.officeName, officeAddress: appState.officeAddress, officePhone: appState.officePhone },
    });
    // The answer is not used: cancelling the print dialog is no error.
    await hostApi().printContent(fragment);
  } catch (error) {
    console.error('Error printing the general report:', error);
    showToast('حدث خطأ أثناء محاولة الطباعة', 'error');
  }
}
