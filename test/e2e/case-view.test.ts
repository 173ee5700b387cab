// The case file: its tree, parties, money, documents, timeline and deadlines, the deadline
// form, the printed case sheet, WhatsApp and upload, through the real window and files.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { clearToasts, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast, type Rec, setPageNow } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const clients = [
  { id: '10', name: 'نادية', phone: '0550 12 34 56' },
  { id: '11', name: '<b>x</b>', phone: 'غير محدد' },
  { id: '12', name: 'كريم', phone: '+213 661 00 00 00' },
];
const party = (name: string, position: string, id?: string) => (id ? { name, position, id } : { name, position });
const focal = {
  id: '2', number: 'ق/رقم /2026/001', type: 'criminal', subType: 'felony', title: 'سرقة <script>alert(1)</script>',
  clients: [party('نادية', 'مدعي', '10'), party('<b>x</b>', 'ضحية', '11')], opponents: [party('شركة "الأمل" & أبناؤها', 'مدعى عليه')],
  clientName: 'نادية', clientId: '10', opponent: 'شركة "الأمل" & أبناؤها', court: 'مجلس قضاء الجزائر', jurisdictionLevel: 'council', jurisdictionUnit: 'الغرفة الجزائية',
  fees: 50000, successFeePercent: 0, useStamp: true, startDate: '2026-01-05', description: '', status: 'active', parentId: '1', createdAt: '2026-01-05T09:00:00.000Z',
};
const cases = [
  { ...focal, id: '1', number: 'ق/رقم /2025/010', title: 'الدعوى الأصلية', parentId: null, status: 'closed' },
  focal,
  { ...focal, id: '3', number: 'ق/رقم /2026/0012', title: 'فرعية', parentId: '2' },
  { ...focal, id: '4', number: 'ق/رقم /2026/002', title: 'أخرى', parentId: null },
  // Written in an earlier form: one client, no opponent, no lists.
  { id: '5', number: '77/2019', type: 'civil', title: 'قديمة', clientName: 'كريم', clientId: '12', court: 'محكمة وهران', status: 'active' },
];
const deadline = (id: string, label: string, date: string, notificationDate: string) => ({
  id, caseId: '2', title: `⚠️ آخر أجل: ${label}`, date, time: '00:00', type: 'appeal', description: `تاريخ التبليغ: ${notificationDate}. ملاحظات: `,
  notificationDate, isDeadline: true, reminder: true, createdAt: '2026-01-01T00:00:00.000Z',
});
const sessions = [
  { id: 's1', title: 'جلسة الأمس', caseId: '2', type: 'session', date: '2026-03-09', time: '09:00', reminder: 0, notes: 'تأجيل <i>للمداولة</i> & النطق', reminded: false },
  { id: 's2', title: 'جلسة ق/رقم /2026/001 للمرافعة', caseId: '', type: 'session', date: '2026-03-11', time: '10:30', reminder: 0, notes: '', reminded: false },
  { id: 's3', title: 'جلسة ق/رقم /2026/002', caseId: '', type: 'session', date: '2026-03-12', time: '11:00', reminder: 0, notes: '', reminded: false },
  deadline('d1', 'استئناف مدني', '2026-03-10', '2026-02-08'),
  deadline('d2', 'استئناف جزائي', '2026-03-13', '2026-03-03'),
  deadline('d3', 'طعن بالنقض (المحكمة العليا)', '2026-03-14', ''),
  deadline('d4', 'معارضة (مدني/جزائي)', '2026-03-09', '2026-02-27'),
];
const invoices = [
  { id: 'i1', caseId: '2', total: 50000, paid: 20000 },
  { id: 'i2', caseId: '2', total: 10000, paid: 10000 },
  { id: 'i3', caseId: '4', total: 999, paid: 0 },
];
/** 10 March 2026 at noon, on the machine's own calendar. */
const TODAY_MS = new Date(2026, 2, 10, 12, 0).getTime();

function seed(): string {
  const userData = seededFolder({
    users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], clients, cases, sessions,
    appState: { currentUser: lawyer, officeName: 'مكتب <الأستاذ> بن عمر', officeAddress: 'شارع ديدوش مراد', officePhone: '021 23 45 67' },
  });
  const data = path.join(userData, 'data');
  const doc = { id: 'doc1', name: 'حكم.pdf', path: path.join(data, 'documents', 'x-حكم.pdf'), size: 10, type: 'pdf', createdAt: new Date(2026, 2, 10, 10).toISOString(), clientId: '10', caseId: '2' };
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ documents: [doc], invoices }));
  return userData;
}

