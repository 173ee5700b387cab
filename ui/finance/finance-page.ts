// The finance page: the office and trust cards, the five tabs, the invoice list
// with its row actions and the expense lists.
import { html, render, type TemplateResult } from 'lit-html';
import { badge, icon, pageHeading, tabs } from '../lib/components';
import { formatDate, formatMoney, formatNumber, textOf } from '../lib/format';
import { columnAmounts } from '../../common/amount-text';
import { isRedraw, pagePanel } from '../shell/navigation';
import { appState, type AnyRecord } from '../shell/state';
import { viewCase } from '../cases/case-links';
import { VirtualRows } from '../lib/virtual-rows';
import { viewClient } from '../clients/client-links';
import { openExpenseModal } from './expense-form';
import { expensesOfTab, financeSummary, getExpenseCategoryLabel, isTrust, type ExpenseTab, expenseAccountLabel } from './finance-figures';
import { keptUntilChanged } from '../lib/kept';
import { deleteInvoice, editInvoice, openInvoiceModal, toggleInvoiceStatus } from './invoice-form';
import { printInvoice } from './invoice-document';
import { FUND_TYPES, getInvoiceStatusLabel } from './invoice-logic';
import { FINANCE_CONTENT_ID, renderTaxAndStampReports } from './tax-report';

/** The summary's sums walk every invoice and expense: kept until the lists change. */
const keptSummary = keptUntilChanged(financeSummary);

export type FinanceTab = 'invoices' | ExpenseTab | 'reports';

const TABS: { key: FinanceTab; label: string; icon: string; className?: string }[] = [
  { key: 'invoices', label: 'الفواتير', icon: 'fa-file-invoice-dollar' },
  { key: 'expenses', label: 'المصروفات', icon: 'fa-receipt' },
  { key: 'salaries', label: 'الرواتب', icon: 'fa-user-tie' },
  { key: 'rent', label: 'الكراء', icon: 'fa-building' },
  { key: 'reports', label: 'تقارير الضرائب والدمغات', icon: 'fa-scale-balanced', className: 'tab-accent' },
];

const isFinanceTab = (tab: unknown): tab is FinanceTab => TABS.some((t) => t.key === tab);

const invoiceRows = new VirtualRows<AnyRecord>(() => document.getElementById('invoices-body'), () => drawInvoices(), 8);
const expenseRows = new VirtualRows<AnyRecord>(() => document.getElementById('expenses-body'), () => drawExpenses(), 4);

const fundListLabel = (record: AnyRecord) => FUND_TYPES.find((f) => f.key === (isTrust(record) ? 'trust' : 'office'))!.listLabel;

/** "{label}: {amount} دج"; the second half of a card's line keeps its separator when the line wraps. */
function amountLine(label: string, amount: number, separator = ''): TemplateResult {
  return html`<span class="nowrap">${separator}${label}: ${formatMoney(amount)}</span>`;
}

/** The amount column's form, over the whole list and not the rows drawn: two decimals on all when any has centimes. */
let listFigure: (value: unknown) => string = formatNumber;

/** An amount in a list: the number, and the currency in a lighter hand. */
function money(amount: unknown): TemplateResult {
  return html`<span class="money-number">${listFigure(amount)}</span> <span class="money-currency">دج</span>`;
}

