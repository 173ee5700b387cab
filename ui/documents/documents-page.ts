// The documents library: the office's stored files with their links to clients and cases.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { clipText, icon, modalFrame, pageHeading } from '../lib/components';
import { deleteQuestion } from '../lib/delete-question';
import { formatDate, textOf } from '../lib/format';
import { closeModal, openModalOverlay, showConfirm } from '../shell/modal';
import { isRedraw, keptValue, pagePanel } from '../shell/navigation';
import { appState, hostApi, saveAppState, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { documentRecord } from './document-record';
import { viewCase } from '../cases/case-links';
import { afterNextFrame, INDEX_WARM_UP, VirtualRows, warmOnFocus } from '../lib/virtual-rows';
import { matchingPositions } from '../lib/search-index';
import { keptUntilChanged, warmWhenIdle } from '../lib/kept';
import { formatFileSize, getFileIcon } from '../lib/file-format';

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const rows = new VirtualRows<AnyRecord>(() => document.getElementById('documents-body'), () => drawDocumentRows(), 6, 56);

export function renderDocuments(): void {
  const panel = pagePanel('documents');
  if (!panel) return;
  const search = keptValue('document-search');
  render(
    html`
      ${pageHeading({
        title: 'إدارة المستندات',
        icon: 'fa-folder-open',
        actions: html`<button type="button" class="btn btn-primary" id="upload-document-btn" @click=${handleDocumentUpload}>
          ${icon('fa-cloud-arrow-up')} رفع مستند
        </button>`,
      })}
      <div class="documents-layout">
        <aside class="card folders-panel">
          <div class="folders-title">${icon('fa-folder-tree')} المجلدات</div>
          <button type="button" class="folder-item active" aria-current="true">
            ${icon('fa-folder-open')}<span>جميع المستندات</span>
            <span class="count-pill">${appState.documents.length}</span>
          </button>
        </aside>
        <section class="card area-card">
          <div class="area-toolbar">
            <div class="area-search">
              ${icon('fa-magnifying-glass')}
              <input type="search" class="input" id="document-search" placeholder="بحث في المجلدات والمحتوى..." autocomplete="off" .value=${live(search)} @input=${filterDocumentsOnKey} />
            </div>
          </div>
          <div class="table-wrap">
            <table class="data-table documents-table">
              <thead>
                <tr><th>اسم الملف</th><th>مرتبط بـ</th><th>النوع</th><th>الحجم</th><th>تاريخ الرفع</th><th>الإجراءات</th></tr>
              </thead>
              <tbody id="documents-body"></tbody>
            </table>
          </div>
        </section>
      </div>
    `,
    panel,
  );
  if (search !== '') {
    filterDocuments();
    return;
  }
  rows.reset(appState.documents, !isRedraw());
  drawDocumentRows();
}

/** Fills the table's rows for the list given, all documents without one. */
export function renderDocumentsList(list: readonly AnyRecord[] = appState.documents): void {
  rows.reset(list);
  drawDocumentRows();
}

function drawDocumentRows(): void {
  const body = document.getElementById('documents-body');
  if (!body) return;
  if (rows.list.length === 0) {
    render(html`<tr class="empty-row"><td colspan="6"><div class="empty-state">${icon('fa-file-circle-question')}<span>لا توجد مستندات</span></div></td></tr>`, body);
  } else {
    const { casesById, clientsById } = linkMaps();
    const slice = rows.slice();
    render(html`${slice.before}${slice.rows.map((doc) => documentRow(doc, casesById, clientsById))}${slice.after}`, body);
  }
}

/** Cases and clients by id, built again only when a list has changed: a visit or a keystroke of the search reuses them. */
const keptLinks = keptUntilChanged((cases: readonly AnyRecord[], clients: readonly AnyRecord[]) => ({ casesById: byId(cases), clientsById: byId(clients) }));

/** The last record of each id, as the rows have always shown. */
function byId(list: readonly AnyRecord[]): Map<string, AnyRecord> {
  const map = new Map<string, AnyRecord>();
  for (const record of list) {
    const id = record.id;
    map.set(typeof id === 'string' ? id : textOf(id), record);
  }
  return map;
}

function linkMaps(): { casesById: Map<string, AnyRecord>; clientsById: Map<string, AnyRecord> } {
  return keptLinks(appState.cases, appState.clients);
}
warmWhenIdle(linkMaps);

function documentRow(doc: AnyRecord, casesById: Map<string, AnyRecord>, clientsById: Map<string, AnyRecord>) {
  const linkedCase = isSet(doc.caseId) ? casesById.get(textOf(doc.caseId)) : undefined;
  const clientId = isSet(doc.clientId) ? doc.clientId : linkedCase?.clientId;
  const linkedClient = isSet(clientId) ? clientsById.get(textOf(clientId)) : undefined;
  const type = textOf(doc.type);
  let clientLine;
  if (linkedClient) clientLine = html`<div class="link-client" dir="auto">${textOf(linkedClient.name)}</div>`;
  else if (isSet(doc.caseId) || isSet(doc.clientId)) clientLine = html`<div class="text-warning">مرتبط ببيانات محذوفة</div>`;
  else clientLine = html`<div class="cell-muted">عام</div>`;
  return html`<tr data-id=${textOf(doc.id)}>
    <td class="cell-file">
      <div class="file-name">${icon(getFileIcon(type), `file-icon ${getFileIcon(type)}`)}${clipText(textOf(doc.name), 'file-name-text')}</div>
    </td>
    <td>
      ${linkedCase
        ? html`<button type="button" class="link-btn" @click=${() => viewCase(linkedCase.id)}>${icon('fa-briefcase')}${clipText(textOf(linkedCase.number))}</button>`
        : nothing}
      ${clientLine}
    </td>
    <td class="cell-type">${type.toUpperCase()}</td>
    <td class="cell-size">${formatFileSize(doc.size)}</td>
    <td>${formatDate(doc.createdAt)}</td>
    <td class="cell-actions">
      <button type="button" class="icon-btn" title="فتح" aria-label="فتح" @click=${() => openDocument(doc.path)}>${icon('fa-up-right-from-square')}</button>
      <button type="button" class="icon-btn danger" title="حذف" aria-label="حذف" @click=${() => deleteDocument(doc.id)}>${icon('fa-trash')}</button>
    </td>
  </tr>`;
}

export function filterDocuments(): void {
  const text = ((document.getElementById('document-search') as HTMLInputElement | null)?.value ?? '').toLowerCase();
  renderDocumentsList(matchingDocuments(appState.documents, text));
}

/** The search box's keystrokes: each one counts, the table is drawn after the key's frame, only when its rows change. */
const filterDocumentsOnKey = afterNextFrame(() => {
  const text = ((document.getElementById('document-search') as HTMLInputElement | null)?.value ?? '').toLowerCase();
  if (rows.resetForKey(matchingDocuments(appState.documents, text))) drawDocumentRows();
});
warmOnFocus('document-search', () => matchingDocuments(appState.documents, INDEX_WARM_UP));

/** The documents whose lower-cased name contains the lower-cased text, from a kept index. */
function matchingDocuments(documents: readonly AnyRecord[], text: string): readonly AnyRecord[] {
  if (text === '') return documents;
  if (text.includes('\u0000')) return documents.filter((d) => textOf(d.name).toLowerCase().includes(text));
  return matchingPositions(documents, 'name', text, true, Infinity).map((p) => documents[p]!);
}

let uploading = false;

export function handleDocumentUpload(): void {
  const host = openModalOverlay();
  if (!host) return;
  uploading = false;
  render(
    modalFrame({
      title: 'رفع مستند جديد',
      icon: 'fa-cloud-arrow-up',
      id: 'document-upload-modal',
      onClose: closeModal,
      body: html`
        <div class="form-grid">
          <label class="field">
            <span class="field-label">مرتبط بموكل</span>
            <select class="select" id="doc-upload-client" @change=${onDocUploadClientChange}>
              <option value="" selected>-- غير مرتبط --</option>
              ${appState.clients.map((client) => html`<option value=${textOf(client.id)}>${textOf(client.name)}</option>`)}
            </select>
          </label>
          <label class="field" id="doc-upload-case-field" hidden>
            <span class="field-label">مرتبط بقضية</span>
            <select class="select" id="doc-upload-case"></select>
          </label>
        </div>
      `,
      footer: html`
        <button type="button" class="btn btn-secondary" @click=${closeModal}>إلغاء</button>
        <button type="button" class="btn btn-primary" id="confirm-upload-btn" @click=${confirmGeneralUpload}>${icon('fa-upload')} بدء الرفع</button>
      `,
    }),
    host,
  );
}

export function onDocUploadClientChange(): void {
  const clientId = (document.getElementById('doc-upload-client') as HTMLSelectElement | null)?.value ?? '';
  const field = document.getElementById('doc-upload-case-field');
  const choice = document.getElementById('doc-upload-case') as HTMLSelectElement | null;
  if (!field || !choice) return;
  const cases = clientId ? appState.cases.filter((c) => textOf(c.clientId) === clientId) : [];
  field.hidden = cases.length === 0;
  choice.replaceChildren(
    new Option('-- غير مرتبط بقضية محددة --', '', true, true),
    ...cases.map((c) => new Option(`${textOf(c.number)} - ${textOf(c.title)}`, textOf(c.id))),
  );
}

export async function confirmGeneralUpload(): Promise<void> {
  if (uploading) return;
  const clientId = (document.getElementById('doc-upload-client') as HTMLSelectElement | null)?.value ?? '';
  const caseField = document.getElementById('doc-upload-case-field');
  const caseId = caseField && !caseField.hidden ? (document.getElementById('doc-upload-case') as HTMLSelectElement | null)?.value ?? '' : '';
  const button = document.getElementById('confirm-upload-btn') as HTMLButtonElement | null;
  uploading = true;
  if (button) button.disabled = true;
  try {
    const stored = await hostApi().uploadDocument(clientId || null, caseId || null);
    if (!stored) return;
    const record = documentRecord(stored);
    appState.documents.push(record);
    const saved = saveAppState();
    closeModal();
    renderDocuments();
    if (await saved) showToast('تم رفع المستند بنجاح', 'success');
  } catch (error) {
    console.error('Error uploading document:', error);
    showToast('حدث خطأ أثناء رفع المستند', 'error');
  } finally {
    uploading = false;
    if (button?.isConnected) button.disabled = false;
  }
}

export function openDocument(path: unknown): void {
  hostApi()
    .openDocument(textOf(path))
    .catch((error) => console.error('Error opening document:', error));
}

export async function deleteDocument(id: unknown): Promise<void> {
  const index = appState.documents.findIndex((d) => textOf(d.id) === textOf(id));
  if (!(await showConfirm(deleteQuestion('المستند', 'هذا المستند', appState.documents[index]?.name), { confirmLabel: 'حذف' }))) return;
  if (index < 0) return;
  const record = appState.documents[index];
  let removed = false;
  try {
    removed = await hostApi().deleteDocument(textOf(record.path));
  } catch (error) {
    console.error('Error deleting document file:', error);
  }
  if (!removed) showToast('لم يتم العثور على الملف الفعلي، سيتم حذفه من السجل', 'warning');
  // The list may have changed while the host worked.
  const at = appState.documents.indexOf(record);
  if (at >= 0) appState.documents.splice(at, 1);
  void saveAppState();
  renderDocuments();
  showToast('تم حذف المستند بنجاح', 'success');
}
