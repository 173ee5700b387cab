// The import: a file chosen, its first rows shown, a column proposed for each
// field and corrected by the user, every fault said row by row, then all of it
// stored in one change, which can be undone while nothing changed since.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ImportFileAnswer, ImportSheet, SheetCell } from '../../common/import-sheet';
import { CASES, countOf, type NounForms } from '../lib/counted';
import { icon, modalFrame } from '../lib/components';
import { now, nowDate } from '../lib/clock';
import { localDateText, textOf } from '../lib/format';
import { noteDataChanged } from '../lib/kept';
import { closeModal, openModalOverlay } from '../shell/modal';
import { renderPage, currentPage } from '../shell/navigation';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { fieldsOf, proposeMapping, type ImportKind } from './import-fields';
import { planImport, type ImportPlan, type SimilarChoice } from './import-rows';

export const CLIENTS: NounForms = { one: 'موكل', two: 'موكلان', plural: 'موكلين', accusative: 'موكلاً', oneWord: 'واحد' };
export const ROWS: NounForms = { one: 'صف', two: 'صفان', plural: 'صفوف', accusative: 'صفاً', oneWord: 'واحد' };
const SHOWN_FAULTS = 200;
const PREVIEW_ROWS = 5;

interface Wizard {
  host: HTMLElement;
  file: Extract<ImportFileAnswer, { ok: true }>;
  sheet: number;
  kind: ImportKind;
  mapping: Record<string, number>;
  similar: SimilarChoice;
  plan: ImportPlan;
  busy: boolean;
}

let wizard: Wizard | null = null;

const cellText = (cell: SheetCell | undefined) => (cell === null || cell === undefined ? '' : String(cell));

function firstId(): number {
  // Creation times in milliseconds, one apart, after every id already used.
  let highest = now();
  for (const list of [appState.clients, appState.cases]) for (const r of list) {
    const n = Number(r.id);
    if (Number.isSafeInteger(n) && n >= highest) highest = n + 1;
  }
  return highest;
}

function guessKind(sheet: ImportSheet): ImportKind {
  const cases = proposeMapping('cases', sheet.rows[0] ?? []);
  return cases.number! >= 0 && cases.court! >= 0 ? 'cases' : 'clients';
}

function replan(w: Wizard): void {
  const sheet = w.file.sheets[w.sheet]!;
  w.plan = planImport(sheet.rows.slice(1), {
    kind: w.kind,
    mapping: w.mapping,
    existingClients: appState.clients,
    existingCases: appState.cases,
    similar: w.similar,
    firstId: firstId(),
    createdAt: nowDate().toISOString(),
    today: localDateText(nowDate()),
  });
}

const missingFields = (w: Wizard) => fieldsOf(w.kind).filter((f) => f.required && !(w.mapping[f.key]! >= 0));

/** Opens the file dialog, then the import for the file chosen. */
export async function openImportDialog(): Promise<void> {
  let answer: ImportFileAnswer | null;
  try {
    answer = await hostApi().readImportFile();
  } catch (error) {
    console.error('Reading the import file failed:', error);
    showToast('تعذرت قراءة الملف', 'error');
    return;
  }
  if (!answer) return;
  if (!answer.ok) {
    showToast(answer.message, 'error');
    return;
  }
  if (answer.sheets.length === 0) {
    showToast('الملف فارغ: لا يحمل أي صف.', 'error');
    return;
  }
  const host = openModalOverlay();
  if (!host) return;
  const kind = guessKind(answer.sheets[0]!);
  const w: Wizard = { host, file: answer, sheet: 0, kind, mapping: proposeMapping(kind, answer.sheets[0]!.rows[0] ?? []), similar: 'skip', plan: { clients: [], cases: [], merged: [], refused: [], similar: [], newCaseClients: 0 }, busy: false };
  wizard = w;
  replan(w);
  draw(w);
}

function choose(w: Wizard, change: Partial<Pick<Wizard, 'sheet' | 'kind' | 'similar'>>): void {
  const sheetChanged = change.sheet !== undefined && change.sheet !== w.sheet;
  const sheetOrKindChanged = sheetChanged || (change.kind !== undefined && change.kind !== w.kind);
  Object.assign(w, change);
  // Another sheet may hold the other kind of record: its headers tell.
  if (sheetChanged && change.kind === undefined) w.kind = guessKind(w.file.sheets[w.sheet]!);
  if (sheetOrKindChanged) w.mapping = proposeMapping(w.kind, w.file.sheets[w.sheet]!.rows[0] ?? []);
  replan(w);
  draw(w);
}

