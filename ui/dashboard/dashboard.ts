// The dashboard: the office's figures, the coming sessions, the deadlines running
// out, the cases added last and the shortcuts. Drawn at every visit from figures
// kept until the lists change.
import { shownEntries } from '../lib/shown-dates';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { viewCase } from '../cases/case-links';
import { openCaseModal } from '../cases/case-editor';
import { statusBadge } from '../cases/cases-page';
import { openClientModal } from '../clients/clients-page';
import { nowDate } from '../lib/clock';
import { card, emptyState, icon, pageHeading, statCard } from '../lib/components';
import { formatNumber, localDateText, textOf } from '../lib/format';
import { MONTH_NAMES } from '../../common/dates';
import { keptDashboard, type DeadlineAlert } from './dashboard-data';
import { warmSoon, warmWhenIdle } from '../lib/kept';
import { navigateTo, pagePanel, registerPage } from '../shell/navigation';
import { isPagePermitted } from '../shell/permissions';
import { appState, type AnyRecord } from '../shell/state';
import { backupStatus, watchBackupStatus } from '../shell/backup-notice';
import { showSettingsTab } from '../shell/settings';
import { ADMINISTRATOR_ROLE } from '../../common/channels';
import { formatDate } from '../lib/format';

export function renderDashboard(): void {
  const panel = pagePanel('dashboard');
  if (!panel) return;
  const role = appState.currentUser?.role;
  const figures = keptDashboard.figures(appState.cases, appState.clients, appState.invoices);
  render(
    html`
      ${pageHeading({ title: 'لوحة التحكم', subtitle: 'مرحباً بك في نظام إدارة مكتب المحاماة', icon: 'fa-gauge-high' })}
      <div id="dashboard-backup">${backupLine()}</div>
      <div class="stat-grid dashboard-figures" id="dashboard-figures">
        ${statCard({ label: 'مجموع الملفات', value: formatNumber(figures.cases), icon: 'fa-folder-open', tone: 'gold' })}
        ${statCard({ label: 'قضايا جارية', value: formatNumber(figures.activeCases), icon: 'fa-scale-balanced', tone: 'green' })}
        ${statCard({ label: 'الموكلون', value: formatNumber(figures.clients), icon: 'fa-users', tone: 'blue' })}
        ${role !== 'secretary'
          ? statCard({ label: 'المداخيل المحصلة (دج)', value: formatNumber(figures.income), icon: 'fa-sack-dollar', tone: 'amber' })
          : nothing}
      </div>
      <div class="dashboard-grid">
        ${card({
          title: 'الجلسات القادمة',
          icon: 'fa-gavel',
          className: 'dashboard-card',
          actions: html`<button type="button" class="icon-btn card-arrow" id="dashboard-calendar-btn" title="الجدول والمواعيد" aria-label="الجدول والمواعيد"
            @click=${() => navigateTo('calendar')}>${icon('fa-arrow-left')}</button>`,
          body: html`<div id="upcoming-sessions">${renderUpcomingSessions()}</div>`,
        })}
        ${card({
          title: 'تنبيهات المواعيد',
          icon: 'fa-bell',
          className: 'dashboard-card',
          body: html`<div id="urgent-alerts">${renderUrgentAlerts()}</div>`,
        })}
        ${card({
          title: 'آخر الملفات المضافة',
          icon: 'fa-clock-rotate-left',
          className: 'dashboard-card',
          body: html`<div id="recent-cases">${renderRecentCases()}</div>`,
        })}
        ${card({ title: 'وصول سريع', icon: 'fa-bolt', className: 'dashboard-card', body: shortcuts(role) })}
      </div>
    `,
    panel,
  );
  // The first screen drawn from the lists: what the other pages keep is worked out while idle.
  warmSoon();
}

/** The administrator's line on the last good backup: amber after 3 days without one, red after 7. */
export function backupLine(): TemplateResult | typeof nothing {
  const status = backupStatus();
  if (appState.currentUser?.role !== ADMINISTRATOR_ROLE || !status) return nothing;
  const tone = status.days === null || status.days >= 7 ? 'red' : status.days >= 3 ? 'amber' : 'green';
  const text = status.lastGood ? `آخر نسخة احتياطية سليمة: ${formatDate(status.lastGood)}` : 'لا توجد أي نسخة احتياطية سليمة بعد';
  const open = () => {
    navigateTo('settings');
    showSettingsTab('backup');
  };
  return html`
    <div class="backup-line tone-${tone}" id="backup-line" role="status">
      ${icon(tone === 'green' ? 'fa-shield-halved' : 'fa-triangle-exclamation')}
      <span class="backup-line-text">${text}${status.running ? ' — نسخة جارية الآن' : ''}</span>
      <button type="button" class="link-btn" id="backup-line-settings" @click=${open}>إعدادات النسخ الاحتياطي</button>
    </div>
  `;
}

watchBackupStatus(() => {
  const area = document.getElementById('dashboard-backup');
  if (area) render(backupLine(), area);
});

const today = () => localDateText(nowDate());

/** The day's number and the month's Algerian name, for the date tile. */
function dayAndMonth(date: unknown): { day: string; month: string } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(date));
  if (!m) return { day: '', month: '' };
  return { day: String(+m[3]!), month: MONTH_NAMES[+m[2]! - 1] ?? '' };
}

