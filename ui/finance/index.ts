// The invoices of the finance area. The finance page that lists them comes later;
// until it does, its form and row actions are reached through this hook too.
import { createAutoInvoiceForCase, deleteInvoice, editInvoice, openInvoiceModal, toggleInvoiceStatus } from './invoice-form';

if (!Object.hasOwn(window, '__velqorInvoices')) {
  Object.defineProperty(window, '__velqorInvoices', {
    value: Object.freeze({ openInvoiceModal: () => openInvoiceModal(), editInvoice, deleteInvoice, toggleInvoiceStatus }),
    enumerable: false,
  });
}

export { openInvoiceModal, editInvoice, deleteInvoice, toggleInvoiceStatus, createAutoInvoiceForCase };
export { generateNextInvoiceNumber, saveInvoice } from './invoice-form';
export { invoicePdfFileName, getInvoiceStatusLabel, FUND_TYPES } from './invoice-logic';