export function renderFinance(): void {
  const panel = pagePanel('finance');
  if (!panel) return;
  const s = keptSummary(appState.invoices, appState.expenses);
  render(
    html`
      ${pageHeading({
        title: 'الإدارة المالية',
        subtitle: 'فصل تام بين حساب المكتب وحساب أمانات الموكلين',
        icon: 'fa-coins',
        actions: html`
          <button type="button" class="btn btn-primary" id="new-invoice-btn" @click=${() => openInvoiceModal()}>
            ${icon('fa-file-circle-plus')} فاتورة جديدة
          </button>
          <button type="button" class="btn btn-secondary" id="new-expense-btn" @click=${openExpenseModal}>
            ${icon('fa-money-bill-transfer')} مصروف جديد
          </button>
        `,
      })}
      <div class="finance-cards">
        <section class="finance-card office" id="office-card">
          <div class="finance-card-head"><span class="finance-card-icon tone-gold">${icon('fa-briefcase')}</span>
            <h2 class="finance-card-title">حساب المكتب (صافي الأرباح)</h2></div>
          <div class="finance-card-value ${s.officeNet < 0 ? 'negative' : ''}">${formatMoney(s.officeNet)}</div>
          <div class="finance-card-line">${amountLine('دخل', s.officeIncome)} ${amountLine('صرف', s.officeSpending, '| ')}</div>
        </section>
        <section class="finance-card trust" id="trust-card">
          <div class="finance-card-head"><span class="finance-card-icon tone-green">${icon('fa-vault')}</span>
            <h2 class="finance-card-title">رصيد الأمانات</h2></div>
          <div class="finance-card-value ${s.trustBalance < 0 ? 'negative' : ''}">${formatMoney(s.trustBalance)}</div>
          ${s.trustBalance < 0
            ? html`<div class="finance-card-shortfall" id="trust-shortfall">${icon('fa-triangle-exclamation')} عجز في الأمانات: المصروف من أموال الموكلين يفوق المودع بـ ${formatMoney(-s.trustBalance)}</div>`
            : ''}
          <div class="finance-card-line">${amountLine('ودائع', s.trustDeposits)} ${amountLine('دفعات', s.trustPayments, '| ')}</div>
        </section>
        <section class="finance-card outstanding" id="outstanding-card">
          <div class="finance-card-head"><span class="finance-card-icon tone-red">${icon('fa-hourglass-half')}</span>
            <h2 class="finance-card-title">المستحقات العالقة (أتعاب المكتب)</h2></div>
          <div class="finance-card-value">${formatMoney(s.outstanding)}</div>
          <div class="finance-card-line">${amountLine('أمانات لم تُدفع بعد', s.trustOutstanding)}</div>
        </section>
      </div>
      <div id="finance-tabs"></div>
      <div id=${FINANCE_CONTENT_ID}></div>
    `,
    panel,
  );
  // A visit opens on the invoices; a redraw in place keeps the tab open.
  showFinanceTab(isRedraw() ? activeTab : 'invoices', !isRedraw());
}

let activeTab: FinanceTab = 'invoices';

/** Marks the tab and fills the content area under the tabs. */
export function showFinanceTab(tab: string, fromTop = true): void {
  const strip = document.getElementById('finance-tabs');
  const content = document.getElementById(FINANCE_CONTENT_ID);
  if (!strip || !content || !isFinanceTab(tab)) return;
  activeTab = tab;
  render(tabs(TABS, tab, showFinanceTab), strip);
  // Each tab's template takes the content area whole: no row or field of another tab stays behind.
  if (tab === 'invoices') {
    listFigure = columnAmounts(appState.invoices.map((i) => i?.total));
    invoiceRows.reset(appState.invoices, fromTop);
    drawInvoices();
  } else if (tab === 'reports') {
    renderTaxAndStampReports();
  } else {
    const shown = expensesOfTab(appState.expenses, tab);
    listFigure = columnAmounts(shown.map((e) => e?.amount));
    expenseRows.reset(shown, fromTop);
    drawExpenses();
  }
}

function emptyRow(columns: number, text: string, iconName: string): TemplateResult {
  return html`<tr class="empty-row"><td colspan=${columns}><div class="empty-state">${icon(iconName)}<span>${text}</span></div></td></tr>`;
}

function drawInvoices(): void {
  const content = document.getElementById(FINANCE_CONTENT_ID);
  if (!content || activeTab !== 'invoices') return;
  const slice = invoiceRows.slice();
  render(
    html`<section class="card area-card">
      <div class="table-wrap">
        <table class="data-table finance-table invoices-table" id="invoices-table">
          <thead>
            <tr><th>رقم الفاتورة</th><th>الموكل</th><th>القضية</th><th class="cell-amount">المبلغ</th><th>التاريخ</th><th>الحالة</th><th>نوع المال</th><th>إجراءات</th></tr>
          </thead>
          <tbody id="invoices-body">${slice.rows.length === 0 ? emptyRow(8, 'لا توجد فواتير', 'fa-file-invoice') : html`${slice.before}${slice.rows.map(invoiceRow)}${slice.after}`}</tbody>
        </table>
      </div>
    </section>`,
    content,
  );
}