async function openCaseFile(page: Page, id: string): Promise<void> {
  await waitForScreen(page, 'main');
  await setPageNow(page, TODAY_MS);
  await openPage(page, 'cases');
  await page.click(`#cases-table-body tr[data-id="${id}"] button[title="عرض"]`);
  await page.waitForSelector(`#case-view-modal[data-id="${id}"]`);
}

const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
const text = (page: Page, selector: string) => page.$eval(selector, (e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
/** The dates of each listed deadline, as the dates they stand for. */
const entryDates = (page: Page) =>
  page.$$eval('#case-deadlines .deadline-entry', (items) => items.map((i) => [...i.querySelectorAll('[data-date]')].map((d) => d.getAttribute('data-date'))));

describe('the case file', () => {
  it('opens from "عرض" with its tree, parties, money, documents, timeline and deadlines', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await openCaseFile(page, '2');
    expect(await text(page, '#case-view-modal .modal-title')).toBe('تفاصيل القضية: سرقة <script>alert(1)</script>');
    expect(await page.$('#back-to-client-btn')).toBeNull();

    expect(await texts(page, '#case-tree .tree-box')).toEqual([
      'القضية الأصلية ق/رقم /2025/010 - الدعوى الأصلية', 'الحالية ق/رقم /2026/001', 'قضية فرعية ق/رقم /2026/0012',
    ]);
    const details = Object.fromEntries(
      await page.$$eval('#case-details .detail-row', (rows) => rows.map((r) => [r.querySelector('dt')!.textContent!.trim(), (r.querySelector('dd') as HTMLElement).innerText.replace(/\s+/g, ' ').trim()])),
    );
    expect(details).toEqual({
      'رقم القضية:': 'ق/رقم /2026/001', 'الحالة:': 'نشطة', 'النوع:': 'جزائية (جنايات)',
      'الموكلون:': 'نادية (مدعي) <b>x</b> (ضحية)', 'الخصوم:': 'شركة "الأمل" & أبناؤها (مدعى عليه)',
      'الجهة القضائية:': 'مجلس قضاء الجزائر', 'المستوى:': 'المجلس القضائي (الغرفة الجزائية)',
      'الأتعاب (الجزافية):': '50.000 دج', 'أتعاب النتيجة:': '-', 'تاريخ التأسيس / التوكيل:': '05/01/2026', 'دمغة المحاماة:': 'تم الاستهلاك',
    });
    // Only the client with a real number can be written to.
    expect(await page.$$eval('#case-details .party-chip.client', (chips) => chips.map((c) => !!c.querySelector('.whatsapp-link')))).toEqual([true, false]);
    expect([await text(page, '#case-invoiced'), await text(page, '#case-owed')]).toEqual(['60.000 دج', '30.000 دج']);
    expect(await text(page, '#case-details .case-description p')).toBe('لا يوجد وصف متاح.');

    expect(await text(page, '#case-tab-docs .case-tab-heading')).toBe('المستندات (1)');
    expect(await texts(page, '#case-tab-docs .case-doc-name')).toEqual(['حكم.pdf']);
    expect(await page.$eval('#case-tab-timeline', (t) => (t as HTMLElement).hidden)).toBe(true);
    await page.click('.case-tabs .tab[data-tab="timeline"]');
    expect(await page.$eval('#case-tab-docs', (t) => (t as HTMLElement).hidden)).toBe(true);
    expect(await page.$eval('.case-tabs .tab[data-tab="timeline"]', (t) => t.classList.contains('active'))).toBe(true);
    // Newest first by date, later times first; on one date sessions (deadlines are sessions too) before documents; a title naming the number counts.
    expect(await texts(page, '#case-tab-timeline .timeline-item')).toEqual([
      // A deadline stands on its last day to act (a civil term's expiry + art. 405), without a time.
      '15/03/2026 ⚠️ آخر أجل: طعن بالنقض (المحكمة العليا)',
      '13/03/2026 ⚠️ آخر أجل: استئناف جزائي',
      '11/03/2026 10:30 جلسة ق/رقم /2026/001 للمرافعة',
      '11/03/2026 ⚠️ آخر أجل: استئناف مدني',
      '10/03/2026 ⚠️ آخر أجل: معارضة (مدني/جزائي)',
      '10/03/2026 رفع مستند: حكم.pdf',
      '09/03/2026 09:00 جلسة الأمس تأجيل <i>للمداولة</i> & النطق',
    ]);

    // Urgency goes by the last day to act where the term has one: the opposition that expired
    // yesterday (stored under its former label) still has today, so it is urgent, not over.
    expect(await page.$$eval('#case-deadlines .deadline-entry', (items) => items.map((i) => [i.className.replace('deadline-entry', '').trim(), i.querySelector('.deadline-badge')?.textContent ?? '']))).toEqual([
      ['urgent', 'عاجل!'], ['urgent', 'عاجل!'], ['plain', ''], ['urgent', 'عاجل!'],
    ]);
    // Each entry's dates: the last day to act first (civil terms), then the service and the expiry.
    expect(await entryDates(page)).toEqual([
      ['2026-03-11', '2026-02-08', '2026-03-10'], ['2026-03-03', '2026-03-13'], ['2026-03-15', '', '2026-03-14'], ['2026-03-10', '2026-02-27', '2026-03-09'],
    ]);
    expect(await page.$$eval('#case-deadlines .deadline-entry', (items) => items.map((i) => (i.querySelector('.deadline-last-day') as HTMLElement | null)?.innerText.split(':')[0]?.trim() ?? ''))).toEqual([
      'آخر يوم للإجراء (المادة 405 ق.إ.م.إ)', '', 'آخر يوم للإجراء (المادة 405 ق.إ.م.إ)', 'آخر يوم للإجراء (المادة 405 ق.إ.م.إ)',
    ]);
    expect(await texts(page, '#case-deadlines .deadline-basis')).toEqual([
      'السند: المادة 336 ق.إ.م.إ', 'السند: قانون الإجراءات الجزائية (القانون 25-14؛ المادة 418 من القانون السابق) (تحقق من النص الساري)',
      'السند: المادة 354 ق.إ.م.إ (تحقق من النص الساري)', 'السند: المادة 329 ق.إ.م.إ',
    ]);

    await page.click('#case-details .whatsapp-link');
    await expect.poll(() => app.dialogs.opened).toEqual(['https://wa.me/213550123456']);

    // The tree's links open the other cases' files; two levels away is not shown.
    await page.click('#case-tree .tree-box.child .tree-link');
    await page.waitForSelector('#case-view-modal[data-id="3"]');
    expect(await texts(page, '#case-tree .tree-box')).toEqual(['القضية الأصلية ق/رقم /2026/001 - سرقة <script>alert(1)</script>', 'الحالية ق/رقم /2026/0012']);
    await page.click('#case-tree .tree-box.parent .tree-link');
    await page.waitForSelector('#case-view-modal[data-id="2"]');
    await page.click('#case-view-close-btn');
    expect(await page.$('#case-view-modal')).toBeNull();
  });

  it('shows an older record with its single client, no opponent, no tree and empty lists', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await openCaseFile(page, '5');
    expect(await page.$('#case-tree')).toBeNull();
    expect(await texts(page, '#case-details .party-chip')).toEqual(['كريم', 'غير محدد']);
    expect(await page.$eval('#case-details .whatsapp-link', (a) => a.getAttribute('href'))).toBe('https://wa.me/213661000000');
    expect([await text(page, '#case-invoiced'), await text(page, '#case-owed')]).toEqual(['0 دج', '0 دج']);
    expect(await text(page, '#case-tab-docs .empty-state')).toBe('لا توجد مستندات مرفوعة.');
    expect(await text(page, '#case-tab-timeline .empty-state')).toBe('لا توجد أحداث مسجلة بعد.');
    expect(await text(page, '#case-deadlines .card-body')).toBe('لا توجد آجال مسجلة حالياً.');
  });
});

