// Money end to end: every amount field reads what an Algerian types and stores
// that number in the real files, refuses what it cannot read, and one small
// office shows the same figures on every page and on the phone report.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { freePort } from '../support/free-port';
import { tempFolder } from '../support/app';
import { clearToasts, openPage, readJson, seededFolder, toastTexts, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const client = { id: '10', name: 'نادية بوعلام', phone: '0661' };

/** The four ways of typing, and what each must store. */
const TYPED: [string, number][] = [
  ['1.500,75', 1500.75],
  ['1500,75', 1500.75],
  ['٢٥٠٠', 2500],
  ['7,5', 7.5],
];

const seed = (extraData?: Record<string, unknown>, cases: Record<string, unknown>[] = []) =>
  seededFolder({
    users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }],
    appState: { currentUser: lawyer, officeName: 'مكتب الأستاذ كريم بن عمر للمحاماة' },
    clients: [client],
    cases,
    ...(extraData ? { extraData } : {}),
  });

const reading = (page: Page, id: string) => page.$eval(`#${id}-reading`, (e) => e.textContent ?? '');
const fault = (page: Page, id: string) => page.$eval(`#${id}-error`, (e) => e.textContent ?? '');
const stored = (app: { dataDir: string }, list: string) => readJson(app as never, 'extraData.json')?.[list] ?? [];
const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

