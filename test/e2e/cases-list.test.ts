// The cases page: the table with its three filters, and the status board with drag and drop.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { nextFrame, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start, restart } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const kase = (id: string, number: string, title: string, type: string, status: string, more: Record<string, unknown> = {}) => ({
  id, number, title, type, subType: '', status, court: 'محكمة وهران', jurisdictionLevel: '', jurisdictionUnit: '',
  clients: [{ name: 'علي', position: 'مدعي', id: '5' }], clientName: 'علي', clientId: '5', opponent: 'غير محدد', ...more,
});
const cases = [
  kase('1', 'ق/رقم /2026/001', 'Contract Dispute', 'civil', 'active', {
    clients: [{ name: 'علي', position: 'مدعي', id: '5' }, { name: 'شركة الأمل', position: 'مستأنف', id: '6' }],
    jurisdictionLevel: 'council', jurisdictionUnit: 'الغرفة المدنية',
  }),
  kase('2', '12/2025/7', 'سرقة', 'criminal', 'pending', { subType: 'misdemeanor' }),
  kase('3', 'ق/رقم /2026/002', 'تحكيم تجاري', 'تحكيم', 'under_study'),
  kase('4', 'ق/رقم /2026/003', 'طرد', 'real_estate', 'appeal', { clients: undefined, clientName: 'مراد' }),
];

const seed = () => seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, cases });

const shownNumbers = (page: Page) => page.$$eval('#cases-table-body tr', (rows) => rows.map((r) => r.querySelector('td')?.textContent?.trim() ?? ''));

describe('the cases table', () => {
  it('lists every case with its parties, labels and badge, and narrows by status, type and search', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'cases');
    expect(await page.$eval('#page-cases h1', (h) => h.textContent)).toBe('إدارة القضايا');
    const rows = await page.$$eval('#cases-table-body tr', (trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 6).map((td) => td.textContent?.replace(/\s+/g, ' ').trim())),
    );
    expect(rows).toEqual([
      ['ق/رقم /2026/001', 'Contract Dispute', 'علي (مدعي)، شركة الأمل (مستأنف)', 'مدنية', 'محكمة وهران المجلس القضائي (الغرفة المدنية)', 'نشطة'],
      ['12/2025/7', 'سرقة', 'علي (مدعي)', 'جزائية (جنح)', 'محكمة وهران', 'معلقة'],
      ['ق/رقم /2026/002', 'تحكيم تجاري', 'علي (مدعي)', 'تحكيم', 'محكمة وهران', 'قيد الدراسة'],
      ['ق/رقم /2026/003', 'طرد', 'مراد', 'عقارية', 'محكمة وهران', 'استئناف'],
    ]);
    expect(await page.$$eval('#cases-table-body .badge', (b) => b.map((x) => x.className))).toEqual([
      'badge tone-green', 'badge tone-red', 'badge plain', 'badge plain',
    ]);
    expect(await page.$eval('#cases-table-body .cell-clients', (c) => c.getAttribute('title'))).toBe('علي (مدعي)، شركة الأمل (مستأنف)');

    const filters: [string, string, string, string[]][] = [
      ['', '', '2026/', ['ق/رقم /2026/001', 'ق/رقم /2026/002', 'ق/رقم /2026/003']],
      ['', '', 'contract', ['ق/رقم /2026/001']],
      ['pending', '', '', ['12/2025/7']],
      ['', 'criminal', '', ['12/2025/7']],
      ['active', 'criminal', '', ['لا توجد قضايا']],
      ['', '', 'تحكيم', ['ق/رقم /2026/002']],
      ['', 'commercial', 'تحكيم', ['لا توجد قضايا']],
      ['', '', '', ['ق/رقم /2026/001', '12/2025/7', 'ق/رقم /2026/002', 'ق/رقم /2026/003']],
    ];
    for (const [status, type, search, expected] of filters) {
      await page.select('#case-status-filter', status);
      await page.select('#case-type-filter', type);
      await typeInto(page, '#case-search', search);
      await page.$eval('#case-search', (i) => i.dispatchEvent(new Event('input', { bubbles: true })));
      await nextFrame(page);
      expect(await shownNumbers(page), `${status}|${type}|${search}`).toEqual(expected);
    }
  });
});

