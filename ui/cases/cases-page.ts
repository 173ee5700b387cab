// The cases page: the filtered table, the status board with drag and drop, the view switch.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { badge, clipText, icon, pageHeading } from '../lib/components';
import { isRedraw, keptValue, pagePanel } from '../shell/navigation';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { storeChange } from '../shell/record-change';
import { CASE_TYPES, boardColumnsFor, getCaseTypeLabel, getJurisdictionLabel, getStatusLabel, getStatusTone } from './classification';
import { viewCase } from './case-links';
import { setCasesDrawing } from './cases-drawing';
import { editCase, openCaseModal } from './case-editor';
import { deleteCase } from './case-save';
import { afterNextFrame, INDEX_WARM_UP, VirtualRows, warmOnFocus } from '../lib/virtual-rows';
import { matchingPositions } from '../lib/search-index';
import { formatNumber, textOf } from '../lib/format';
import { CASES, countOf } from '../lib/counted';
import { keptUntilChanged } from '../lib/kept';


/** The case being dragged on the board. */
let draggedCaseId: string | null = null;
/** The card whose list of other columns is open: the keyboard's way to move a case. */
let moveMenuFor: string | null = null;

const tableRows = new VirtualRows<AnyRecord>(() => document.getElementById('cases-table-body'), () => drawCaseRows(), 7);
const CARDS_PER_COLUMN = 50;
const columnLimits = new Map<string, number>();

/**
 * The board and its line under it, kept while the table is shown: the next
 * switch to the board puts them back and draws in place what changed, instead
 * of building its hundreds of cards again.
 */
let board: [HTMLElement, HTMLElement] | null = null;
function keptBoard(): [HTMLElement, HTMLElement] {
  if (!board) {
    const columns = document.createElement('div');
    columns.className = 'kanban-board';
    columns.id = 'kanban-board';
    const line = document.createElement('p');
    line.className = 'kanban-hidden';
    line.id = 'kanban-hidden';
    line.hidden = true;
    board = [columns, line];
  }
  return board;
}

export function renderCases(): void {
  const panel = pagePanel('cases');
  if (!panel) return;
  const view = appState.caseView === 'kanban' ? 'kanban' : 'table';
  columnLimits.clear();
  // The same template drawn again updates the page in place; `live` sets the
  // filters whatever the user left in them: a visit starts with empty filters,
  // a redraw for a change from elsewhere keeps them.
  const status = keptValue('case-status-filter');
  const type = keptValue('case-type-filter');
  const search = keptValue('case-search');
  render(
    html`
      ${pageHeading({
        title: 'إدارة القضايا',
        subtitle: 'تتبع مسار القضايا والمهام الإدارية',
        icon: 'fa-briefcase',
        actions: html`
          <div class="view-switch" role="group">
            <button type="button" class="icon-btn ${view === 'table' ? 'active' : ''}" id="view-table-btn" title="عرض الجدول" aria-label="عرض الجدول"
              aria-pressed=${view === 'table'} @click=${() => toggleCaseView('table')}>${icon('fa-table-list')}</button>
            <button type="button" class="icon-btn ${view === 'kanban' ? 'active' : ''}" id="view-kanban-btn" title="عرض لوحة الحالات" aria-label="عرض لوحة الحالات"
              aria-pressed=${view === 'kanban'} @click=${() => toggleCaseView('kanban')}>${icon('fa-table-columns')}</button>
          </div>
          <button type="button" class="btn btn-primary" id="add-case-btn" @click=${() => openCaseModal()}>
            ${icon('fa-plus')} إضافة قضية جديدة
          </button>
        `,
      })}
      <div class="card filter-bar">
        <select class="select" id="case-status-filter" aria-label="تصفية حسب الحالة" .value=${live(status)} @change=${filterCases}>
          <option value="">جميع الحالات</option>
          <option value="active">نشطة</option>
          <option value="pending">معلقة</option>
          <option value="closed">مغلقة</option>
        </select>
        <select class="select" id="case-type-filter" aria-label="تصفية حسب النوع" .value=${live(type)} @change=${filterCases}>
          <option value="">جميع الأنواع</option>
          ${CASE_TYPES.map((t) => html`<option value=${t.key}>${t.label}</option>`)}
        </select>
        <div class="area-search">
          ${icon('fa-magnifying-glass')}
          <input type="search" class="input" id="case-search" placeholder="بحث عن قضية..." autocomplete="off" .value=${live(search)} @input=${filterCasesOnKey} />
        </div>
      </div>
      ${view === 'table'
        ? html`<section class="card area-card">
            <div class="table-wrap">
              <table class="data-table cases-table" id="cases-table">
                <thead>
                  <tr><th>رقم القضية</th><th>عنوان القضية</th><th>الموكل</th><th>النوع</th><th>الجهة القضائية</th><th>الحالة</th><th>الإجراءات</th></tr>
                </thead>
                <tbody id="cases-table-body"></tbody>
              </table>
            </div>
          </section>`
        : keptBoard()}
    `,
    panel,
  );
  if (view === 'table') {
    if (status !== '' || type !== '' || search !== '') {
      filterCases();
      return;
    }
    tableRows.reset(appState.cases, !isRedraw());
    drawCaseRows();
  } else renderKanbanBoard();
}

