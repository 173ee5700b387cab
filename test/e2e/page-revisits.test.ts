// Pages are drawn once and updated in place on later visits; every visit still
// starts with empty filters and with forms as stored, and shows the lists as they are now.
import { describe, expect, it } from 'vitest';
import { nextFrame, openPage, seededFolder, typeInto, useApps, waitForScreen } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const clients = [
  { id: '100', name: 'Karim Haddad', phone: '0550123456' },
  { id: '200', name: 'سارة بن علي', phone: '0661000000' },
];
const cases = [
  { id: 'c1', number: 'ق/رقم /2026/001', title: 'طرد', type: 'civil', status: 'active', clientId: '100', clientName: 'Karim Haddad' },
  { id: 'c2', number: 'ق/رقم /2026/002', title: 'سرقة', type: 'criminal', status: 'pending', clientId: '200', clientName: 'سارة بن علي' },
];
const documents = [
  { id: 'd1', name: 'contract.pdf', type: 'pdf', size: 10, createdAt: '2026-01-15T10:00:00.000Z' },
  { id: 'd2', name: 'scan.png', type: 'png', size: 10, createdAt: '2026-01-15T10:00:00.000Z' },
];

describe('a page visited again', () => {
  // Page, filter fields (selects take a value, the search box a text), the rows' selector and what they show unfiltered.
  const pages: [string, [string, string][], string, string[]][] = [
    ['cases', [['#case-status-filter', 'pending'], ['#case-type-filter', 'criminal'], ['#case-search', 'سرقة']], '#cases-table-body tr[data-id]', ['c1', 'c2']],
    ['clients', [['#client-search', 'karim']], '#clients-grid tr[data-id]', ['100', '200']],
    ['documents', [['#document-search', 'scan']], '#documents-body tr[data-id]', ['d1', 'd2']],
  ];

  it('keeps its frame, empties its filters and lists every record again', async () => {
    const app = await start({
      userData: seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, clients, cases, extraData: { documents } }),
    });
    const page = app.page;
    await waitForScreen(page, 'main');
    for (const [key, filters, rows, all] of pages) {
      await openPage(page, key);
      await page.$eval(`#page-${key} h1`, (h) => ((h as unknown as { mark: string }).mark = 'first visit'));
      for (const [selector, value] of filters) {
        if (selector.endsWith('-search')) await typeInto(page, selector, value);
        else await page.select(selector, value);
      }
      await nextFrame(page);
      const narrowed = await page.$$eval(rows, (trs) => trs.map((tr) => (tr as HTMLElement).dataset.id));
      expect(narrowed.length, key).toBe(1);

      await openPage(page, 'dashboard');
      await openPage(page, key);
      await nextFrame(page);
      expect(await page.$eval(`#page-${key} h1`, (h) => (h as unknown as { mark?: string }).mark), `${key}: the same heading`).toBe('first visit');
      const values = await page.evaluate((selectors) => selectors.map((s) => (document.querySelector(s) as HTMLInputElement).value), filters.map(([s]) => s));
      expect(values, `${key}: filters`).toEqual(filters.map(() => ''));
      expect(await page.$$eval(rows, (trs) => trs.map((tr) => (tr as HTMLElement).dataset.id)), `${key}: rows`).toEqual(all);
    }
  });

  it('shows the settings forms as stored, not as last typed', async () => {
    const app = await start({
      userData: seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer } }),
    });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'settings');
    // The profile tab, shown first at every visit, holds the password form.
    await typeInto(page, '#current-password', 'typed once');
    await typeInto(page, '#new-password', 'typed twice');
    await openPage(page, 'cases');
    await openPage(page, 'settings');
    expect(await page.$eval('#page-settings .tab.active', (t) => (t as HTMLElement).dataset.tab)).toBe('profile');
    expect(await page.evaluate(() => ['current-password', 'new-password'].map((id) => (document.getElementById(id) as HTMLInputElement).value))).toEqual(['', '']);
  });
});