const setDate = (page: Page, selector: string, value: string) =>
  page.$eval(selector, (input, v) => {
    (input as HTMLInputElement).value = v as string;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
const value = (page: Page, selector: string) => page.$eval(selector, (i) => (i as HTMLInputElement).value);
/** The form's last-day line as the dates it names, or null while it is hidden. */
const lastDayLine = (page: Page) =>
  page.$eval('#deadline-last-day', (l) => ((l as HTMLElement).hidden ? null : [...l.querySelectorAll('[data-date]')].map((d) => d.getAttribute('data-date')).join(' ')));

describe('a legal deadline added from the case file', () => {
  it('proposes the expiry, refuses what is missing, stores the deadline form of the session and lists it', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await openCaseFile(page, '4');
    await page.click('#add-deadline-btn');
    await page.waitForSelector('#deadline-modal');
    expect(await page.$('#case-view-modal')).toBeNull();
    expect(await texts(page, '#deadline-modal .field-label')).toEqual([
      'نوع الطعن/الأجل (القانون الجزائري)', 'نوع الحكم', 'طريقة التبليغ', 'تاريخ التبليغ (تاريخ بداية سريان الموعد)', 'تاريخ السقوط/التقادم (يمكنك تعديله يدوياً)', 'اسم الأجل المخصص', 'ملاحظات',
    ]);
    expect(await texts(page, '#deadline-term option')).toEqual([
      '-- اختر النوع --', 'استئناف مدني', 'استئناف مدني (حكم غيابي)', 'استئناف جزائي', 'معارضة مدنية', 'معارضة جزائية', 'طعن بالنقض (المحكمة العليا)', 'طعن بالنقض (مجلس الدولة)', 'استئناف استعجالي', 'أجل مخصص (يدوي)',
    ]);
    expect([await value(page, '#deadline-service-date'), await value(page, '#deadline-expiry')]).toEqual(['2026-03-10', '']);

    await page.select('#deadline-term', 'criminal_appeal');
    expect([await value(page, '#deadline-expiry'), await lastDayLine(page)]).toEqual(['2026-03-20', null]);
    await page.select('#deadline-term', 'civil_appeal');
    // One month from 11 March ends on Saturday 11 April; the last day to act is Sunday the 12th.
    expect([await value(page, '#deadline-expiry'), await lastDayLine(page)]).toEqual(['2026-04-11', '2026-04-12']);
    expect(await text(page, '#deadline-basis')).toBe('السند القانوني: المادة 336 ق.إ.م.إ');
    await page.select('#deadline-service-mode', 'domicile');
    expect([await value(page, '#deadline-expiry'), await lastDayLine(page)]).toEqual(['2026-05-11', '2026-05-12']);
    await page.select('#deadline-service-mode', 'abroad');
    expect(await text(page, '#deadline-basis')).toBe('السند القانوني: المادة 336 ق.إ.م.إ، والمادة 404 ق.إ.م.إ (تحقق من النص الساري)');
    await page.select('#deadline-service-mode', 'person');
    await setDate(page, '#deadline-service-date', '2024-02-25');
    await page.select('#deadline-term', 'criminal_appeal');
    expect(await value(page, '#deadline-expiry')).toBe('2024-03-06');
    await page.select('#deadline-term', '');
    expect(await value(page, '#deadline-expiry')).toBe('');

    await clearToasts(page);
    await page.click('#save-deadline-btn');
    expect(await waitForToast(page, 'يرجى اختيار نوع الأجل وتاريخ السقوط')).toBe('error');
    await page.select('#deadline-term', 'civil_appeal');
    await page.select('#deadline-term', 'custom');
    // The custom term keeps the expiry that stands and asks for its name.
    expect(await page.$eval('#deadline-custom-field', (f) => (f as HTMLElement).hidden)).toBe(false);
    expect([await value(page, '#deadline-expiry'), await lastDayLine(page)]).toEqual(['2024-03-26', null]);
    await page.click('#save-deadline-btn');
    expect(await waitForToast(page, 'يرجى كتابة اسم الأجل المخصص')).toBe('error');

    await page.select('#deadline-term', 'summary_appeal');
    expect(await page.$eval('#deadline-custom-field', (f) => (f as HTMLElement).hidden)).toBe(true);
    await setDate(page, '#deadline-service-date', '');
    expect(await value(page, '#deadline-expiry')).toBe('');
    // A date typed by hand after the date of service was cleared is saved with "---" as its service.
    await setDate(page, '#deadline-expiry', '2026-03-12');
    expect(await lastDayLine(page)).toBe('2026-03-15');
    await typeInto(page, '#deadline-notes', 'إيداع <العريضة>');
    await clearToasts(page);
    await page.click('#save-deadline-btn');
    expect(await waitForToast(page, 'تم تسجيل الأجل القانوني وتفعيل نظام الإنذار')).toBe('success');
    await page.waitForSelector('#case-view-modal[data-id="4"]');
    // Its last day to act, Sunday 15 March, is five days away: not urgent although it expires in two.
    expect(await texts(page, '#case-deadlines .deadline-title')).toEqual(['⚠️ آخر أجل: استئناف استعجالي']);
    expect(await page.$$eval('#case-deadlines .deadline-badge', (b) => b.length)).toBe(0);
    expect(await entryDates(page)).toEqual([['2026-03-15', '', '2026-03-12']]);

    const stored = readJson(app, 'law_office_db.json').sessions.at(-1) as Rec;
    expect(Object.keys(stored)).toEqual(['id', 'caseId', 'title', 'date', 'time', 'type', 'description', 'notificationDate', 'isDeadline', 'reminder', 'createdAt']);
    expect(stored).toEqual({
      id: String(TODAY_MS), caseId: '4', title: '⚠️ آخر أجل: استئناف استعجالي', date: '2026-03-12', time: '00:00', type: 'appeal',
      description: 'تاريخ التبليغ: . ملاحظات: إيداع <العريضة>', notificationDate: '', isDeadline: true, reminder: true, createdAt: new Date(TODAY_MS).toISOString(),
    });
  });

  it('returns to the case file on cancel and on ×, and keeps the form open when the store cannot write', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await openCaseFile(page, '4');
    for (const close of ['#deadline-cancel-btn', '#deadline-modal .modal-close']) {
      await page.click('#add-deadline-btn');
      await page.waitForSelector('#deadline-modal');
      await page.click(close);
      await page.waitForSelector('#case-view-modal[data-id="4"]');
      expect(await page.$('#deadline-modal')).toBeNull();
    }

    const dbFile = path.join(app.dataDir, 'law_office_db.json');
    renameSync(dbFile, `${dbFile}.aside`);
    mkdirSync(dbFile);
    try {
      await page.click('#add-deadline-btn');
      await page.select('#deadline-term', 'civil_appeal');
      await clearToasts(page);
      await page.click('#save-deadline-btn');
      expect(await waitForToast(page, 'حدث خطأ أثناء تسجيل الأجل القانوني')).toBe('error');
      expect(await page.$('#deadline-modal')).not.toBeNull();
      await page.click('#deadline-cancel-btn');
      await page.waitForSelector('#case-view-modal[data-id="4"]');
      expect(await text(page, '#case-deadlines .card-body')).toBe('لا توجد آجال مسجلة حالياً.');
    } finally {
      rmSync(dbFile, { recursive: true });
      renameSync(`${dbFile}.aside`, dbFile);
    }
  });
});

