// The finance page: its cards and tabs, the expense form, the invoice PDF and the tax and stamp report.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { drawnStyles, drawnTexts, useDrawing } from '../support/drawn';
import { clearToasts, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast, type Rec } from './shell-helpers';

const { start, restart } = useApps();
const drawing = useDrawing();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const pad = (n: number) => String(n).padStart(2, '0');
const today = new Date();
const todayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
const thisMonth = todayText.slice(0, 7);
/** Today as tables show it, dd/mm/yyyy. */
const shownToday = `${pad(today.getDate())}/${pad(today.getMonth() + 1)}/${today.getFullYear()}`;

const clients = [{ id: '10', name: 'نادية بن عبد الله', phone: '0661' }, { id: '20', name: 'مراد', phone: '0662' }];
const invoice = (id: string, fields: Rec): Rec => ({
  id, number: `ف/ رقم 2026/${id}`, clientId: '10', clientName: 'نادية بن عبد الله', caseId: '', caseTitle: '', caseType: '', caseCourt: '', caseJurisdiction: '',
  taxId: '', articleNumber: '', ssn: '', fees: 0, expenses: 0, discount: 0, total: 0, paid: 0, paymentDate: '', remaining: 0, date: '2026-03-01',
  notes: '', status: 'pending', fundType: 'office', ...fields,
});
const fullInvoice = invoice('001', {
  caseId: '30', caseTitle: 'طلاق', caseType: 'شؤون الأسرة', caseCourt: 'محكمة البليدة', caseJurisdiction: 'المحكمة (قسم شؤون الأسرة)',
  taxId: '000216001234567', articleNumber: '16012345678', ssn: '185031612345678', fees: 9000, expenses: 1500, discount: 500,
  total: 10000, paid: 10000, remaining: 0, date: '2026-03-15', status: 'paid',
});
const { fundType: _none, ...noFund } = invoice('004', { clientId: '20', clientName: 'مراد', total: 4000, remaining: 4000, date: '2026-03-04' });
const invoices = [
  fullInvoice,
  invoice('002', { total: 30000, paid: 30000, status: 'paid', fundType: 'trust', date: '2026-03-02' }),
  invoice('003', { total: 8000, paid: 3000, remaining: 5000, status: 'partial', date: '2026-03-03' }),
  noFund,
];
const expenses = [
  { id: 'e1', description: 'تنقل إلى مجلس قضاء البليدة', amount: 2500, date: '2026-03-05', category: 'transport', fundType: 'office' },
  { id: 'e2', description: 'رسوم خبرة لحساب الموكل', amount: 1200, date: '2026-03-06', category: 'other', fundType: 'trust' },
  { id: 'e3', description: 'كراء مستودع الأرشيف', amount: 800, date: '2026-03-07', category: 'rent', fundType: 'trust' },
];
const cases = [{ id: '30', number: 'ق/رقم /2026/004', title: 'طلاق', type: 'family', court: 'محكمة البليدة', clientId: '10', clientName: 'نادية بن عبد الله' }];

function seed(extra: { invoices?: Rec[]; expenses?: Rec[]; cases?: Rec[]; appState?: Rec } = {}): string {
  return seededFolder({
    users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }],
    appState: { currentUser: lawyer, ...extra.appState },
    clients,
    cases: extra.cases ?? cases,
    extraData: { invoices: extra.invoices ?? invoices, expenses: extra.expenses ?? expenses },
  });
}

async function openFinance(page: Page): Promise<void> {
  await waitForScreen(page, 'main');
  await openPage(page, 'finance');
}

const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
const cards = (page: Page) =>
  page.$$eval('.finance-card', (els) => els.map((el) => [...el.querySelectorAll('.finance-card-title, .finance-card-value, .finance-card-line')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())));
const tableRows = (page: Page, body: string) =>
  page.$$eval(`#${body} tr`, (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.replace(/\s+/g, ' ').trim())));
const showTab = async (page: Page, tab: string) => {
  await page.click(`#finance-tabs .tab[data-tab="${tab}"]`);
  await page.waitForSelector(`#finance-tabs .tab.active[data-tab="${tab}"]`);
};
/** An amount on a screen, and on a paper in running text. */
const money = (n: string) => `${n} دج`;
const paperMoney = (n: string) => `${n} دينار جزائري`;

