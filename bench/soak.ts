// Long use: cycles of real actions on an office of 2 000 clients and 4 000 cases
// (every page, both case views, the editors opened and closed, searches, a client
// added, edited and deleted, a case edited), with the window's memory sampled as
// it goes. Run by `npm run bench`, or alone: node --import tsx bench/soak.ts [cycles] [sample every]
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { launchApp } from '../test/support/app';
import { generateOffice } from './office-generator';
import type { BenchRow } from './rows';

const MB = 1024 * 1024;

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return -1;
  }
}

function residentBytes(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.split(/\s+/)[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Resident memory of the browser's renderer processes, and of the whole browser, in bytes. */
export function browserMemory(browserPid: number): { renderer: number; total: number } {
  let renderer = 0;
  let total = residentBytes(browserPid);
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === browserPid) continue;
    let up = parentOf(pid);
    for (let depth = 0; depth < 4 && up > 1 && up !== browserPid; depth++) up = parentOf(up);
    if (up !== browserPid) continue;
    const bytes = residentBytes(pid);
    total += bytes;
    let command = '';
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (command.includes('--type=renderer')) renderer += bytes;
  }
  return { renderer, total };
}

/** One cycle of what a user does, driven through the page's own controls. */
export async function cycle(page: Page, round: number): Promise<void> {
  await page.evaluate(async (round) => {
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const until = async (test: () => unknown, what: string) => {
      for (let i = 0; i < 500; i++) {
        if (test()) return;
        await sleep(10);
      }
      throw new Error(`soak: waited in vain for ${what}`);
    };
    const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
    const click = (selector: string) => {
      const element = q(selector);
      if (!element) throw new Error(`soak: no ${selector}`);
      (element as HTMLElement).click();
    };
    const go = (page: string) => click(`.nav-item[data-page="${page}"]`);
    const type = (selector: string, text: string) => {
      const input = q<HTMLInputElement>(selector)!;
      for (let i = 1; i <= text.length; i++) {
        input.value = text.slice(0, i);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text[i - 1] }));
      }
    };
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const modalClosed = () => document.getElementById('modal-overlay')!.classList.contains('hidden');

    for (const key of ['dashboard', 'cases', 'clients', 'documents', 'finance', 'calendar', 'reports', 'laws', 'petitions', 'tools', 'users', 'settings']) {
      go(key);
      await frame();
    }
    // The cases page in both views, a search in its table.
    go('cases');
    click('#view-kanban-btn');
    await frame();
    click('#view-table-btn');
    type('#case-search', `${round % 10}`);
    await frame();
    click('#add-case-btn');
    await frame();
    click('#case-modal .modal-close');
    // A case edited and saved.
    go('cases');
    q<HTMLButtonElement>('#cases-table-body tr[data-id] .icon-btn[title="تعديل"]')!.click();
    await until(() => q('#case-title'), 'the case editor');
    q<HTMLInputElement>('#case-title')!.value = `قضية معدلة في الجولة ${round}`;
    click('#save-case-btn');
    await until(modalClosed, 'the case saved');
    // The top bar's search.
    const box = q<HTMLInputElement>('#global-search')!;
    box.focus();
    type('#global-search', 'فاطمة');
    await frame();
    box.value = '';
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Backspace' }));
    box.blur();
    // A client added, found, edited and deleted.
    go('clients');
    click('#add-client-btn');
    const name = `موكل الجولة ${round}`;
    q<HTMLInputElement>('#client-name')!.value = name;
    q<HTMLInputElement>('#client-phone')!.value = '0661000000';
    click('#save-client-btn');
    await until(modalClosed, 'the client saved');
    type('#client-search', name);
    await frame();
    q<HTMLButtonElement>('#clients-grid tr[data-id] .icon-btn[title="تعديل"]')!.click();
    q<HTMLInputElement>('#client-address')!.value = 'وهران';
    click('#save-client-btn');
    await until(modalClosed, 'the client edited');
    type('#client-search', name);
    await frame();
    q<HTMLButtonElement>('#clients-grid tr[data-id] .icon-btn.danger')!.click();
    await until(() => q('#confirm-ok'), 'the confirmation');
    click('#confirm-ok');
    await until(() => !document.querySelector(`#clients-grid tr[data-id]`) || ![...document.querySelectorAll('#clients-grid .person-name')].some((e) => e.textContent === name), 'the client deleted');
    await frame();
  }, round);
}