function fileLine(w: Wizard): TemplateResult {
  const { file } = w;
  if (file.kind === 'xlsx') return html`مصنف Excel: <bdi>${file.fileName}</bdi>`;
  const separator = file.separator === '\t' ? 'علامة الجدولة' : `«${file.separator}»`;
  return html`ملف CSV: <bdi>${file.fileName}</bdi> (الترميز ${file.encoding}، الفاصل ${separator})`;
}

function mappingGrid(w: Wizard, headers: readonly SheetCell[]): TemplateResult {
  return html`<div class="import-mapping" role="group" aria-label="أعمدة الملف">
    ${fieldsOf(w.kind).map((field) => html`<label class="import-map-field">
      <span>${field.label}${field.required ? html`<span class="required-mark" aria-hidden="true"> *</span>` : nothing}</span>
      <select class="select" data-field=${field.key} @change=${(e: Event) => {
        w.mapping[field.key] = Number((e.target as HTMLSelectElement).value);
        replan(w);
        draw(w);
      }}>
        <option value="-1" ?selected=${!(w.mapping[field.key]! >= 0)}>— لا شيء —</option>
        ${headers.map((h, i) => html`<option value=${i} ?selected=${w.mapping[field.key] === i}>${`العمود ${i + 1}: \u2068${cellText(h) || '(بلا عنوان)'}\u2069`}</option>`)}
      </select>
    </label>`)}
  </div>`;
}

function previewTable(sheet: ImportSheet): TemplateResult {
  const width = Math.max(...sheet.rows.slice(0, PREVIEW_ROWS + 1).map((r) => r.length), 0);
  const cols = Array.from({ length: width }, (_, i) => i);
  return html`<div class="import-preview" tabindex="0" role="region" aria-label="أول صفوف الملف">
    <table class="data-table compact">
      <thead><tr>${cols.map((i) => html`<th scope="col">${cellText(sheet.rows[0]?.[i]) || `العمود ${i + 1}`}</th>`)}</tr></thead>
      <tbody>${sheet.rows.slice(1, PREVIEW_ROWS + 1).map((row) => html`<tr>${cols.map((i) => html`<td dir="auto">${cellText(row[i])}</td>`)}</tr>`)}</tbody>
    </table>
  </div>`;
}