describe('the finance page', () => {
  it('keeps office and trust money apart in its cards and lists invoices and expenses in their tabs', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openFinance(page);
    expect(squash(await page.$eval('#page-finance .page-heading', (h) => h.textContent))).toBe('الإدارة المالية فصل تام بين حساب المكتب وحساب أمانات الموكلين فاتورة جديدة مصروف جديد');
    expect(await cards(page)).toEqual([
      // The partial invoice's 3000 paid is income, its 5000 left is owed.
      ['حساب المكتب (صافي الأرباح)', money('10.500'), `دخل: ${money('13.000')} | صرف: ${money('2.500')}`],
      ['رصيد الأمانات', money('28.000'), `ودائع: ${money('30.000')} | دفعات: ${money('2.000')}`],
      ['المستحقات العالقة (أتعاب المكتب)', money('9.000'), `أمانات لم تُدفع بعد: ${money('0')}`],
    ]);
    expect(await page.$$eval('#finance-tabs .tab', (t) => t.map((x) => [x.textContent!.trim(), x.classList.contains('active')]))).toEqual([
      ['الفواتير', true], ['المصروفات', false], ['الرواتب', false], ['الكراء', false], ['تقارير الضرائب والدمغات', false],
    ]);
    expect(await page.$$eval('#invoices-table th', (th) => th.map((x) => x.textContent!.trim()))).toEqual(['رقم الفاتورة', 'الموكل', 'القضية', 'المبلغ', 'التاريخ', 'الحالة', 'نوع المال', 'إجراءات']);
    expect((await tableRows(page, 'invoices-body')).map((r) => r.slice(0, 7))).toEqual([
      ['ف/ رقم 2026/001', 'نادية بن عبد الله', 'طلاق', money('10.000'), '15/03/2026', 'مدفوعة', 'متابعة المكتب'],
      ['ف/ رقم 2026/002', 'نادية بن عبد الله', '-', money('30.000'), '02/03/2026', 'مدفوعة', 'أمانة'],
      ['ف/ رقم 2026/003', 'نادية بن عبد الله', '-', money('8.000'), '03/03/2026', 'مدفوعة جزئياً', 'متابعة المكتب'],
      ['ف/ رقم 2026/004', 'مراد', '-', money('4.000'), '04/03/2026', 'غير مدفوعة', 'متابعة المكتب'],
    ]);
    expect(await page.$$eval('#invoices-body tr:first-child .cell-actions button', (b) => b.map((x) => x.getAttribute('title')))).toEqual(['طباعة', 'تعديل', 'تغيير الحالة', 'حذف']);
    // The links open the client's file and the case's file.
    await page.click('#invoices-body tr:first-child .client-link');
    await page.waitForSelector('#client-file-modal');
    expect(await page.$eval('#client-file-modal .modal-title', (t) => t.textContent!.trim())).toBe('تفاصيل الموكل: نادية بن عبد الله');
    await page.click('#client-file-modal .modal-close');
    await page.click('#invoices-body tr:first-child .case-link');
    await page.waitForSelector('#case-view-modal');
    await page.click('#case-view-modal .modal-close');
    await page.waitForFunction(() => !document.querySelector('#case-view-modal'));

    for (const [tab, rows] of [
      ['expenses', [['تنقل إلى مجلس قضاء البليدة', money('2.500'), '05/03/2026', 'مواصلات', 'أموال المكتب'], ['رسوم خبرة لحساب الموكل', money('1.200'), '06/03/2026', 'أخرى', 'أموال الأمانة']]],
      ['salaries', [['لا توجد بيانات']]],
      ['rent', [['كراء مستودع الأرشيف', money('800'), '07/03/2026', 'كراء', 'أموال الأمانة']]],
    ] as const) {
      await showTab(page, tab);
      expect(await page.$$eval('#expenses-table th', (th) => th.map((x) => x.textContent!.trim()))).toEqual(['الوصف', 'المبلغ', 'التاريخ', 'الفئة', 'الحساب']);
      expect(await tableRows(page, 'expenses-body'), tab).toEqual(rows);
    }

    // The status button moves a partial invoice to paid (all of it income), then to pending: its 3000 paid stays income, the rest is owed.
    await showTab(page, 'invoices');
    const steps: [string, string, string][] = [
      ['مدفوعة', money('15.500'), money('4.000')],
      ['غير مدفوعة', money('10.500'), money('9.000')],
    ];
    for (const [status, office, outstanding] of steps) {
      await clearToasts(page);
      await page.click('#invoices-body tr[data-id="003"] [data-action="status"]');
      await waitForToast(page, 'تم تحديث حالة الفاتورة');
      const shown = await cards(page);
      expect([(await tableRows(page, 'invoices-body'))[2]![5], shown[0]![1], shown[1]![1], shown[2]![1]]).toEqual([status, office, money('28.000'), outstanding]);
    }
    expect(readJson(app, 'extraData.json').invoices[2]).toMatchObject({ status: 'pending', paid: 3000, remaining: 5000 });
    expect(errors).toEqual([]);
  });

  it('records expenses from its form, empty ones too, each in its tab', async () => {
    const app = await start({ userData: seed({ invoices: [], expenses: [] }) });
    const page = app.page;
    await openFinance(page);
    expect((await cards(page)).map((c) => c[1])).toEqual([money('0'), money('0'), money('0')]);
    expect(await tableRows(page, 'invoices-body')).toEqual([['لا توجد فواتير']]);

    await page.click('#new-expense-btn');
    await page.waitForSelector('#expense-modal');
    expect(await page.$eval('#expense-modal .modal-title', (t) => t.textContent!.trim())).toBe('إضافة مصروف');
    expect(await page.$$eval('#expense-modal .field-label', (l) => l.map((x) => x.textContent!.trim()))).toEqual(['الوصف', 'المبلغ', 'التاريخ', 'الفئة', 'الحساب المخصم منه']);
    expect(await page.$$eval('#expense-category option', (o) => o.map((x) => [(x as HTMLOptionElement).value, x.textContent]))).toEqual([
      ['office', 'مكتب'], ['transport', 'مواصلات'], ['utilities', 'مرافق'], ['rent', 'كراء المكتب'], ['salaries', 'رواتب العمال'], ['other', 'أخرى'],
    ]);
    expect(await page.$$eval('#expense-fund-type option', (o) => o.map((x) => [(x as HTMLOptionElement).value, x.textContent]))).toEqual([
      ['office', 'مصاريف من أموال المكتب'], ['trust', 'مصاريف من أموال الأمانة (موكل)'],
    ]);
    const field = (id: string) => page.$eval(id, (i) => (i as HTMLInputElement).value);
    expect([await field('#expense-amount'), await field('#expense-date'), await field('#expense-category'), await field('#expense-fund-type')]).toEqual(['', todayText, 'office', 'office']);
    // Nothing is required.
    await page.click('#save-expense-btn');
    expect(await waitForToast(page, 'تم إضافة المصروف')).toBe('success');
    expect(await page.$('#expense-modal')).toBeNull();
    await expect.poll(() => readJson(app, 'extraData.json').expenses).toEqual([
      { id: expect.stringMatching(/^\d{13}$/), description: '', amount: 0, date: todayText, category: 'office', fundType: 'office' },
    ]);

    await page.click('#new-expense-btn');
    await page.waitForSelector('#expense-modal');
    await typeInto(page, '#expense-description', 'راتب السكرتيرة');
    await typeInto(page, '#expense-amount', '38000.5');
    await page.select('#expense-category', 'salaries');
    await page.select('#expense-fund-type', 'trust');
    await page.click('#save-expense-btn');
    await expect.poll(() => readJson(app, 'extraData.json').expenses.length).toBe(2);
    expect(readJson(app, 'extraData.json').expenses[1]).toMatchObject({ description: 'راتب السكرتيرة', amount: 38000.5, category: 'salaries', fundType: 'trust' });
    // Drawn again on the invoice tab, the trust card lowered and the office card untouched.
    expect(await page.$eval('#finance-tabs .tab.active', (t) => (t as HTMLElement).dataset.tab)).toBe('invoices');
    // A shortfall: the minus sign by its digits in a left-to-right run, in red, and said in words.
    expect((await cards(page)).map((c) => c[1])).toEqual([money('0'), money('\u2066\u221238.000,50\u2069'), money('0')]);
    expect(await page.$eval('#trust-card .finance-card-value', (v) => getComputedStyle(v).color)).toBe('rgb(255, 124, 135)');
    expect(squash(await page.$eval('#trust-shortfall', (s) => s.textContent))).toBe(`عجز في الأمانات: المصروف من أموال الموكلين يفوق المودع بـ ${money('38.000,50')}`);
    await showTab(page, 'salaries');
    expect(await tableRows(page, 'expenses-body')).toEqual([['راتب السكرتيرة', money('38.000,50'), shownToday, 'رواتب', 'أموال الأمانة']]);
    await showTab(page, 'expenses');
    expect(await tableRows(page, 'expenses-body')).toEqual([['', money('0'), shownToday, 'مكتب', 'أموال المكتب']]);
    await showTab(page, 'rent');
    expect(await tableRows(page, 'expenses-body')).toEqual([['لا توجد بيانات']]);
  });
});

