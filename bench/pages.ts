// Page figures in the real application: every page of the sidebar drawn, and
// keystrokes in every search box, each from a real input (the browser
// protocol's mouse and key events) to the end of the next frame drawn, the wait
// for the frame included (see bench/input-timer.ts).
// Run alone: node --max-old-space-size=8192 --import tsx bench/pages.ts [N] [searches]
// (`searches`: only the keystroke rows, the pages' visits left out).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { launchApp } from '../test/support/app';
import { generateOffice } from './office-generator';
import { CLICK_METHOD, KEY_METHOD, clickAt, installInputTimer, settle, timedClick, timedKey, type InputTiming } from './input-timer';
import { median, formatTable, type BenchRow } from './rows';

const PAGE_BUDGET_MS = 100;
const KEY_BUDGET_MS = 16;
const LATER_VISITS = 7;

const nav = (key: string) => `#sidebar .nav-item[data-page="${key}"]`;
const round = (value: number) => Number(value.toFixed(1));

async function shown(page: Page, key: string): Promise<void> {
  const active = await page.evaluate((key) => document.getElementById(`page-${key}`)?.classList.contains('active') ?? false, key);
  if (!active) throw new Error(`bench: the ${key} page is not shown after its click`);
}

async function visit(page: Page, key: string): Promise<InputTiming> {
  const timing = await timedClick(page, nav(key));
  await shown(page, key);
  return timing;
}

/** The page's own label, and the sidebar's pages in their order, as the user sees them. */
async function sidebarPages(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#sidebar .nav-item')].map((item) => item.dataset.page!));
}

/** Where the time of the worse figure went, for a row whose goal is not met. */
function why(worst: InputTiming[], budget: number, value: number): string {
  if (value <= budget) return '';
  const handlers = median(worst.map((t) => t.handlers));
  const frame = median(worst.map((t) => t.frame));
  const rest = value - handlers - frame;
  return `; NOT MET: of the ${value.toFixed(1)} ms, ${handlers.toFixed(1)} ms in the input's handlers, ${frame.toFixed(1)} ms in the next frame (the page's own per-frame work, `
    + `a search's filtering and drawing, then style, layout and paint), ${rest.toFixed(1)} ms waiting for the frame and in the input's queue; the work grows with the office: `
    + 'results kept between inputs, or fewer rows drawn, would meet it';
}

function pageRow(key: string, n: number, firstVisit: InputTiming, laterVisits: InputTiming[]): BenchRow {
  const first = firstVisit.latency;
  const later = laterVisits.map((t) => t.latency);
  const again = median(later);
  const value = Math.max(first, again);
  return {
    name: `page: ${key}`, n, value: round(value), unit: 'ms', baseline: PAGE_BUDGET_MS, ratio: Number((value / PAGE_BUDGET_MS).toFixed(3)), goal: 1,
    spread: [round(Math.min(first, ...later)), round(Math.max(first, ...later))],
    note: `worse of the first visit (${first.toFixed(1)} ms) and the median of ${later.length} later visits (${again.toFixed(1)} ms), spread over all visits; ${CLICK_METHOD}`
      + why(first >= again ? [firstVisit] : laterVisits, PAGE_BUDGET_MS, value),
  };
}

function keyRow(label: string, n: number, keys: InputTiming[]): BenchRow {
  const times = keys.map((t) => t.latency);
  const value = median(times);
  return {
    name: `keystroke: ${label}`, n, value: round(value), unit: 'ms', baseline: KEY_BUDGET_MS, ratio: Number((value / KEY_BUDGET_MS).toFixed(3)), goal: 1,
    spread: [round(Math.min(...times)), round(Math.max(...times))],
    note: `median of ${times.length} keystrokes, spread min–max; ${KEY_METHOD}${why(keys, KEY_BUDGET_MS, value)}`,
  };
}

/** A search's rows: from the key to the frame that drew them (reported: the goal is the key's own frame). */
function resultsRow(label: string, n: number, keys: InputTiming[]): BenchRow {
  const times = keys.map((t) => t.results ?? t.latency);
  const value = median(times);
  return {
    name: `keystroke to its rows drawn: ${label}`, n, value: round(value), unit: 'ms', baseline: KEY_BUDGET_MS, ratio: Number((value / KEY_BUDGET_MS).toFixed(3)), goal: null,
    spread: [round(Math.min(...times)), round(Math.max(...times))],
    note: `median of ${times.length} keystrokes, spread min–max; the same keys as its keystroke row, to the end of the frame that drew the table's last change (the search runs after the key's own frame, so its rows come one frame later than the key)`,
  };
}

