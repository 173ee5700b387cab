// A deadline's one date and its warnings, through the real window: its last day to act
// on the case file, the printed case sheet and the calendar; the early warnings rung
// with the page's clock set; a day past and not done kept on the dashboard in red.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { clearToasts, openPage, readJson, seededFolder, setPageNow, useApps, waitForScreen, waitForToast, type Rec } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const theCase = {
  id: '4', number: 'ق/رقم /2031/002', type: 'civil', title: 'نزاع إيجار', clients: [{ name: 'نادية بوعلام', position: 'مدعي', id: '10' }],
  opponents: [], clientName: 'نادية بوعلام', clientId: '10', court: 'محكمة وهران', status: 'active', createdAt: '2031-01-05T09:00:00.000Z',
};
// A civil appeal served in person on Tuesday 11 February 2031: it expires on Thursday 13 March,
// the weekend follows, and its last day to act is Sunday 16 March.
const deadline = {
  id: 'dl', caseId: '4', title: '⚠️ آخر أجل: استئناف مدني', date: '2031-03-13', time: '00:00', type: 'appeal',
  description: 'تاريخ التبليغ: 2031-02-11. ملاحظات: ', notificationDate: '2031-02-11', isDeadline: true, reminder: true, createdAt: '2031-02-11T09:00:00.000Z',
};
const hearing = { id: 'h', caseId: '4', title: 'جلسة المرافعة', date: '2031-03-09', time: '09:00', type: 'session', reminder: 60, reminded: false };

const seed = (sessions: Rec[]) =>
  seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], cases: [theCase], sessions, appState: { currentUser: lawyer, officeName: 'مكتب بن عمر' } });

const local = (date: string, time: string) => {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y!, m! - 1, d!, h!, min!).getTime();
};
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/** Counts chimes and notifications from here on; notifications are allowed. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__heard = { chimes: 0, notes: [] as string[] };
    HTMLMediaElement.prototype.play = function () {
      w.__heard.chimes += 1;
      return Promise.resolve();
    };
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(_title: string, options: { body: string }) {
        w.__heard.notes.push(options.body);
      }
    }
    w.Notification = FakeNotification;
  });
}

/** Sets the page's clock to a local moment and runs the check the window's focus runs; what it rang. */
async function checkAt(page: Page, date: string, time: string) {
  return page.evaluate(async (ms) => {
    const w = window as any;
    const before = { chimes: w.__heard.chimes, notes: w.__heard.notes.length, toasts: document.querySelectorAll('.toast.warning').length };
    Date.now = () => ms;
    window.dispatchEvent(new Event('focus'));
    const toasts = [...document.querySelectorAll('.toast.warning .toast-message')].slice(before.toasts).map((t) => t.textContent);
    return { toasts, chimes: w.__heard.chimes - before.chimes, notes: w.__heard.notes.slice(before.notes) };
  }, local(date, time));
}