describe('every amount field', () => {
  it('stores the expense amount as typed, shows what it read, and refuses what it cannot read', async () => {
    const app = await start({ userData: seed({ expenses: [] }) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'finance');
    for (const [typed] of TYPED) {
      await clearToasts(page);
      await page.click('#new-expense-btn');
      await page.waitForSelector('#expense-modal');
      expect(await page.$eval('#expense-amount', (i) => (i as HTMLInputElement).type)).toBe('text');
      await typeInto(page, '#expense-amount', typed);
      expect(await reading(page, 'expense-amount'), typed).toBe(typed === '٢٥٠٠' ? '= 2.500 دج' : typed === '7,5' ? '= 7,50 دج' : '= 1.500,75 دج');
      await page.click('#save-expense-btn');
      await waitForToast(page, 'تم إضافة المصروف');
    }
    await expect.poll(() => stored(app, 'expenses').map((e: { amount: number }) => e.amount)).toEqual(TYPED.map(([, n]) => n));

    // Unreadable: said beside the field, the form stays open, nothing is stored.
    await page.click('#new-expense-btn');
    await page.waitForSelector('#expense-modal');
    for (const typed of ['1.50.0', '12,5,0', '12أ']) {
      await typeInto(page, '#expense-amount', typed);
      expect(await fault(page, 'expense-amount'), typed).toContain('لا يمكن قراءة هذا المبلغ');
      expect(await reading(page, 'expense-amount')).toBe('');
      await page.click('#save-expense-btn');
      expect(await page.$('#expense-modal'), typed).not.toBeNull();
    }
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('expense-amount');
    await typeInto(page, '#expense-amount', '-500');
    expect(await fault(page, 'expense-amount')).toBe('لا يُقبل مبلغ سالب');
    expect(stored(app, 'expenses')).toHaveLength(4);
  });

  it('stores the invoice fees, costs, discount and payment as typed, sums them exactly, and refuses an unreadable one', async () => {
    const app = await start({ userData: seed({ invoices: [] }) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'finance');
    for (const [typed] of TYPED) {
      await clearToasts(page);
      await page.click('#new-invoice-btn');
      await page.waitForSelector('#invoice-modal');
      await typeInto(page, '#invoice-client', client.name);
      await typeInto(page, '#invoice-fees', typed);
      await typeInto(page, '#invoice-expenses', '0,1');
      await typeInto(page, '#invoice-discount', '0,05');
      await typeInto(page, '#invoice-paid', typed);
      await page.click('#save-invoice-btn');
      await waitForToast(page, 'تمت إضافة الفاتورة بنجاح');
    }
    await expect.poll(() => stored(app, 'invoices').length).toBe(4);
    const amounts = stored(app, 'invoices').map((i: Record<string, unknown>) => [i.fees, i.expenses, i.discount, i.total, i.paid, i.remaining, i.status]);
    expect(amounts).toEqual(TYPED.map(([, n]) => [n, 0.1, 0.05, Math.round((n + 0.05) * 100) / 100, n, 0.05, 'partial']));

    await page.click('#new-invoice-btn');
    await page.waitForSelector('#invoice-modal');
    await typeInto(page, '#invoice-client', client.name);
    await typeInto(page, '#invoice-fees', '1000');
    await typeInto(page, '#invoice-paid', '1.50.0');
    // The live arithmetic goes on; the unreadable field says why and keeps the form from saving.
    expect(await page.$eval('#invoice-total', (i) => (i as HTMLInputElement).value)).toBe('1.000');
    expect(await fault(page, 'invoice-paid')).toContain('لا يمكن قراءة هذا المبلغ');
    await clearToasts(page);
    await page.click('#save-invoice-btn');
    await waitForToast(page, 'صحح المبلغ المشار إليه قبل الحفظ');
    expect(await page.$('#invoice-modal')).not.toBeNull();
    expect(stored(app, 'invoices')).toHaveLength(4);
  });

  it('stores the case fees as typed, with the automatic invoice of the same amount', async () => {
    const app = await start({ userData: seed({}) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'cases');
    for (const [index, [typed]] of TYPED.entries()) {
      await clearToasts(page);
      await page.click('#add-case-btn');
      await page.waitForSelector('#case-modal');
      await typeInto(page, '#case-title', `قضية ${index + 1}`);
      await typeInto(page, '.party-row.client:nth-of-type(2) .party-name', client.name);
      await typeInto(page, '#case-fees', typed);
      await typeInto(page, '#case-success-fee', index === 0 ? '12.000' : '');
      await page.select('#case-type', 'civil');
      await typeInto(page, '#case-court', 'محكمة سيدي امحمد');
      await page.select('#case-level', 'first_instance');
      await page.select('#case-unit', await page.$eval('#case-unit option:nth-child(2)', (o) => (o as HTMLOptionElement).value));
      await page.click('#save-case-btn');
      await waitForToast(page, 'تمت إضافة القضية بنجاح');
    }
    const cases = readJson(app, 'law_office_db.json').cases;
    expect(cases.map((c: Record<string, unknown>) => [c.fees, c.successFeePercent])).toEqual(TYPED.map(([, n], i) => [n, i === 0 ? 12000 : 0]));
    await expect.poll(() => stored(app, 'invoices').map((i: Record<string, unknown>) => i.total)).toEqual(TYPED.map(([, n]) => n));

    await page.click('#add-case-btn');
    await page.waitForSelector('#case-modal');
    await typeInto(page, '#case-title', 'قضية خامسة');
    await typeInto(page, '.party-row.client:nth-of-type(2) .party-name', client.name);
    await typeInto(page, '#case-fees', '12,5,0');
    await clearToasts(page);
    await page.click('#save-case-btn');
    await waitForToast(page, 'صحح المبلغ المشار إليه قبل الحفظ');
    expect(await fault(page, 'case-fees')).toContain('لا يمكن قراءة هذا المبلغ');
    expect(readJson(app, 'law_office_db.json').cases).toHaveLength(4);
  });

  it('reads the tax rate with a decimal comma and refuses a rate above 100 beside the field', async () => {
    // A rate of its own, not the default: what the file holds after a refusal is then known.
    const app = await start({
      userData: seededFolder({
        users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }],
        appState: { currentUser: lawyer, officeName: 'مكتب الأستاذ كريم بن عمر للمحاماة', taxPercentage: 9 },
        clients: [client],
        extraData: { invoices: [{ id: '1', total: 150000.5, paid: 150000.5, status: 'paid' }] },
      }),
    });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'finance');
    await page.click('#finance-tabs .tab:last-child');
    await page.waitForSelector('#tax-percentage');
    const rate = async (typed: string) => {
      await clearToasts(page);
      await page.click('#tax-percentage', { clickCount: 3 });
      await typeInto(page, '#tax-percentage', typed);
      await page.keyboard.press('Tab');
    };
    // 150000.5 at 9 %.
    const atNine = '13.500,05 دج';
    expect(clean(await page.$eval('#tax-due', (e) => e.textContent))).toBe(atNine);
    for (const typed of [...TYPED.slice(0, 3).map(([text]) => text), '100,01']) {
      await rate(typed);
      await page.waitForFunction(() => document.getElementById('tax-percentage-error')?.textContent !== '');
      expect(await fault(page, 'tax-percentage'), typed).toBe('نسبة الضريبة عدد بين 0 و100، مثل 7,5');
      // Refused in the same step that says so: no update, and the figures still at 9 %.
      expect(await toastTexts(page), typed).not.toContain('تم تحديث نسبة الضريبة');
      expect(clean(await page.$eval('#tax-due', (e) => e.textContent)), typed).toBe(atNine);
    }
    expect(readJson(app, 'appState.json').taxPercentage).toBe(9);
    await rate('7,5');
    await waitForToast(page, 'تم تحديث نسبة الضريبة');
    await expect.poll(() => readJson(app, 'appState.json').taxPercentage).toBe(7.5);
    // 150000.5 at 7.5 % is 11250.0375: shown to the centime, never rounded to the dinar.
    await page.waitForFunction(() => document.getElementById('tax-due')?.textContent?.includes('11.250,04'));
    expect(clean(await page.$eval('#tax-due', (e) => e.textContent))).toBe('11.250,04 دج');
    expect(clean(await page.$eval('#second-estimate', (e) => e.textContent))).toBe('18.000,06 دج');
    expect(await page.$eval('#tax-percentage', (i) => (i as HTMLInputElement).value)).toBe('7,5');
  });
});