/** "{name} ({position})" for every client party; older records show their single client. */
export function caseClientsText(record: AnyRecord): string {
  if (Array.isArray(record.clients)) {
    return record.clients.map((p: AnyRecord) => `${textOf(p?.name)} (${textOf(p?.position)})`).join('، ');
  }
  return textOf(record.clientName) || 'غير محدد';
}

/** Fills the table's body; nothing when the table is not on the page. */
export function renderCasesTable(list: readonly AnyRecord[] = appState.cases): void {
  if (!document.getElementById('cases-table-body')) return;
  tableRows.reset(list);
  drawCaseRows();
}

function drawCaseRows(): void {
  const body = document.getElementById('cases-table-body');
  if (!body) return;
  if (tableRows.list.length === 0) {
    render(html`<tr class="empty-row"><td colspan="7"><div class="empty-state">${icon('fa-folder-open')}<span>لا توجد قضايا</span></div></td></tr>`, body);
  } else {
    const slice = tableRows.slice();
    render(html`${slice.before}${slice.rows.map(caseRow)}${slice.after}`, body);
  }
}

export function statusBadge(status: unknown) {
  const tone = getStatusTone(status);
  return tone ? badge(getStatusLabel(status), tone) : html`<span class="badge plain">${getStatusLabel(status)}</span>`;
}

function caseRow(record: AnyRecord) {
  const clients = caseClientsText(record);
  const jurisdiction = getJurisdictionLabel(record.jurisdictionLevel, record.jurisdictionUnit);
  return html`<tr data-id=${textOf(record.id)}>
    <td class="cell-number" dir="auto">${textOf(record.number)}</td>
    <td class="cell-title">${textOf(record.title)}</td>
    <td class="cell-clients" title=${clients}>${clipText(clients)}</td>
    <td>${getCaseTypeLabel(record.type, record.subType)}</td>
    <td class="cell-court">
      <div>${textOf(record.court)}</div>
      ${jurisdiction ? html`<div class="cell-sub">${jurisdiction}</div>` : nothing}
    </td>
    <td>${statusBadge(record.status)}</td>
    <td class="cell-actions">
      <button type="button" class="icon-btn" title="عرض" aria-label="عرض" @click=${() => viewCase(record.id)}>${icon('fa-eye')}</button>
      <button type="button" class="icon-btn" title="تعديل" aria-label="تعديل" @click=${() => editCase(record.id)}>${icon('fa-pen')}</button>
      <button type="button" class="icon-btn danger" title="حذف" aria-label="حذف" @click=${() => deleteCase(record.id)}>${icon('fa-trash')}</button>
    </td>
  </tr>`;
}

