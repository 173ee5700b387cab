// The client file: the client's details and money summary beside three tabs
// with the client's cases, documents and invoices.
import { html, render, type TemplateResult } from 'lit-html';
import { badge, emptyState, icon, tabs } from '../lib/components';
import { formatDate, formatMoney, textOf } from '../lib/format';
import { CURRENCY_SHORT, columnAmounts } from '../../common/amount-text';
import { closeModal, openModalOverlay } from '../shell/modal';
import { appState, type AnyRecord } from '../shell/state';
import { getStatusLabel, getStatusTone } from '../cases/classification';
import { viewCase } from '../cases/case-links';
import { RowWindow } from '../lib/row-window';
import { getFileIcon } from '../lib/file-format';
import { openDocument } from '../documents/documents-page';
import { setClientViewer } from './client-links';
import { editClient } from './clients-page';
import { clientRecords, documentCaseText, moneySummary } from './client-summary';
import { getInvoiceStatusLabel } from '../finance/invoice-logic';
import { collectedOn } from '../lib/money-figures';
import { deleteDocumentFromView, handleDocumentUploadForClient, openCaseForClient } from './client-view-actions';
import { exportClientReport } from './client-report';

export type ClientTab = 'cases' | 'docs' | 'finance';

interface ShownFile {
  client: AnyRecord;
  records: ReturnType<typeof clientRecords>;
  casesById: Map<string, AnyRecord>;
}

let shown: ShownFile | null = null;
const drawn = new Set<ClientTab>();
// A client of a large office may hold hundreds of records: each tab draws a slice at a time.
const caseCards = new RowWindow<AnyRecord>(() => drawTab('cases'));
const documentRows = new RowWindow<AnyRecord>(() => drawTab('docs'));
const invoiceRows = new RowWindow<AnyRecord>(() => drawTab('finance'));

export function viewClient(id: unknown): void {
  const key = textOf(id);
  const client = appState.clients.find((c) => textOf(c.id) === key);
  if (!client) return;
  const host = openModalOverlay();
  if (!host) return;
  const records = clientRecords(key, appState);
  // Only the cases the documents name are looked up, so a large office pays one pass.
  const named = new Set(records.documents.map((d) => textOf(d.caseId)));
  const casesById = new Map<string, AnyRecord>();
  if (named.size > 0) for (const c of appState.cases) if (named.has(textOf(c.id)) && !casesById.has(textOf(c.id))) casesById.set(textOf(c.id), c);
  shown = { client, records, casesById };
  drawn.clear();
  caseCards.reset(records.cases);
  documentRows.reset(records.documents);
  invoiceRows.reset(records.invoices);
  const name = textOf(client.name);
  render(
    html`<div class="modal client-file" role="dialog" aria-modal="true" aria-label=${`تفاصيل الموكل: ${name}`} id="client-file-modal" data-id=${key}>
      <div class="modal-header">
        <h2 class="modal-title">${icon('fa-user-tie')}<span class="client-file-title">${`تفاصيل الموكل: ${name}`}</span></h2>
        <div class="client-file-actions">
          <button type="button" class="btn btn-secondary btn-sm" id="client-report-btn" @click=${() => exportClientReport(client.id)}>
            ${icon('fa-file-pdf')} استخراج تقرير مجمع
          </button>
          <button type="button" class="btn btn-primary btn-sm" id="client-new-case-btn" @click=${() => openCaseForClient(client.id)}>
            ${icon('fa-folder-plus')} فتح قضية جديدة
          </button>
          <button type="button" class="icon-btn modal-close" aria-label="إغلاق" title="إغلاق" @click=${closeModal}>${icon('fa-xmark')}</button>
        </div>
      </div>
      <div class="modal-body client-file-body">
        ${sideColumn(client, records.invoices)}
        <section class="client-file-main">
          ${tabs(
            [
              { key: 'cases', label: `القضايا (${records.cases.length})`, icon: 'fa-briefcase' },
              { key: 'docs', label: `المستندات (${records.documents.length})`, icon: 'fa-folder-open' },
              { key: 'finance', label: `المالية (${records.invoices.length})`, icon: 'fa-file-invoice-dollar' },
            ],
            'cases',
            (tab) => showClientTab(tab as ClientTab),
          )}
          <div class="client-tab" id="client-tab-cases" data-tab="cases"></div>
          <div class="client-tab" id="client-tab-docs" data-tab="docs" hidden></div>
          <div class="client-tab" id="client-tab-finance" data-tab="finance" hidden></div>
        </section>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary" id="client-file-close" @click=${closeModal}>إغلاق</button>
        <button type="button" class="btn btn-primary" id="client-file-edit" @click=${() => editClient(client.id)}>
          ${icon('fa-user-pen')} تعديل البيانات
        </button>
      </div>
    </div>`,
    host,
  );
  drawTab('cases');
}

