// Page figures in the real application: each page drawn, and one keystroke in
// the top bar's search and in each page's filter, from the input event to the
// end of the next animation frame (its style, layout and paint included).
// Run alone: node --import tsx bench/pages.ts [N]
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { launchApp } from '../test/support/app';
import { generateOffice } from './office-generator';
import { median, formatTable, type BenchRow } from './rows';

const PAGE_BUDGET_MS = 100;
const FRAME_MS = 16;
const VISITS = 7;


/**
 * Installs `window.__measure(act)` in the page. It starts just after a frame, runs
 * the action (the input event and its handlers) and answers once the next frame
 * is drawn: `busy` is the main thread's work for it (the handlers, then the frame
 * from its animation callbacks to its paint), `wall` adds the wait for the
 * display's beat, which is not the page's doing.
 */
export async function installMeasure(page: Page): Promise<void> {
  // tsx names the functions it compiles; the page needs the helper that does it.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    (window as any).__measure = async (act: () => void) => {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      let frameStart = 0;
      const drawn = new Promise<number>((resolve) => {
        requestAnimationFrame(() => {
          frameStart = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        });
      });
      const t0 = performance.now();
      act();
      const handled = performance.now();
      const t1 = await drawn;
      return { busy: handled - t0 + (t1 - Math.max(frameStart, handled)), wall: t1 - t0, handlers: handled - t0 };
    };
  });
}

type Measured = { busy: number; wall: number; handlers: number };

async function pageDrawn(page: Page, key: string): Promise<{ first: Measured; again: number; wall: number; handlers: number }> {
  const visits: Measured[] = [];
  for (let i = 0; i <= VISITS; i++) {
    // Leave for a light page, so that each visit draws a hidden page again.
    await page.evaluate(() => (document.querySelector('.nav-item[data-page="tools"]') as HTMLElement).click());
    visits.push(await page.evaluate((key) => (window as any).__measure(() => (document.querySelector(`.nav-item[data-page="${key}"]`) as HTMLElement).click()), key));
  }
  const later = visits.slice(1);
  return { first: visits[0]!, again: median(later.map((v) => v.busy)), wall: median(later.map((v) => v.wall)), handlers: median(later.map((v) => v.handlers)) };
}

/** One keystroke at a time into a field, each a new value and its input (and key release) events. */
async function keystrokes(page: Page, selector: string, texts: string[]): Promise<{ busy: number; worst: number; wall: number }> {
  const times: Measured[] = [];
  for (const text of texts) {
    for (let i = 1; i <= text.length; i++) {
      times.push(await page.evaluate((selector, value) => (window as any).__measure(() => {
        const input = document.querySelector(selector) as HTMLInputElement;
        input.value = value;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value.slice(-1) }));
        input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: value.slice(-1) }));
      }), selector, text.slice(0, i)));
    }
    // Emptied again, unmeasured, for the next query.
    await page.evaluate((selector) => {
      const input = document.querySelector(selector) as HTMLInputElement;
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Backspace' }));
    }, selector);
  }
  const busy = times.map((t) => t.busy);
  return { busy: median(busy), worst: Math.max(...busy), wall: median(times.map((t) => t.wall)) };
}

async function choose(page: Page, selector: string, values: string[]): Promise<{ busy: number; worst: number; wall: number; handlers: number }> {
  const times: Measured[] = [];
  for (const value of values) {
    times.push(await page.evaluate((selector, value) => (window as any).__measure(() => {
      const select = document.querySelector(selector) as HTMLSelectElement;
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }), selector, value));
  }
  const busy = times.map((t) => t.busy);
  return { busy: median(busy), worst: Math.max(...busy), wall: median(times.map((t) => t.wall)), handlers: median(times.map((t) => t.handlers)) };
}

const row = (name: string, n: number, value: number, budget: number): BenchRow => ({
  name, n, value: Number(value.toFixed(2)), unit: 'ms', baseline: budget, ratio: Number((value / budget).toFixed(3)), goal: 1,
});

