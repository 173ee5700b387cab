// The invoice form with its live arithmetic, saving, the automatic invoice of a
// new case, and the row actions of the finance page's invoice list.
import { html, render } from 'lit-html';
import { amountField, amountFieldReading, amountFieldValue, clearAmountField, dateField, icon, modalFrame, setAmountField, typedFieldsReadable, UNREADABLE_DATE_MESSAGE } from '../lib/components';
import { deleteQuestion } from '../lib/delete-question';
import { now, nowDate } from '../lib/clock';
import { localDateText, textOf } from '../lib/format';
import { closeModal, openModalOverlay, showConfirm } from '../shell/modal';
import { renderPage } from '../shell/navigation';
import { appState, hostApi, saveAppState, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { storeChange } from '../shell/record-change';
import { getCaseTypeLabel, getJurisdictionLabel } from '../cases/classification';
import { clientNameSuggestions } from '../clients/client-filters';
import { printInvoice } from './invoice-document';
import {
  FUND_TYPES, buildAutoInvoice, computeAmounts, invoiceStatus, liveAmounts, nextInvoiceNumber, toggledStatus,
} from './invoice-logic';

export function generateNextInvoiceNumber(): string {
  return nextInvoiceNumber(appState.invoices, nowDate().getFullYear());
}

/** The finance page draws itself again when it has a renderer. */
function renderFinance(): void {
  renderPage('finance');
}

const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
const valueOf = (id: string): string => el<HTMLInputElement>(id)?.value ?? '';

let editedInvoiceId = '';
let saving = false;

export function openInvoiceModal(invoice?: AnyRecord | null): void {
  const host = openModalOverlay();
  if (!host) return;
  editedInvoiceId = invoice ? textOf(invoice.id) : '';
  saving = false;
  const stored = (field: string) => (invoice ? textOf(invoice[field]) : '');
  const amount = (field: string) => (invoice ? invoice[field] : '');
  const fundType = invoice?.fundType === 'trust' ? 'trust' : 'office';
  const storedCaseId = invoice ? textOf(invoice.caseId) : '';
  const numberField = (id: string, label: string, value: unknown, onInput: () => void, extra = '') =>
    amountField({ id, label, value, onInput, placeholder: '0', className: extra });
  render(
    modalFrame({
      title: invoice ? 'تعديل فاتورة' : 'إنشاء فاتورة',
      icon: 'fa-file-invoice-dollar',
      size: 'lg',
      id: 'invoice-modal',
      onClose: closeModal,
      body: html`
        <div class="form-grid two">
          <label class="field">
            <span class="field-label">رقم الفاتورة</span>
            <input class="input" id="invoice-number" type="text" .value=${invoice ? stored('number') : generateNextInvoiceNumber()} />
          </label>
          <label class="field">
            <span class="field-label">تاريخ الفاتورة</span>
            ${dateField({ id: 'invoice-date', value: invoice ? stored('date') : localDateText(nowDate()) })}
          </label>
        </div>
        <div class="form-grid three form-gap">
          <label class="field"><span class="field-label">الرقم الجبائي للمحامي (اختياري)</span>
            <input class="input" id="invoice-tax-id" type="text" placeholder="الرقم الجبائي..." .value=${stored('taxId')} /></label>
          <label class="field"><span class="field-label">رقم المادة للمحامي (اختياري)</span>
            <input class="input" id="invoice-article" type="text" placeholder="رقم المادة..." .value=${stored('articleNumber')} /></label>
          <label class="field"><span class="field-label">رقم الضمان الاجتماعي للمحامي (اختياري)</span>
            <input class="input" id="invoice-ssn" type="text" placeholder="رقم الضمان الاجتماعي..." .value=${stored('ssn')} /></label>
        </div>
        <div class="form-grid two form-gap">
          <label class="field">
            <span class="field-label">الموكل</span>
            <input class="input" id="invoice-client" type="text" list="invoice-client-names" autocomplete="off"
              placeholder="ابحث أو أدخل اسم الموكل..." .value=${stored('clientName')}
              @focus=${suggestClientNames} @input=${onInvoiceClientInputChange} />
            <datalist id="invoice-client-names"></datalist>
          </label>
          <label class="field" id="invoice-case-field" ?hidden=${storedCaseId === ''}>
            <span class="field-label">القضية المرتبطة</span>
            <select class="select" id="invoice-case" @change=${onInvoiceCaseChange}>
              ${storedCaseId
                ? html`<option value=${storedCaseId} selected>${stored('caseTitle')}</option>`
                : html`<option value="" selected>اختر القضية</option>`}
            </select>
          </label>
        </div>
        <div class="form-grid form-gap">
          <label class="field">
            <span class="field-label">نوع التمويل / الحساب</span>
            <select class="select" id="invoice-fund-type">
              ${FUND_TYPES.map((f) => html`<option value=${f.key} ?selected=${f.key === fundType}>${f.formLabel}</option>`)}
            </select>
            <span class="field-note">${icon('fa-shield-halved')} يتم فصل أموال الأمانة تماماً عن أرباح المكتب في التقارير المالية.</span>
          </label>
        </div>
        <div class="amounts-box form-gap">
          <div class="form-grid three">
            ${numberField('invoice-fees', 'الأتعاب', amount('fees'), calculateInvoiceRemaining)}
            ${numberField('invoice-expenses', 'المصاريف', amount('expenses'), calculateInvoiceRemaining)}
            ${numberField('invoice-discount', 'تخفيض / خصم', amount('discount'), calculateInvoiceRemaining)}
          </div>
          <div class="form-grid two form-gap">
            ${numberField('invoice-total', 'المبلغ الإجمالي (دج)', amount('total'), onInvoiceTotalChange, 'amount-strong')}
            ${numberField('invoice-paid', 'المبلغ المدفوع (دج)', amount('paid'), calculateInvoiceRemaining)}
            <label class="field">
              <span class="field-label">تاريخ الدفع</span>
              ${dateField({ id: 'invoice-payment-date', value: stored('paymentDate') })}
            </label>
            ${numberField('invoice-remaining', 'المبلغ المتبقي (دج)', amount('remaining'), () => {}, 'amount-danger')}
          </div>
        </div>
        <label class="field form-gap">
          <span class="field-label">ملاحظات / وصف الخدمة</span>
          <textarea class="textarea" id="invoice-notes" rows="3" placeholder="اكتب تفاصيل الخدمة أو ملاحظات إضافية هنا..." .value=${stored('notes')}></textarea>
        </label>
      `,
      footer: html`
        <button type="button" class="btn btn-secondary" @click=${closeModal}>إلغاء</button>
        <button type="button" class="btn btn-primary" id="save-invoice-btn" @click=${saveInvoice}>
          ${icon(invoice ? 'fa-floppy-disk' : 'fa-print')} ${invoice ? 'تحديث الفاتورة' : 'حفظ وطباعة'}
        </button>
      `,
    }),
    host,
  );
  if (invoice && textOf(invoice.clientId) !== '') onInvoiceClientChange(invoice.clientId, invoice.caseId);
}

/** The client field's suggestions narrow to the stored names that contain what is typed. */
function suggestClientNames(): void {
  el<HTMLDataListElement>('invoice-client-names')?.replaceChildren(
    ...clientNameSuggestions(appState.clients, valueOf('invoice-client')).map((name) => new Option('', name)),
  );
}

export function onInvoiceClientInputChange(): void {
  suggestClientNames();
  const typed = valueOf('invoice-client');
  const client = appState.clients.find((c) => c.name === typed);
  if (client) onInvoiceClientChange(client.id);
  else hideCaseChoice();
  // Once the user changes the client, a hidden choice names no case: an invoice
  // never keeps the case of the client typed before.
  if (el('invoice-case-field')?.hidden) el<HTMLSelectElement>('invoice-case')?.replaceChildren(new Option('اختر القضية', '', true, true));
}

/** Hides the choice; an edited invoice keeps its stored case while the user leaves the client alone. */
function hideCaseChoice(): void {
  const field = el('invoice-case-field');
  if (field) field.hidden = true;
}

export function onInvoiceClientChange(clientId?: unknown, caseId?: unknown): void {
  const id = textOf(clientId);
  if (id === '') {
    hideCaseChoice();
    return;
  }
  const cases = appState.cases.filter((c) => textOf(c.clientId) === id);
  if (cases.length === 0) {
    hideCaseChoice();
    return;
  }
  const field = el('invoice-case-field');
  const choice = el<HTMLSelectElement>('invoice-case');
  if (!field || !choice) return;
  const selected = textOf(caseId);
  // Option texts are plain text: a title never becomes markup.
  choice.replaceChildren(
    new Option('لا توجد قضية محددة', ''),
    // The number first: a narrow choice cuts the end of the text, never the number.
    ...cases.map((c) => new Option(`${textOf(c.number)} — ${textOf(c.title)}`, textOf(c.id))),
  );
  choice.value = cases.some((c) => textOf(c.id) === selected) ? selected : '';
  field.hidden = false;
}

export function onInvoiceCaseChange(): void {
  const caseId = valueOf('invoice-case');
  if (caseId === '') return;
  const record = appState.cases.find((c) => textOf(c.id) === caseId);
  const fees = record?.fees;
  if (typeof fees !== 'number' || fees === 0 || Number.isNaN(fees)) return;
  const feesField = el('invoice-fees');
  if (!feesField || (feesField.value !== '' && feesField.value !== '0')) return;
  setAmountField('invoice-fees', fees);
  calculateInvoiceRemaining();
}

const live = amountFieldReading;

/** Shows a computed figure, or empties its field when a field it depends on cannot be read. */
function showComputed(id: string, value: number | null): void {
  if (value === null) clearAmountField(id);
  else setAmountField(id, value);
}

export function calculateInvoiceRemaining(): void {
  const amounts = liveAmounts({
    fees: live('invoice-fees'),
    expenses: live('invoice-expenses'),
    discount: live('invoice-discount'),
    totalField: live('invoice-total'),
    paid: live('invoice-paid'),
  });
  if (amounts.computed) showComputed('invoice-total', amounts.total);
  showComputed('invoice-remaining', amounts.remaining);
}

export function onInvoiceTotalChange(): void {
  showComputed('invoice-remaining', liveAmounts({ fees: 0, expenses: 0, discount: 0, totalField: live('invoice-total'), paid: live('invoice-paid') }).remaining);
}

/** The five amounts of the form, or null when one cannot be read (its fault shows beside it). */
function formAmounts(): { fees: number; expenses: number; discount: number; totalField: number; paid: number } | null {
  const ids = ['invoice-fees', 'invoice-expenses', 'invoice-discount', 'invoice-total', 'invoice-paid'] as const;
  const values = ids.map((id) => amountFieldValue(id));
  const unreadable = values.findIndex((v) => v === null);
  if (unreadable >= 0) {
    // The first unreadable field takes the focus.
    amountFieldValue(ids[unreadable]!);
    return null;
  }
  const [fees, expenses, discount, totalField, paid] = values as number[];
  return { fees: fees!, expenses: expenses!, discount: discount!, totalField: totalField!, paid: paid! };
}

/** The client named exactly so, or a new record that has reached the record store; null when it could not. */
async function clientForInvoice(name: string): Promise<AnyRecord | null> {
  const existing = appState.clients.find((c) => c.name === name);
  if (existing) return existing;
  const client: AnyRecord = { id: String(now()), name, phone: 'غير محدد', createdAt: nowDate().toISOString() };
  // Waited for: a client that never reached the store would vanish at the next start.
  const kept = await storeChange(() => hostApi().db.addClient(client), {
    failureMessage: 'تعذر حفظ الموكل الجديد، لم يتم حفظ الفاتورة',
    what: 'Adding client from invoice',
  });
  if (!kept) return null;
  appState.clients.push(client);
  return client;
}

export async function saveInvoice(): Promise<void> {
  if (saving) return;
  if (!typedFieldsReadable(document.getElementById('invoice-modal'))) {
    showToast(UNREADABLE_DATE_MESSAGE, 'error');
    return;
  }
  const clientName = valueOf('invoice-client').trim();
  if (clientName === '') {
    showToast('يرجى تحديد الموكل', 'error');
    return;
  }
  const typed = formAmounts();
  if (!typed) {
    showToast('صحح المبلغ المشار إليه قبل الحفظ', 'error');
    return;
  }
  const button = el<HTMLButtonElement>('save-invoice-btn');
  saving = true;
  if (button) button.disabled = true;
  try {
    const client = await clientForInvoice(clientName);
    if (!client) return;
    const caseId = valueOf('invoice-case');
    const linked = caseId ? appState.cases.find((c) => textOf(c.id) === caseId) : undefined;
    const { fees, expenses, discount, paid } = typed;
    const { total, remaining } = computeAmounts(typed);
    const editing = editedInvoiceId !== '';
    const record: AnyRecord = {
      id: editing ? editedInvoiceId : String(now()),
      number: valueOf('invoice-number'),
      clientId: client.id,
      clientName: client.name,
      caseId,
      caseTitle: linked ? textOf(linked.title) : '',
      caseType: linked ? getCaseTypeLabel(linked.type, linked.subType) : '',
      caseCourt: linked ? textOf(linked.court) : '',
      caseJurisdiction: linked ? getJurisdictionLabel(linked.jurisdictionLevel, linked.jurisdictionUnit) : '',
      taxId: valueOf('invoice-tax-id'),
      articleNumber: valueOf('invoice-article'),
      ssn: valueOf('invoice-ssn'),
      fees,
      expenses,
      discount,
      total,
      paid,
      paymentDate: valueOf('invoice-payment-date'),
      remaining,
      date: valueOf('invoice-date'),
      notes: valueOf('invoice-notes'),
      status: invoiceStatus(total, paid),
      fundType: valueOf('invoice-fund-type') || 'office',
    };
    const index = editing ? appState.invoices.findIndex((i) => textOf(i.id) === editedInvoiceId) : -1;
    if (index >= 0) appState.invoices[index] = record;
    else appState.invoices.push(record);
    const saved = saveAppState();
    closeModal();
    renderFinance();
    // Said once stored, never before: a failure has told its own reason.
    if (!(await saved)) return;
    showToast(editing ? 'تم تحديث الفاتورة بنجاح' : 'تمت إضافة الفاتورة بنجاح', 'success');
    // "حفظ وطباعة": the saved invoice is then offered as its PDF.
    if (!editing) await printInvoice(record.id);
  } finally {
    saving = false;
    if (button?.isConnected) button.disabled = false;
  }
}

/** Called after a new case with a fee above 0 has been added. */
export function createAutoInvoiceForCase(caseRecord: AnyRecord | null | undefined): void {
  if (!caseRecord || !(typeof caseRecord.fees === 'number' && caseRecord.fees > 0)) return;
  appState.invoices.push(
    buildAutoInvoice(caseRecord, {
      id: `${now()}_auto`,
      number: generateNextInvoiceNumber(),
      today: localDateText(nowDate()),
      typeLabel: getCaseTypeLabel(caseRecord.type, caseRecord.subType),
      jurisdictionLabel: getJurisdictionLabel(caseRecord.jurisdictionLevel, caseRecord.jurisdictionUnit),
    }),
  );
  void saveAppState();
}

const findInvoice = (id: unknown) => appState.invoices.find((i) => textOf(i.id) === textOf(id));

export function editInvoice(id: unknown): void {
  const invoice = findInvoice(id);
  if (invoice) openInvoiceModal(invoice);
}

export async function deleteInvoice(id: unknown): Promise<void> {
  if (!(await showConfirm(deleteQuestion('الفاتورة', 'هذه الفاتورة', findInvoice(id)?.number), { confirmLabel: 'حذف' }))) return;
  const invoice = findInvoice(id);
  if (!invoice) return;
  appState.invoices.splice(appState.invoices.indexOf(invoice), 1);
  void saveAppState();
  renderFinance();
  showToast('تم حذف الفاتورة بنجاح', 'success');
}

export function toggleInvoiceStatus(id: unknown): void {
  const invoice = findInvoice(id);
  if (!invoice) return;
  invoice.status = toggledStatus(invoice.status);
  void saveAppState();
  renderFinance();
  showToast('تم تحديث حالة الفاتورة', 'success');
}