setClientViewer(viewClient);

function detail(label: string, value: string, ltr = false): TemplateResult {
  return html`<div class="client-detail">
    <div class="client-detail-label">${label}</div>
    <div class="client-detail-value" dir=${ltr ? 'ltr' : 'auto'}>${value}</div>
  </div>`;
}

function sideColumn(client: AnyRecord, invoices: readonly AnyRecord[]): TemplateResult {
  const name = textOf(client.name);
  const money = moneySummary(invoices);
  const notes = textOf(client.notes);
  // It scrolls on its own when the file is taller than the window: the keyboard can reach it.
  return html`<aside class="client-side" tabindex="0" aria-label="ملخص الموكل">
    <div class="client-identity">
      <span class="letter-avatar xl" aria-hidden="true">${Array.from(name)[0] ?? '؟'}</span>
      <div class="client-identity-name" dir="auto">${name}</div>
    </div>
    <div class="client-details">
      ${detail('رقم الهوية', textOf(client.idNumber) || 'غير مسجل')}
      ${detail('رقم الجوال', textOf(client.phone), true)}
      ${detail('البريد الإلكتروني', textOf(client.email) || 'غير مسجل', textOf(client.email) !== '')}
      ${detail('العنوان', textOf(client.address) || 'غير مسجل')}
      ${detail('تاريخ التسجيل', formatDate(client.createdAt))}
    </div>
    <div class="client-money">
      <div class="client-side-heading">${icon('fa-coins')} الملخص المالي</div>
      <div class="client-money-line paid"><span>تم دفعه</span><strong id="client-paid">${formatMoney(money.paid)}</strong></div>
      <div class="client-money-line owed"><span>ديون عالقة</span><strong id="client-owed">${formatMoney(money.owed)}</strong></div>
      ${money.trust.invoiced !== 0
        ? html`<p class="client-money-trust" id="client-trust">أموال الأمانة (منفصلة): محصّل ${formatMoney(money.trust.collected)}، متبقٍ ${formatMoney(money.trust.owed)}</p>`
        : ''}
    </div>
    <div class="client-notes">
      <div class="client-side-heading">${icon('fa-note-sticky')} ملاحظات</div>
      <p class="client-notes-text" dir="auto">${notes || 'لا توجد ملاحظات'}</p>
    </div>
  </aside>`;
}

/** Shows one tab, hides the other two and marks its button. */
export function showClientTab(tab: ClientTab): void {
  const dialog = document.getElementById('client-file-modal');
  if (!dialog) return;
  for (const button of dialog.querySelectorAll<HTMLElement>('.tabs .tab')) {
    const active = button.dataset.tab === tab;
    button.classList.toggle('active', active);
    button.setAttribute('aria-selected', active ? 'true' : 'false');
  }
  for (const panel of dialog.querySelectorAll<HTMLElement>('.client-tab')) panel.hidden = panel.dataset.tab !== tab;
  // Each tab is drawn when first shown: opening the file lays out one list, not three.
  if (!drawn.has(tab)) drawTab(tab);
}

function statusBadge(status: unknown): TemplateResult {
  const tone = getStatusTone(status);
  return tone ? badge(getStatusLabel(status), tone) : html`<span class="badge plain">${getStatusLabel(status)}</span>`;
}

function drawTab(tab: ClientTab): void {
  const container = document.getElementById(`client-tab-${tab}`);
  if (!container || !shown) return;
  drawn.add(tab);
  const { client, casesById } = shown;
  if (tab === 'cases') render(casesTab(client), container);
  else if (tab === 'docs') render(documentsTab(client, casesById), container);
  else render(financeTab(), container);
}

