// The long tables draw the rows in view only: wherever the page is scrolled, the
// view shows rows of the list, in order, and the end of the page shows the last one.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { nextFrame, openPage, seededFolder, useApps, waitForScreen } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const COUNT = 230;
const clients = Array.from({ length: COUNT }, (_, i) => ({ id: String(1000 + i), name: `موكل رقم ${i} من عائلة بن عبد الرحمن`, phone: `0550${String(i).padStart(6, '0')}` }));
const documents = Array.from({ length: COUNT }, (_, i) => ({ id: String(2000 + i), name: `مستند-${i}.pdf`, type: 'pdf', size: 100, createdAt: '2026-01-15T10:00:00.000Z' }));
const invoices = Array.from({ length: COUNT }, (_, i) => ({
  id: String(3000 + i), number: `INV-2026-${String(i).padStart(4, '0')}`, clientName: 'علي', caseId: '', total: 1000, paid: 0, remaining: 1000, status: 'pending', date: '2026-01-01',
}));

/** The ids of the drawn rows, and the id of the row in the middle of the view (or what is there instead). */
async function view(page: Page, rows: string): Promise<{ ids: number[]; middle: string }> {
  return page.evaluate((rows) => {
    const drawn = [...document.querySelectorAll<HTMLElement>(rows)];
    const area = document.querySelector('.page-area')!.getBoundingClientRect();
    const table = drawn[0]!.closest('table')!.getBoundingClientRect();
    const y = Math.min((area.top + area.bottom) / 2, table.bottom - 10);
    const hit = document.elementFromPoint((table.left + table.right) / 2, y)?.closest('tr');
    return { ids: drawn.map((r) => Number(r.dataset.id)), middle: hit?.dataset.id ?? `no row but ${hit?.className ?? 'nothing'}` };
  }, rows);
}

describe('long tables', () => {
  const tables: [string, string, number][] = [
    ['clients', '#clients-grid tr[data-id]', 1000],
    ['documents', '#documents-body tr[data-id]', 2000],
    ['finance', '#invoices-body tr[data-id]', 3000],
  ];
  it('show rows of the list wherever the page is scrolled, down to the last', async () => {
    const app = await start({
      userData: seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, clients, extraData: { documents, invoices } }),
    });
    const page = app.page;
    await page.setViewport({ width: 1200, height: 700 });
    await waitForScreen(page, 'main');
    for (const [key, rows, first] of tables) {
      await openPage(page, key);
      await nextFrame(page);
      const top = await view(page, rows);
      expect(top.ids[0], key).toBe(first);
      expect(top.ids.length, key).toBeLessThan(60);
      for (const fraction of [0.3, 0.7, 1]) {
        await page.$eval('.page-area', (area, f) => (area.scrollTop = (area.scrollHeight - area.clientHeight) * f), fraction);
        await nextFrame(page);
        await nextFrame(page);
        const seen = await view(page, rows);
        expect(seen.middle, `${key} at ${fraction}`).toMatch(/^\d+$/);
        expect(seen.ids, `${key} at ${fraction}`).toEqual(seen.ids.map((_, i) => seen.ids[0]! + i));
        if (fraction === 1) expect(seen.ids.at(-1), key).toBe(first + COUNT - 1);
      }
    }
  });

  it('keep the focus on the record the keyboard reached while the view moves down the list', async () => {
    const app = await start({
      userData: seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, clients, extraData: { documents, invoices } }),
    });
    const page = app.page;
    await page.setViewport({ width: 1200, height: 700 });
    await waitForScreen(page, 'main');
    // Buttons in each row: the clients' three, the documents' two (no case linked), the invoices' four.
    const perRow: Record<string, number> = { clients: 3, documents: 2, finance: 4 };
    for (const [key, rows, first] of tables) {
      await openPage(page, key);
      await nextFrame(page);
      await page.$eval(`${rows} button`, (button) => (button as HTMLButtonElement).focus());
      // Down forty rows, one key at a time: the page scrolls and draws other rows as the focus goes.
      for (let row = 1; row <= 40; row++) {
        for (let k = 0; k < perRow[key]!; k++) await page.keyboard.press('Tab');
        await nextFrame(page);
        await nextFrame(page);
        expect(await page.evaluate(() => document.activeElement?.closest('tr')?.dataset.id), `${key}, row ${row}`).toBe(String(first + row));
      }
    }
  });
});