describe('the early warnings of a deadline', () => {
  it('rings 7 and 2 days before its last day and on its morning, at the opening hour, each once, with the reminders of the same check', async () => {
    const app = await start({ userData: seed([deadline, hearing]) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await listen(page);

    // Sunday 9 March, seven days before: nothing before the opening hour.
    expect(await checkAt(page, '2031-03-09', '07:59')).toEqual({ toasts: [], chimes: 0, notes: [] });
    // At 08:00 the warning and the hearing's reminder (09:00, an hour before) ring as one.
    const seven = 'تذكير: موعد "جلسة المرافعة" الساعة 09:00 — تنبيه أجل: "⚠️ آخر أجل: استئناف مدني" — آخر يوم للإجراء 16/03/2031، يتبقى 7 أيام';
    expect(await checkAt(page, '2031-03-09', '08:00')).toEqual({ toasts: [seven], chimes: 1, notes: [seven] });
    await expect.poll(() => (readJson(app, 'law_office_db.json').sessions as Rec[]).find((s) => s.id === 'h')?.reminded).toBe(true);
    // Once: not again that day, and the deadline itself is not marked reminded by a warning.
    expect(await checkAt(page, '2031-03-09', '12:00')).toEqual({ toasts: [], chimes: 0, notes: [] });
    expect((readJson(app, 'law_office_db.json').sessions as Rec[]).find((s) => s.id === 'dl')?.reminded).toBeUndefined();

    const two = 'تنبيه أجل: "⚠️ آخر أجل: استئناف مدني" — آخر يوم للإجراء 16/03/2031، يتبقى يومان';
    expect(await checkAt(page, '2031-03-13', '08:00')).toEqual({ toasts: [], chimes: 0, notes: [] });
    expect(await checkAt(page, '2031-03-14', '10:15')).toEqual({ toasts: [two], chimes: 1, notes: [two] });
    const morning = 'تنبيه أجل: اليوم آخر يوم للإجراء "⚠️ آخر أجل: استئناف مدني" (16/03/2031)';
    expect(await checkAt(page, '2031-03-16', '08:00')).toEqual({ toasts: [morning], chimes: 1, notes: [morning] });
  });

  it('follows the days and the opening hour the office sets, kept in the office settings file', async () => {
    const app = await start({ userData: seed([deadline]) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'settings');
    await page.click('.settings-menu [data-tab="holidays"]');
    await page.waitForSelector('#warning-days');
    expect(await page.$eval('#warning-days', (i) => (i as HTMLInputElement).value)).toBe('7، 2');
    await page.$eval('#warning-days', (i) => {
      (i as HTMLInputElement).value = 'سبعة';
    });
    await clearToasts(page);
    await page.click('#save-warnings-btn');
    expect(await waitForToast(page, 'يرجى كتابة أيام التنبيه أرقاماً بين 1 و60، 5 على الأكثر')).toBe('error');
    await page.$eval('#warning-days', (i) => {
      (i as HTMLInputElement).value = '٣';
    });
    await page.$eval('#warning-opening-time', (i) => {
      (i as HTMLInputElement).value = '09:30';
      i.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.click('#save-warnings-btn');
    expect(await waitForToast(page, 'تم حفظ تنبيهات الآجال')).toBe('success');
    await expect.poll(() => readJson(app, 'appState.json').deadlineWarnings).toEqual({ daysBefore: [3], openingTime: '09:30' });

    await listen(page);
    expect(await checkAt(page, '2031-03-09', '08:00')).toEqual({ toasts: [], chimes: 0, notes: [] });
    expect(await checkAt(page, '2031-03-13', '09:29')).toEqual({ toasts: [], chimes: 0, notes: [] });
    const three = 'تنبيه أجل: "⚠️ آخر أجل: استئناف مدني" — آخر يوم للإجراء 16/03/2031، يتبقى 3 أيام';
    expect(await checkAt(page, '2031-03-13', '09:30')).toEqual({ toasts: [three], chimes: 1, notes: [three] });
  });
});

describe("a deadline's one date", () => {
  it('is its last day to act on the case file, the printed case sheet and the calendar; past and not done it stays on the dashboard in red', async () => {
    const app = await start({ userData: seed([deadline]) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await setPageNow(page, local('2031-03-12', '12:00'));

    await openPage(page, 'cases');
    await page.click('#cases-table-body tr[data-id="4"] button[title="عرض"]');
    await page.waitForSelector('#case-view-modal[data-id="4"] .deadline-entry');
    expect(await page.$eval('#case-deadlines .last-day-date bdi', (b) => b.getAttribute('data-date'))).toBe('2031-03-16');
    expect(await page.$eval('#case-deadlines .deadline-expiry', (b) => b.getAttribute('data-date'))).toBe('2031-03-13');

    await page.click('#print-case-btn');
    await expect.poll(() => app.dialogs.printed.length).toBe(1);
    const sheet = app.dialogs.printed[0]!;
    const row = /<td class="cs-date" dir="ltr">(.*?)<\/td>\s*<td class="cs-time" dir="ltr">(.*?)<\/td>\s*<td><strong>⚠️ آخر أجل: استئناف مدني<\/strong>(.*?)<\/td>/.exec(sheet);
    expect(row?.slice(1, 3)).toEqual(['16/03/2031', '']);
    expect(row?.[3]).toContain('انقضاء الأجل (لا يُحسب): <span dir="ltr">13/03/2031</span>');
    expect(sheet).not.toContain('00:00');
    await page.click('#case-view-close-btn');

    await openPage(page, 'calendar');
    await page.waitForSelector('#calendar-days .calendar-day');
    const marked = () => page.$$eval('#calendar-days .calendar-day.has-events', (d) => d.map((x) => (x as HTMLElement).dataset.date));
    expect(await marked()).toEqual(['2031-03-16']);
    await page.click('.calendar-day[data-date="2031-03-16"]');
    // Read as text: an entry out of sight is not laid out (content-visibility), so it has no rendered text.
    expect(await page.$$eval('#day-events-list .day-event-meta', (m) => m.map((x) => x.textContent?.replace(/\s+/g, ' ').trim()))).toEqual(['موعد طعن - آخر يوم للإجراء (انقضاء الأجل: 13/03/2031)']);

    // Monday 17 March: the last day has passed, nothing marked it done.
    await setPageNow(page, local('2031-03-17', '12:00'));
    await openPage(page, 'dashboard');
    expect(await texts(page, '#urgent-alerts .alert-row.overdue')).toEqual(['⚠️ آخر أجل: استئناف مدني القضية ق/رقم /2031/002 — نادية بوعلام انقضى آخر يوم للإجراء منذ يوم واحد — لم يُعلَّم كمنجز']);
    await page.click('#urgent-alerts .alert-row[data-case="4"]');
    await page.waitForSelector('#case-view-modal[data-id="4"] .deadline-done-btn');
    await clearToasts(page);
    await page.click('#case-deadlines .deadline-done-btn');
    expect(await waitForToast(page, 'تم تعليم الأجل كمنجز')).toBe('success');
    await expect.poll(() => (readJson(app, 'law_office_db.json').sessions as Rec[])[0]?.done).toBe(true);
    await page.waitForSelector('#case-deadlines .deadline-badge.done');
    await page.click('#case-view-close-btn');
    await openPage(page, 'dashboard');
    expect(await texts(page, '#urgent-alerts')).toEqual(['لا توجد آجال طعن قريبة']);
  });

  it('asks a criminal appeal how the judgment was given and dates it from the pronouncement or the service', async () => {
    const app = await start({ userData: seed([]) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await setPageNow(page, local('2031-03-05', '12:00'));
    await openPage(page, 'cases');
    await page.click('#cases-table-body tr[data-id="4"] button[title="عرض"]');
    await page.waitForSelector('#case-view-modal[data-id="4"]');
    await page.click('#add-deadline-btn');
    await page.waitForSelector('#deadline-modal');
    const shown = (selector: string) => page.$eval(selector, (f) => !(f as HTMLElement).hidden);
    const startLabel = () => page.$eval('#deadline-start-label', (l) => l.textContent);
    expect([await shown('#deadline-judgment-field'), await shown('#deadline-service-mode-field')]).toEqual([false, true]);

    await page.select('#deadline-term', 'criminal_appeal');
    expect([await shown('#deadline-judgment-field'), await shown('#deadline-service-mode-field')]).toEqual([true, false]);
    expect(await texts(page, '#deadline-judgment-kind option')).toEqual(['حضوري', 'غيابي', 'حضوري اعتباري']);
    expect(await startLabel()).toBe('تاريخ النطق بالحكم');
    expect(await page.$eval('#deadline-basis', (b) => b.textContent)).toBe('السند القانوني: قانون الإجراءات الجزائية (القانون 25-14؛ المادة 418 من القانون السابق) (تحقق من النص الساري)');
    await page.select('#deadline-judgment-kind', 'deemedPresence');
    expect(await startLabel()).toBe('تاريخ التبليغ');
    await page.select('#deadline-judgment-kind', 'presence');
    expect(await startLabel()).toBe('تاريخ النطق بالحكم');
    await page.$eval('#deadline-service-date', (input) => {
      (input as HTMLInputElement).value = '2031-03-03';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.$eval('#deadline-expiry', (i) => (i as HTMLInputElement).value)).toBe('2031-03-13');
    await page.click('#save-deadline-btn');
    await page.waitForSelector('#case-view-modal[data-id="4"] .deadline-entry');
    await expect.poll(() => (readJson(app, 'law_office_db.json').sessions as Rec[]).length).toBe(1);
    expect((readJson(app, 'law_office_db.json').sessions as Rec[])[0]).toMatchObject({
      title: '⚠️ آخر أجل: استئناف جزائي', date: '2031-03-13', description: 'تاريخ النطق بالحكم: 2031-03-03 (الحكم: حضوري). ملاحظات: ', notificationDate: '2031-03-03',
    });
    expect(await texts(page, '#case-deadlines .deadline-dates')).toEqual(['النطق بالحكم (حكم حضوري): 03/03/2031 | السقوط: 13/03/2031']);
  });
});

describe('the days off in the calendar', () => {
  it('draws and names a legal holiday, and warns of a hearing put on one', async () => {
    const app = await start({ userData: seed([]) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await setPageNow(page, local('2027-01-05', '12:00'));
    await openPage(page, 'calendar');
    await page.waitForSelector('#calendar-days .calendar-day[data-date="2027-01-12"]');
    // New Year and Yennayer; Friday 1 January is both a holiday and the weekly rest.
    expect(await page.$$eval('#calendar-days .calendar-day.holiday', (d) => d.map((x) => [(x as HTMLElement).dataset.date, x.getAttribute('title')]))).toEqual([
      ['2027-01-01', 'عطلة: رأس السنة الميلادية'], ['2027-01-12', 'عطلة: رأس السنة الأمازيغية (يناير)'],
    ]);
    await page.click('.calendar-day[data-date="2027-01-12"]');
    expect(await texts(page, '#day-holiday')).toEqual(['عطلة: رأس السنة الأمازيغية (يناير)']);

    await page.click('#add-event-btn');
    await page.waitForSelector('#event-modal');
    await page.type('#event-title', 'جلسة المرافعة');
    await page.select('#event-type', 'session');
    for (const [selector, value] of [['#event-date', '2027-01-12'], ['#event-time', '09:30']]) {
      await page.$eval(selector!, (input, v) => {
        (input as HTMLInputElement).value = v as string;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, value);
    }
    await clearToasts(page);
    await page.click('#save-event-btn');
    expect(await waitForToast(page, 'تمت إضافة الموعد بنجاح')).toBe('success');
    expect(await waitForToast(page, 'تنبيه: هذا اليوم عطلة رسمية (رأس السنة الأمازيغية (يناير))')).toBe('warning');
    await page.click('.calendar-day[data-date="2027-01-12"]');
    expect(await texts(page, '#day-holiday')).toEqual(['عطلة: رأس السنة الأمازيغية (يناير) — تنبيه: مواعيد مسجلة في يوم عطلة']);
  });
});