function casesTab(client: AnyRecord): TemplateResult {
  if (caseCards.list.length === 0) return emptyState('لا توجد قضايا لهذا الموكل حالياً.', 'fa-folder-open');
  return html`<div class="client-case-grid">
      ${caseCards.visible().map(
        (record) => html`<button type="button" class="client-case-card" data-id=${textOf(record.id)} @click=${() => viewCase(record.id, client.id)}>
          <div class="client-case-head">
            <span class="client-case-title" dir="auto">${textOf(record.title)}</span>
            ${statusBadge(record.status)}
          </div>
          <div class="client-case-line">${icon('fa-hashtag')}<span dir="auto">${textOf(record.number)}</span></div>
          <div class="client-case-line">${icon('fa-building-columns')}<span dir="auto">${textOf(record.court)}</span></div>
          <div class="client-case-line">${icon('fa-regular fa-calendar')}<span>${formatDate(record.createdAt)}</span></div>
        </button>`,
      )}
    </div>
    ${caseCards.moreControl()}`;
}

function documentsTab(client: AnyRecord, casesById: ReadonlyMap<string, AnyRecord>): TemplateResult {
  const rows = documentRows.visible();
  return html`<div class="client-tab-head">
      <h3 class="client-tab-title">مستندات الموكل</h3>
      <button type="button" class="btn btn-primary btn-sm" id="client-upload-btn" @click=${() => handleDocumentUploadForClient(client.id, null)}>
        ${icon('fa-cloud-arrow-up')} رفع مستند جديد
      </button>
    </div>
    ${rows.length === 0
      ? emptyState('لا توجد مستندات مرفوعة.', 'fa-file-circle-question')
      : html`<div class="table-wrap client-table-wrap">
            <table class="data-table client-docs-table">
              <thead><tr><th>المستند</th><th>القضية المرتبطة</th><th>التاريخ</th><th class="cell-actions"><span class="visually-hidden">الإجراءات</span></th></tr></thead>
              <tbody>
                ${rows.map((doc) => {
                  const linked = documentCaseText(doc, casesById);
                  const type = textOf(doc.type);
                  return html`<tr data-id=${textOf(doc.id)}>
                    <td><div class="file-name">${icon(getFileIcon(type), `file-icon ${getFileIcon(type)}`)}<span dir="auto">${textOf(doc.name)}</span></div></td>
                    <td class=${linked === 'قضية محذوفة' ? 'text-warning' : linked === 'عام' ? 'cell-muted' : ''}>${linked}</td>
                    <td class="cell-date">${formatDate(doc.createdAt)}</td>
                    <td class="cell-actions">
                      <button type="button" class="icon-btn" title="فتح" aria-label="فتح" @click=${() => openDocument(doc.path)}>${icon('fa-up-right-from-square')}</button>
                      <button type="button" class="icon-btn danger" title="حذف" aria-label="حذف" @click=${() => deleteDocumentFromView(doc.id, client.id)}>${icon('fa-trash')}</button>
                    </td>
                  </tr>`;
                })}
              </tbody>
            </table>
          </div>
          ${documentRows.moreControl()}`}`;
}

function financeTab(): TemplateResult {
  const rows = invoiceRows.visible();
  // Each column in one form, over all the client's invoices: two decimals on all when any has centimes.
  const all = invoiceRows.list;
  const total = columnAmounts(all.map((invoice) => invoice.total ?? 0));
  const paid = columnAmounts(all.map(collectedOn));
  return html`<div class="client-tab-head"><h3 class="client-tab-title">مستحقات وفواتير الموكل</h3></div>
    ${rows.length === 0
      ? emptyState('لا توجد فواتير مسجلة لهذا الموكل.', 'fa-file-invoice')
      : html`<div class="table-wrap client-table-wrap">
            <table class="data-table client-invoices-table">
              <thead><tr><th>رقم الفاتورة</th><th>المبلغ</th><th>المدفوع</th><th>الحالة</th><th>التاريخ</th></tr></thead>
              <tbody>
                ${rows.map(
                  (invoice) => html`<tr>
                    <td class="cell-number" dir="auto">${textOf(invoice.number)}</td>
                    <td class="cell-amount">${total(invoice.total ?? 0)} ${CURRENCY_SHORT}</td>
                    <td class="cell-amount">${paid(collectedOn(invoice))} ${CURRENCY_SHORT}</td>
                    <td>${invoiceBadge(invoice.status)}</td>
                    <td class="cell-date">${formatDate(invoice.date)}</td>
                  </tr>`,
                )}
              </tbody>
            </table>
          </div>
          ${invoiceRows.moreControl()}`}`;
}

/** The invoice's one status name, as on the finance page. */
function invoiceBadge(status: unknown): TemplateResult {
  const { label, tone } = getInvoiceStatusLabel(status);
  return badge(label, tone ?? 'red');
}