function checks(w: Wizard): TemplateResult {
  const { plan } = w;
  const missing = missingFields(w);
  if (missing.length > 0) {
    return html`<p class="import-missing" role="status">${icon('fa-circle-exclamation')} اختر عموداً لكل حقل مطلوب: ${missing.map((f) => `«${f.label}»`).join('، ')}</p>`;
  }
  const sheet = w.file.sheets[w.sheet]!;
  const adds = w.kind === 'clients'
    ? `سيُضاف ${countOf(plan.clients.length, CLIENTS)}`
    : `ستُضاف ${countOf(plan.cases.length, CASES)}${plan.newCaseClients > 0 ? ` و${countOf(plan.newCaseClients, CLIENTS)} جديد لم يكن في المكتب` : ''}`;
  return html`<div class="import-checks" role="status" id="import-checks">
    <p class="import-adds">${icon('fa-circle-check')} <span id="import-adds-text">${adds}${plan.merged.length > 0 ? `، ويُكمَّل ملف ${countOf(plan.merged.length, CLIENTS)} موجود` : ''}.</span></p>
    ${sheet.truncated ? html`<p class="import-missing">${icon('fa-triangle-exclamation')} في الملف أكثر من 200.000 صف: قُرئت الأولى منها فقط.</p>` : nothing}
    ${plan.similar.length > 0 && w.kind === 'clients'
      ? html`<fieldset class="import-similar">
          <legend>${countOf(plan.similar.length, ROWS)} ${plan.similar.length === 1 ? 'يشبه' : 'تشبه'} موكلين في المكتب (الهاتف نفسه أو الاسم نفسه):</legend>
          ${([['skip', 'تخطيها'], ['merge', 'دمجها في الموجودين (تُملأ الحقول الفارغة فقط)'], ['add', 'إضافتها موكلين جدداً']] as const).map(([key, label]) => html`<label class="choice-line">
            <input type="radio" name="import-similar" value=${key} .checked=${w.similar === key} @change=${() => choose(w, { similar: key })} /> <span>${label}</span>
          </label>`)}
          <ul class="import-similar-list">${plan.similar.slice(0, 50).map((s) => html`<li>الصف ${s.row}: ${s.name} ← ${textOf(s.match.name)} (${s.why === 'phone' ? 'الهاتف نفسه' : 'الاسم نفسه'})</li>`)}</ul>
        </fieldset>`
      : nothing}
    ${plan.refused.length > 0
      ? html`<div class="import-refused">
          <p>${icon('fa-ban')} ${countOf(plan.refused.length, ROWS)} ${plan.refused.length === 1 ? 'مرفوض' : 'مرفوضة'} ولن ${plan.refused.length === 1 ? 'يُستورد' : 'تُستورد'}:</p>
          <table class="data-table compact" id="import-refused-table">
            <thead><tr><th scope="col">الصف</th><th scope="col">السبب</th></tr></thead>
            <tbody>${plan.refused.slice(0, SHOWN_FAULTS).map((f) => html`<tr><td>${f.row}</td><td>${f.reason}</td></tr>`)}</tbody>
          </table>
          ${plan.refused.length > SHOWN_FAULTS ? html`<p class="sync-note">و${countOf(plan.refused.length - SHOWN_FAULTS, ROWS)} أخرى بأسباب مثلها.</p>` : nothing}
        </div>`
      : nothing}
  </div>`;
}

function draw(w: Wizard): void {
  const sheet = w.file.sheets[w.sheet]!;
  const nothingToAdd = w.plan.clients.length + w.plan.cases.length + w.plan.merged.length === 0;
  render(modalFrame({
    id: 'import-modal',
    title: 'استيراد السجلات',
    icon: 'fa-file-import',
    size: 'xl',
    onClose: closeImportDialog,
    body: html`
      <p class="import-file">${icon(w.file.kind === 'xlsx' ? 'fa-file-excel' : 'fa-file-csv')} <span>${fileLine(w)}</span></p>
      <div class="import-choices">
        ${w.file.sheets.length > 1
          ? html`<label class="import-map-field"><span>الورقة</span>
              <select class="select" id="import-sheet" @change=${(e: Event) => choose(w, { sheet: Number((e.target as HTMLSelectElement).value) })}>
                ${w.file.sheets.map((s, i) => html`<option value=${i} ?selected=${i === w.sheet}>${s.name}</option>`)}
              </select></label>`
          : nothing}
        <label class="import-map-field"><span>تحتوي الصفوف على</span>
          <select class="select" id="import-kind" @change=${(e: Event) => choose(w, { kind: (e.target as HTMLSelectElement).value as ImportKind })}>
            <option value="clients" ?selected=${w.kind === 'clients'}>موكلين</option>
            <option value="cases" ?selected=${w.kind === 'cases'}>قضايا</option>
          </select></label>
      </div>
      <h3 class="import-heading">أول صفوف الملف (الصف الأول عناوين الأعمدة)</h3>
      ${previewTable(sheet)}
      <h3 class="import-heading">العمود الذي يُقرأ منه كل حقل</h3>
      ${mappingGrid(w, sheet.rows[0] ?? [])}
      <h3 class="import-heading">قبل الحفظ</h3>
      ${checks(w)}
    `,
    footer: html`
      <button type="button" class="btn btn-primary" id="import-confirm-btn" ?disabled=${w.busy || missingFields(w).length > 0 || nothingToAdd} @click=${() => void confirmImport(w)}>
        ${icon('fa-file-import')} استيراد
      </button>
      <button type="button" class="btn btn-secondary" @click=${closeImportDialog}>إلغاء</button>
    `,
  }), w.host);
}

export function closeImportDialog(): void {
  wizard = null;
  closeModal();
}

function redraw(): void {
  noteDataChanged();
  const page = currentPage();
  if (page) renderPage(page);
}