describe('a large office', () => {
  it('draws the rows in view only, brings any row into view as the page scrolls, and searches all of them', async () => {
    const many = Array.from({ length: 230 }, (_, i) => kase(String(100 + i), `ق/رقم /2026/${String(i + 1).padStart(3, '0')}`, `قضية ${i}`, 'civil', 'active'));
    const app = await start({ userData: seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, cases: many }) });
    const page = app.page;
    await page.setViewport({ width: 1400, height: 900 });
    await waitForScreen(page, 'main');
    await openPage(page, 'cases');
    await nextFrame(page);
    const drawn = () => page.$$eval('#cases-table-body tr[data-id]', (rows) => rows.map((r) => r.querySelector('td')?.textContent?.trim() ?? ''));
    const first = await drawn();
    expect(first[0]).toBe('ق/رقم /2026/001');
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(60);
    expect(await page.$('#cases-more')).toBeNull();

    // Wherever the page is scrolled, the middle of the view shows a case row, the next ones in order, and the end shows the last case.
    for (const fraction of [0.25, 0.5, 0.8, 1]) {
      await page.$eval('.page-area', (area, f) => (area.scrollTop = (area.scrollHeight - area.clientHeight) * f), fraction);
      await nextFrame(page);
      await nextFrame(page);
      const seen = await page.evaluate(() => {
        const area = document.querySelector('.page-area')!.getBoundingClientRect();
        const table = document.querySelector('#cases-table')!.getBoundingClientRect();
        const y = Math.min((area.top + area.bottom) / 2, table.bottom - 10);
        const row = document.elementFromPoint((table.left + table.right) / 2, y)?.closest('tr');
        return row?.dataset.id ? row.querySelector('td')!.textContent!.trim() : `no row but ${row?.className ?? 'nothing'}`;
      });
      expect(seen, `scrolled to ${fraction}`).toMatch(/^ق\/رقم \/2026\/\d{3}$/);
      const numbers = (await drawn()).map((n) => Number(n.slice(-3)));
      expect(numbers, `scrolled to ${fraction}`).toEqual(numbers.map((_, i) => numbers[0]! + i));
      if (fraction === 1) expect(numbers.at(-1)).toBe(230);
    }

    await typeInto(page, '#case-search', '/229');
    await page.$eval('#case-search', (i) => i.dispatchEvent(new Event('input', { bubbles: true })));
    await nextFrame(page);
    expect(await shownNumbers(page)).toEqual(['ق/رقم /2026/229']);
  });
});