// pdftotext gives Arabic lines in visual pieces and splits ligatures: a line is compared by its letters.
const BIDI_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const letters = (line: string) => [...line.replace(BIDI_MARKS, '').replace(/\s+/g, '')].sort().join('');

describe('the printed invoice', () => {
  it('exports a PDF with every line of the invoice, the bundled font, and no empty optional line', async () => {
    const app = await start({ userData: seed({ appState: { officeName: '', officeAddress: '', officePhone: '' } }) });
    const page = app.page;
    await openFinance(page);
    // A cancelled save dialog: nothing written, nothing opened, nothing said.
    await page.click('#invoices-body tr[data-id="001"] [data-action="print"]');
    await expect.poll(() => app.dialogs.asked.length).toBe(1);
    expect([app.dialogs.opened, await page.$$eval('#toast-container .toast', (t) => t.length)]).toEqual([[], 0]);

    const out = tempFolder('velqor-invoice-');
    const exported: Record<string, { lines: string[]; text: string; fonts: string }> = {};
    for (const id of ['001', '004']) {
      const file = path.join(out, `${id}.pdf`);
      app.dialogs.answerSave(file);
      await page.click(`#invoices-body tr[data-id="${id}"] [data-action="print"]`);
      await expect.poll(() => app.dialogs.opened.includes(file), { timeout: 20_000 }).toBe(true);
      const text = execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' }).replace(BIDI_MARKS, '');
      exported[id] = { lines: text.split('\n').map(letters), text, fonts: execFileSync('pdffonts', [file], { encoding: 'utf8' }) };
      // One A4 sheet, named for the paper rather than the view it was drawn in.
      const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      expect([/^Pages:\s+(\d+)/m.exec(info)?.[1], /^Title:\s+(.*)$/m.exec(info)?.[1]]).toEqual(['1', `فاتورة أتعاب رقم 2026/00${id.slice(-1)}`]);
    }
    expect(app.dialogs.asked.map((a) => a.defaultName)).toEqual(['فاتورة-2026-001.pdf', 'فاتورة-2026-001.pdf', 'فاتورة-2026-004.pdf']);

    const full = exported['001']!;
    for (const line of [
      // The name holds its title: it is not given a second one.
      'فاتورة أتعاب', 'مكتب المحاماة', 'أ. كريم بن عمر', 'الكائن بـ: الجزائر',
      'رقم الفاتورة: ف/ رقم 2026/001', 'تاريخ الإصدار: 15/03/2026', 'الموكل: نادية بن عبد الله',
      'نوع القضية: شؤون الأسرة', 'المحكمة: محكمة البليدة', 'المستوى القضائي: المحكمة (قسم شؤون الأسرة)',
      'بيانات المحامي الجبائية والاجتماعية', 'المحامي: أ. كريم بن عمر',
      'الرقم الجبائي: 000216001234567', 'رقم المادة: 16012345678', 'رقم الضمان الاجتماعي: 185031612345678',
      // The currency once in the column's heading; said after each total as running text.
      'الوصف', 'المبلغ (دينار جزائري)', 'أتعاب المحاماة', '9.000', 'المصاريف والمتابعة', '1.500', 'تخفيض / خصم خاص', '\u2212 500',
      'الإجمالي:', paperMoney('10.000'), 'المدفوع:', 'المتبقي:', paperMoney('0'),
      'حُرّرت هذه الفاتورة بمبلغ قدره: عشرة آلاف دينار جزائري.', 'توقيع المحامي وختمه', 'شكراً لتعاملكم معنا',
    ]) {
      expect(full.lines, line).toContain(letters(line));
    }
    expect(full.fonts).toMatch(/\+Cairo-Regular\b.*\byes\b/);
    expect(full.fonts).toMatch(/\+Cairo-Bold\b/);

    const plain = exported['004']!;
    for (const line of ['الموكل: مراد', 'أتعاب المحاماة', '0', 'الإجمالي:', paperMoney('4.000'), 'المتبقي:']) {
      expect(plain.lines, line).toContain(letters(line));
    }
    for (const word of ['هاتف', 'القضية', 'المحكمة', 'المستوى', 'الجبائي', 'المادة', 'الضمان', 'تخفيض', 'وصف الخدمة']) {
      expect(plain.text, word).not.toContain(word);
    }
    // A paper made through the browser's print path carries no page address.
    expect(full.text).not.toContain('file://');
  });
});

