// The deadline form: the user picks the term and the date of service, the system
// proposes the expiry, and the deadline is stored as a session record.
import { html, nothing, render } from 'lit-html';
import { dateField, icon, modalFrame, typedFieldsReadable, UNREADABLE_DATE_MESSAGE } from '../lib/components';
import { now, nowDate } from '../lib/clock';
import { isDateText } from '../lib/calendar-days';
import { localDateText, textOf } from '../lib/format';
import { CUSTOM_TERM, JUDGMENT_KINDS, LEGAL_TERMS, SERVICE_MODES, basisText, findTerm, isJudgmentKind, isServiceMode, lastDayForTerm, proposedExpiry, startDayLabel } from '../lib/legal-terms';
import { openModalOverlay } from '../shell/modal';
import { appState, hostApi, saveAppState } from '../shell/state';
import { showToast } from '../shell/toast';
import { viewCase } from './case-links';
import { buildDeadlineRecord } from './deadline-terms';
import { lastDayToActView } from './deadline-list';

let formCaseId = '';
/** The client whose file the case file was opened from, kept for the way back. */
let formClientId: string | undefined;
let saving = false;

const field = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
const valueOf = (id: string) => field<HTMLInputElement>(id)?.value ?? '';

function backToCase(): void {
  viewCase(formCaseId, formClientId);
}

/** Opens the form in the modal layer, in place of the case file. */
export function openDeadlineModal(caseId: unknown, clientId?: string): void {
  const host = openModalOverlay();
  if (!host) return;
  formCaseId = textOf(caseId);
  formClientId = clientId;
  saving = false;
  render(
    modalFrame({
      title: 'تسجيل أجل قانوني (تتبع السقوط)',
      icon: 'fa-hourglass-half',
      id: 'deadline-modal',
      onClose: backToCase,
      body: html`
        <div class="form-grid deadline-form">
          <label class="field">
            <span class="field-label">نوع الطعن/الأجل (القانون الجزائري)</span>
            <select class="select" id="deadline-term" @change=${calculateDeadlineDate}>
              <option value="" selected>-- اختر النوع --</option>
              ${LEGAL_TERMS.map((term) => html`<option value=${term.key}>${term.label}</option>`)}
            </select>
            <span class="field-note deadline-basis" id="deadline-basis" hidden></span>
          </label>
          <label class="field" id="deadline-judgment-field" hidden>
            <span class="field-label">نوع الحكم</span>
            <select class="select" id="deadline-judgment-kind" @change=${calculateDeadlineDate}>
              ${JUDGMENT_KINDS.map((kind) => html`<option value=${kind.key} ?selected=${kind.key === 'presence'}>${kind.label}</option>`)}
            </select>
          </label>
          <label class="field" id="deadline-service-mode-field">
            <span class="field-label">طريقة التبليغ</span>
            <select class="select" id="deadline-service-mode" @change=${calculateDeadlineDate}>
              ${SERVICE_MODES.map((mode) => html`<option value=${mode.key} ?selected=${mode.key === 'person'}>${mode.label}</option>`)}
            </select>
          </label>
          <label class="field">
            <span class="field-label"><span id="deadline-start-label">تاريخ التبليغ</span> (تاريخ بداية سريان الموعد)</span>
            ${dateField({ id: 'deadline-service-date', value: localDateText(nowDate()), onInput: calculateDeadlineDate })}
          </label>
          <label class="field">
            <span class="field-label">تاريخ السقوط/التقادم (يمكنك تعديله يدوياً)</span>
            ${dateField({ id: 'deadline-expiry', onInput: showLastDayToAct, className: 'deadline-expiry-input' })}
            <span class="field-note">${icon('fa-circle-info')} يتم الحساب تلقائياً عند تغيير النوع، لكن يمكنك تغييره كما تشاء.</span>
            <span class="deadline-last-day" id="deadline-last-day" hidden></span>
          </label>
          <label class="field" id="deadline-custom-field" hidden>
            <span class="field-label">اسم الأجل المخصص</span>
            <input class="input" id="deadline-custom-name" type="text" placeholder="مثلاً: أجل تقديم مذكرة جوابية" autocomplete="off" />
          </label>
          <label class="field">
            <span class="field-label">ملاحظات</span>
            <textarea class="textarea" id="deadline-notes" rows="3"></textarea>
          </label>
        </div>
      `,
      footer: html`
        <button type="button" class="btn btn-secondary" id="deadline-cancel-btn" @click=${backToCase}>إلغاء</button>
        <button type="button" class="btn btn-primary" id="save-deadline-btn" @click=${() => saveLegalDeadline(formCaseId)}>
          ${icon('fa-bell')} حفظ وتفعيل التنبيه
        </button>
      `,
    }),
    host,
  );
  field<HTMLSelectElement>('deadline-term')?.focus();
}