interface CaseFilters {
  status: string;
  type: string;
  search: string;
}

function shownFilters(): CaseFilters {
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  return { status: value('case-status-filter'), type: value('case-type-filter'), search: value('case-search') };
}

/** The cases the filters above the table or the board let through. */
function filteredCases({ status, type, search }: CaseFilters = shownFilters()): AnyRecord[] {
  return matchingCases(appState.cases, status, type, search.toLowerCase());
}

export function filterCases(): void {
  if (document.getElementById('kanban-board')) renderKanbanBoard();
  else renderCasesTable(filteredCases());
}

/** The search box's keystrokes: each one counts, the table is drawn after the key's frame, only when its rows change. */
const filterCasesOnKey = afterNextFrame(() => {
  if (document.getElementById('kanban-board')) renderKanbanBoard();
  else if (document.getElementById('cases-table-body') && tableRows.resetForKey(filteredCases())) drawCaseRows();
});
warmOnFocus('case-search', () => matchingCases(appState.cases, '', '', INDEX_WARM_UP));

/**
 * The cases of the status and type chosen whose lower-cased title contains the
 * search text or whose number holds it, in stored order. The texts are searched
 * in a kept index, lower-cased once.
 */
export function matchingCases(cases: readonly AnyRecord[], status: string, type: string, search: string): AnyRecord[] {
  const fits = (c: AnyRecord) => (status === '' || c.status === status) && (type === '' || c.type === type);
  if (search === '') return cases.filter(fits);
  if (search.includes('\u0000')) {
    return cases.filter((c) => fits(c) && (textOf(c.title).toLowerCase().includes(search) || textOf(c.number).toLowerCase().includes(search)));
  }
  const byTitle = matchingPositions(cases, 'title', search, true, Infinity);
  // The search text is lower-cased, so the numbers are compared lower-cased too.
  const byNumber = matchingPositions(cases, 'number', search, true, Infinity);
  const found: AnyRecord[] = [];
  // Both lists ascend: one merge keeps stored order and each case once.
  let i = 0;
  let j = 0;
  while (i < byTitle.length || j < byNumber.length) {
    const a = i < byTitle.length ? byTitle[i]! : Infinity;
    const b = j < byNumber.length ? byNumber[j]! : Infinity;
    const position = Math.min(a, b);
    if (a === position) i++;
    if (b === position) j++;
    const record = cases[position]!;
    if (fits(record)) found.push(record);
  }
  return found;
}

export function toggleCaseView(view: 'table' | 'kanban'): void {
  appState.caseView = view;
  renderCases();
}

/** The table, with the filters the board had: the way to the cases the board does not show. */
function showFilteredTable(): void {
  const filters = shownFilters();
  toggleCaseView('table');
  const set = (id: string, value: string) => {
    const field = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    if (field) field.value = value;
  };
  set('case-status-filter', filters.status);
  set('case-type-filter', filters.type);
  set('case-search', filters.search);
  renderCasesTable(filteredCases(filters));
}

/** Under the board: how many of the filtered cases stand in statuses it has no column for. */
function renderHiddenLine(hidden: number, statuses: string): void {
  const line = document.getElementById('kanban-hidden');
  if (!line) return;
  line.hidden = hidden === 0;
  if (hidden === 0) {
    render(nothing, line);
    return;
  }
  render(
    html`${icon('fa-circle-info')}
      <span>${countOf(hidden, CASES, formatNumber)} من القضايا المختارة في حالات لا تعرضها اللوحة (${statuses}).</span>
      <button type="button" class="btn btn-ghost btn-sm" id="kanban-hidden-btn" @click=${showFilteredTable}>عرضها في الجدول</button>`,
    line,
  );
}