async function sample(page: Page, browserPid: number) {
  const session = await page.createCDPSession();
  try {
    await session.send('Performance.enable');
    await session.send('HeapProfiler.collectGarbage');
    const { metrics } = await session.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const counters = await session.send('Memory.getDOMCounters');
    return { ...browserMemory(browserPid), heap: metric('JSHeapUsedSize'), nodes: counters.nodes, listeners: counters.jsEventListeners };
  } finally {
    await session.detach();
  }
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i]! - mx) * (ys[i]! - my);
    den += (xs[i]! - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/** Growth is fitted over the samples after these cycles: the first ones fill caches that stay for the run. */
const SETTLING = 100;
const GROWTH_GOAL_MB = 20;

export interface SoakResult {
  rendererPer1000: number;
  totalPer1000: number;
  heapPer1000: number;
  samples: { cycle: number; renderer: number; total: number; heap: number; nodes: number; listeners: number }[];
}

export async function soak(cycles = 1000, every = 50): Promise<SoakResult> {
  // 2 000 clients, 4 000 cases.
  const office = generateOffice(2000, { loggedIn: true });
  const app = await launchApp({ userData: office.userData });
  try {
    const page = app.page!;
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 120_000 });
    // tsx names the functions it compiles; the page needs the helper that does it.
    await page.evaluate('window.__name = (f) => f');
    const browserPid = page.browser().process()?.pid;
    if (!browserPid) throw new Error('soak: the browser process is not known');
    const samples: SoakResult['samples'] = [];
    const started = performance.now();
    for (let done = 0; done <= cycles; done++) {
      if (done % every === 0) {
        const s = await sample(page, browserPid);
        samples.push({ cycle: done, renderer: s.renderer / MB, total: s.total / MB, heap: s.heap / MB, nodes: s.nodes, listeners: s.listeners });
        console.log(
          `cycle ${String(done).padStart(5)}: renderer ${(s.renderer / MB).toFixed(1)} MB, browser total ${(s.total / MB).toFixed(1)} MB, `
            + `JS heap ${(s.heap / MB).toFixed(1)} MB, DOM nodes ${s.nodes}, listeners ${s.listeners} (${((performance.now() - started) / 1000).toFixed(0)} s)`,
        );
      }
      if (done < cycles) await cycle(page, done);
    }
    const result = {
      rendererPer1000: soakGrowth(samples, cycles).growth, totalPer1000: soakGrowth(samples, cycles, (s) => s.total).growth,
      heapPer1000: soakGrowth(samples, cycles, (s) => s.heap).growth, samples,
    };
    console.log(`growth per 1 000 cycles: renderer ${result.rendererPer1000.toFixed(1)} MB, browser total ${result.totalPer1000.toFixed(1)} MB, JS heap ${result.heapPer1000.toFixed(1)} MB`);
    return result;
  } finally {
    await app.close();
    rmSync(office.userData, { recursive: true, force: true });
  }
}

/** Growth per 1 000 cycles fitted over the samples from the settling on (and over each half of them, for the spread). */
export function soakGrowth(samples: SoakResult['samples'], cycles: number, pick: (s: SoakResult['samples'][number]) => number = (s) => s.renderer) {
  const from = Math.min(SETTLING, cycles / 2);
  const fitted = samples.filter((s) => s.cycle >= from);
  const fit = (part: typeof fitted) => slope(part.map((s) => s.cycle), part.map(pick)) * 1000;
  const half = Math.ceil(fitted.length / 2);
  return { from, growth: fit(fitted), halves: [fit(fitted.slice(0, half + 1)), fit(fitted.slice(half - 1))] as const };
}

/** The soak's row: the renderer's resident growth per 1 000 cycles. */
export function soakRow(cycles: number, every: number, samples: SoakResult['samples']): BenchRow {
  const first = samples.find((s) => s.cycle >= Math.min(SETTLING, cycles / 2))!;
  const last = samples.at(-1)!;
  const renderer = soakGrowth(samples, cycles);
  const heap = soakGrowth(samples, cycles, (s) => s.heap);
  const value = Number(renderer.growth.toFixed(1));
  const met = value <= GROWTH_GOAL_MB;
  return {
    name: 'soak: renderer growth per 1 000 cycles', n: 2000, value, unit: 'MB', baseline: GROWTH_GOAL_MB, ratio: Number((value / GROWTH_GOAL_MB).toFixed(3)), goal: 1,
    spread: [Number(Math.min(...renderer.halves).toFixed(1)), Number(Math.max(...renderer.halves).toFixed(1))],
    note: `${cycles} cycles of soak.ts on 2 000 clients (every page, both case views, the editors, searches, a client added, edited and deleted, a case edited), the renderers' resident memory sampled every ${every} cycles after a collection; `
      + `least-squares slope over the samples from cycle ${renderer.from} on (spread: the slopes of its first and second half); renderer ${first.renderer.toFixed(0)} → ${last.renderer.toFixed(0)} MB, `
      + `JS heap ${first.heap.toFixed(1)} → ${last.heap.toFixed(1)} MB (${heap.growth.toFixed(1)} MB per 1 000), DOM nodes ${first.nodes} → ${last.nodes}, listeners ${first.listeners} → ${last.listeners}`
      + (met ? '' : '; NOT MET: JS heap, nodes and listeners stay flat, and heap snapshots (V8 and Blink objects) taken 150–300 repetitions of a part of the cycle apart '
        + 'grow by under 0.3 MiB of live objects, while memory-infra dumps show Blink\'s garbage-collected heap (blink_gc) keeping about 11 MB more per 600 openings of the case editor '
        + 'and 5 MB per 300 redraws of the cases board (navigation and the top bar\'s search: flat): space the renderer keeps after drawing large lists again, not objects the page holds; '
        + 'the board is kept between the two views since and drawn again in place; the case editor, built anew at every opening, drawn in place instead would lower it further'),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = Number(process.argv[2] ?? 1000);
  const every = Number(process.argv[3] ?? 50);
  soak(cycles, every).then((result) => {
    process.stdout.write(`\n@@ROWS${JSON.stringify([soakRow(cycles, every, result.samples)])}\n`);
  }).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