async function confirmImport(w: Wizard): Promise<void> {
  if (w.busy || wizard !== w) return;
  w.busy = true;
  draw(w);
  const { clients, cases, merged } = w.plan;
  let answer;
  try {
    answer = await hostApi().importRecords({ clients, cases, merged });
  } catch (error) {
    console.error('Importing records failed:', error);
    answer = { ok: false as const, message: 'تعذر حفظ السجلات المستوردة، ولم يُحفظ منها شيء.' };
  }
  w.busy = false;
  if (!answer.ok) {
    showToast(answer.message, 'error');
    if (wizard === w) draw(w);
    return;
  }
  const previous: AnyRecord[] = [];
  for (const record of merged) {
    const index = appState.clients.findIndex((c) => textOf(c.id) === textOf(record.id));
    if (index < 0) continue;
    previous.push(appState.clients[index]!);
    appState.clients[index] = record;
  }
  appState.clients.push(...clients);
  appState.cases.push(...cases);
  closeImportDialog();
  redraw();
  showImported({ token: answer.undo, clients, cases, merged, previous });
}

interface Imported {
  token: string;
  clients: AnyRecord[];
  cases: AnyRecord[];
  merged: AnyRecord[];
  previous: AnyRecord[];
}

let lastImport: { imported: Imported } | null = null;

function summary(imported: Imported): string {
  const parts = [imported.clients.length > 0 && countOf(imported.clients.length, CLIENTS), imported.cases.length > 0 && countOf(imported.cases.length, CASES)].filter(Boolean);
  const done = parts.length > 0 ? `تم استيراد ${parts.join(' و')}` : 'تم الاستيراد';
  return imported.merged.length > 0 ? `${done}، وأُكمل ملف ${countOf(imported.merged.length, CLIENTS)}` : done;
}

function showImported(imported: Imported): void {
  lastImport = { imported };
  const host = openModalOverlay();
  if (!host) return;
  render(modalFrame({
    id: 'import-done-modal',
    title: 'تم الاستيراد',
    icon: 'fa-circle-check',
    onClose: () => closeModal(),
    body: html`<p id="import-done-text">${summary(imported)}.</p>
      <p class="sync-note">يمكنك التراجع عن هذا الاستيراد كله ما دام لم يتغير شيء في الموكلين أو القضايا بعده.</p>`,
    footer: html`<button type="button" class="btn btn-primary" @click=${() => closeModal()}>حسناً</button>
      <button type="button" class="btn btn-secondary" id="import-undo-btn" @click=${() => void undoLastImport()}>${icon('fa-rotate-left')} تراجع عن الاستيراد</button>`,
  }), host);
}

/** Removes what the last import added, while nothing refers to it and nothing changed since. */
export async function undoLastImport(): Promise<void> {
  const last = lastImport;
  if (!last) return;
  const { imported } = last;
  const ids = new Set([...imported.clients, ...imported.cases].map((r) => textOf(r.id)));
  const refers = (r: AnyRecord) => ids.has(textOf(r.caseId)) || ids.has(textOf(r.clientId));
  if (appState.events.some(refers) || appState.invoices.some(refers) || appState.documents.some(refers)) {
    showToast('تعذر التراجع: أُضيفت مواعيد أو فواتير أو مستندات للسجلات المستوردة.', 'error');
    return;
  }
  let answer: { ok: boolean; message?: string };
  try {
    answer = await hostApi().undoImport(imported.token);
  } catch (error) {
    console.error('Undoing the import failed:', error);
    answer = { ok: false, message: 'تعذر التراجع عن الاستيراد، وبقيت السجلات كما هي.' };
  }
  if (!answer.ok) {
    showToast(answer.message ?? 'تعذر التراجع عن الاستيراد', 'error');
    return;
  }
  lastImport = null;
  appState.clients = appState.clients.filter((c) => !ids.has(textOf(c.id)));
  appState.cases = appState.cases.filter((c) => !ids.has(textOf(c.id)));
  for (const record of imported.previous) {
    const index = appState.clients.findIndex((c) => textOf(c.id) === textOf(record.id));
    if (index >= 0) appState.clients[index] = record;
  }
  closeModal();
  redraw();
  showToast('تم التراجع عن الاستيراد', 'success');
}
