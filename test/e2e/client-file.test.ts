// The client file and the client report.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { clearToasts, openPage, readJson, seededFolder, useApps, waitForScreen, waitForToast, setPageNow } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const clients = [
  { id: '1767225600123', name: 'فاطمة  الزهراء', idNumber: '1098', phone: '0550123456', email: '', address: 'البليدة', notes: 'تفضل الاتصال صباحاً', createdAt: '2025-02-01T10:00:00.000Z' },
  { id: '20', name: 'بدون قضايا', phone: '0662' },
];
const cases = [
  { id: '30', number: 'ق/رقم /2031/004', title: 'نزاع عقاري', clientId: clients[0]!.id, clientName: clients[0]!.name, opponent: 'شركة الأمل', court: 'محكمة البليدة', status: 'active', fees: 150000, createdAt: '2031-01-10T10:00:00.000Z' },
  { id: '31', number: 'ق/رقم /2031/005', title: 'نفقة', clientId: clients[0]!.id, clientName: clients[0]!.name, opponent: '', court: 'محكمة الأسرة', status: 'appeal', createdAt: '2031-02-10T10:00:00.000Z' },
  { id: '32', number: 'ق/رقم /2031/006', title: 'قضية موكل آخر', clientId: '99', clientName: 'آخر', status: 'active' },
];
const invoices = [
  { id: 'i1', number: 'ف/ رقم 2031/001', clientId: clients[0]!.id, total: 500, paid: 500, status: 'paid', date: '2031-01-02' },
  { id: 'i2', number: 'ف/ رقم 2031/002', clientId: clients[0]!.id, total: 300, paid: 100, status: 'partial', date: '2031-01-03' },
  { id: 'i3', number: 'ف/ رقم 2031/003', clientId: '99', total: 9000, paid: 0, status: 'pending', date: '2031-01-04' },
];
const documentsIn = (dataDir: string) => {
  const doc = (id: string, name: string, caseId: string | null, clientId = clients[0]!.id) => ({
    id, name, path: path.join(dataDir, 'documents', `client_${clientId}`, `1767000000000-${name}`), size: 10, type: name.split('.').pop(), createdAt: '2031-01-15T10:00:00.000Z', clientId, caseId,
  });
  return [doc('d1', 'عقد.pdf', '30'), doc('d2', 'حكم.docx', 'gone'), doc('d3', 'صورة.png', null), doc('d4', 'other.pdf', null, '99')];
};
const seed = (sessions: Record<string, unknown>[] = []) => {
  const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, clients, cases, sessions });
  const dataDir = path.join(userData, 'data');
  writeFileSync(path.join(dataDir, 'extraData.json'), JSON.stringify({ documents: documentsIn(dataDir), invoices }));
  return userData;
};

async function openFile(page: Page, clientId: string): Promise<void> {
  await openPage(page, 'clients');
  await page.click(`#clients-grid tr[data-id="${clientId}"] td.client-cell`);
  await page.waitForSelector('#client-file-modal');
}
const textOf = (page: Page, selector: string) => page.$eval(selector, (e) => e.textContent?.replace(/\s+/g, ' ').trim());
const tabLabels = (page: Page) => page.$$eval('#client-file-modal .tab', (t) => t.map((x) => [x.textContent?.trim(), x.classList.contains('active')]));
const shownTab = (page: Page) => page.$$eval('#client-file-modal .client-tab', (t) => t.filter((x) => !(x as HTMLElement).hidden).map((x) => (x as HTMLElement).dataset.tab));
const rows = (page: Page, tab: string) =>
  page.$$eval(`#client-tab-${tab} tbody tr`, (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.replace(/\s+/g, ' ').trim()).filter(Boolean)));

