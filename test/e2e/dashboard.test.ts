// The dashboard for each role, its cards and shortcuts, and the judgment date that
// the case editor now records, through the real window and files.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { clearToasts, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast, type Rec, setPageNow } from './shell-helpers';

const { start } = useApps();

/** 10 March 2026 at noon, on the machine's own calendar. */
const TODAY_MS = new Date(2026, 2, 10, 12, 0).getTime();
const day = (offset: number) => {
  const d = new Date(2026, 2, 10 + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const user = (role: string) => ({ id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role, permissions: [] });
const cases = Array.from({ length: 7 }, (_, i) => ({
  id: `k${i + 1}`, number: `ق/رقم /2026/00${i + 1}`, title: `قضية ${i + 1}`, clientName: `موكل ${i + 1}`, clientId: 'c1', type: 'civil', court: 'محكمة',
  status: ['active', 'pending', 'closed', 'active', 'appeal', 'active', 'won'][i],
  ...(i === 1 ? { judgmentDate: day(-8) } : {}),
}));
const session = (id: string, date: string, extra: Rec = {}) => ({ id, title: `جلسة ${id}`, caseId: '', type: 'session', date, time: '09:30', reminder: 0, notes: '', reminded: false, ...extra });
const sessions = [
  session('s1', day(5), { caseId: 'k3' }),
  session('past', day(-1)),
  session('s2', day(0), { notes: 'إحضار الوثائق' }),
  session('s3', day(20)),
  session('s4', day(1), { caseId: 'gone' }),
  session('s5', day(2)),
  session('s6', day(0)),
  { id: 'd1', caseId: 'k4', title: '⚠️ آخر أجل: استئناف مدني', date: day(4), time: '00:00', type: 'appeal', isDeadline: true, reminder: true },
  { id: 'd2', caseId: '', title: 'موعد نهائي للمذكرة', date: day(0), time: '10:00', type: 'deadline', reminder: 0 },
  // Early hearings of today, stored last.
  session('early8', day(0), { time: '08:00' }),
  session('early7', day(0), { time: '7:00', caseId: 'k3' }),
];
const invoices = [
  { id: 'i1', total: 100, status: 'paid' },
  { id: 'i2', total: 250.5, status: 'pending' },
  { id: 'i3', total: 400, paid: 0.5, status: 'partial' },
  { id: 'i4', total: 9000, paid: 9000, status: 'paid', fundType: 'trust' },
];

function office(role: string, empty = false): string {
  return seededFolder({
    users: [{ ...user(role), passwordHash: 'x', passwordSalt: 'y' }],
    clients: empty ? [] : [{ id: 'c1', name: 'نادية بوعلام', phone: '0550 12 34 56' }, { id: 'c2', name: 'Karim', phone: '0661' }],
    cases: empty ? [] : cases,
    sessions: empty ? [] : sessions,
    appState: { currentUser: user(role) },
    extraData: { invoices: empty ? [] : invoices },
  });
}

async function openDashboard(page: Page): Promise<void> {
  await waitForScreen(page, 'main');
  await setPageNow(page, TODAY_MS);
  // Drawn again at the fixed time.
  await openPage(page, 'dashboard');
}

const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('the dashboard', () => {
  it('shows the lawyer the figures, the coming sessions, the alerts, the recent cases and the shortcuts', async () => {
    const app = await start({ userData: office('lawyer') });
    const page = app.page;
    await openDashboard(page);
    expect(await texts(page, '#page-dashboard .page-heading')).toEqual(['لوحة التحكم مرحباً بك في نظام إدارة مكتب المحاماة']);
    expect(await texts(page, '#dashboard-figures .stat-card')).toEqual(['7 مجموع الملفات', '3 قضايا جارية', '2 الموكلون', '100,50 المداخيل المحصلة (دج)']);

    // The five nearest coming sessions, today's early hearings first, by time within the day;
    // a row names its case only when the case exists.
    expect(await texts(page, '#upcoming-sessions .session-row')).toEqual([
      '10 مارس جلسة early7 ق/رقم /2026/003 7:00', '10 مارس جلسة early8 جلسة محكمة 08:00', '10 مارس جلسة s2 إحضار الوثائق 09:30',
      '10 مارس جلسة s6 جلسة محكمة 09:30', '11 مارس جلسة s4 جلسة محكمة 09:30',
    ]);
    expect(await page.$$eval('#upcoming-sessions .session-row', (rows) => rows.map((r) => r.tagName))).toEqual(['BUTTON', 'DIV', 'DIV', 'DIV', 'DIV']);

    // Fewest days first; the calendar's deadlines before the cases' terms on equal days.
    expect(await texts(page, '#urgent-alerts .alert-row')).toEqual([
      // The civil appeal expires on Saturday 14 March: it is counted to its last day to act, Sunday the 15th.
      'موعد نهائي للمذكرة اليوم هو الموعد الأخير!', 'أجل معارضة: ق/رقم /2026/002 موكل 2 يتبقى يومان للمعارضة',
      '⚠️ آخر أجل: استئناف مدني القضية ق/رقم /2026/004 — موكل 4 يتبقى 5 أيام على سقوط الموعد',
    ]);
    expect(await page.$$eval('#urgent-alerts .alert-row', (rows) => rows.map((r) => [r.classList.contains('urgent'), r.tagName]))).toEqual([
      [true, 'DIV'], [true, 'BUTTON'], [false, 'BUTTON'],
    ]);

    expect(await texts(page, '#recent-cases .recent-case-row')).toEqual([
      'قضية 7 ق/رقم /2026/007 - موكل 7 مكسوبة', 'قضية 6 ق/رقم /2026/006 - موكل 6 نشطة', 'قضية 5 ق/رقم /2026/005 - موكل 5 استئناف',
      'قضية 4 ق/رقم /2026/004 - موكل 4 نشطة', 'قضية 3 ق/رقم /2026/003 - موكل 3 مغلقة',
    ]);
    expect(await texts(page, '#dashboard-shortcuts .shortcut-tile')).toEqual(['إضافة قضية', 'صورتي ومعلوماتي', 'تحرير عريضة', 'موكل جديد']);

    // Rows and alerts open the case file; the tiles open the editors and pages.
    await page.click('#urgent-alerts .alert-row[data-case="k2"]');
    await page.waitForSelector('#case-view-modal[data-id="k2"]');
    await page.click('#case-view-close-btn');
    await page.click('#upcoming-sessions button.session-row');
    await page.waitForSelector('#case-view-modal[data-id="k3"]');
    await page.click('#case-view-close-btn');
    await page.click('#shortcut-new-case');
    expect(await page.$eval('#case-modal .modal-title', (t) => t.textContent?.trim())).toBe('إضافة قضية جديدة');
    await page.click('#case-modal .modal-close');
    await page.waitForSelector('#case-modal', { hidden: true });
    await page.click('#shortcut-new-client');
    await page.waitForFunction(() => document.querySelector('#modal-overlay .modal-title')?.textContent?.trim() === 'إضافة موكل جديد للمكتب');
    await page.click('#modal-overlay .modal-close');
    await page.click('#shortcut-petition');
    await page.waitForSelector('#page-petitions.active:not([hidden])');
    await openPage(page, 'dashboard');
    await page.click('#dashboard-calendar-btn');
    await page.waitForSelector('#page-calendar.active:not([hidden])');
  });

  it.each([
    ['secretary', ['مجموع الملفات', 'قضايا جارية', 'الموكلون'], ['إضافة قضية', 'صورتي ومعلوماتي', 'موكل جديد']],
    ['assistant', ['مجموع الملفات', 'قضايا جارية', 'الموكلون', 'المداخيل المحصلة (دج)'], ['إضافة قضية', 'صورتي ومعلوماتي', 'تحرير عريضة', 'موكل جديد']],
  ])('gives the %s role its own figure cards and tiles', async (role, figures, tiles) => {
    const app = await start({ userData: office(role) });
    await openDashboard(app.page);
    expect(await texts(app.page, '#dashboard-figures .stat-label')).toEqual(figures);
    expect(await texts(app.page, '#dashboard-shortcuts .shortcut-tile')).toEqual(tiles);
  });

  it('says so when the office has nothing yet', async () => {
    const app = await start({ userData: office('lawyer', true) });
    await openDashboard(app.page);
    expect(await texts(app.page, '#dashboard-figures .stat-value')).toEqual(['0', '0', '0', '0']);
    expect(await texts(app.page, '#upcoming-sessions, #urgent-alerts, #recent-cases')).toEqual(['لا توجد جلسات قادمة', 'لا توجد آجال طعن قريبة', 'لا توجد قضايا']);
  });
});

describe('the judgment date of a case', () => {
  it('is recorded when filled, opens the opposition alert, is kept on edit and can be cleared', async () => {
    const app = await start({ userData: office('lawyer', true) });
    const page = app.page;
    await openDashboard(page);
    const newCase = async (title: string, judgment: string) => {
      await page.click('#shortcut-new-case');
      await page.waitForSelector('#case-modal');
      await typeInto(page, '#case-title', title);
      await page.select('#case-type', 'civil');
      await typeInto(page, '.party-row.client .party-name', 'نادية');
      await typeInto(page, '#case-court', 'محكمة وهران');
      await page.$eval('#case-judgment-date', (input, value) => ((input as HTMLInputElement).value = value), judgment);
      await clearToasts(page);
      await page.click('#save-case-btn');
      await waitForToast(page, 'تمت إضافة القضية بنجاح');
    };
    await newCase('بلا حكم', '');
    // The clock is fixed: move it so that the second case gets an id of its own.
    await setPageNow(page, TODAY_MS + 1000);
    await newCase('حكم ابتدائي', day(-8));
    const [plain, judged] = readJson(app, 'law_office_db.json').cases;
    expect(plain).not.toHaveProperty('judgmentDate');
    expect(judged).toMatchObject({ title: 'حكم ابتدائي', judgmentDate: day(-8) });

    await openPage(page, 'dashboard');
    expect(await texts(page, '#urgent-alerts .alert-row')).toEqual([`أجل معارضة: ${judged.number} نادية يتبقى يومان للمعارضة`]);

    const edit = async (judgment: string | null) => {
      await openPage(page, 'cases');
      await page.click(`#cases-table-body tr[data-id="${judged.id}"] button[title="تعديل"]`);
      await page.waitForSelector('#case-modal');
      expect(await page.$eval('#case-judgment-date', (i) => (i as HTMLInputElement).value)).toBe(day(-8));
      if (judgment !== null) await page.$eval('#case-judgment-date', (input, value) => ((input as HTMLInputElement).value = value), judgment);
      await clearToasts(page);
      await page.click('#save-case-btn');
      await waitForToast(page, 'تم تحديث القضية بنجاح');
      return readJson(app, 'law_office_db.json').cases[1];
    };
    expect((await edit(null)).judgmentDate).toBe(day(-8));
    expect((await edit('')).judgmentDate).toBe('');
    await openPage(page, 'dashboard');
    expect(await texts(page, '#urgent-alerts')).toEqual(['لا توجد آجال طعن قريبة']);
  });
});