describe('the tax and stamp report', () => {
  const taxInvoices = [
    invoice('101', { total: 100000.5, status: 'paid' }),
    invoice('102', { total: 50000, status: 'paid', fundType: undefined }),
    invoice('103', { total: 30000, status: 'paid', fundType: 'trust' }),
    invoice('104', { total: 20000, paid: 5000, status: 'partial' }),
  ];
  const stamped = Array.from({ length: 12 }, (_, i) => ({
    id: `s${i}`, number: `ق/رقم /2025/${pad(i + 1)}`, title: 't', type: i === 11 ? 'criminal' : 'civil', subType: 'felony', clientName: `موكل ${i}`, useStamp: true,
    startDate: i === 11 ? `${thisMonth}-01` : i === 10 ? '' : '2025-02-10',
  }));
  const taxCases = [...stamped.slice(0, 6), { id: 'n1', number: 'x', type: 'civil', useStamp: false, startDate: `${thisMonth}-02` }, ...stamped.slice(6)];

  const figures = (page: Page) =>
    page.evaluate(() => ({
      percent: (document.getElementById('tax-percentage') as HTMLInputElement).value,
      income: document.getElementById('taxable-income')!.textContent,
      due: document.querySelector('#tax-due')!.parentElement!.textContent!.replace(/\s+/g, ' ').trim(),
      second: document.querySelector('#second-estimate')!.parentElement!.textContent!.replace(/\s+/g, ' ').trim(),
      error: document.getElementById('tax-percentage-error')!.textContent,
    }));

  /** Types into the rate field as a user does, and leaves it: the value is committed on change. */
  async function commitRate(page: Page, text: string): Promise<void> {
    await page.click('#tax-percentage', { clickCount: 3 });
    await page.keyboard.press('Backspace');
    if (text) await page.keyboard.type(text);
    await page.keyboard.press('Tab');
  }

  it('shows the taxable income, the tax at the office rate and at 12 %, the stamps, and keeps a new rate', async () => {
    const app = await start({ userData: seed({ invoices: taxInvoices, cases: taxCases }) });
    const page = app.page;
    await openFinance(page);
    await showTab(page, 'reports');
    const monthAndYear = new Date().toLocaleDateString('ar-DZ', { month: 'long', year: 'numeric' });
    const report = await page.$eval('#tax-report', (r) => ({
      title: r.querySelector('.tax-report-title')!.textContent!.trim(),
      cards: [...r.querySelectorAll('.tax-card')].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()),
      heading: r.querySelector('.tax-table-title')!.textContent!.trim(),
      note: r.querySelector('.tax-note')!.textContent!.trim(),
    }));
    expect(report).toEqual({
      title: 'ملخص التصريح الضريبي والدمغات (الجزائر)',
      cards: [
        `تتبع دمغة المحاماة 12 إجمالي الدمغات المستهلكة الدمغات المستهلكة هذا الشهر (${monthAndYear}): دمغة واحدة`,
        // What was received on office invoices, the partial one's 5000 included; centimes kept in every figure.
        `التقدير الضريبي (IFU / الحقيقي) 155.000,50 دج (إجمالي الإيرادات الخاضعة) الضريبة المستحقة (5%): ${money('7.750,03')} تقدير آخر (12%): ${money('18.600,06')}`,
      ],
      heading: 'آخر القضايا التي استهلكت دمغة:',
      note: 'هذا التقرير استرشادي فقط لمساعدتك في ملء التصريحات الضريبية (G50 / السنوي).',
    });
    expect(await tableRows(page, 'stamps-table tbody')).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => [i === 11 ? `01/${thisMonth.slice(5)}/${thisMonth.slice(0, 4)}` : i === 10 ? '-' : '10/02/2025', `ق/رقم /2025/${pad(i + 1)}`, `موكل ${i}`, i === 11 ? 'جزائية' : 'مدنية']),
    );

    const due75 = `الضريبة المستحقة (7,5%): ${money('11.625,04')}`;
    const steps: [string, Rec, number | null][] = [
      // typed, then field / tax due, the percentage stored (null: refused beside the field)
      ['7.5', { percent: '7,5', due: due75 }, 7.5],
      ['-3', { percent: '-3', due: due75, error: 'لا يُقبل مبلغ سالب' }, null],
      ['كلمة', { percent: 'كلمة', due: due75 }, null],
      ['0', { percent: '5', due: `الضريبة المستحقة (5%): ${money('7.750,03')}`, error: '' }, 0],
      ['7,5', { percent: '7,5', due: due75 }, 7.5],
    ];
    let stored = 5;
    for (const [typed, shown, kept] of steps) {
      await clearToasts(page);
      await commitRate(page, typed);
      if (kept !== null) {
        expect(await waitForToast(page, 'تم تحديث نسبة الضريبة')).toBe('info');
        stored = kept;
      } else {
        await page.waitForFunction(() => document.getElementById('tax-percentage-error')!.textContent !== '');
      }
      expect(await figures(page), typed).toMatchObject({ second: `تقدير آخر (12%): ${money('18.600,06')}`, ...shown });
      await expect.poll(() => readJson(app, 'appState.json').taxPercentage).toBe(stored);
    }

    const again = await restart(app);
    await openFinance(again.page);
    await showTab(again.page, 'reports');
    expect(await figures(again.page)).toMatchObject({ percent: '7,5', income: '155.000,50', due: due75 });
  });

  it('prints a copy of the report without its buttons, showing the rate in use', async () => {
    const app = await start({ userData: seed({ invoices: taxInvoices, cases: [], appState: { taxPercentage: 7.5 } }) });
    const page = app.page;
    await openFinance(page);
    await showTab(page, 'reports');
    expect(await tableRows(page, 'stamps-table tbody')).toEqual([['لا توجد بيانات سجلات دمغات حالياً']]);
    app.dialogs.answerPrint(true);
    await page.click('#print-tax-report-btn');
    await expect.poll(() => app.dialogs.printed.length).toBe(1);
    const printed = app.dialogs.printed[0]!;
    expect(printed).not.toMatch(/<button/i);
    expect(printed).not.toContain('طباعة التقرير');
    // As the printer draws it: no field on paper, the rate in use as text, under the office's letterhead
    // and the period covered, every shade kept.
    const paper = await drawing.draw(printed, 'print');
    expect(await paper.$('input')).toBeNull();
    expect(printed).not.toContain('amount-reading');
    expect(await drawnTexts(paper, '.tax-rate-printed')).toEqual(['7,5']);
    expect((await drawnTexts(paper, '.letterhead-name'))[0]).not.toBe('');
    expect(new Set((await drawnStyles(paper, '.tax-report, .tax-report *', ['print-color-adjust'])).map((s) => s['print-color-adjust']))).toEqual(new Set(['exact']));
    // The page has no margin of its own, so the browser prints no header or footer.
    expect([...printed.matchAll(/@page[^{]*\{[^}]*\}/g)].map((m) => m[0])).toEqual(['@page { size: A4; margin: 0; }']);
    const drawn = (await drawnTexts(paper, 'body'))[0]!;
    expect(drawn).toContain('الفترة المشمولة: الإيرادات من ');
    // The screen's "دج" is said in words on paper.
    expect(drawn).not.toMatch(/\sدج(\s|$)/);
    for (const text of ['ملخص التصريح الضريبي والدمغات (الجزائر)', 'نسبة الضريبة الخاصة بك:', 'الضريبة المستحقة (7,5%):', paperMoney('11.625,04'), 'لا توجد بيانات سجلات دمغات حالياً']) {
      expect(drawn).toContain(text.replace(/\s+/g, ' '));
    }
    // The screen keeps its button.
    expect(await page.$('#print-tax-report-btn')).not.toBeNull();
  });
});