/** The board's columns for the filters given, sorted once per list and filters: showing more cards or coming back sorts nothing. */
const keptColumns = keptUntilChanged((cases: readonly AnyRecord[], status: string, type: string, search: string) => {
  const columns = boardColumnsFor(cases);
  const byStatus = new Map<string, AnyRecord[]>(columns.map((c) => [c.status, []]));
  let hidden = 0;
  const hiddenStatuses = new Set<unknown>();
  for (const record of matchingCases(cases, status, type, search)) {
    const column = byStatus.get(textOf(record.status));
    if (column) column.push(record);
    else {
      hidden++;
      hiddenStatuses.add(record.status);
    }
  }
  // Labelled once per status met, not once per case; two statuses of one label are named once.
  const labels = [...new Set([...hiddenStatuses].map((s) => getStatusLabel(s)))].join('، ');
  return { columns, byStatus, hidden, hiddenStatuses: labels };
});

export function renderKanbanBoard(): void {
  const board = document.getElementById('kanban-board');
  if (!board) return;
  // The board is drawn in place: the marks of the last drag go with this drawing.
  for (const marked of board.querySelectorAll('.dragging, .drop-target')) marked.classList.remove('dragging', 'drop-target');
  const { status, type, search } = shownFilters();
  const { columns, byStatus, hidden, hiddenStatuses } = keptColumns(appState.cases, status, type, search.toLowerCase());
  renderHiddenLine(hidden, hiddenStatuses);
  render(
    html`${columns.map((column) => {
      const cards = byStatus.get(column.status)!;
      const limit = columnLimits.get(column.status) ?? CARDS_PER_COLUMN;
      return html`<section class="kanban-column" data-status=${column.status}
        @dragover=${handleDragOver} @dragleave=${leaveColumn} @drop=${(e: DragEvent) => handleDrop(e, column.status)}>
        <header class="kanban-column-head">
          ${icon(column.icon)}
          <span class="kanban-column-title">${column.heading}</span>
          <span class="count-pill kanban-count">${cards.length}</span>
        </header>
        <div class="kanban-cards">
          ${cards.slice(0, limit).map(kanbanCard)}
          ${cards.length > limit
            ? html`<button type="button" class="btn btn-ghost btn-sm show-more-btn" @click=${() => {
                columnLimits.set(column.status, limit + CARDS_PER_COLUMN);
                renderKanbanBoard();
              }}>عرض المزيد (${cards.length - limit})</button>`
            : nothing}
        </div>
      </section>`;
    })}`,
    board,
  );
}

function kanbanCard(record: AnyRecord) {
  const id = textOf(record.id);
  const menuOpen = moveMenuFor === id;
  // Enter on the card itself opens it; keys pressed on its buttons are theirs.
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      viewCase(record.id);
    }
  };
  return html`<article class="kanban-card" tabindex="0" draggable="true" data-id=${id}
    @dragstart=${(e: DragEvent) => handleDragStart(e, record.id)} @dragend=${endDrag} @click=${() => viewCase(record.id)} @keydown=${onKey}>
    <div class="kanban-card-head">
      <div class="kanban-card-title" dir="auto">${textOf(record.title)}</div>
      <button type="button" class="icon-btn kanban-move-btn" title="نقل إلى حالة أخرى" aria-label="نقل إلى حالة أخرى"
        aria-haspopup="menu" aria-expanded=${menuOpen ? 'true' : 'false'}
        @click=${(e: Event) => {
          e.stopPropagation();
          toggleMoveMenu(menuOpen ? null : id);
        }}>${icon('fa-ellipsis-vertical')}</button>
    </div>
    <div class="kanban-card-line">${icon('fa-hashtag')}<span dir="auto">${textOf(record.number)}</span></div>
    <div class="kanban-card-line">${icon('fa-user')}<span dir="auto">${textOf(record.clientName)}</span></div>
    <footer class="kanban-card-foot">${getCaseTypeLabel(record.type)}</footer>
    ${menuOpen ? moveMenu(record) : nothing}
  </article>`;
}