/** Recomputes the proposed expiry whenever the term or the date of service changes. */
export function calculateDeadlineDate(): void {
  const term = valueOf('deadline-term');
  const custom = term === CUSTOM_TERM;
  const customField = field('deadline-custom-field');
  if (customField) customField.hidden = !custom;
  const chosen = findTerm(term);
  const criminal = chosen?.branch === 'criminal';
  const judgmentField = field('deadline-judgment-field');
  // The kind of judgment decides a criminal appeal's first day; opposition lies only against a judgment by default.
  if (judgmentField) judgmentField.hidden = !criminal || chosen?.key === 'criminal_opposition';
  const modeField = field('deadline-service-mode-field');
  if (modeField) modeField.hidden = criminal;
  const startLabel = field('deadline-start-label');
  if (startLabel) startLabel.textContent = startDayLabel(chosen, judgmentKind());
  const expiry = field<HTMLInputElement>('deadline-expiry');
  if (expiry && !custom) expiry.value = proposedExpiry(term, valueOf('deadline-service-date'), serviceMode()) ?? '';
  const basis = field('deadline-basis');
  if (basis) {
    const text = basisText(findTerm(term) ?? LEGAL_TERMS.find((t) => t.key === CUSTOM_TERM)!, serviceMode());
    basis.textContent = text ? `السند القانوني: ${text}` : '';
    basis.hidden = text === '';
  }
  showLastDayToAct();
}

function serviceMode() {
  if (findTerm(valueOf('deadline-term'))?.branch === 'criminal') return 'person';
  const mode = valueOf('deadline-service-mode');
  return isServiceMode(mode) ? mode : 'person';
}

function judgmentKind() {
  const kind = valueOf('deadline-judgment-kind');
  return isJudgmentKind(kind) ? kind : 'presence';
}

/** The read-only line of the last day to act, for the terms of civil and administrative procedure. */
function showLastDayToAct(): void {
  const slot = field('deadline-last-day');
  if (!slot) return;
  const lastDay = lastDayForTerm(valueOf('deadline-term') || undefined, valueOf('deadline-expiry'), appState.confirmedHolidays);
  slot.hidden = lastDay === null;
  render(lastDay ? lastDayToActView(lastDay) : nothing, slot);
}

export async function saveLegalDeadline(caseId: unknown): Promise<void> {
  if (saving) return;
  if (!typedFieldsReadable(document.getElementById('deadline-modal'))) {
    showToast(UNREADABLE_DATE_MESSAGE, 'error');
    return;
  }
  const termKey = valueOf('deadline-term');
  const expiry = valueOf('deadline-expiry');
  const term = findTerm(termKey);
  if (!term || expiry === '') {
    showToast('يرجى اختيار نوع الأجل وتاريخ السقوط', 'error');
    return;
  }
  const customName = valueOf('deadline-custom-name').trim();
  if (term.key === CUSTOM_TERM && customName === '') {
    showToast('يرجى كتابة اسم الأجل المخصص', 'error');
    return;
  }
  const serviceDate = valueOf('deadline-service-date');
  const record = buildDeadlineRecord({
    id: String(now()),
    caseId: textOf(caseId),
    label: term.key === CUSTOM_TERM ? customName : term.label,
    expiry,
    serviceDate: isDateText(serviceDate) ? serviceDate : '',
    serviceMode: serviceMode(),
    judgment: term.branch === 'criminal' ? { kind: term.key === 'criminal_opposition' ? 'default' : judgmentKind(), startLabel: startDayLabel(term, judgmentKind()) } : undefined,
    notes: valueOf('deadline-notes'),
    createdAt: nowDate().toISOString(),
  });
  const button = field<HTMLButtonElement>('save-deadline-btn');
  saving = true;
  if (button) button.disabled = true;
  let stored: unknown = null;
  let threw = false;
  try {
    stored = await hostApi().db.addSession(record);
  } catch (error) {
    threw = true;
    console.error('Error saving legal deadline:', error);
  }
  saving = false;
  if (button?.isConnected) button.disabled = false;
  // A store that is not there answers null: nothing was written, so nothing is kept.
  if (!stored) {
    if (!threw) console.error('Error saving legal deadline: the record store did not store it');
    showToast('حدث خطأ أثناء تسجيل الأجل القانوني', 'error');
    return;
  }
  appState.events.push(record);
  void saveAppState();
  showToast('تم تسجيل الأجل القانوني وتفعيل نظام الإنذار', 'success');
  viewCase(caseId, formClientId);
}
