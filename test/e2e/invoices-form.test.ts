// The invoice form and the invoice row actions, reached from the finance page's own buttons.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { clearToasts, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const year = new Date().getFullYear();
const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const clients = [
  { id: '10', name: 'نادية', phone: '0661' },
  { id: '20', name: 'بدون قضايا', phone: '0662' },
];
const cases = [
  { id: '30', number: 'ق/رقم /2026/004', title: 'طلاق', type: 'family', subType: '', court: 'محكمة البليدة', jurisdictionLevel: 'first_instance', jurisdictionUnit: 'شؤون الأسرة', clientId: '10', fees: 40000 },
  { id: '31', number: 'ق/رقم /2026/005', title: 'نفقة', type: 'family', court: 'محكمة البليدة', clientId: '10', fees: 0 },
];
const stored = {
  id: '555', number: `ف/ رقم ${year}/7`, clientId: '10', clientName: 'نادية', caseId: '31', caseTitle: 'نفقة', fees: 0, expenses: 0, discount: 0,
  total: 1000, paid: 400, remaining: 600, date: `${year}-01-02`, notes: '', status: 'partial', fundType: 'trust',
};
const seed = () =>
  seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, clients, cases, extraData: { invoices: [stored] } });

async function openForm(page: Page): Promise<void> {
  await waitForScreen(page, 'main');
  await openPage(page, 'finance');
  await page.click('#new-invoice-btn');
  await page.waitForSelector('#invoice-modal');
}
const rowAction = (page: Page, id: string, action: string) => page.click(`#invoices-body tr[data-id="${id}"] [data-action="${action}"]`);
const value = (page: Page, id: string) => page.$eval(`#${id}`, (i) => (i as HTMLInputElement).value);
const caseChoice = (page: Page) =>
  page.$eval('#invoice-case-field', (f) => ((f as HTMLElement).hidden ? null : [...f.querySelectorAll('option')].map((o) => o.textContent)));
const invoices = (app: { dataDir: string }) => readJson(app as any, 'extraData.json').invoices;