function moveMenu(record: AnyRecord) {
  const onKey = (e: KeyboardEvent) => {
    const items = [...(e.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      items[(at + (e.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length]?.focus();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      toggleMoveMenu(null);
    }
  };
  return html`<div class="kanban-move-menu" role="menu" aria-label="نقل إلى" @keydown=${onKey} @click=${(e: Event) => e.stopPropagation()}>
    ${boardColumnsFor(appState.cases).filter((c) => c.status !== textOf(record.status)).map(
      (column) => html`<button type="button" role="menuitem" class="kanban-move-item" data-status=${column.status}
        @click=${() => void moveFromMenu(textOf(record.id), column.status)}>${icon(column.icon)}<span>${column.heading}</span></button>`,
    )}
  </div>`;
}

/** Opens the list of columns on one card (null closes it); the focus follows. */
function toggleMoveMenu(id: string | null): void {
  const closing = moveMenuFor;
  moveMenuFor = id;
  renderKanbanBoard();
  const card = (key: string | null) => (key === null ? null : document.querySelector<HTMLElement>(`#kanban-board .kanban-card[data-id="${CSS.escape(key)}"]`));
  if (id !== null) card(id)?.querySelector<HTMLElement>('.kanban-move-item')?.focus();
  else card(closing)?.querySelector<HTMLElement>('.kanban-move-btn')?.focus();
}

async function moveFromMenu(id: string, status: string): Promise<void> {
  moveMenuFor = null;
  const moved = await moveCaseToStatus(id, status);
  if (!moved) renderKanbanBoard();
  // The card now stands in its new column (or still in its old one): the focus stays on it.
  const card = document.querySelector<HTMLElement>(`#kanban-board .kanban-card[data-id="${CSS.escape(id)}"]`);
  if (card) card.focus();
  else document.querySelector<HTMLElement>(`#kanban-board .kanban-column[data-status="${CSS.escape(status)}"] .show-more-btn`)?.focus();
}

export function handleDragStart(event: DragEvent, caseId: unknown): void {
  draggedCaseId = textOf(caseId);
  event.dataTransfer?.setData('text/plain', draggedCaseId);
  if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  (event.currentTarget as HTMLElement | null)?.classList.add('dragging');
}

function endDrag(event: DragEvent): void {
  // The card keeps its faded look until the page is drawn again; only the column marks go.
  void event;
  for (const column of document.querySelectorAll('.kanban-column.drop-target')) column.classList.remove('drop-target');
}

export function handleDragOver(event: DragEvent): void {
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  (event.currentTarget as HTMLElement | null)?.classList.add('drop-target');
}

function leaveColumn(event: DragEvent): void {
  const column = event.currentTarget as HTMLElement;
  if (!column.contains(event.relatedTarget as Node | null)) column.classList.remove('drop-target');
}

export async function handleDrop(event: DragEvent, status: string): Promise<void> {
  event.preventDefault();
  (event.currentTarget as HTMLElement | null)?.classList.remove('drop-target');
  const id = draggedCaseId;
  draggedCaseId = null;
  if (id === null) return;
  await moveCaseToStatus(id, status);
}

/** A case put in another column, by a drop or from its card's list: stored first, then shown. */
export async function moveCaseToStatus(id: string, status: string): Promise<boolean> {
  const record = appState.cases.find((c) => textOf(c.id) === id);
  if (!record || record.status === status) return false;
  const kept = await storeChange(() => hostApi().db.updateCase(record.id, { ...record, status }), {
    failureMessage: 'حدث خطأ أثناء تحديث حالة القضية',
    what: 'Updating case status',
  });
  if (!kept) return false;
  record.status = status;
  showToast(`تم نقل القضية إلى حالة: ${getStatusLabel(status)}`, 'success');
  renderCases();
  return true;
}

setCasesDrawing(renderCases);
