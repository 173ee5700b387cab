// The case file: everything the office holds on one case in one dialog, with
// its tree, details and parties, money, documents, timeline and deadlines.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { icon } from '../lib/components';
import { now, nowDate } from '../lib/clock';
import { formatDate, formatMoney, formatNumber, textOf } from '../lib/format';
import { closeModal, openModalOverlay } from '../shell/modal';
import { appState, hostApi, saveAppState, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { viewClient } from '../clients/client-links';
import { getFileIcon } from '../lib/file-format';
import { setCaseViewer, viewCase } from './case-links';
import { editCase } from './case-editor';
import { statusBadge } from './cases-page';
import { caseDocuments, caseMoney, caseTree, clientChips, opponentChips, type PartyChip } from './case-view-data';
import { renderCaseTimeline } from './case-view-timeline';
import { printCase } from './case-view-sheet';
import { openDeadlineModal } from './deadline-form';
import { renderCaseDeadlines } from './deadline-list';
import { getCaseTypeLabel, getJurisdictionLabel } from './classification';

export type CaseTab = 'docs' | 'timeline';

const dinars = (value: unknown) => formatMoney(value);

/** Opens the case file; nothing happens when no case has that id. */
function showCaseFile(id: string, clientId?: string): void {
  const record = appState.cases.find((c) => textOf(c.id) === id);
  if (!record) return;
  const host = openModalOverlay();
  if (!host) return;
  render(caseFile(record, clientId), host);
}

setCaseViewer(showCaseFile);

function caseFile(record: AnyRecord, clientId: string | undefined): TemplateResult {
  const id = textOf(record.id);
  const title = `تفاصيل القضية: ${textOf(record.title)}`;
  const documents = caseDocuments(record.id, appState.documents);
  return html`<div class="modal xl case-view" role="dialog" aria-modal="true" aria-label=${title} id="case-view-modal" data-id=${id}>
    <div class="modal-header case-view-header">
      <div class="case-view-heading">
        ${clientId !== undefined
          ? html`<button type="button" class="btn btn-ghost btn-sm back-to-client" id="back-to-client-btn" @click=${() => viewClient(clientId)}>
              ${icon('fa-arrow-right')} العودة للموكل
            </button>`
          : nothing}
        <h2 class="modal-title">${icon('fa-folder-open')}<span dir="auto">${title}</span></h2>
      </div>
      <div class="case-view-actions">
        <button type="button" class="btn btn-secondary btn-sm" id="print-case-btn" @click=${() => printCase(id)}>${icon('fa-print')} طباعة القضية</button>
        <button type="button" class="btn btn-secondary btn-sm" id="case-upload-btn" @click=${() => handleDocumentUploadForCase(record.clientId, record.id)}>
          ${icon('fa-file-circle-plus')} إضافة مستند
        </button>
        <button type="button" class="icon-btn modal-close" aria-label="إغلاق" title="إغلاق" @click=${closeModal}>${icon('fa-xmark')}</button>
      </div>
    </div>
    <div class="modal-body case-view-body">
      ${treePart(record)}
      <div class="case-view-grid">
        ${detailsCard(record)}
        <section class="card case-deadlines" id="case-deadlines">
          <div class="card-header">
            <h3 class="card-title">${icon('fa-hourglass-half')}آجال الطعن والسقوط</h3>
            <button type="button" class="btn btn-primary btn-sm" id="add-deadline-btn" @click=${() => openDeadlineModal(id, clientId)}>
              ${icon('fa-plus')} إضافة أجل
            </button>
          </div>
          <div class="card-body">${renderCaseDeadlines(id)}</div>
        </section>
      </div>
      <section class="card case-tabs-card">
        <nav class="tabs case-tabs" role="tablist">
          <button type="button" role="tab" class="tab active" data-tab="docs" aria-selected="true" @click=${(e: Event) => switchCaseTab(e.currentTarget as HTMLElement, 'docs')}>
            ${icon('fa-folder')}<span>المستندات</span>
          </button>
          <button type="button" role="tab" class="tab" data-tab="timeline" aria-selected="false" @click=${(e: Event) => switchCaseTab(e.currentTarget as HTMLElement, 'timeline')}>
            ${icon('fa-timeline')}<span>المخطط الزمني</span>
          </button>
        </nav>
        <div class="case-tab-content" id="case-tab-docs" data-tab="docs">${documentsTab(record, documents)}</div>
        <div class="case-tab-content" id="case-tab-timeline" data-tab="timeline" hidden>
          <h3 class="case-tab-heading">المخطط الزمني للأحداث</h3>
          ${renderCaseTimeline(id)}
        </div>
      </section>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-secondary" id="case-view-close-btn" @click=${closeModal}>إغلاق</button>
      <button type="button" class="btn btn-primary" id="case-view-edit-btn" @click=${() => editCase(id)}>${icon('fa-pen')} تعديل البيانات</button>
    </div>
  </div>`;
}

function treePart(record: AnyRecord): TemplateResult | typeof nothing {
  const { parent, children } = caseTree(record, appState.cases);
  if (!parent && children.length === 0) return nothing;
  const arrow = icon('fa-arrow-left', 'tree-arrow');
  return html`<section class="case-tree" id="case-tree">
    <div class="case-tree-heading">${icon('fa-sitemap')} شجرة القضية (العلاقات):</div>
    <div class="case-tree-row">
      ${parent
        ? html`<div class="tree-box parent">
              <span class="tree-box-label">القضية الأصلية</span>
              <button type="button" class="link-btn tree-link" @click=${() => viewCase(parent.id)}><span dir="auto">${`${textOf(parent.number)} - ${textOf(parent.title)}`}</span></button>
            </div>
            ${arrow}`
        : nothing}
      <div class="tree-box current">
        <span class="tree-box-label">الحالية</span>
        <span class="tree-number" dir="auto">${textOf(record.number)}</span>
      </div>
      ${children.length > 0
        ? html`${arrow}
            <div class="tree-children">
              ${children.map(
                (child) => html`<div class="tree-box child">
                  <span class="tree-box-label">قضية فرعية</span>
                  <button type="button" class="link-btn tree-link" @click=${() => viewCase(child.id)}><span dir="auto">${textOf(child.number)}</span></button>
                </div>`,
              )}
            </div>`
        : nothing}
    </div>
  </section>`;
}

function detailRow(label: string, value: TemplateResult | string, className = ''): TemplateResult {
  return html`<div class="detail-row ${className}"><dt>${label}</dt><dd>${value}</dd></div>`;
}

function clientChip(chip: PartyChip): TemplateResult {
  return html`<span class="party-chip client">
    ${chip.clientId !== ''
      ? html`<button type="button" class="link-btn chip-name" @click=${() => viewClient(chip.clientId)}><span dir="auto">${chip.name}</span></button>`
      : html`<span class="chip-name" dir="auto">${chip.name}</span>`}
    ${chip.position ? html`<span class="chip-position">(${chip.position})</span>` : nothing}
    ${chip.whatsapp
      ? html`<a class="whatsapp-link" href=${chip.whatsapp} title="مراسلة عبر واتساب" aria-label="مراسلة عبر واتساب"
          @click=${(e: Event) => openWhatsApp(e, chip.whatsapp!)}>${icon('fa-brands fa-whatsapp')}</a>`
      : nothing}
  </span>`;
}

/** The chat opens in the system's browser, which hands it to WhatsApp. */
function openWhatsApp(event: Event, url: string): void {
  event.preventDefault();
  hostApi()
    .openExternal(url)
    .catch((error) => {
      console.error('Error opening WhatsApp:', error);
      showToast('تعذر فتح محادثة واتساب', 'error');
    });
}

function detailsCard(record: AnyRecord): TemplateResult {
  const money = caseMoney(record.id, appState.invoices);
  const fees = typeof record.fees === 'number' || typeof record.fees === 'string' ? record.fees : 0;
  const success = Number(record.successFeePercent);
  const description = textOf(record.description);
  return html`<section class="card case-details" id="case-details">
    <div class="card-header"><h3 class="card-title">${icon('fa-circle-info')}معلومات القضية</h3></div>
    <div class="card-body">
      <dl class="detail-list">
        ${detailRow('رقم القضية:', html`<span class="case-number" dir="auto">${textOf(record.number)}</span>`)}
        ${detailRow('الحالة:', statusBadge(record.status))}
        ${detailRow('النوع:', getCaseTypeLabel(record.type, record.subType))}
        ${detailRow('الموكلون:', html`<div class="chips">${clientChips(record, appState.clients).map(clientChip)}</div>`, 'parties-row')}
        ${detailRow('الخصوم:', html`<div class="chips">${opponentChips(record).map(
          (p) => html`<span class="party-chip opponent"><span class="chip-name" dir="auto">${p.name}</span>${p.position ? html`<span class="chip-position">(${p.position})</span>` : nothing}</span>`,
        )}</div>`, 'parties-row')}
        ${detailRow('الجهة القضائية:', textOf(record.court))}
        ${detailRow('المستوى:', getJurisdictionLabel(record.jurisdictionLevel, record.jurisdictionUnit))}
        ${detailRow('الأتعاب (الجزافية):', html`<span class="amount">${dinars(fees)}</span>`)}
        ${detailRow('أتعاب النتيجة:', Number.isFinite(success) && success !== 0 ? html`<span class="amount">${dinars(success)}</span>` : '-')}
        ${detailRow('تاريخ التأسيس / التوكيل:', html`<span dir="ltr">${formatDate(record.startDate) || '-'}</span>`)}
        ${detailRow('دمغة المحاماة:', record.useStamp === true
          ? html`<span class="stamp-used">${icon('fa-check')} تم الاستهلاك</span>`
          : html`<span class="cell-muted">لم تُستهلك</span>`)}
      </dl>
      <div class="money-follow-up">
        <div class="money-heading">المتابعة المالية للقضية:</div>
        <div class="money-boxes">
          <div class="money-box invoiced"><span class="money-label">تمت فوترته</span><span class="money-value" id="case-invoiced">${dinars(money.invoiced)}</span></div>
          <div class="money-box owed ${money.owed > 0 ? 'has-debt' : ''}"><span class="money-label">الديون المتبقية</span><span class="money-value" id="case-owed">${dinars(money.owed)}</span></div>
        </div>
        ${money.trust.invoiced !== 0
          ? html`<p class="money-trust-line" id="case-trust">أموال الأمانة (منفصلة): محصّل ${dinars(money.trust.collected)}، متبقٍ ${dinars(money.trust.owed)}</p>`
          : ''}
      </div>
      <div class="case-description">
        <div class="money-heading">وصف القضية:</div>
        <p class="${description ? '' : 'cell-muted'}" dir="auto">${description || 'لا يوجد وصف متاح.'}</p>
      </div>
    </div>
  </section>`;
}

function documentsTab(record: AnyRecord, documents: AnyRecord[]): TemplateResult {
  return html`<div class="case-tab-head">
      <h3 class="case-tab-heading">المستندات (${documents.length})</h3>
      <button type="button" class="btn btn-secondary btn-sm" id="case-docs-upload-btn" @click=${() => handleDocumentUploadForCase(record.clientId, record.id)}>
        ${icon('fa-plus')} إضافة مستند
      </button>
    </div>
    ${documents.length === 0
      ? html`<div class="empty-state">${icon('fa-file-circle-question')}<span>لا توجد مستندات مرفوعة.</span></div>`
      : html`<ul class="case-doc-list">
          ${documents.map(
            (doc) => html`<li class="case-doc" data-id=${textOf(doc.id)}>
              ${icon(getFileIcon(doc.type), `file-icon ${getFileIcon(doc.type)}`)}
              <span class="case-doc-name" dir="auto">${textOf(doc.name)}</span>
              <button type="button" class="icon-btn" title="فتح" aria-label="فتح" @click=${() => openCaseDocument(doc.path)}>
                ${icon('fa-up-right-from-square')}
              </button>
            </li>`,
          )}
        </ul>`}`;
}

function openCaseDocument(path: unknown): void {
  hostApi()
    .openDocument(textOf(path))
    .catch((error) => console.error('Error opening document:', error));
}

/** Shows one tab of the case file and hides the other. */
export function switchCaseTab(button: HTMLElement, tab: CaseTab): void {
  const view = button.closest('.case-view') ?? document;
  for (const other of view.querySelectorAll<HTMLElement>('.case-tabs .tab')) {
    const active = other === button;
    other.classList.toggle('active', active);
    other.setAttribute('aria-selected', String(active));
  }
  for (const content of view.querySelectorAll<HTMLElement>('.case-tab-content')) content.hidden = content.dataset.tab !== tab;
}

let uploading = false;

/** Adds a document to the case: the copy goes to the client's and the case's folder. */
export async function handleDocumentUploadForCase(clientId: unknown, caseId: unknown): Promise<void> {
  if (uploading) return;
  const client = clientId === undefined || clientId === null || clientId === '' ? null : textOf(clientId);
  const kase = caseId === undefined || caseId === null || caseId === '' ? null : textOf(caseId);
  uploading = true;
  try {
    const stored = await hostApi().uploadDocument(client, kase);
    if (!stored) return;
    appState.documents.push({
      id: String(now()),
      name: stored.name,
      path: stored.path,
      size: stored.size,
      type: stored.type,
      createdAt: nowDate().toISOString(),
      clientId: client,
      caseId: kase,
    });
    const saved = saveAppState();
    viewCase(kase);
    if (await saved) showToast('تم رفع المستند بنجاح', 'success');
  } catch (error) {
    console.error('Error uploading document:', error);
    showToast('حدث خطأ أثناء رفع المستند', 'error');
  } finally {
    uploading = false;
  }
}
