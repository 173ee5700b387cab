// The finance area: its page, and what other areas call.
import { registerPage } from '../shell/navigation';
import { renderFinance } from './finance-page';

registerPage('finance', renderFinance);

export { renderFinance, showFinanceTab } from './finance-page';
export { openExpenseModal, saveExpense } from './expense-form';
export { printInvoice, buildInvoiceDocument } from './invoice-document';
export { renderTaxAndStampReports, updateTaxPercentage, printTaxReport } from './tax-report';
export { financeSummary, taxFigures, getExpenseCategoryLabel } from './finance-figures';
export { openInvoiceModal, editInvoice, deleteInvoice, toggleInvoiceStatus, createAutoInvoiceForCase, generateNextInvoiceNumber, saveInvoice } from './invoice-form';
export { invoicePdfFileName, getInvoiceStatusLabel, FUND_TYPES } from './invoice-logic';
