// The dashboard and the calendar keep what they computed between visits: a case
// edited, an entry postponed and the next day must still show on the next visit.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { clearToasts, openPage, seededFolder, useApps, waitForScreen, waitForToast, setPageNow } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const cases = [{ id: '30', number: 'ق/رقم /2031/004', title: 'نزاع عقاري', type: 'civil', court: 'محكمة الشراقة', clientId: '10', clientName: 'نادية', status: 'active' }];
const session = (id: string, date: string) => ({ id, title: `جلسة ${id}`, caseId: '30', type: 'session', date, time: '09:00', reminder: 0, notes: '', reminded: false });
const localMs = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0).getTime();

const upcoming = (page: Page) => page.$$eval('#upcoming-sessions .session-row', (rows) => rows.map((row) => (row as HTMLElement).dataset.id));
const alerts = (page: Page) => page.$eval('#urgent-alerts', (list) => list.textContent?.replace(/\s+/g, ' ').trim());
const marked = (page: Page) =>
  page.$$eval('#calendar-days .calendar-day.has-events', (days) => days.map((d) => `${(d as HTMLElement).dataset.date}:${(d.querySelector('.event-count') as HTMLElement).dataset.count}`));
const setValue = (page: Page, selector: string, value: string) =>
  page.$eval(selector, (input, v) => {
    (input as HTMLInputElement).value = v;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);

describe('pages visited again after a change', () => {
  it('show the edited case, the postponed session and the next day', async () => {
    const app = await start({
      userData: seededFolder({
        users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, cases,
        sessions: [session('s1', '2031-05-14'), session('s2', '2031-05-20')],
      }),
    });
    const page = app.page;
    await waitForScreen(page, 'main');
    await setPageNow(page, localMs(2031, 5, 12));
    await openPage(page, 'dashboard');
    expect(await upcoming(page)).toEqual(['s1', 's2']);
    expect(await alerts(page)).toBe('لا توجد آجال طعن قريبة');
    await openPage(page, 'calendar');
    expect(await marked(page)).toEqual(['2031-05-14:1', '2031-05-20:1']);

    // The judgment of a week ago leaves three days for an opposition.
    await openPage(page, 'cases');
    await page.click('#cases-table-body tr[data-id="30"] button[title="تعديل"]');
    await page.waitForSelector('#case-modal');
    await page.$eval('#case-judgment-date', (input) => ((input as HTMLInputElement).value = '2031-05-05'));
    await clearToasts(page);
    await page.click('#save-case-btn');
    await waitForToast(page, 'تم تحديث القضية بنجاح');
    await openPage(page, 'dashboard');
    expect(await alerts(page)).toBe('أجل معارضة: ق/رقم /2031/004 نادية يتبقى 3 أيام للمعارضة');

    await openPage(page, 'calendar');
    await page.click('.calendar-day[data-date="2031-05-14"]');
    await page.click('.day-event[data-id="s1"] .postpone-btn');
    await page.waitForSelector('#postpone-modal');
    await setValue(page, '#postpone-date', '2031-05-27');
    await clearToasts(page);
    await page.click('#confirm-postpone-btn');
    await waitForToast(page, 'تم تأجيل الموعد بنجاح');
    await openPage(page, 'dashboard');
    expect(await upcoming(page)).toEqual(['s2', 's1']);
    await openPage(page, 'calendar');
    expect(await marked(page)).toEqual(['2031-05-20:1', '2031-05-27:1']);

    // The next visit on a later day: what has passed is gone.
    await setPageNow(page, localMs(2031, 5, 21));
    await openPage(page, 'dashboard');
    expect(await upcoming(page)).toEqual(['s1']);
    expect(await alerts(page)).toBe('لا توجد آجال طعن قريبة');
  });
});