describe('the printed case sheet', () => {
  it('hands the escaped sheet with all its sections to the print dialog', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await openCaseFile(page, '2');
    await page.click('#print-case-btn');
    await expect.poll(() => app.dialogs.printed.length).toBe(1);
    const sheet = app.dialogs.printed[0]!;
    // The host's print wrapper around the page's fragment.
    expect(sheet.startsWith('<!DOCTYPE html>')).toBe(true);
    const body = sheet.slice(sheet.indexOf('<body>'));
    for (const raw of ['<b>x</b>', '<script>', '<i>للمداولة</i>', '<الأستاذ>']) expect(body).not.toContain(raw);
    for (const escaped of [
      '&lt;b&gt;x&lt;/b&gt; (ضحية)', 'سرقة &lt;script&gt;alert(1)&lt;/script&gt;', 'شركة &quot;الأمل&quot; &amp; أبناؤها (مدعى عليه)',
      'تأجيل &lt;i&gt;للمداولة&lt;/i&gt; &amp; النطق', 'مكتب &lt;الأستاذ&gt; بن عمر',
    ]) expect(body).toContain(escaped);
    const order = ['مكتب &lt;الأستاذ&gt; بن عمر', 'شارع ديدوش مراد', 'الهاتف: <span dir="ltr">021 23 45 67</span>', 'تقرير ملف القضية', 'الهوية والبيانات', 'رقم القضية:', 'العنوان:', 'الموكلون:', 'الخصوم:',
      'النوع:', 'الحالة الحالية:', 'المرجع القضائي', 'المحكمة / المجلس:', 'المستوى القضائي:', 'تاريخ التأسيس / التوكيل:', 'دمغة المحاماة:', 'وصف القضية:', 'الخلاصة المالية',
      'إجمالي الأتعاب المفوترة', 'سجل الجلسات والمواعيد', 'الإجراء / الجلسة', 'توقيع الأستاذ / الختم:', 'تاريخ استخراج التقرير:', 'بواسطة: أ. كريم بن عمر'];
    const at = order.map((piece) => body.indexOf(piece));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(body).toContain('نعم (تم الاستهلاك)');
    expect(body).toContain('<td class="cs-balance">30.000 دينار جزائري</td>');
    // The case's sessions by date and time: its own, the one naming its number, its deadlines; not another case's.
    // A deadline on its last day to act, no time, its expiry beside its title.
    const rows = [...body.matchAll(/<td class="cs-date" dir="ltr">(.*?)<\/td>\s*<td class="cs-time" dir="ltr">(.*?)<\/td>\s*<td><strong>(.*?)<\/strong>(.*?)<\/td>/g)]
      .map((m) => m.slice(1).join(' ').replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim());
    expect(rows).toEqual([
      '09/03/2026 09:00 جلسة الأمس', '10/03/2026 ⚠️ آخر أجل: معارضة (مدني/جزائي) آخر يوم للإجراء — انقضاء الأجل (لا يُحسب): 09/03/2026',
      '11/03/2026 ⚠️ آخر أجل: استئناف مدني آخر يوم للإجراء — انقضاء الأجل (لا يُحسب): 10/03/2026', '11/03/2026 10:30 جلسة ق/رقم /2026/001 للمرافعة',
      '13/03/2026 ⚠️ آخر أجل: استئناف جزائي آخر يوم للإجراء', '15/03/2026 ⚠️ آخر أجل: طعن بالنقض (المحكمة العليا) آخر يوم للإجراء — انقضاء الأجل (لا يُحسب): 14/03/2026',
    ]);
    expect(body).not.toContain('00:00');
    expect(body).not.toContain('لا توجد جلسات مسجلة في هذا الملف.');

    await page.click('#case-view-close-btn');
    await page.click('#cases-table-body tr[data-id="5"] button[title="عرض"]');
    await page.waitForSelector('#case-view-modal[data-id="5"]');
    await page.click('#print-case-btn');
    await expect.poll(() => app.dialogs.printed.length).toBe(2);
    expect(app.dialogs.printed[1]).toContain('لا توجد جلسات مسجلة في هذا الملف.');
    expect(app.dialogs.printed[1]).not.toContain('<table class="cs-sessions">');
  });
});