// One small office, fractions included, and the figures every page must agree on.
const officeInvoices = [
  { id: 'i1', number: 'ف/1', clientId: '10', clientName: client.name, caseId: 'k1', caseTitle: 'نزاع عقاري', total: 150000.1, paid: 150000.1, status: 'paid', fundType: 'office' },
  { id: 'i2', number: 'ف/2', clientId: '10', clientName: client.name, caseId: 'k1', caseTitle: 'نزاع عقاري', total: 80000.2, paid: 30000.1, status: 'partial', fundType: 'office' },
  { id: 'i3', number: 'ف/3', clientId: '10', clientName: client.name, caseId: 'k1', caseTitle: 'نزاع عقاري', total: 20000.05, paid: 0, status: 'pending' },
  { id: 'i4', number: 'ف/4', clientId: '10', clientName: client.name, caseId: 'k1', caseTitle: 'نزاع عقاري', total: 60000.3, paid: 60000.3, status: 'paid', fundType: 'trust' },
];
const officeExpenses = [
  { id: 'e1', description: 'كراء المكتب', amount: 12500.3, date: '2026-01-05', category: 'rent', fundType: 'office' },
  { id: 'e2', description: 'رسوم قضائية عن الموكل', amount: 70000.6, date: '2026-01-06', category: 'other', fundType: 'trust' },
];
const officeCase = { id: 'k1', number: 'ق/رقم /2026/001', title: 'نزاع عقاري', clientId: '10', clientName: client.name, type: 'civil', status: 'active', fees: 250000.35 };

// office invoiced 250000.35, collected 180000.2, owed 70000.15, expenses 12500.3, net 167499.9; trust balance −10000.3
const EXPECTED = {
  invoiced: '250.000,35',
  collected: '180.000,20',
  owed: '70.000,15',
  expenses: '12.500,30',
  net: '167.499,90',
  trust: '\u2066\u221210.000,30\u2069',
};
const dinars = (figure: string) => `${figure} دج`;

