// The calendar page: the month grid, the day list, adding, postponing and deleting entries, the day sheet.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { clearToasts, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast, setPageNow } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const cases = [
  { id: '30', number: 'ق/رقم /2031/004', title: 'نزاع عقاري', clientId: '10', clientName: 'نادية', status: 'active', court: 'محكمة الشراقة', jurisdictionUnit: 'القسم العقاري' },
  { id: '31', number: 'ق/رقم /2031/005', title: 'نفقة', clientId: '10', clientName: 'نادية', status: 'active' },
];
const session = (id: string, date: string, time: string, fields: Record<string, unknown> = {}) => ({
  id, title: `جلسة ${id}`, caseId: '', type: 'session', date, time, reminder: 0, notes: '', reminded: false, ...fields,
});
/** A deadline record as the deadline form writes it. */
const deadline = (id: string, caseId: string, date: string) => ({
  id, caseId, title: '⚠️ آخر أجل: الاستئناف', date, time: '00:00', type: 'appeal',
  description: 'تاريخ التبليغ: 2031-04-14. ملاحظات: ', notificationDate: '2031-04-14', isDeadline: true, reminder: true, createdAt: '2031-04-14T09:00:00.000Z',
});
const seed = (sessions: Record<string, unknown>[], appState: Record<string, unknown> = {}) =>
  seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer, ...appState }, cases, sessions });

const localMs = (date: string, time = '10:00') => {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y!, m! - 1, d!, h!, min!).getTime();
};

/** The calendar opened with the page's clock at that local day. */
async function openCalendarOn(page: Page, today: string): Promise<void> {
  await waitForScreen(page, 'main');
  await setPageNow(page, localMs(today));
  await openPage(page, 'calendar');
  await page.waitForSelector('#calendar-days .calendar-day');
}

const grid = (page: Page) =>
  page.$eval('#calendar-days', (days) => ({
    title: document.getElementById('calendar-month-title')?.textContent ?? '',
    leading: days.querySelectorAll('.calendar-day.empty').length,
    days: days.querySelectorAll('.calendar-day[data-date]').length,
    today: [...days.querySelectorAll('.calendar-day.today')].map((d) => (d as HTMLElement).dataset.date),
    marked: [...days.querySelectorAll('.calendar-day.has-events')].filter((d) => d.querySelector('.event-count')).map((d) => (d as HTMLElement).dataset.date),
  }));
const dayList = (page: Page) =>
  page.$$eval('#day-events-list .day-event', (items) =>
    items.map((item) => [...item.querySelectorAll('.day-event-title, .day-event-meta, .day-event-case')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())),
  );