function statusBadge(status: unknown): TemplateResult {
  const { label, tone } = getInvoiceStatusLabel(status);
  return tone ? badge(label, tone) : html`<span class="badge plain">${label}</span>`;
}

function invoiceRow(invoice: AnyRecord): TemplateResult {
  const id = invoice.id;
  const clientName = textOf(invoice.clientName);
  const caseTitle = textOf(invoice.caseTitle);
  const trust = isTrust(invoice);
  return html`<tr data-id=${textOf(id)}>
    <td class="cell-number" dir="auto">${textOf(invoice.number)}</td>
    <td class="cell-link">
      ${textOf(invoice.clientId) !== ''
        ? html`<button type="button" class="link-btn client-link" title=${clientName} dir="auto" @click=${() => viewClient(invoice.clientId)}>${clientName}</button>`
        : html`<span dir="auto">${clientName}</span>`}
    </td>
    <td class="cell-link">
      ${textOf(invoice.caseId) !== ''
        ? html`<button type="button" class="link-btn case-link" title=${caseTitle} dir="auto" @click=${() => viewCase(invoice.caseId)}>${caseTitle}</button>`
        : html`<span class="cell-muted">-</span>`}
    </td>
    <td class="cell-amount">${money(invoice.total)}</td>
    <td class="cell-date">${formatDate(invoice.date)}</td>
    <td>${statusBadge(invoice.status)}</td>
    <td><span class="fund-tag ${trust ? 'trust' : 'office'}">${fundListLabel(invoice)}</span></td>
    <td class="cell-actions"><div class="row-actions">
      <button type="button" class="icon-btn" title="طباعة" aria-label="طباعة" data-action="print" @click=${() => printInvoice(id)}>${icon('fa-print')}</button>
      <button type="button" class="icon-btn" title="تعديل" aria-label="تعديل" data-action="edit" @click=${() => editInvoice(id)}>${icon('fa-pen')}</button>
      <button type="button" class="icon-btn" title="تغيير الحالة" aria-label="تغيير الحالة" data-action="status" @click=${() => toggleInvoiceStatus(id)}>${icon('fa-arrows-rotate')}</button>
      <button type="button" class="icon-btn danger" title="حذف" aria-label="حذف" data-action="delete" @click=${() => deleteInvoice(id)}>${icon('fa-trash')}</button>
    </div></td>
  </tr>`;
}

function drawExpenses(): void {
  const content = document.getElementById(FINANCE_CONTENT_ID);
  if (!content || (activeTab !== 'expenses' && activeTab !== 'salaries' && activeTab !== 'rent')) return;
  const slice = expenseRows.slice();
  render(
    html`<section class="card area-card">
      <div class="table-wrap">
        <table class="data-table finance-table expenses-table" id="expenses-table">
          <thead><tr><th>الوصف</th><th class="cell-amount">المبلغ</th><th>التاريخ</th><th>الفئة</th><th>الحساب</th></tr></thead>
          <tbody id="expenses-body">${slice.rows.length === 0 ? emptyRow(5, 'لا توجد بيانات', 'fa-receipt') : html`${slice.before}${slice.rows.map(expenseRow)}${slice.after}`}</tbody>
        </table>
      </div>
    </section>`,
    content,
  );
}

function expenseRow(expense: AnyRecord): TemplateResult {
  return html`<tr>
    <td class="cell-description" dir="auto">${textOf(expense.description)}</td>
    <td class="cell-amount">${money(expense.amount)}</td>
    <td class="cell-date">${formatDate(expense.date)}</td>
    <td><span class="category-tag">${getExpenseCategoryLabel(expense.category)}</span></td>
    <td><span class="fund-tag ${isTrust(expense) ? 'trust' : 'office'}">${expenseAccountLabel(expense)}</span></td>
  </tr>`;
}