describe('the status board', () => {
  it('moves a dragged card to its new column, stores the status and shows the table again after a restart', async () => {
    const app = await start({ userData: seed() });
    let page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'cases');
    await page.click('#view-kanban-btn');
    await page.waitForSelector('#kanban-board .kanban-column');
    const columns = () =>
      page.$$eval('.kanban-column', (cols) =>
        cols.map((c) => [
          c.querySelector('.kanban-column-title')?.textContent,
          c.querySelector('.kanban-count')?.textContent,
          [...c.querySelectorAll('.kanban-card-title')].map((t) => t.textContent),
        ]),
      );
    // Its own four columns, then one for each other status that has cases: a new case is on the board.
    expect(await columns()).toEqual([
      ['قيد الدراسة', '1', ['تحكيم تجاري']],
      ['في المحكمة ابتدائياً', '0', []],
      ['قيد الاستئناف', '1', ['طرد']],
      ['مغلقة / منتهية', '0', []],
      ['نشطة', '1', ['Contract Dispute']],
      ['معلقة', '1', ['سرقة']],
    ]);
    expect(await page.$eval('.kanban-card', (c) => c.querySelector('.kanban-card-foot')?.textContent)).toBe('تحكيم');

    // A real drag with the mouse: press on the card, move over the column, release.
    const drag = async (status: string) => {
      const from = (await (await page.$('.kanban-column[data-status="under_study"] .kanban-card'))!.boundingBox())!;
      const to = (await (await page.$(`.kanban-column[data-status="${status}"]`))!.boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(to.x + to.width / 2, to.y + 60, { steps: 12 });
      await page.mouse.up();
    };

    // A store that cannot write keeps the card where it was.
    const dbFile = path.join(app.dataDir, 'law_office_db.json');
    renameSync(dbFile, `${dbFile}.aside`);
    mkdirSync(dbFile);
    await drag('appeal');
    expect(await waitForToast(page, 'حدث خطأ أثناء تحديث حالة القضية')).toBe('error');
    rmSync(dbFile, { recursive: true });
    renameSync(`${dbFile}.aside`, dbFile);
    expect((await columns())[0]).toEqual(['قيد الدراسة', '1', ['تحكيم تجاري']]);

    await drag('closed');
    expect(await waitForToast(page, 'تم نقل القضية إلى حالة: مغلقة')).toBe('success');
    expect(await columns()).toEqual([
      ['قيد الدراسة', '0', []],
      ['في المحكمة ابتدائياً', '0', []],
      ['قيد الاستئناف', '1', ['طرد']],
      ['مغلقة / منتهية', '1', ['تحكيم تجاري']],
      ['نشطة', '1', ['Contract Dispute']],
      ['معلقة', '1', ['سرقة']],
    ]);
    expect(readJson(app, 'law_office_db.json').cases.find((c: { id: string }) => c.id === '3')).toMatchObject({ status: 'closed', title: 'تحكيم تجاري' });

    await page.click('#view-table-btn');
    await page.waitForSelector('#cases-table-body');
    expect(await page.$eval('#cases-table-body tr[data-id="3"] .badge', (b) => [b.textContent, b.className])).toEqual(['مغلقة', 'badge tone-grey']);

    await page.click('#view-kanban-btn');
    const again = await restart(app);
    page = again.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'cases');
    expect(await page.$('#cases-table-body')).not.toBeNull();
    expect(await page.$('#kanban-board')).toBeNull();
  });
  it('obeys the filters above it, every filtered case in a column of its status', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'cases');
    await page.click('#view-kanban-btn');
    await page.waitForSelector('#kanban-board .kanban-column');
    const shown = () =>
      page.evaluate(() => ({
        cards: [...document.querySelectorAll('.kanban-card')].map((c) => (c as HTMLElement).dataset.id),
        hidden: (document.getElementById('kanban-hidden') as HTMLElement).hidden ? null : document.querySelector('#kanban-hidden span')?.textContent,
      }));
    // Unfiltered: every case, the active and the pending one in their own columns after the board's four.
    expect(await shown()).toEqual({ cards: ['3', '4', '1', '2'], hidden: null });

    await page.select('#case-type-filter', 'real_estate');
    expect(await shown()).toEqual({ cards: ['4'], hidden: null });
    await page.select('#case-type-filter', '');
    await page.select('#case-status-filter', 'active');
    expect(await shown()).toEqual({ cards: ['1'], hidden: null });
    expect(await page.$eval('.kanban-card[data-id="1"]', (c) => c.closest('.kanban-column')?.getAttribute('data-status'))).toBe('active');
    await page.select('#case-status-filter', '');
    await typeInto(page, '#case-search', 'طرد');
    await page.$eval('#case-search', (i) => i.dispatchEvent(new Event('input', { bubbles: true })));
    await page.waitForFunction(() => document.querySelectorAll('.kanban-card').length === 1);
    expect(await shown()).toEqual({ cards: ['4'], hidden: null });

    // The table keeps the filters.
    await typeInto(page, '#case-search', '');
    await page.$eval('#case-search', (i) => i.dispatchEvent(new Event('input', { bubbles: true })));
    await page.select('#case-status-filter', 'pending');
    expect(await shown()).toEqual({ cards: ['2'], hidden: null });
    expect(await page.$eval('.kanban-card[data-id="2"]', (c) => c.closest('.kanban-column')?.getAttribute('data-status'))).toBe('pending');

    // The board kept while the table is shown comes back drawn anew: a switch of view starts with empty filters.
    await page.click('#view-table-btn');
    await page.waitForSelector('#cases-table-body');
    expect(await page.$('#kanban-board')).toBeNull();
    await page.select('#case-status-filter', 'active');
    await page.click('#view-kanban-btn');
    await page.waitForSelector('#kanban-board .kanban-column');
    expect(await shown()).toEqual({ cards: ['3', '4', '1', '2'], hidden: null });
    expect(await page.$eval('#case-status-filter', (s) => (s as HTMLSelectElement).value)).toBe('');
  });

  it('works from the keyboard: Enter opens the card, its list moves the case through the same store change as a drop', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'cases');
    await page.click('#view-kanban-btn');
    const card = '.kanban-card[data-id="3"]';
    const focused = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return [el?.closest('.kanban-column')?.getAttribute('data-status') ?? null, el?.closest('.kanban-card')?.getAttribute('data-id') ?? null, el?.className ?? ''];
    });
    const column = (status: string) => page.$$eval(`.kanban-column[data-status="${status}"] .kanban-card`, (cards) => cards.map((c) => (c as HTMLElement).dataset.id));

    // Cards are Tab stops; Enter opens the case file, Escape closes it and the focus is back on the card.
    await page.focus(card);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#case-view-modal[data-id="3"]');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('modal-overlay')!.classList.contains('hidden'));
    expect(await focused()).toEqual(['under_study', '3', 'kanban-card']);

    // Tab reaches the card's move button; its list offers the other columns and Escape shuts it.
    await page.keyboard.press('Tab');
    expect((await focused())[2]).toContain('kanban-move-btn');
    await page.keyboard.press('Enter');
    expect(await page.$$eval(`${card} .kanban-move-item`, (items) => items.map((i) => i.textContent?.trim()))).toEqual(['في المحكمة ابتدائياً', 'قيد الاستئناف', 'مغلقة / منتهية', 'نشطة', 'معلقة']);
    expect((await focused())[2]).toContain('kanban-move-item');
    await page.keyboard.press('Escape');
    expect(await page.$(`${card} .kanban-move-menu`)).toBeNull();
    expect((await focused())[2]).toContain('kanban-move-btn');
    expect(await page.$('#modal-overlay:not(.hidden)')).toBeNull();

    const dbFile = path.join(app.dataDir, 'law_office_db.json');
    const moveWithKeys = async (downs: number) => {
      await page.focus(`${card} .kanban-move-btn`);
      await page.keyboard.press('Enter');
      for (let i = 0; i < downs; i++) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
    };
    // A store that cannot write: the same message as a failed drop, the card stays, the focus with it.
    renameSync(dbFile, `${dbFile}.aside`);
    mkdirSync(dbFile);
    await moveWithKeys(1);
    expect(await waitForToast(page, 'حدث خطأ أثناء تحديث حالة القضية')).toBe('error');
    rmSync(dbFile, { recursive: true });
    renameSync(`${dbFile}.aside`, dbFile);
    expect(await column('under_study')).toEqual(['3']);
    expect(await focused()).toEqual(['under_study', '3', 'kanban-card']);

    // The list reads first_instance, appeal, closed: two steps down is the last column.
    await moveWithKeys(2);
    expect(await waitForToast(page, 'تم نقل القضية إلى حالة: مغلقة')).toBe('success');
    expect(await column('under_study')).toEqual([]);
    expect(await column('closed')).toEqual(['3']);
    expect(await focused()).toEqual(['closed', '3', 'kanban-card']);
    expect(readJson(app, 'law_office_db.json').cases.find((c: { id: string }) => c.id === '3')).toMatchObject({ status: 'closed', title: 'تحكيم تجاري' });
  });
});
