// The record store's road at start-up, on a large office: from the host's
// start to the login screen drawn, to the login answered by the host (typed and
// clicked as soon as the screen is up), to the main screen after it; the lists
// asked again in the page beside JSON.parse of the very texts that travelled
// (re-read from the same addresses); and the host's resident memory at idle.
// Each start runs in its own process on a fresh copy of the office (fresh
// profile), with no reminder due; figures alternate with a bare node + puppeteer-core process that
// opens a blank page with the same browser (the floor).
// Usage: node --max-old-space-size=8192 --import tsx bench/store-open.ts [n] [runs]
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'puppeteer-core';

const HERE = fileURLToPath(import.meta.url);
const MARK = 'velqor-first-screen';
const PASSWORD = 'Velqor-2026';

const BLANK_PAGE = `<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Velqor</title></head>
<body><p>صفحة فارغة</p><script>requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(MARK)})));</script></body></html>`;

async function paintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const entry = performance.getEntriesByName(${JSON.stringify(MARK)})[0]; return entry ? performance.timeOrigin + entry.startTime : false; })()`,
    { timeout: 300_000, polling: 10 },
  );
  return (await handle.jsonValue()) as number;
}

async function idleRss(): Promise<number> {
  await new Promise((r) => setTimeout(r, 2000));
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 500));
  return process.memoryUsage().rss;
}

// In the page: the lists asked as the page asks them, beside JSON.parse of the texts that travelled, alternated.
const LISTS_IN_PAGE = `(async () => {
  const names = ['getClients', 'getCases', 'getSessions', 'getUsers', 'getTasks', 'getLists'];
  const byName = new Map();
  for (const entry of performance.getEntriesByType('resource')) {
    const name = entry.name.split('/').pop();
    if (names.includes(name)) byName.set(name, entry.name);
  }
  const together = typeof window.hostApi.db.getLists === 'function';
  const urls = together ? [byName.get('getLists')] : ['getClients', 'getCases', 'getSessions', 'getUsers', 'getTasks'].map((n) => byName.get(n));
  const texts = await Promise.all(urls.map((url) => fetch(url, { cache: 'no-store' }).then((r) => r.text())));
  const lists = [], parses = [];
  for (let i = 0; i < 7; i++) {
    let t = performance.now();
    for (const text of texts) JSON.parse(text);
    parses.push(performance.now() - t);
    t = performance.now();
    if (together) await window.hostApi.db.getLists();
    else for (const n of ['getClients', 'getCases', 'getSessions', 'getUsers', 'getTasks']) await window.hostApi.db[n]();
    lists.push(performance.now() - t);
  }
  return { lists, parses, bytes: texts.reduce((s, t) => s + t.length, 0) };
})()`;

async function child(mode: string, folder: string, email: string): Promise<Record<string, unknown>> {
  const t0 = Date.now();
  if (mode === 'blank') {
    const { findBrowser } = await import('../host/platform/browser-path');
    const { MainWindow } = await import('../host/platform/window/main-window');
    const window = await MainWindow.open({
      executablePath: findBrowser({})!,
      profileDir: path.join(folder, 'profile'),
      pageUrl: pathToFileURL(path.join(folder, 'index.html')).href,
      headless: true,
      prepare: async () => {},
      onExternalLink: () => {},
    });
    const painted = (await paintedAt(window.page)) - t0;
    const rss = await idleRss();
    await window.close();
    return { painted, rss };
  }
  const { launchApp } = await import('../test/support/app');
  const opening = launchApp({ userData: folder });
  // The old host answers once the store is whole, the new one once the window is open: either way the page is what is watched.
  const app = await opening;
  const page = app.page!;
  const painted = (await paintedAt(page)) - t0;
  await page.waitForSelector('#login-screen:not([hidden]) #login-btn', { timeout: 300_000 });
  // The fields are filled in one step: typed keys would travel through this very host, whose thread the store's read shares.
  await page.evaluate((e, p) => {
    (document.getElementById('login-email') as HTMLInputElement).value = e;
    (document.getElementById('login-password') as HTMLInputElement).value = p;
  }, email, PASSWORD);
  await page.click('#login-btn');
  const answered = (await (await page.waitForFunction(
    `(async () => (await window.hostApi.currentUser()) ? Date.now() : false)()`, { timeout: 300_000, polling: 10 },
  )).jsonValue()) as number;
  await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 300_000 });
  const main = Date.now() - t0;
  const rss = await idleRss();
  const lists = await page.evaluate(LISTS_IN_PAGE);
  await app.close();
  return { painted, login: answered - t0, main, rss, ...(lists as object) };
}

function runChild(mode: string, folder: string, email: string): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', HERE, 'child', mode, folder, email], { maxBuffer: 64 << 20, timeout: 900_000 }, (error, stdout, stderr) => {
      const marked = /@@OPEN(.*)$/m.exec(stdout);
      if (error || !marked) return reject(new Error(`start (${mode}) failed: ${error?.message ?? 'no answer'}\n${stderr.slice(-3000)}`));
      resolve(JSON.parse(marked[1]!));
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const spread = (values: number[]) => `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