function fetchLoopback(url: URL): Promise<Buffer> {
  if (url.hostname !== '127.0.0.1') throw new Error('tests talk to 127.0.0.1 only');
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent: false, timeout: 20_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

describe('one small office', () => {
  it('shows the same invoiced, collected, owed, trust and net figures on every page and on the phone report', async () => {
    const port = await freePort();
    const app = await start({ userData: seed({ invoices: officeInvoices, expenses: officeExpenses }, [officeCase]), syncPort: port });
    const page = app.page;
    await waitForScreen(page, 'main');
    const text = (selector: string) => page.$eval(selector, (e) => e.textContent).then(clean);

    // Dashboard: what the office has collected.
    await page.waitForSelector('#dashboard-figures');
    const cards = await page.$$eval('#dashboard-figures .stat-card', (cs) => cs.map((c) => [c.querySelector('.stat-label')!.textContent!.trim(), c.querySelector('.stat-value')!.textContent!.trim()]));
    expect(cards.at(-1)).toEqual(['المداخيل المحصلة (دج)', EXPECTED.collected]);

    // Finance page: net with collected and spent; trust as a shortfall; owed with trust apart.
    await openPage(page, 'finance');
    expect(await text('#office-card .finance-card-value')).toBe(dinars(EXPECTED.net));
    expect(await text('#office-card .finance-card-line')).toBe(`دخل: ${dinars(EXPECTED.collected)} | صرف: ${dinars(EXPECTED.expenses)}`);
    expect(await text('#trust-card .finance-card-value')).toBe(dinars(EXPECTED.trust));
    expect(await page.$eval('#trust-card .finance-card-value', (v) => [v.classList.contains('negative'), getComputedStyle(v).color])).toEqual([true, 'rgb(255, 124, 135)']);
    expect(await text('#trust-shortfall')).toContain('عجز في الأمانات');
    expect(await text('#outstanding-card .finance-card-value')).toBe(dinars(EXPECTED.owed));
    expect(await text('#outstanding-card .finance-card-line')).toBe(`أمانات لم تُدفع بعد: ${dinars('0')}`);

    // Reports page.
    await openPage(page, 'reports');
    expect(await text('#report-invoiced')).toBe(dinars(EXPECTED.invoiced));
    expect(await text('#report-collected')).toBe(dinars(EXPECTED.collected));
    expect(await text('#report-remaining')).toBe(dinars(EXPECTED.owed));
    expect(await text('#report-expenses')).toBe(dinars(EXPECTED.expenses));
    expect(await text('#report-net')).toBe(dinars(EXPECTED.net));
    expect(await text('#report-trust')).toBe(dinars(EXPECTED.trust));

    // Client file: paid and owed of the office, trust apart; one status name per invoice.
    await openPage(page, 'clients');
    await page.click(`#clients-grid tr[data-id="${client.id}"] td.client-cell`);
    await page.waitForSelector('#client-file-modal');
    expect(await text('#client-paid')).toBe(dinars(EXPECTED.collected));
    expect(await text('#client-owed')).toBe(dinars(EXPECTED.owed));
    await page.click('#client-file-modal .tab:nth-child(3)');
    await page.waitForSelector('.client-invoices-table');
    expect(await page.$$eval('.client-invoices-table tbody td .badge', (bs) => bs.map((b) => b.textContent!.trim()))).toEqual(['مدفوعة', 'مدفوعة جزئياً', 'غير مدفوعة', 'مدفوعة']);
    await page.click('#client-file-modal .modal-close');

    // Case file.
    await openPage(page, 'cases');
    await page.click('#cases-table-body tr[data-id="k1"] button[title="عرض"]');
    await page.waitForSelector('#case-view-modal');
    expect(await text('#case-invoiced')).toBe(dinars(EXPECTED.invoiced));
    expect(await text('#case-owed')).toBe(dinars(EXPECTED.owed));
    await page.click('#case-view-modal .modal-close');

    // Phone report, as the phone downloads it.
    await openPage(page, 'tools');
    await page.click('#sync-btn');
    await page.waitForFunction(() => document.querySelector('#sync-status')?.textContent?.includes('الخادم يعمل:'), { timeout: 20_000 });
    const served = new URL(await page.$eval('#sync-status .sync-url', (u) => u.textContent!.trim()));
    served.hostname = '127.0.0.1';
    const pdf = path.join(tempFolder('velqor-report-'), 'report.pdf');
    writeFileSync(pdf, await fetchLoopback(new URL('download-report', served)));
    const report = execFileSync('pdftotext', ['-enc', 'UTF-8', pdf, '-'], { encoding: 'utf8' });
    for (const figure of [EXPECTED.invoiced, EXPECTED.collected, EXPECTED.owed, EXPECTED.expenses, EXPECTED.net, '\u221210.000,30']) {
      expect(report, figure).toContain(figure);
    }
    expect(report).not.toMatch(/\d,\d{3}\.\d/);
  });
});
