// A case's legal deadlines, as its case file lists them: the last day to act first,
// the term's expiry beside it, the legal basis, and the urgency of the governing date.
import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from '../lib/components';
import { nowDate } from '../lib/clock';
import { formatDate, localDateText, textOf } from '../lib/format';
import { basisText, judgmentKindLabel, judgmentKindOfDescription, lastDayForTerm, serviceModeLabel, serviceModeOfDescription, startDayLabel, termOfTitle, type LastDayToAct } from '../lib/legal-terms';
import { appState, hostApi } from '../shell/state';
import { showToast } from '../shell/toast';
import { noteDataChanged } from '../lib/kept';
import { viewCase } from './case-links';
import { caseDeadlines } from './case-view-data';
import { deadlineUrgency } from './deadline-terms';

export const NO_DEADLINES = 'لا توجد آجال مسجلة حالياً.';

/** Marks the act done: the deadline stops warning and leaves the dashboard. */
async function markDeadlineDone(deadline: Record<string, unknown>): Promise<void> {
  let stored: unknown = null;
  try {
    stored = await hostApi().db.updateSession(deadline.id as string, { done: true });
  } catch (error) {
    console.error('Error marking a deadline done:', error);
  }
  if (!stored) {
    showToast('تعذر حفظ إنجاز الأجل', 'error');
    return;
  }
  deadline.done = true;
  noteDataChanged();
  showToast('تم تعليم الأجل كمنجز', 'success');
  viewCase(deadline.caseId);
}

export function renderCaseDeadlines(caseId: unknown): TemplateResult {
  const deadlines = caseDeadlines(caseId, appState.events);
  if (deadlines.length === 0) return html`<div class="deadlines-empty">${NO_DEADLINES}</div>`;
  const today = localDateText(nowDate());
  return html`<ul class="deadline-list">${deadlines.map((d) => deadlineEntry(d, today))}</ul>`;
}

/** A date in the system's form, isolated from the Arabic around it; the date it stands for rides along. */
const dateSpan = (date: string, className = '') => html`<bdi class=${className} data-date=${date}>${formatDate(date) || '---'}</bdi>`;

function deadlineEntry(deadline: Record<string, unknown>, today: string): TemplateResult {
  const expiry = textOf(deadline.date);
  const served = textOf(deadline.notificationDate);
  const term = termOfTitle(deadline.title);
  const lastDay = lastDayForTerm(term?.key, expiry, appState.confirmedHolidays);
  const urgency = deadlineUrgency(lastDay?.date ?? expiry, today);
  const mode = serviceModeOfDescription(deadline.description);
  return html`<li class="deadline-entry ${urgency}" data-id=${textOf(deadline.id)}>
    <div class="deadline-head">
      <strong class="deadline-title" dir="auto">${textOf(deadline.title)}</strong>
      ${urgency === 'urgent' ? html`<span class="deadline-badge urgent">عاجل!</span>` : nothing}
      ${urgency === 'overdue' ? html`<span class="deadline-badge overdue">منتهي</span>` : nothing}
      ${deadline.done === true
        ? html`<span class="deadline-badge done">${icon('fa-check')} تم الإجراء</span>`
        : html`<button type="button" class="btn btn-secondary btn-sm deadline-done-btn" @click=${() => void markDeadlineDone(deadline)}>${icon('fa-check')} تم الإجراء</button>`}
    </div>
    ${lastDay
      ? html`<div class="deadline-governing">${lastDayToActView(lastDay)}</div>
          <div class="deadline-dates">التبليغ: ${dateSpan(served)}${mode === 'person' ? nothing : ` (${serviceModeLabel(mode)})`} | انقضاء الأجل (لا يُحسب): ${dateSpan(expiry, 'deadline-expiry')}</div>`
      : html`<div class="deadline-dates">${startOf(term, deadline.description)}: ${dateSpan(served)} | السقوط: <strong>${dateSpan(expiry, 'deadline-expiry')}</strong></div>`}
    ${term?.basis ? html`<div class="deadline-basis">${icon('fa-scale-balanced')} <span>السند: ${basisText(term, mode)}</span></div>` : nothing}
  </li>`;
}

/** "التبليغ", or for a criminal judgment given in the party's presence "النطق بالحكم", with the kind of judgment. */
function startOf(term: ReturnType<typeof termOfTitle>, description: unknown): string {
  const kind = judgmentKindOfDescription(description);
  if (kind === null) return 'التبليغ';
  return `${startDayLabel(term, kind).replace(/^تاريخ /, '')} (حكم ${judgmentKindLabel(kind)})`;
}

/** The last day to act, and the later day the sighting of the moon may bring. */
export function lastDayToActView(result: LastDayToAct): TemplateResult {
  return html`<span class="deadline-last-day">${icon('fa-hourglass-end')}
    <span>آخر يوم للإجراء (المادة 405 ق.إ.م.إ): <strong class="last-day-date">${dateSpan(result.date)}</strong>${result.later
      ? html`<span class="last-day-later">، وقد يمتد إلى ${dateSpan(result.later.date)} إن ثبت العيد يوم ${dateSpan(result.later.holidayDate)}</span>`
      : nothing}</span></span>`;
}