describe('the invoice form', () => {
  it('follows the client with its cases, computes the amounts live and saves the invoice', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await openForm(page);
    expect(await page.$eval('#invoice-modal .modal-title', (t) => t.textContent?.trim())).toBe('إنشاء فاتورة');
    expect(await value(page, 'invoice-number')).toBe(`ف/ رقم ${year}/008`);
    expect(await value(page, 'invoice-fund-type')).toBe('office');
    expect(await caseChoice(page)).toBeNull();

    await typeInto(page, '#invoice-client', 'نادية');
    expect(await caseChoice(page)).toEqual(['لا توجد قضية محددة', 'ق/رقم /2026/004 — طلاق', 'ق/رقم /2026/005 — نفقة']);
    await page.type('#invoice-client', 'x');
    expect(await caseChoice(page)).toBeNull();
    await typeInto(page, '#invoice-client', 'بدون قضايا');
    expect(await caseChoice(page)).toBeNull();

    await typeInto(page, '#invoice-client', 'نادية');
    await page.select('#invoice-case', '30');
    expect([await value(page, 'invoice-fees'), await value(page, 'invoice-total'), await value(page, 'invoice-remaining')]).toEqual(['40.000', '40.000', '40.000']);
    await typeInto(page, '#invoice-fees', '15000');
    await page.select('#invoice-case', '');
    await page.select('#invoice-case', '30');
    expect(await value(page, 'invoice-fees')).toBe('15000');

    const steps: [string, string, string, string][] = [
      // field, typed, total, remaining
      ['invoice-fees', '1000', '1.000', '1.000'],
      ['invoice-expenses', '200', '1.200', '1.200'],
      ['invoice-discount', '300', '900', '900'],
      ['invoice-paid', '500', '900', '400'],
      ['invoice-discount', '5000', '0', '0'],
      ['invoice-discount', '300', '900', '400'],
    ];
    for (const [field, typed, total, remaining] of steps) {
      await typeInto(page, `#${field}`, typed);
      expect([await value(page, 'invoice-total'), await value(page, 'invoice-remaining')], `${field}=${typed}`).toEqual([total, remaining]);
    }
    // A fee that cannot be read counts in no total: the total is not the last one shown, and the save waits for the fee.
    for (const typed of ['1,50', '1.50.0']) await typeInto(page, '#invoice-fees', typed);
    expect([await value(page, 'invoice-total'), await value(page, 'invoice-remaining')]).toEqual(['', '']);
    expect(await page.$eval('#invoice-fees-error', (e) => e.textContent)).toMatch(/^لا يمكن قراءة هذا المبلغ/);
    await page.click('#save-invoice-btn');
    expect(await waitForToast(page, 'صحح المبلغ المشار إليه قبل الحفظ')).toBe('error');
    expect(invoices(app)).toHaveLength(1);
    await clearToasts(page);
    await typeInto(page, '#invoice-fees', '1000');
    expect([await value(page, 'invoice-total'), await value(page, 'invoice-remaining')]).toEqual(['900', '400']);
    await page.select('#invoice-fund-type', 'trust');
    await typeInto(page, '#invoice-notes', 'أتعاب\nالجلسة الأولى');
    // Two quick presses store one invoice.
    await page.$eval('#save-invoice-btn', (b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    expect(await waitForToast(page, 'تمت إضافة الفاتورة بنجاح')).toBe('success');
    await expect.poll(() => invoices(app).length).toBe(2);
    // "حفظ وطباعة": once stored, the invoice is offered as its PDF.
    await expect.poll(() => app.dialogs.asked.map((a) => a.defaultName)).toEqual([`فاتورة-${year}-008.pdf`]);
    expect(invoices(app)[1]).toEqual({
      id: expect.stringMatching(/^\d{13}$/), number: `ف/ رقم ${year}/008`, clientId: '10', clientName: 'نادية', caseId: '30', caseTitle: 'طلاق',
      caseType: 'شؤون الأسرة', caseCourt: 'محكمة البليدة', caseJurisdiction: 'المحكمة (قسم شؤون الأسرة)', taxId: '', articleNumber: '', ssn: '',
      fees: 1000, expenses: 200, discount: 300, total: 900, paid: 500, paymentDate: '', remaining: 400, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      notes: 'أتعاب\nالجلسة الأولى', status: 'partial', fundType: 'trust',
    });
  });

  it('stores a client made on the fly before the invoice, and refuses the invoice when the store cannot keep it', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await openForm(page);
    await page.click('#save-invoice-btn');
    expect(await waitForToast(page, 'يرجى تحديد الموكل')).toBe('error');

    // A case picked for one client is dropped when the client is replaced at once (a pasted name).
    await typeInto(page, '#invoice-client', 'نادية');
    await page.select('#invoice-case', '30');
    await page.$eval('#invoice-client', (i) => {
      (i as HTMLInputElement).value = '  مراد الجديد ';
      i.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await caseChoice(page)).toBeNull();
    // The case's fee that filled the field is taken out again: only the total is typed.
    await typeInto(page, '#invoice-fees', '');
    await typeInto(page, '#invoice-total', '5000');
    await typeInto(page, '#invoice-paid', '2000');
    expect(await value(page, 'invoice-remaining')).toBe('3.000');

    // The record store cannot write its file: the new client would not survive a restart.
    const dbFile = path.join(app.dataDir, 'law_office_db.json');
    renameSync(dbFile, `${dbFile}.aside`);
    mkdirSync(dbFile);
    await clearToasts(page);
    await page.click('#save-invoice-btn');
    expect(await waitForToast(page, 'تعذر حفظ الموكل الجديد، لم يتم حفظ الفاتورة')).toBe('error');
    expect(await page.$('#invoice-modal')).not.toBeNull();
    expect(invoices(app)).toHaveLength(1);

    // Once the store can write again, the same press stores both.
    rmSync(dbFile, { recursive: true });
    renameSync(`${dbFile}.aside`, dbFile);
    await page.click('#save-invoice-btn');
    await waitForToast(page, 'تمت إضافة الفاتورة بنجاح');
    const made = readJson(app, 'law_office_db.json').clients.at(-1);
    expect(made).toEqual({ id: expect.stringMatching(/^\d{13}$/), name: 'مراد الجديد', phone: 'غير محدد', createdAt: expect.stringMatching(/Z$/) });
    await expect.poll(() => invoices(app).length).toBe(2);
    expect(invoices(app)[1]).toMatchObject({ clientId: made.id, clientName: 'مراد الجديد', caseId: '', total: 5000, paid: 2000, remaining: 3000, status: 'partial' });
  });

  it('edits, toggles and deletes a stored invoice', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'finance');
    await rowAction(page, '555', 'edit');
    await page.waitForSelector('#invoice-modal');
    expect(await page.$eval('#invoice-modal .modal-title', (t) => t.textContent?.trim())).toBe('تعديل فاتورة');
    expect(await page.$eval('#save-invoice-btn', (b) => b.textContent?.trim())).toBe('تحديث الفاتورة');
    expect([await value(page, 'invoice-fees'), await value(page, 'invoice-total'), await value(page, 'invoice-payment-date'), await value(page, 'invoice-case')]).toEqual(['0', '1.000', '', '31']);
    expect(await caseChoice(page)).toEqual(['لا توجد قضية محددة', 'ق/رقم /2026/004 — طلاق', 'ق/رقم /2026/005 — نفقة']);
    await typeInto(page, '#invoice-paid', '1000');
    await page.click('#save-invoice-btn');
    await waitForToast(page, 'تم تحديث الفاتورة بنجاح');
    await expect.poll(() => invoices(app)[0].status).toBe('paid');
    expect(invoices(app)).toEqual([expect.objectContaining({ id: '555', total: 1000, paid: 1000, remaining: 0, fundType: 'trust', caseTitle: 'نفقة' })]);

    await rowAction(page, '555', 'status');
    await waitForToast(page, 'تم تحديث حالة الفاتورة');
    await expect.poll(() => invoices(app)[0].status).toBe('pending');
    expect(invoices(app)[0]).toMatchObject({ paid: 1000, remaining: 0 });

    await rowAction(page, '555', 'delete');
    await page.waitForSelector('.confirm-box');
    expect(await page.$eval('.confirm-message', (m) => m.textContent)).toBe(`هل أنت متأكد من حذف الفاتورة «ف/ رقم ${year}/7»؟`);
    await page.click('#confirm-ok');
    await waitForToast(page, 'تم حذف الفاتورة بنجاح');
    await expect.poll(() => invoices(app).length).toBe(0);
  });
});