const dayListText = (page: Page) => page.$eval('#day-events-list', (l) => l.textContent?.replace(/\s+/g, ' ').trim());
const printHidden = (page: Page) => page.$eval('#print-day-btn', (b) => (b as HTMLElement).hidden);
const badge = (page: Page) => page.$eval('#notification-badge', (b) => ((b as HTMLElement).hidden ? null : b.textContent));
const setValue = (page: Page, selector: string, value: string) =>
  page.$eval(selector, (input, v) => {
    (input as HTMLInputElement).value = v;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);

describe('the calendar', () => {
  it('draws the month from Sunday, moves a month at a time and lists a day', async () => {
    const app = await start({ userData: seed([session('a', '2031-05-12', '09:00'), deadline('d', '30', '2031-05-31'), session('x', '2031-06-02', '10:00')]) });
    const page = app.page;
    await openCalendarOn(page, '2031-05-12');
    expect(await page.$$eval('.calendar-weekday', (d) => d.map((x) => x.textContent))).toEqual(['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت']);
    // 1 May 2031 is a Thursday.
    expect(await grid(page)).toEqual({ title: 'ماي 2031', leading: 4, days: 31, today: ['2031-05-12'], marked: ['2031-05-12', '2031-05-31'] });
    // Friday and Saturday stand apart; each marked day says how many entries it holds.
    expect(await page.$$eval('.calendar-weekday.weekend', (d) => d.map((x) => x.textContent))).toEqual(['الجمعة', 'السبت']);
    expect(await page.$$eval('#calendar-days .calendar-day.weekend', (d) => d.map((x) => Number((x as HTMLElement).dataset.date!.slice(8))))).toEqual([2, 3, 9, 10, 16, 17, 23, 24, 30, 31]);
    expect(await page.$$eval('#calendar-days .calendar-day.has-events', (d) => d.map((x) => [(x.querySelector('.event-count') as HTMLElement).dataset.count, x.getAttribute('aria-label')]))).toEqual([
      ['1', '12 ماي 2031، موعد واحد'], ['1', '31 ماي 2031، موعد واحد'],
    ]);
    expect(await dayListText(page)).toBe('اختر يوماً لعرض المواعيد');
    expect(await printHidden(page)).toBe(true);

    // The control at the right-hand end shows the next month.
    const controls = await page.$$eval('.calendar-header .calendar-nav', (b) => b.map((x) => [x.id, x.querySelector('i')!.className, Math.round(x.getBoundingClientRect().x)]));
    expect(controls[0]![1]).toContain('fa-chevron-right');
    expect(controls[0]![2]).toBeGreaterThan(controls[1]![2] as number);
    await page.click('#calendar-next');
    expect(await grid(page)).toMatchObject({ title: 'جوان 2031', leading: 0, days: 30, today: [], marked: ['2031-06-02'] });
    await page.click('#calendar-prev');
    await page.click('#calendar-prev');
    expect(await grid(page)).toMatchObject({ title: 'أفريل 2031', leading: 2, days: 30, today: [], marked: [] });

    // The displayed month stays while the user is away.
    await openPage(page, 'clients');
    await openPage(page, 'calendar');
    expect((await grid(page)).days).toBe(30);
    await page.click('#calendar-next');

    await page.click('.calendar-day[data-date="2031-05-31"]');
    expect(await dayList(page)).toEqual([['⚠️ آخر أجل: الاستئناف', 'موعد طعن - آخر يوم للإجراء', 'قضية: ق/رقم /2031/004']]);
    expect(await printHidden(page)).toBe(false);
    await page.click('.calendar-day[data-date="2031-05-30"]');
    expect(await dayListText(page)).toBe('لا توجد مواعيد في هذا اليوم');
    expect(await printHidden(page)).toBe(true);
  });

  it('adds an entry with its fields in order, lists it and deletes it after confirmation', async () => {
    const app = await start({ userData: seed([session('old', '2031-05-20', '08:00')]) });
    const page = app.page;
    await openCalendarOn(page, '2031-05-12');
    expect(await badge(page)).toBe('1');

    await page.click('#add-event-btn');
    await page.waitForSelector('#event-modal');
    expect(await page.$$eval('#event-modal .field-label', (l) => l.map((x) => x.textContent))).toEqual([
      'عنوان الموعد *', 'مرتبط بقضية (اختياري)', 'نوع الموعد *', 'التاريخ *', 'الوقت *', 'تنبيه قبل', 'ملاحظات',
    ]);
    expect(await page.$$eval('#event-type option', (o) => o.map((x) => x.textContent))).toEqual(['اختر النوع', 'جلسة محكمة', 'موعد طعن', 'اجتماع مع موكل', 'موعد نهائي', 'أخرى']);
    expect(await page.$$eval('#event-reminder option', (o) => o.map((x) => [x.textContent, (x as HTMLOptionElement).value]))).toEqual([
      ['بدون تنبيه', '0'], ['15 دقيقة', '15'], ['ساعة', '60'], ['يوم', '1440'], ['أسبوع', '10080'],
    ]);
    await page.click('#event-case');
    expect(await page.$$eval('#event-case option', (o) => o.map((x) => x.textContent))).toEqual([
      '-- غير مرتبط بقضية محددة --', 'ق/رقم /2031/004 - نزاع عقاري', 'ق/رقم /2031/005 - نفقة',
    ]);

    await typeInto(page, '#event-title', '  جلسة المرافعة  ');
    await setValue(page, '#event-date', '2031-05-14');
    await setValue(page, '#event-time', '09:30');
    await page.click('#save-event-btn');
    expect(await waitForToast(page, 'يرجى ملء جميع الحقول المطلوبة')).toBe('error');

    await page.select('#event-type', 'session');
    await page.select('#event-case', '31');
    await page.select('#event-reminder', '1440');
    await typeInto(page, '#event-notes', 'إحضار الوكالة');
    // The store cannot keep it: nothing is added anywhere and the form stays.
    const store = app.host.store!;
    const addSession = store.addSession.bind(store);
    store.addSession = (() => null) as unknown as typeof store.addSession;
    await clearToasts(page);
    await page.click('#save-event-btn');
    expect(await waitForToast(page, 'حدث خطأ أثناء حفظ الموعد')).toBe('error');
    expect(await page.$('#event-modal')).not.toBeNull();
    store.addSession = addSession;

    await page.click('#save-event-btn');
    expect(await waitForToast(page, 'تمت إضافة الموعد بنجاح')).toBe('success');
    expect(await page.$('#event-modal')).toBeNull();
    const stored = readJson(app, 'law_office_db.json').sessions;
    expect(stored).toHaveLength(2);
    expect(Object.entries(stored[1])).toEqual([
      ['id', expect.stringMatching(/^\d{13}$/)], ['title', 'جلسة المرافعة'], ['caseId', '31'], ['type', 'session'], ['date', '2031-05-14'],
      ['time', '09:30'], ['reminder', 1440], ['notes', 'إحضار الوكالة'], ['reminded', false],
    ]);
    expect(await badge(page)).toBe('2');
    expect(await dayListText(page)).toBe('اختر يوماً لعرض المواعيد');
    expect((await grid(page)).marked).toEqual(['2031-05-14', '2031-05-20']);

    await page.click('.calendar-day[data-date="2031-05-14"]');
    expect(await dayList(page)).toEqual([['جلسة المرافعة', 'جلسة محكمة - 09:30', 'قضية: ق/رقم /2031/005']]);

    // Cancelled, then refused by the store, then deleted.
    await page.click('.day-event .delete-event-btn');
    expect(await page.$eval('.confirm-message', (m) => m.textContent)).toBe('هل أنت متأكد من حذف الموعد «جلسة المرافعة»؟');
    await page.click('#confirm-cancel');
    const deleteSession = store.deleteSession.bind(store);
    store.deleteSession = () => {
      throw new Error('disk full');
    };
    await clearToasts(page);
    await page.click('.day-event .delete-event-btn');
    await page.click('#confirm-ok');
    expect(await waitForToast(page, 'حدث خطأ أثناء حذف الموعد')).toBe('error');
    expect(await dayList(page)).toHaveLength(1);
    store.deleteSession = deleteSession;

    await page.click('.day-event .delete-event-btn');
    await page.click('#confirm-ok');
    expect(await waitForToast(page, 'تم حذف الموعد')).toBe('success');
    expect(readJson(app, 'law_office_db.json').sessions.map((s: { id: string }) => s.id)).toEqual(['old']);
    expect(await dayListText(page)).toBe('اختر يوماً لعرض المواعيد');
    expect(await printHidden(page)).toBe(true);
    expect(await badge(page)).toBe('1');
    expect((await grid(page)).marked).toEqual(['2031-05-20']);
  });

  it('postpones an entry into another month in place, keeping its reminded flag, while the grid stays', async () => {
    const reminded = session('s1', '2031-05-14', '09:00', { caseId: '30', reminder: 60, reminded: true, notes: 'السبب القديم' });
    const app = await start({ userData: seed([reminded, session('s2', '2031-06-03', '11:00')]) });
    const page = app.page;
    await openCalendarOn(page, '2031-05-12');
    await page.click('.calendar-day[data-date="2031-05-14"]');
    await page.click('.day-event[data-id="s1"] .postpone-btn');
    await page.waitForSelector('#postpone-modal');
    expect(await page.$eval('#postpone-modal .postpone-subject', (p) => [p.textContent?.trim(), p.querySelector('strong')?.textContent])).toEqual(['تأجيل: جلسة s1', 'جلسة s1']);
    const fields = () => page.$$eval('#postpone-modal date-field, #postpone-modal time-field, #postpone-modal textarea', (f) => f.map((x) => (x as { value: string }).value));
    expect(await fields()).toEqual(['2031-05-14', '09:00', 'السبب القديم']);

    await setValue(page, '#postpone-date', '');
    await page.click('#confirm-postpone-btn');
    expect(await waitForToast(page, 'يرجى تحديد التاريخ والوقت الجديد')).toBe('error');

    await setValue(page, '#postpone-date', '2031-06-03');
    await setValue(page, '#postpone-time', '08:15');
    await typeInto(page, '#postpone-notes', 'غياب القاضي');
    // Refused by the store: the entry keeps its day, time and notes, the form stays.
    const store = app.host.store!;
    const updateSession = store.updateSession.bind(store);
    store.updateSession = () => null;
    await clearToasts(page);
    await page.click('#confirm-postpone-btn');
    expect(await waitForToast(page, 'حدث خطأ أثناء التأجيل')).toBe('error');
    expect(await page.$('#postpone-modal')).not.toBeNull();
    store.updateSession = updateSession;

    await page.click('#confirm-postpone-btn');
    expect(await waitForToast(page, 'تم تأجيل الموعد بنجاح')).toBe('success');
    expect(await page.$('#postpone-modal')).toBeNull();
    // The grid keeps May; the list is the new day's, in stored order.
    expect(await grid(page)).toMatchObject({ days: 31, leading: 4, marked: [] });
    expect(await dayList(page)).toEqual([
      ['جلسة s1', 'جلسة محكمة - 08:15', 'قضية: ق/رقم /2031/004'],
      ['جلسة s2', 'جلسة محكمة - 11:00'],
    ]);
    expect(await printHidden(page)).toBe(false);
    expect(readJson(app, 'law_office_db.json').sessions[0]).toEqual({ ...reminded, date: '2031-06-03', time: '08:15', notes: 'غياب القاضي' });
  });

  it('shows a deadline record on its day without a time, postpones it with notes and deletes it', async () => {
    const record = deadline('dl', '30', '2031-05-31');
    const app = await start({ userData: seed([record]) });
    const page = app.page;
    await openCalendarOn(page, '2031-05-12');
    expect((await grid(page)).marked).toEqual(['2031-05-31']);
    await page.click('.calendar-day[data-date="2031-05-31"]');
    expect(await dayList(page)).toEqual([['⚠️ آخر أجل: الاستئناف', 'موعد طعن - آخر يوم للإجراء', 'قضية: ق/رقم /2031/004']]);

    await page.click('.day-event .postpone-btn');
    expect(await page.$eval('#postpone-notes', (n) => (n as HTMLTextAreaElement).value)).toBe('');
    await setValue(page, '#postpone-date', '2031-05-29');
    await typeInto(page, '#postpone-notes', 'تمديد بسبب العطلة');
    await page.click('#confirm-postpone-btn');
    await waitForToast(page, 'تم تأجيل الموعد بنجاح');
    expect(readJson(app, 'law_office_db.json').sessions).toEqual([{ ...record, date: '2031-05-29', notes: 'تمديد بسبب العطلة' }]);
    expect(await dayList(page)).toEqual([['⚠️ آخر أجل: الاستئناف', 'موعد طعن - آخر يوم للإجراء', 'قضية: ق/رقم /2031/004']]);

    await page.click('.day-event .delete-event-btn');
    await page.click('#confirm-ok');
    await waitForToast(page, 'تم حذف الموعد');
    expect(readJson(app, 'law_office_db.json').sessions).toEqual([]);
    expect((await grid(page)).marked).toEqual([]);
  });

  it('exports the day sheet with the day entries in time order, texts as typed, in the bundled font', async () => {
    const sessions = [
      session('nine', '2031-05-14', '09:00', { title: 'جلسة <b>التاسعة</b>', caseId: '30', notes: 'إحضار الشهود' }),
      deadline('dl', '30', '2031-05-14'),
      session('early', '2031-05-14', '08:30', { title: 'جلسة الثامنة والنصف', caseId: 'gone', type: 'meeting' }),
      session('other-day', '2031-05-15', '07:00', { title: 'يوم آخر' }),
    ];
    const app = await start({ userData: seed(sessions, { officeName: '' }) });
    const page = app.page;
    await openCalendarOn(page, '2031-05-12');
    await page.click('.calendar-day[data-date="2031-05-14"]');
    const target = path.join(tempFolder('velqor-sheet-'), 'sheet.pdf');
    app.dialogs.answerSave(target);
    await page.click('#print-day-btn');
    await expect.poll(() => existsSync(target) && app.dialogs.opened.includes(target), { timeout: 20_000 }).toBe(true);
    expect(app.dialogs.asked.at(-1)).toMatchObject({ dialog: 'saveFile', defaultName: 'مواعيد_2031-05-14.pdf', filter: { extensions: ['pdf'] } });

    // Reading order of the text, without the bidirectional marks pdftotext adds.
    const text = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
    const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
    const rowOf = (needle: string) => lines.findIndex((l) => l.includes(needle));
    // The heading names the week-day and the day in the long form (pdftotext splits the lam-alef of الأربعاء).
    const heading = rowOf('ربعاء');
    expect(lines[heading]).toMatch(/^يوم .*ربعاء\s+14\s*ماي 2031$/);
    expect(rowOf('الجهة القضائية')).toBeGreaterThan(heading);
    // A deadline has no time: it comes first, its time cell saying what it is.
    expect(rowOf('موعد طعن')).toBeGreaterThan(heading);
    expect(rowOf('موعد طعن')).toBeLessThan(rowOf('08:30'));
    expect(rowOf('08:30')).toBeLessThan(rowOf('09:00'));
    expect(rowOf('00:00')).toBe(-1);
    expect(lines[rowOf('موعد طعن')]).toContain('---');
    expect(lines[rowOf('08:30')]).toContain('اجتماع');
    expect(lines[rowOf('08:30')]).toContain('---');
    // The title's tags are printed as typed, not taken as markup (pdftotext mirrors their brackets).
    expect(lines[rowOf('09:00')]).toMatch(/التاسعة/);
    expect(lines[rowOf('09:00')].match(/[<>]/g)).toHaveLength(4);
    expect(lines[rowOf('09:00')]).toContain('2031/004');
    expect(lines[rowOf('09:00')]).toContain('محكمة');
    expect(lines[rowOf('08:30')]).not.toContain('محكمة');
    expect(text).not.toContain('07:00');
    expect(text).toContain('مكتب المحاماة');
    expect(execFileSync('pdffonts', [target], { encoding: 'utf8' })).toMatch(/Cairo-Regular[\s\S]*Cairo-Bold|Cairo-Bold[\s\S]*Cairo-Regular/);
  });
});