export function renderUpcomingSessions(): TemplateResult {
  const { sessions, cases } = keptDashboard.upcoming(shownEntries(appState.events, appState.confirmedHolidays), appState.cases, today());
  if (sessions.length === 0) return emptyState('لا توجد جلسات قادمة', 'fa-calendar-xmark');
  return html`<ul class="dash-list">${sessions.map((session) => {
    const linked = cases.get(textOf(session.caseId));
    const { day, month } = dayAndMonth(session.date);
    const content = html`
      <span class="dash-date"><span class="dash-day">${day}</span><span class="dash-month">${month}</span></span>
      <span class="dash-row-text">
        <span class="dash-row-title" dir="auto">${textOf(session.title)}</span>
        <span class="dash-row-sub">
          ${linked
            ? html`${icon('fa-gavel')} <span dir="auto">${textOf(linked.number)}</span>`
            : html`<span dir="auto">${textOf(session.notes) || 'جلسة محكمة'}</span>`}
        </span>
      </span>
      <span class="dash-time" dir="ltr">${textOf(session.time)}</span>`;
    return html`<li>${linked
      ? html`<button type="button" class="dash-row clickable session-row" data-id=${textOf(session.id)} @click=${() => viewCase(linked.id)}>${content}</button>`
      : html`<div class="dash-row session-row" data-id=${textOf(session.id)}>${content}</div>`}</li>`;
  })}</ul>`;
}

function alertRow(alert: DeadlineAlert): TemplateResult {
  const content = html`
    <span class="alert-mark ${alert.urgent ? 'urgent' : 'plain'}" aria-hidden="true">
      ${icon(alert.urgent ? 'fa-triangle-exclamation' : 'fa-clock')}
    </span>
    <span class="dash-row-text">
      <span class="dash-row-title" dir="auto">${alert.title}</span>
      ${alert.caseLabel ? html`<span class="dash-row-sub alert-case" dir="auto">${alert.caseLabel}</span>` : nothing}
      <span class="dash-row-sub alert-message">${alert.message}</span>
    </span>`;
  const className = `dash-row alert-row ${alert.urgent ? 'urgent' : ''} ${alert.overdue ? 'overdue' : ''}`;
  return html`<li>${alert.caseId !== ''
    ? html`<button type="button" class="${className} clickable" data-case=${alert.caseId} @click=${() => viewCase(alert.caseId)}>${content}</button>`
    : html`<div class=${className}>${content}</div>`}</li>`;
}

export function renderUrgentAlerts(): TemplateResult {
  const alerts = keptDashboard.alerts(appState.events, appState.cases, today(), appState.confirmedHolidays);
  if (alerts.length === 0) return emptyState('لا توجد آجال طعن قريبة', 'fa-circle-check');
  return html`<ul class="dash-list">${alerts.map(alertRow)}</ul>`;
}

export function renderRecentCases(): TemplateResult {
  const cases = keptDashboard.recent(appState.cases);
  if (cases.length === 0) return emptyState('لا توجد قضايا', 'fa-folder-open');
  return html`<ul class="dash-list">${cases.map(
    (record: AnyRecord) => html`<li>
      <button type="button" class="dash-row clickable recent-case-row" data-id=${textOf(record.id)} @click=${() => viewCase(record.id)}>
        <span class="case-mark" aria-hidden="true">${icon('fa-folder')}</span>
        <span class="dash-row-text">
          <span class="dash-row-title" dir="auto">${textOf(record.title)}</span>
          <span class="dash-row-sub" dir="auto">${`${textOf(record.number)} - ${textOf(record.clientName)}`}</span>
        </span>
        <span class="dash-row-end">${statusBadge(record.status)}</span>
      </button>
    </li>`,
  )}</ul>`;
}

function shortcuts(role: unknown): TemplateResult {
  const tile = (id: string, label: string, iconName: string, tone: string, action: () => void) =>
    html`<button type="button" class="shortcut-tile" id=${id} @click=${action}>
      <span class="shortcut-icon tone-${tone}">${icon(iconName)}</span><span>${label}</span>
    </button>`;
  return html`<div class="shortcut-grid" id="dashboard-shortcuts">
    ${tile('shortcut-new-case', 'إضافة قضية', 'fa-folder-plus', 'gold', () => openCaseModal())}
    ${tile('shortcut-profile', 'صورتي ومعلوماتي', 'fa-id-badge', 'blue', () => navigateTo('settings'))}
    ${isPagePermitted(role, 'petitions') ? tile('shortcut-petition', 'تحرير عريضة', 'fa-file-pen', 'green', () => navigateTo('petitions')) : nothing}
    ${tile('shortcut-new-client', 'موكل جديد', 'fa-user-plus', 'amber', () => openClientModal())}
  </div>`;
}

registerPage('dashboard', renderDashboard);
// After a change (the reminders' marks among them), the cards' figures are ready before the next visit.
warmWhenIdle(() => keptDashboard.figures(appState.cases, appState.clients, appState.invoices));
warmWhenIdle(() => keptDashboard.upcoming(shownEntries(appState.events, appState.confirmedHolidays), appState.cases, today()));
warmWhenIdle(() => keptDashboard.alerts(appState.events, appState.cases, today(), appState.confirmedHolidays));