/** Empties the focused box with the keyboard (select all, delete), unmeasured. */
async function clearBox(page: Page): Promise<void> {
  await page.keyboard.down('Control');
  await page.keyboard.press('KeyA');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  await settle(page);
}

async function typeQueries(page: Page, boxSelector: string, queries: string[], watch: string | null): Promise<InputTiming[]> {
  await clickAt(page, boxSelector);
  await settle(page);
  const times: InputTiming[] = [];
  for (const query of queries) {
    await clearBox(page);
    for (const character of query) times.push(await timedKey(page, character, watch));
    const typed = await page.$eval(boxSelector, (box) => (box as HTMLInputElement).value);
    if (typed !== query) throw new Error(`bench: ${boxSelector} holds «${typed}», not «${query}»`);
  }
  await clearBox(page);
  return times;
}

/** The page figures at N clients (2N cases, 10N sessions, 2N invoices, N expenses, N documents). */
export async function pageRows(n: number, searchesOnly = false): Promise<BenchRow[]> {
  const userData = mkdtempSync(path.join(tmpdir(), 'velqor-bench-pages-'));
  const t = performance.now();
  generateOffice(n, { userData, loggedIn: true });
  console.log(`  office of ${n} clients generated in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const app = await launchApp({ userData });
  const rows: BenchRow[] = [];
  try {
    const page = app.page!;
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.waitForSelector('#main-app:not([hidden]) #sidebar .nav-item', { timeout: 600_000 });
    await installInputTimer(page);
    const keys = await sidebarPages(page);

    // First visits, in the sidebar's order from the dashboard shown at the start
    // (the dashboard's own first visit comes last, from the page before it).
    const first = new Map<string, InputTiming>();
    if (!searchesOnly) for (const key of [...keys.filter((k) => k !== 'dashboard'), 'dashboard']) first.set(key, await visit(page, key));
    for (const key of searchesOnly ? [] : keys) {
      // Leave for a light page first, so that each visit draws its page again.
      const away = key === 'tools' ? 'settings' : 'tools';
      const later: InputTiming[] = [];
      for (let i = 0; i < LATER_VISITS; i++) {
        await clickAt(page, nav(away));
        await shown(page, away);
        later.push(await visit(page, key));
      }
      const row = pageRow(key, n, first.get(key)!, later);
      console.log(`  ${row.name}: ${row.value} ms (${row.note!.split(';')[0]}, spread ${row.spread!.join('–')} ms)`);
      rows.push(row);
    }

    // The cases board, from the table.
    await clickAt(page, nav('cases'));
    const board: InputTiming[] = [];
    for (let i = 0; !searchesOnly && i <= LATER_VISITS; i++) {
      board.push(await timedClick(page, '#view-kanban-btn'));
      await clickAt(page, '#view-table-btn');
      await page.waitForSelector('#cases-table-body', { timeout: 60_000 });
    }
    if (!searchesOnly) {
      const boardRow = pageRow('cases board', n, board[0]!, board.slice(1));
      console.log(`  ${boardRow.name}: ${boardRow.value} ms (spread ${boardRow.spread!.join('–')} ms)`);
      rows.push(boardRow);
    }

    const queries = ['فاطمة', 'رقم 99', '0550009', 'zz', 'دعوى تعويض'];
    // [page, box, label, texts, the rows the search draws (timed to their frame too)]
    const boxes: [string, string, string, string[], string | null][] = [
      ['dashboard', '#global-search', 'top bar search', queries, null],
      ['cases', '#case-search', 'cases search', queries, '#cases-table-body'],
      ['clients', '#client-search', 'clients search', queries, '#clients-grid'],
      ['documents', '#document-search', 'documents search', ['وثيقة 99', 'pdf', 'zz', 'docx 12'], '#documents-body'],
      ['laws', '#law-search', 'laws search', ['قانون', 'الإجراءات', 'zz', 'المدنية'], null],
    ];
    for (const [key, selector, label, texts, watch] of boxes) {
      await clickAt(page, nav(key));
      await shown(page, key);
      const keys = await typeQueries(page, selector, texts, watch);
      for (const row of [keyRow(label, n, keys), ...(watch ? [resultsRow(label, n, keys)] : [])]) {
        console.log(`  ${row.name}: median ${row.value} ms (spread ${row.spread!.join('–')} ms, ${row.note!.split(';')[0]})`);
        rows.push(row);
      }
    }

  } finally {
    await app.close();
    rmSync(userData, { recursive: true, force: true });
  }
  return rows;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const n = Number(process.argv[2] ?? 10_000);
  pageRows(n, process.argv[3] === 'searches')
    .then((rows) => {
      console.log(formatTable(rows));
      process.stdout.write(`\n@@ROWS${JSON.stringify(rows)}\n`);
    })
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });
}