/** The page figures at N clients (2N cases, 10N sessions, 2N invoices, N expenses, N documents). */
export async function pageRows(n: number): Promise<BenchRow[]> {
  const office = generateOffice(n, { loggedIn: true });
  const caseCount = office.records.cases.length;
  const app = await launchApp({ userData: office.userData });
  const rows: BenchRow[] = [];
  try {
    const page = app.page!;
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 300_000 });
    await installMeasure(page);
    const pages: [string, string][] = [
      ['cases', `cases table (${caseCount} cases)`], ['clients', 'clients'], ['documents', 'documents'], ['calendar', 'calendar month'],
      ['finance', 'finance'], ['dashboard', 'dashboard'], ['reports', 'reports'],
    ];
    for (const [key, label] of pages) {
      const drawn = await pageDrawn(page, key);
      console.log(`  page ${label}: first visit ${drawn.first.busy.toFixed(1)} ms, later visits ${drawn.again.toFixed(1)} ms, of which drawing ${drawn.handlers.toFixed(1)} ms and the rest the frame's layout and paint (with the wait for the frame ${drawn.wall.toFixed(1)} ms)`);
      rows.push(row(`page drawn: ${label}`, n, Math.max(drawn.first.busy, drawn.again), PAGE_BUDGET_MS));
    }
    const board = await page.evaluate(async () => {
      (document.querySelector('.nav-item[data-page="cases"]') as HTMLElement).click();
      const m = await (window as any).__measure(() => (document.querySelector('#view-kanban-btn') as HTMLElement).click());
      (document.querySelector('#view-table-btn') as HTMLElement).click();
      return m as Measured;
    });
    console.log(`  cases board: ${board.busy.toFixed(1)} ms`);
    rows.push(row('page drawn: cases board', n, board.busy, PAGE_BUDGET_MS));

    const queries = ['فاطمة', 'رقم 99', '0550009', '2026/09', 'zz', 'دعوى تعويض'];
    const filters: [string, string, string, string[]][] = [
      ['dashboard', '#global-search', 'top bar search', queries],
      ['cases', '#case-search', 'cases search', queries],
      ['clients', '#client-search', 'clients search', queries],
      ['documents', '#document-search', 'documents search', ['مستند-99', 'pdf', 'zz']],
      ['laws', '#law-search', 'laws search', ['قانون', 'الإجراءات', 'zz']],
    ];
    for (const [key, selector, label, texts] of filters) {
      await page.evaluate((key, selector) => {
        (document.querySelector(`.nav-item[data-page="${key}"]`) as HTMLElement).click();
        (document.querySelector(selector) as HTMLElement).focus();
      }, key, selector);
      const typed = await keystrokes(page, selector, texts);
      console.log(`  keystroke, ${label}: median ${typed.busy.toFixed(1)} ms, worst ${typed.worst.toFixed(1)} ms (with the wait for the frame ${typed.wall.toFixed(1)} ms)`);
      rows.push(row(`keystroke: ${label}`, n, typed.busy, FRAME_MS));
    }
    await page.evaluate(() => (document.querySelector('.nav-item[data-page="cases"]') as HTMLElement).click());
    const status = await choose(page, '#case-status-filter', ['active', 'pending', 'closed', '', 'active', '']);
    console.log(`  cases status choice: median ${status.busy.toFixed(1)} ms (drawing ${status.handlers.toFixed(1)} ms), worst ${status.worst.toFixed(1)} ms`);
    rows.push(row('keystroke: cases status choice', n, status.busy, FRAME_MS));
  } finally {
    await app.close();
    rmSync(office.userData, { recursive: true, force: true });
  }
  return rows;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const n = Number(process.argv[2] ?? 10_000);
  pageRows(n)
    .then((rows) => console.log(formatTable(rows)))
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });
}