describe('a document added from the case file', () => {
  it("goes to the client's and the case's folder and the reopened file lists it", async () => {
    const source = path.join(tempFolder('velqor-doc-'), 'مذكرة.docx');
    writeFileSync(source, 'memo');
    const app = await start({ userData: seed() });
    const page = app.page;
    await openCaseFile(page, '2');
    // A cancelled dialog changes nothing.
    await page.click('#case-upload-btn');
    await expect.poll(() => app.dialogs.asked.filter((a) => a.dialog === 'openFile').length).toBe(1);
    expect(await text(page, '#case-tab-docs .case-tab-heading')).toBe('المستندات (1)');

    app.dialogs.answerOpenFile(source);
    await clearToasts(page);
    await page.click('#case-docs-upload-btn');
    expect(await waitForToast(page, 'تم رفع المستند بنجاح')).toBe('success');
    await page.waitForFunction(() => document.querySelector('#case-tab-docs .case-tab-heading')?.textContent?.trim() === 'المستندات (2)');
    expect(await texts(page, '#case-tab-docs .case-doc-name')).toEqual(['حكم.pdf', 'مذكرة.docx']);
    await expect.poll(() => readJson(app, 'extraData.json').documents.length).toBe(2);
    const added = readJson(app, 'extraData.json').documents[1];
    expect(added).toEqual({
      id: String(TODAY_MS), name: 'مذكرة.docx', path: expect.any(String), size: 4, type: 'docx', createdAt: new Date(TODAY_MS).toISOString(), clientId: '10', caseId: '2',
    });
    expect(path.dirname(added.path)).toBe(path.join(app.dataDir, 'documents', 'client_10', 'case_2'));
    expect(readFileSync(added.path, 'utf8')).toBe('memo');
  });
});