describe('the client file', () => {
  it('shows the details, the money summary and the three tabs of the client', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openFile(page, clients[0]!.id);
    expect(await textOf(page, '#client-file-modal .modal-title')).toBe('تفاصيل الموكل: فاطمة الزهراء');
    // The internal id is the system's own: the file does not show it.
    expect(await page.$('.client-identity-id')).toBeNull();
    expect(await page.$$eval('.client-detail', (d) => d.map((x) => [x.children[0]!.textContent, x.children[1]!.textContent]))).toEqual([
      ['رقم الهوية', '1098'], ['رقم الجوال', '0550123456'], ['البريد الإلكتروني', 'غير مسجل'], ['العنوان', 'البليدة'], ['تاريخ التسجيل', expect.stringMatching(/2025/)],
    ]);
    expect([await textOf(page, '#client-paid'), await textOf(page, '#client-owed')]).toEqual(['600 دج', '200 دج']);
    expect(await textOf(page, '.client-notes-text')).toBe('تفضل الاتصال صباحاً');

    expect(await tabLabels(page)).toEqual([['القضايا (2)', true], ['المستندات (3)', false], ['المالية (2)', false]]);
    expect(await shownTab(page)).toEqual(['cases']);
    expect(await page.$$eval('.client-case-card', (c) => c.map((x) => x.textContent?.replace(/\s+/g, ' ').trim()))).toEqual([
      expect.stringMatching(/^نزاع عقاري نشطة ق\/رقم \/2031\/004 محكمة البليدة .*2031/),
      expect.stringMatching(/^نفقة استئناف ق\/رقم \/2031\/005 محكمة الأسرة .*2031/),
    ]);

    await page.click('#client-file-modal .tab[data-tab="docs"]');
    expect(await shownTab(page)).toEqual(['docs']);
    expect((await tabLabels(page)).map((t) => t[1])).toEqual([false, true, false]);
    expect((await rows(page, 'docs')).map((r) => r.slice(0, 2))).toEqual([['عقد.pdf', 'نزاع عقاري'], ['حكم.docx', 'قضية محذوفة'], ['صورة.png', 'عام']]);

    await page.click('#client-file-modal .tab[data-tab="finance"]');
    expect(await rows(page, 'finance')).toEqual([
      ['ف/ رقم 2031/001', '500 دج', '500 دج', 'مدفوعة', '02/01/2031'],
      ['ف/ رقم 2031/002', '300 دج', '100 دج', 'مدفوعة جزئياً', '03/01/2031'],
    ]);

    // A client without records.
    await page.click('#client-file-close');
    await openFile(page, '20');
    expect(await tabLabels(page)).toEqual([['القضايا (0)', true], ['المستندات (0)', false], ['المالية (0)', false]]);
    expect(await textOf(page, '#client-tab-cases')).toBe('لا توجد قضايا لهذا الموكل حالياً.');
    await page.click('#client-file-modal .tab[data-tab="docs"]');
    expect(await textOf(page, '#client-tab-docs')).toBe('مستندات الموكل رفع مستند جديد لا توجد مستندات مرفوعة.');
    await page.click('#client-file-modal .tab[data-tab="finance"]');
    expect(await textOf(page, '#client-tab-finance')).toBe('مستحقات وفواتير الموكل لا توجد فواتير مسجلة لهذا الموكل.');
    expect([await textOf(page, '#client-paid'), await textOf(page, '#client-owed')]).toEqual(['0 دج', '0 دج']);

    // The edit button replaces the file with the editor; a new case starts with this client.
    await page.click('#client-file-edit');
    await page.waitForSelector('#client-modal');
    expect(await page.$('#client-file-modal')).toBeNull();
    await page.click('#client-modal .modal-close');
    await openFile(page, clients[0]!.id);
    await page.click('#client-new-case-btn');
    await page.waitForSelector('#case-modal');
    expect(await page.$('#client-file-modal')).toBeNull();
    expect(await page.$eval('#case-clients .party-name', (i) => (i as HTMLInputElement).value)).toBe('فاطمة  الزهراء');
  });

  it('uploads a document into the client folder and deletes one, reopening on the cases tab', async () => {
    const source = path.join(tempFolder('velqor-client-doc-'), 'وكالة.pdf');
    writeFileSync(source, 'pdf bytes');
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openFile(page, clients[0]!.id);
    await page.click('#client-file-modal .tab[data-tab="docs"]');
    // A cancelled dialog changes nothing and says nothing.
    await page.click('#client-upload-btn');
    await expect.poll(() => app.dialogs.asked.length).toBe(1);
    expect(await shownTab(page)).toEqual(['docs']);

    app.dialogs.answerOpenFile(source);
    await page.click('#client-upload-btn');
    expect(await waitForToast(page, 'تم رفع المستند بنجاح')).toBe('success');
    expect(await shownTab(page)).toEqual(['cases']);
    expect((await tabLabels(page))[1]).toEqual(['المستندات (4)', false]);
    await expect.poll(() => readJson(app, 'extraData.json').documents.length).toBe(5);
    const added = readJson(app, 'extraData.json').documents[4];
    expect(Object.entries(added)).toEqual([
      ['id', expect.stringMatching(/^\d{13}$/)], ['name', 'وكالة.pdf'], ['path', expect.any(String)], ['size', 9], ['type', 'pdf'],
      ['createdAt', expect.stringMatching(/Z$/)], ['clientId', clients[0]!.id], ['caseId', null],
    ]);
    expect(path.dirname(added.path)).toBe(path.join(app.dataDir, 'documents', `client_${clients[0]!.id}`));
    expect(readFileSync(added.path, 'utf8')).toBe('pdf bytes');

    // The record goes even when its file is already gone (d2's never existed).
    await clearToasts(page);
    await page.click('#client-file-modal .tab[data-tab="docs"]');
    await page.click('#client-tab-docs tr[data-id="d2"] button[title="حذف"]');
    expect(await page.$eval('.confirm-message', (m) => m.textContent)).toMatch(/^هل أنت متأكد من حذف المستند «[^»]+»؟$/);
    await page.click('#confirm-ok');
    expect(await waitForToast(page, 'تم الحذف')).toBe('success');
    expect(await shownTab(page)).toEqual(['cases']);
    await page.click('#client-file-modal .tab[data-tab="docs"]');
    await page.click(`#client-tab-docs tr[data-id="${added.id}"] button[title="حذف"]`);
    await page.click('#confirm-ok');
    await expect.poll(() => readJson(app, 'extraData.json').documents.map((d: { id: string }) => d.id)).toEqual(['d1', 'd3', 'd4']);
    expect(existsSync(added.path)).toBe(false);
    expect((await tabLabels(page))[1]).toEqual(['المستندات (2)', false]);
  });

  it('refuses a report for a client without cases and exports one with each case its next session', async () => {
    const entry = (id: string, caseId: string, date: string, time: string) => ({ id, title: id, caseId, type: 'session', date, time, reminder: 0, notes: '', reminded: false });
    const sessions = [
      entry('later', '30', '2031-05-20', '09:00'),
      entry('past', '30', '2031-05-01', '09:00'),
      entry('sooner', '30', '2031-05-15', '11:45'),
      entry('only-past', '31', '2031-05-11', '10:00'),
      // A legal deadline is no hearing, however near.
      { ...entry('cassation', '30', '2031-05-13', '00:00'), type: 'appeal', isDeadline: true },
    ];
    const app = await start({ userData: seed(sessions) });
    const page = app.page;
    await waitForScreen(page, 'main');
    const [y, m, d] = [2031, 5, 12];
    await setPageNow(page, new Date(y, m - 1, d, 10).getTime());

    await openFile(page, '20');
    await page.click('#client-report-btn');
    expect(await waitForToast(page, 'لا توجد قضايا لاستخراج تقرير عنها')).toBe('warning');
    expect(app.dialogs.asked).toEqual([]);
    await page.click('#client-file-close');

    const target = path.join(tempFolder('velqor-report-'), 'report.pdf');
    app.dialogs.answerSave(target);
    await openFile(page, clients[0]!.id);
    await page.click('#client-report-btn');
    expect(await waitForToast(page, 'جاري تحضير التقرير المجمع...')).toBe('info');
    await expect.poll(() => existsSync(target) && app.dialogs.opened.includes(target), { timeout: 20_000 }).toBe(true);
    expect(app.dialogs.asked[0]).toMatchObject({ dialog: 'saveFile', defaultName: 'تقرير_فاطمة_الزهراء.pdf' });

    const text = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
    // Case 004 has entries on two coming dates and one past; case 005 only a past one.
    expect(text).toContain('15/05/2031');
    expect(text).toContain('11:45');
    expect(text).not.toContain('20/05/2031');
    expect(text).not.toContain('01/05/2031');
    expect(text).not.toContain('13/05/2031');
    expect(text).not.toContain('00:00');
    // The heading carries the day in the long form.
    expect(text).toMatch(/12\s*:?\s*ماي 2031/);
    // "غير محدد": the font's ligature of its first word does not read back, its second word does.
    expect(text.match(/محدد/g)).toHaveLength(1);
    expect(text).toContain('---');
    expect(text).toContain('150.000');
    expect(text).not.toContain('2031/006');
    expect(text).toContain('مكتب المحاماة');
    expect(text).toContain('فاطمة الزهراء');
    // The period: no case has a start date, so it runs up to today.
    expect(text).toContain('غاية');
    expect(execFileSync('pdffonts', [target], { encoding: 'utf8' })).toContain('Cairo');
  });
});