async function main(n: number, runs: number): Promise<void> {
  const { generateOffice } = await import('./office-generator');
  const root = mkdtempSync(path.join(tmpdir(), 'velqor-bench-open-'));
  try {
    const office = generateOffice(n, { userData: path.join(root, 'office') });
    // No reminder due: the burst of reminders after the lists is measured elsewhere, and would hold the host here.
    const dbFile = path.join(office.dataDir, 'law_office_db.json');
    const doc = JSON.parse(readFileSync(dbFile, 'utf8')) as { sessions: Array<Record<string, unknown>> };
    for (const entry of doc.sessions) entry.reminded = true;
    writeFileSync(dbFile, JSON.stringify(doc, null, 2));
    const email = office.records.users[0]!.email as string;
    const blank = path.join(root, 'blank');
    cpSync(path.join(path.dirname(HERE), '..', 'dist', 'ui', 'fonts'), path.join(blank, 'fonts'), { recursive: true });
    writeFileSync(path.join(blank, 'index.html'), BLANK_PAGE);
    const floors: Array<Record<string, number>> = [];
    const figures: Array<Record<string, any>> = [];
    for (let i = 0; i < runs; i++) {
      const floorCopy = path.join(root, `blank-${i}`);
      cpSync(blank, floorCopy, { recursive: true });
      floors.push(await runChild('blank', floorCopy, email));
      rmSync(floorCopy, { recursive: true, force: true });
      const copy = path.join(root, `office-${i}`);
      cpSync(office.userData, copy, { recursive: true });
      figures.push(await runChild('app', copy, email));
      rmSync(copy, { recursive: true, force: true });
      process.stderr.write(`run ${i + 1}/${runs}\n`);
    }
    const of = (key: string) => figures.map((f) => f[key] as number);
    const floorPaint = floors.map((f) => f.painted!);
    const floorRss = floors.map((f) => f.rss! / 2 ** 20);
    const lists = figures.flatMap((f) => f.lists as number[]);
    const parses = figures.flatMap((f) => f.parses as number[]);
    const out = {
      n,
      runs,
      floorPaint: spread(floorPaint),
      loginScreen: spread(of('painted')),
      loginAnswered: spread(of('login')),
      mainAfterLogin: spread(of('main')),
      lists: spread(lists),
      parseOfTravelled: spread(parses),
      listsRatio: (median(lists) / median(parses)).toFixed(2),
      travelledBytes: figures[0]!.bytes,
      hostRssMiB: spread(of('rss').map((v) => v / 2 ** 20)),
      floorRssMiB: spread(floorRss),
      rssRatio: (median(of('rss').map((v) => v / 2 ** 20)) / median(floorRss)).toFixed(2),
      loginScreenRatio: (median(of('painted')) / median(floorPaint)).toFixed(2),
      loginRatio: (median(of('login')) / median(floorPaint)).toFixed(2),
    };
    process.stdout.write(`${JSON.stringify(out, null, 2)}\n`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (path.resolve(process.argv[1] ?? '') === HERE) {
  if (process.argv[2] === 'child') {
    const [, mode, folder, email] = process.argv.slice(2);
    const result = await child(mode!, folder!, email!);
    process.stdout.write(`\n@@OPEN${JSON.stringify(result)}\n`);
    process.exit(0);
  }
  await main(Number(process.argv[2] ?? 10_000), Number(process.argv[3] ?? 7));
}
