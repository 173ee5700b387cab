// A legal deadline from the case file to the dashboard: counted to its last day to act,
// alerted under its case's number and first client, over once that day has passed and kept until marked done;
// and the holidays the office confirms, kept in the office settings file.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { clearToasts, openPage, readJson, seededFolder, setPageNow, useApps, waitForScreen, waitForToast, type Rec } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const officeSettings = { currentUser: lawyer, officeName: 'مكتب بن عمر', officeAddress: 'وهران', officePhone: '041 00 00 00', taxPercentage: 5 };
const theCase = {
  id: '4', number: 'ق/رقم /2026/002', type: 'civil', title: 'نزاع إيجار', clients: [{ name: 'نادية بوعلام', position: 'مدعي', id: '10' }, { name: 'سمير', position: 'مدعي', id: '11' }],
  opponents: [], clientName: 'نادية بوعلام', clientId: '10', court: 'محكمة وهران', status: 'active', createdAt: '2026-01-05T09:00:00.000Z',
};

/** Noon of a day, on the machine's own calendar. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0).getTime();
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

async function openCase(page: Page): Promise<void> {
  await openPage(page, 'cases');
  await page.click('#cases-table-body tr[data-id="4"] button[title="عرض"]');
  await page.waitForSelector('#case-view-modal[data-id="4"]');
}

async function setDate(page: Page, selector: string, value: string): Promise<void> {
  await page.$eval(selector, (input, v) => {
    (input as HTMLInputElement).value = v as string;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

describe('a legal deadline and its last day to act', () => {
  it('is alerted on the dashboard under its case until its last day to act, and after it until marked done', async () => {
    const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], cases: [theCase], appState: officeSettings });
    const app = await start({ userData });
    const page = app.page;
    await waitForScreen(page, 'main');
    // Tuesday 10 March 2026. A civil appeal served at the domicile on 8 January runs two months
    // from the 9th: it expires on Monday 9 March (yesterday), and today is its last day to act.
    await setPageNow(page, noon(2026, 3, 10));
    await openCase(page);
    await page.click('#add-deadline-btn');
    await page.waitForSelector('#deadline-modal');
    await page.select('#deadline-term', 'civil_appeal');
    await page.select('#deadline-service-mode', 'domicile');
    await setDate(page, '#deadline-service-date', '2026-01-08');
    expect(await page.$eval('#deadline-expiry', (i) => (i as HTMLInputElement).value)).toBe('2026-03-09');
    await clearToasts(page);
    await page.click('#save-deadline-btn');
    expect(await waitForToast(page, 'تم تسجيل الأجل القانوني وتفعيل نظام الإنذار')).toBe('success');
    await page.waitForSelector('#case-view-modal[data-id="4"] .deadline-entry');
    expect(await texts(page, '#case-deadlines .deadline-badge')).toEqual(['عاجل!']);

    // The stored record is the session's deadline form, fields in their order; the mode rides in the description.
    await expect.poll(() => (readJson(app, 'law_office_db.json').sessions as Rec[]).length).toBe(1);
    const stored = readJson(app, 'law_office_db.json').sessions[0] as Rec;
    expect(Object.keys(stored)).toEqual(['id', 'caseId', 'title', 'date', 'time', 'type', 'description', 'notificationDate', 'isDeadline', 'reminder', 'createdAt']);
    expect(stored).toMatchObject({
      caseId: '4', title: '⚠️ آخر أجل: استئناف مدني', date: '2026-03-09', time: '00:00', type: 'appeal',
      description: 'تاريخ التبليغ: 2026-01-08 (التبليغ: في الموطن الحقيقي أو المختار). ملاحظات: ', notificationDate: '2026-01-08', isDeadline: true, reminder: true,
    });

    await page.click('#case-view-modal .modal-close');
    await openPage(page, 'dashboard');
    expect(await texts(page, '#urgent-alerts .alert-row')).toEqual(['⚠️ آخر أجل: استئناف مدني القضية ق/رقم /2026/002 — نادية بوعلام اليوم هو الموعد الأخير!']);
    await page.click('#urgent-alerts .alert-row[data-case="4"]');
    await page.waitForSelector('#case-view-modal[data-id="4"]');
    await page.click('#case-view-modal .modal-close');

    // Wednesday 11 March: the last day to act has passed. Not marked done, it stays in red, and the case file says it is over.
    await setPageNow(page, noon(2026, 3, 11));
    await openPage(page, 'cases');
    await openPage(page, 'dashboard');
    expect(await texts(page, '#urgent-alerts .alert-row.overdue')).toEqual(['⚠️ آخر أجل: استئناف مدني القضية ق/رقم /2026/002 — نادية بوعلام انقضى آخر يوم للإجراء منذ يوم واحد — لم يُعلَّم كمنجز']);
    await openCase(page);
    expect(await texts(page, '#case-deadlines .deadline-badge')).toEqual(['منتهي']);
  });

  it('takes the holiday dates the office enters into the office settings file, its other members as they were', async () => {
    const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], cases: [theCase], appState: officeSettings });
    const app = await start({ userData });
    const page = app.page;
    await waitForScreen(page, 'main');
    await setPageNow(page, noon(2026, 3, 10));
    await openPage(page, 'settings');
    await page.click('.settings-menu [data-tab="holidays"]');
    await page.waitForSelector('#holiday-table');
    // Every Hijri year from 2018's (1439) to the next (1448): five moving holidays each.
    const keys = await page.$$eval('#holiday-table tbody tr', (rows) => rows.map((r) => r.getAttribute('data-key')));
    expect(keys).toHaveLength(50);
    expect([keys[0], keys.at(-1)]).toEqual(['1439-muharram', '1448-adha']);
    // An observed date shipped with the program stands with its source, no field to fill.
    expect(await texts(page, '#holiday-table tr[data-key="1446-fitr"] td')).toEqual([
      'عيد الفطر (3 أيام)', '1446', '30/03/2025', '31/03/2025 مؤكد — المصدر: https://fr.aljazayr.com/societe/58902.html',
    ]);
    expect(await texts(page, '#holiday-table tr[data-key="1443-adha"] td')).toEqual([
      'عيد الأضحى (يومان)', '1443', '09/07/2022', '09/07/2022 مؤكد — المصدر: https://fr.allafrica.com/stories/202207070128.html',
    ]);
    expect(await page.$('#holiday-date-1446-fitr')).toBeNull();

    await setDate(page, '#holiday-date-1447-fitr', '2026-04-20');
    await clearToasts(page);
    await page.click('#save-holidays-btn');
    expect(await waitForToast(page, 'تاريخ عيد الفطر (3 أيام) لسنة 1447 بعيد عن تاريخه المحسوب، يرجى التحقق منه')).toBe('error');
    expect(readJson(app, 'appState.json')).toEqual(officeSettings);

    await setDate(page, '#holiday-date-1447-fitr', '2026-03-21');
    await clearToasts(page);
    await page.click('#save-holidays-btn');
    expect(await waitForToast(page, 'تم حفظ تواريخ الأعياد المعلنة')).toBe('success');
    await expect.poll(() => readJson(app, 'appState.json').confirmedHolidays).toEqual({ '1447-fitr': '2026-03-21' });
    expect(Object.keys(readJson(app, 'appState.json'))).toEqual(['currentUser', 'officeName', 'officeAddress', 'officePhone', 'taxPercentage', 'confirmedHolidays']);
    expect(readJson(app, 'appState.json')).toMatchObject(officeSettings);
  });
});
