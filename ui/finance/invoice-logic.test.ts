import { describe, expect, it } from 'vitest';
import { computeAmounts, getInvoiceStatusLabel, invoicePdfFileName, invoiceStatus, liveAmounts, nextInvoiceNumber, readAmount, toggledStatus } from './invoice-logic';

const invoices = (...numbers: unknown[]) => numbers.map((number) => ({ number }));

describe('the proposed invoice number', () => {
  it.each([
    ['no invoices', invoices(), 'ف/ رقم 2026/001'],
    ['only earlier years', invoices('ف/ رقم 2025/044'), 'ف/ رقم 2026/001'],
    ['highest whatever the order', invoices('ف/ رقم 2026/004', 'ف/ رقم 2026/012', 'ف/ رقم 2026/002'), 'ف/ رقم 2026/013'],
    ['a hand-typed number', invoices('ف/ رقم 2026/7'), 'ف/ رقم 2026/008'],
    ['a non-numeric last part is ignored', invoices('ف/ رقم 2026/abc', 'ف/ رقم 2026/003'), 'ف/ رقم 2026/004'],
    ['009-bis counts as 9', invoices('x 2026/009-bis'), 'ف/ رقم 2026/010'],
    ['past three digits', invoices('ف/ رقم 2026/999'), 'ف/ رقم 2026/1000'],
    ['the year needs a blank before it', invoices('ف/2026/050'), 'ف/ رقم 2026/001'],
  ])('%s', (_what, stored, expected) => {
    expect(nextInvoiceNumber(stored, 2026)).toBe(expected);
  });
});

describe('invoice arithmetic and status', () => {
  it.each([
    // fees, costs, discount, total typed, paid → total, remaining, status
    [1000, 200, 300, 0, 900, 900, 0, 'paid'],
    [1000, 200, 300, 0, 500, 900, 400, 'partial'],
    [1000, 200, 300, 0, 0, 900, 900, 'pending'],
    [100, 0, 500, 0, 0, 0, 0, 'pending'],
    [100, 0, 500, 0, 50, 0, 0, 'partial'],
    [0, 0, 0, 5000, 2000, 5000, 3000, 'partial'],
    [0, 0, 0, 7777, 0, 7777, 7777, 'pending'],
    [0, 0, 0, 0, 0, 0, 0, 'pending'],
    [1000.5, 0.25, 0, 123, 1000.75, 1000.75, 0, 'paid'],
    // Centimes summed as written: a binary sum gives 0.30000000000000004 and 0.19999999999999998.
    [0.1, 0.2, 0, 0, 0, 0.3, 0.3, 'pending'],
    [1500.75, 0.1, 0.05, 0, 1500.75, 1500.8, 0.05, 'partial'],
    [0, 0, 0, 0.3, 0.1, 0.3, 0.2, 'partial'],
    // each part alone is enough to compute the total and ignore the typed one
    [1000, 0, 0, 777, 0, 1000, 1000, 'pending'],
    [0, 300, 0, 999, 100, 300, 200, 'partial'],
    [0, 0, 200, 5000, 0, 0, 0, 'pending'],
  ])('fees %d, costs %d, discount %d, total %d, paid %d', (fees, expenses, discount, totalField, paid, total, remaining, status) => {
    const amounts = computeAmounts({ fees, expenses, discount, totalField, paid });
    expect(amounts).toMatchObject({ total, remaining });
    expect(invoiceStatus(amounts.total, paid)).toBe(status);
  });

  // null: a field that cannot be read ("1.50.0"); it counts in no total, and the total is not the last one shown.
  it.each([
    ['an unreadable fee', { fees: null, expenses: 0, discount: 0, totalField: 1.5, paid: 0 }, { total: null, remaining: null }],
    ['an unreadable cost beside a fee', { fees: 1000, expenses: null, discount: 0, totalField: 1000, paid: 0 }, { total: null, remaining: null }],
    ['an unreadable discount', { fees: 1000, expenses: 0, discount: null, totalField: 1000, paid: 0 }, { total: null, remaining: null }],
    ['an unreadable total typed by hand', { fees: 0, expenses: 0, discount: 0, totalField: null, paid: 0 }, { total: null, remaining: null }],
    ['an unreadable payment: the total stands, nothing is left to say', { fees: 1000, expenses: 500, discount: 0, totalField: 0, paid: null }, { total: 1500, remaining: null }],
    ['every field read', { fees: 1000, expenses: 500.5, discount: 100, totalField: 0, paid: 400 }, { total: 1400.5, remaining: 1000.5 }],
    ['a total by hand', { fees: 0, expenses: 0, discount: 0, totalField: 900, paid: 100 }, { total: 900, remaining: 800 }],
  ])('live figures with %s', (_name, typed, shown) => {
    expect(liveAmounts(typed)).toMatchObject(shown);
  });

  it('reads empty and unreadable fields as 0', () => {
    expect([readAmount(''), readAmount('abc'), readAmount('  '), readAmount('12.5'), readAmount(-3)]).toEqual([0, 0, 0, 12.5, -3]);
  });

  it('toggles paid to pending and everything else to paid', () => {
    expect(['paid', 'partial', 'pending', 'odd'].map(toggledStatus)).toEqual(['pending', 'paid', 'paid', 'paid']);
  });

  it.each([
    ['paid', 'مدفوعة', 'green'],
    ['partial', 'مدفوعة جزئياً', 'amber'],
    ['pending', 'غير مدفوعة', 'red'],
    ['toString', 'غير مدفوعة', null],
    [undefined, 'غير مدفوعة', null],
  ])('status %s is labelled %s', (status, label, tone) => {
    expect(getInvoiceStatusLabel(status)).toEqual({ label, tone });
  });

  // The name a save dialog offers: Arabic, its number kept, nothing Windows or Linux refuses.
  it.each([
    ['ف/ رقم 2026/001', 'فاتورة-2026-001.pdf'],
    ['ف- رقم 2027-001', 'فاتورة-2027-001.pdf'],
    ['2027/014', 'فاتورة-2027-014.pdf'],
    ['ف- رقم 2027:3?*"<>|\\x', 'فاتورة-2027-3-x.pdf'],
    ['ف- رقم 2027\u0000\n12.', 'فاتورة-2027-12.pdf'],
    ['', 'فاتورة.pdf'],
    [null, 'فاتورة.pdf'],
  ])('names the PDF of %j "%s"', (number, name) => {
    expect(invoicePdfFileName(number)).toBe(name);
    expect(name).not.toMatch(/[\\/:*?"<>|\u0000-\u001f ]/);
  });
});

import { buildAutoInvoice } from './invoice-logic';

describe('the automatic invoice of a new case', () => {
  const ctx = { id: '1767225600000_auto', number: 'ف/ رقم 2026/001', today: '2026-01-01', typeLabel: 'جزائية (جنح)', jurisdictionLabel: 'المحكمة (قسم الجنح)' };
  it('bills the fee as a pending office invoice naming the case and the first party', () => {
    const invoice = buildAutoInvoice(
      { id: '17', number: 'ق/رقم /2026/001', title: 'سرقة', court: 'محكمة وهران', fees: 50000, clientId: '5', clientName: 'كريم', clients: [{ name: 'كريم', position: 'ضحية', id: '5' }] },
      ctx,
    );
    // Every field, in the order a save writes them: the tax identity fields stand empty, and there is no payment date.
    expect(Object.entries(invoice)).toEqual(Object.entries({
      id: '1767225600000_auto', number: 'ف/ رقم 2026/001', clientId: '5', clientName: 'كريم', caseId: '17', caseTitle: 'سرقة',
      caseType: 'جزائية (جنح)', caseCourt: 'محكمة وهران', caseJurisdiction: 'المحكمة (قسم الجنح)',
      taxId: '', articleNumber: '', ssn: '',
      fees: 50000, expenses: 0, discount: 0, total: 50000, paid: 0, remaining: 50000, date: '2026-01-01',
      notes: 'فاتورة تلقائية للقضية رقم: ق/رقم /2026/001\nالموكل: كريم (ضحية)', status: 'pending', fundType: 'office',
    }));
  });

  it('names the position "مدعي" when the case has no party list', () => {
    expect(buildAutoInvoice({ number: '1', clientName: 'x', fees: 1 }, ctx).notes).toBe('فاتورة تلقائية للقضية رقم: 1\nالموكل: x (مدعي)');
  });
});
