// The start of an office as the product runs it (the built host, plain node, its
// own process), each figure taking turns with its floor: node + puppeteer-core + the
// same browser with the window's flags opening a blank page (bench/floor.mjs).
// Every run, figure and floor alike, starts on a fresh browser profile and a fresh
// copy of the office's user-data folder. Medians of RUNS with their spread.
//  - start to the login screen drawn, and to a completed login typed through the
//    browser's input events, until the main screen's first frame;
//  - start to the main screen for a remembered user;
//  - all lists reaching the page, beside JSON.parse of the very text that travelled;
//  - the host's resident memory after the start, beside the floor process's;
//  - the host's busy time after the start (its answers slow), and a change made
//    right after the start: its wait behind that work.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_PASSWORD, generateOffice, type Rec } from './office-generator';
import { BLANK_PAGE, markedAt, residentMiB, startFloor, startHost, type Started } from './launch';
import { benchRow, summary, type BenchRow } from './rows';

export const RUNS = Number(process.env.VELQOR_BENCH_RUNS ?? 7);
/** Sessions due at the start of a large office: what a few days away leave. */
export const DUE_REMINDERS = 10;
/** The host counts as idle again once this many answers in a row come within IDLE_MS. */
const IDLE_ANSWERS = 10;
const IDLE_MS = 5;
const BUSY_CAP_MS = 120_000;

/** What a run needs to know of the office it starts. */
export interface StartOffice {
  n: number;
  email: string;
  /** A case of the office, whole, as the case editor sends it; none in an empty office. */
  kase: Rec | null;
  /** Bytes of the office's stored files (records and key files), for the memory growth. */
  fileBytes: number;
  /** A fresh user-data folder for one run, with the lawyer remembered or not; and how to remove it. */
  fresh(remembered: boolean): Promise<{ userData: string; remove(): Promise<void> }>;
  /** The rows' names start with it ('' or 'office: '). */
  label: string;
  /** Said in every row's note of this office (how it was made). */
  note?: string;
}

interface LoginRun {
  login: number;
  completed: number;
  change: number;
  changeIdle: number;
  busy: number;
  busyCapped: boolean;
  rss: number;
  lists: number;
  parse: number;
  listsVia: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves in the page with the epoch time of the frame after the main screen first shows. */
const WATCH_MAIN = `window.__benchMain = new Promise((resolve) => {
  const look = () => {
    const main = document.getElementById('main-app');
    if (main && !main.hidden && main.querySelector('.nav-item')) setTimeout(() => resolve(performance.timeOrigin + performance.now()));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}); true`;

/** Right after the main screen: one case saved, while a cheap request is asked until the host answers quickly again. */
const AFTER_START = (kase: Rec | null, cap: number) => `(async () => {
  const record = ${JSON.stringify(kase)};
  const started = performance.now();
  const change = (async () => {
    if (!record) return 0;
    const t = performance.now();
    const answer = await window.hostApi.db.updateCase(record.id, { ...record, description: 'تعديل بعد البدء مباشرة' });
    if (!answer || answer.description !== 'تعديل بعد البدء مباشرة') throw new Error('the change was not stored: ' + JSON.stringify(answer).slice(0, 300));
    return performance.now() - t;
  })();
  const busy = (async () => {
    let run = 0;
    let since = 0;
    while (performance.now() - started < ${cap}) {
      const t = performance.now();
      await window.hostApi.officeStatus();
      if (performance.now() - t <= ${IDLE_MS}) {
        if (run++ === 0) since = t;
        if (run >= ${IDLE_ANSWERS}) return since - started;
      } else run = 0;
    }
    return -1;
  })();
  return { change: await change, busy: await busy };
})()`;

/** The same change on the idle host: the median of three. */
const IDLE_CHANGE = (kase: Rec | null) => `(async () => {
  const record = ${JSON.stringify(kase)};
  if (!record) return 0;
  const times = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await window.hostApi.db.updateCase(record.id, { ...record, description: 'تعديل على مضيف هادئ ' + i });
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[1];
})()`;

/**
 * Every list the page reads at start, as it reads them; then the texts that
 * travelled (the list server's answers, read again) parsed in the page.
 */
const LISTS = `(async () => {
  performance.setResourceTimingBufferSize(100000);
  performance.clearResourceTimings();
  const api = window.hostApi;
  const t = performance.now();
  // As the page reads them: where the host answers every list at once, the lists and the extra data together.
  const got = api.db.getLists
    ? await Promise.all([api.loadDataText ? api.loadDataText('extraData').then((text) => JSON.parse(text)) : api.loadData('extraData'), api.db.getLists()])
    : await Promise.all([api.loadData('extraData'), api.db.getClients(), api.db.getCases(), api.db.getSessions(), api.db.getUsers(), api.db.getTasks()]);
  const lists = performance.now() - t;
  const urls = [...new Set(performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'fetch' && e.name.startsWith('http://127.0.0.1')).map((e) => e.name))];
  let parse = 0;
  let via = 'the list server';
  if (urls.length >= got.length) {
    for (const url of urls) {
      const text = await (await fetch(url, { cache: 'no-store' })).text();
      const p = performance.now();
      JSON.parse(text);
      parse += performance.now() - p;
    }
  } else {
    // Through the binding: what travelled is not at hand, its compact form is parsed instead.
    via = 'the binding (compact text parsed)';
    for (const value of got) {
      const text = JSON.stringify(value);
      const p = performance.now();
      JSON.parse(text);
      parse += performance.now() - p;
    }
  }
  return { lists, parse, via };
})()`;

async function typeLogin(started: Started, email: string): Promise<void> {
  const { page } = started;
  await page.waitForSelector('#login-screen:not([hidden]) #login-email', { timeout: 300_000 });
  await page.evaluate(WATCH_MAIN);
  await page.type('#login-email', email);
  await page.type('#login-password', BENCH_PASSWORD);
  await page.click('#login-btn');
}

async function loginRun(office: StartOffice): Promise<LoginRun> {
  const folder = await office.fresh(false);
  let started: Started | null = null;
  try {
    started = await startHost(folder.userData);
    const { page, t0, pid } = started;
    const login = (await markedAt(page)) - t0;
    await typeLogin(started, office.email);
    const completed = ((await page.evaluate('window.__benchMain')) as number) - t0;
    const after = (await page.evaluate(AFTER_START(office.kase, BUSY_CAP_MS))) as { change: number; busy: number };
    await pause(1000);
    const rss = residentMiB(pid);
    const lists = (await page.evaluate(LISTS)) as { lists: number; parse: number; via: string };
    const changeIdle = (await page.evaluate(IDLE_CHANGE(office.kase))) as number;
    return {
      login, completed, change: after.change, changeIdle, busy: after.busy < 0 ? BUSY_CAP_MS : after.busy, busyCapped: after.busy < 0,
      rss, lists: lists.lists, parse: lists.parse, listsVia: lists.via,
    };
  } finally {
    await started?.stop();
    await folder.remove();
  }
}

async function rememberedRun(office: StartOffice): Promise<number> {
  const folder = await office.fresh(true);
  let started: Started | null = null;
  try {
    started = await startHost(folder.userData);
    const at = await markedAt(started.page);
    const main = await started.page.evaluate(`(() => { const m = document.getElementById('main-app'); return Boolean(m && !m.hidden); })()`);
    if (!main) throw new Error('the remembered user did not come to the main screen');
    return at - started.t0;
  } finally {
    await started?.stop();
    await folder.remove();
  }
}

interface FloorRun {
  painted: number;
  rss: number;
}

async function floorRun(root: string, pageFile: string): Promise<FloorRun> {
  const profile = mkdtempSync(path.join(root, 'floor-profile-'));
  let started: Started | null = null;
  try {
    started = await startFloor(profile, pageFile);
    const painted = (await markedAt(started.page)) - started.t0;
    await pause(1000);
    return { painted, rss: residentMiB(started.pid) };
  } finally {
    await started?.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

export interface StartFigures {
  n: number;
  rows: BenchRow[];
  /** Median host memory, MiB, and the office's stored bytes: for the growth row. */
  rss: number;
  fileBytes: number;
}

/** RUNS rounds of floor, login start, floor, remembered start: the rows of one office. */
export async function startFigures(office: StartOffice, root: string): Promise<StartFigures> {
  const pageFile = path.join(root, 'blank', 'index.html');
  mkdirSync(path.dirname(pageFile), { recursive: true });
  writeFileSync(pageFile, BLANK_PAGE);
  const floorsA: FloorRun[] = [];
  const floorsB: FloorRun[] = [];
  const logins: LoginRun[] = [];
  const remembered: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floorsA.push(await floorRun(root, pageFile));
    logins.push(await loginRun(office));
    floorsB.push(await floorRun(root, pageFile));
    remembered.push(await rememberedRun(office));
  }
  const { n, label } = office;
  const of = (key: keyof LoginRun) => logins.map((run) => run[key] as number);
  const floorA = summary(floorsA.map((f) => f.painted));
  const floorB = summary(floorsB.map((f) => f.painted));
  const floorRss = summary([...floorsA, ...floorsB].map((f) => f.rss));
  const say = (...parts: Array<string | undefined>) => parts.filter(Boolean).join('; ');
  const floorNote = (floor: { spread: [number, number] }) => `floor (a blank page as the window's first page: node + puppeteer-core, same browser and flags, fresh profile) ${floor.spread[0].toFixed(0)}–${floor.spread[1].toFixed(0)} ms`;
  const rows: BenchRow[] = [];
  const floors = summary([...floorsA, ...floorsB].map((f) => f.painted));
  rows.push(benchRow(`${label}floor: a blank page's first frame (node + puppeteer-core + the window's browser and flags, fresh profile)`, n, floors.median, 1, null, 'ms', {
    spread: floors.spread,
    note: say(`${floorsA.length + floorsB.length} runs, each taking turns with the figures; the floor of the start rows (the login's the runs before each login start, the remembered user's those before each remembered start); baseline 1: the figure itself`, office.note),
  }));
  const login = summary(of('login'));
  rows.push(benchRow(`${label}start to the login screen drawn`, n, login.median, floorA.median, n === 0 ? 1.2 : null, 'ms', { spread: login.spread, note: say(floorNote(floorA), office.note) }));
  const completed = summary(of('completed'));
  const completedGoal = n >= 50_000 ? 3 : n >= 10_000 ? 1.5 : null;
  rows.push(benchRow(`${label}start to a completed login (typed, to the main screen's first frame)`, n, completed.median, floorA.median, completedGoal, 'ms', { spread: completed.spread, note: say(floorNote(floorA), office.note) }));
  const main = summary(remembered);
  rows.push(benchRow(`${label}start to the main screen, user remembered`, n, main.median, floorB.median, n === 10_000 ? 2 : null, 'ms', { spread: main.spread, note: say(floorNote(floorB), office.note) }));
  const lists = summary(of('lists'));
  const parse = summary(of('parse'));
  rows.push(benchRow(`${label}all lists reaching the page, beside JSON.parse of the text that travelled`, n, lists.median, parse.median, n > 0 ? 2 : null, 'ms', {
    spread: lists.spread,
    note: say(`through ${logins[0]!.listsVia}; parse ${parse.spread[0].toFixed(1)}–${parse.spread[1].toFixed(1)} ms`, office.note),
  }));
  const rss = summary(of('rss'));
  rows.push(benchRow(`${label}host resident memory after the start, beside the floor process`, n, rss.median, floorRss.median, n === 10_000 ? 1.5 : null, 'MiB', {
    spread: rss.spread,
    note: say(`read from /proc once the lists are in and the host answers quickly again; floor ${floorRss.spread[0].toFixed(0)}–${floorRss.spread[1].toFixed(0)} MiB`, office.note),
  }));
  const busy = summary(of('busy'));
  const capped = logins.some((run) => run.busyCapped);
  rows.push(benchRow(`${label}host busy after the start (main screen to ${IDLE_ANSWERS} answers within ${IDLE_MS} ms)`, n, busy.median, 1, null, 'ms', {
    spread: busy.spread,
    note: say(`${n > 0 ? DUE_REMINDERS : 0} reminders due at the start`, capped ? `some runs still busy at ${BUSY_CAP_MS / 1000} s (counted as that)` : undefined, 'baseline 1: the figure itself', office.note),
  }));
  if (office.kase) rows.push(changeRow(office, logins));
  return { n, rows, rss: rss.median, fileBytes: office.fileBytes };
}

function changeRow({ label, n, note }: StartOffice, logins: LoginRun[]): BenchRow {
  const say = (...parts: Array<string | undefined>) => parts.filter(Boolean).join('; ');
  const of = (key: keyof LoginRun) => logins.map((run) => run[key] as number);
  const waits = logins.map((run) => Math.max(0, run.change - run.changeIdle));
  const wait = summary(waits);
  const idle = summary(of('changeIdle'));
  return benchRow(`${label}a case saved right after the start: its wait behind background work`, n, wait.median, 250, 1, 'ms', {
    spread: wait.spread,
    note: say(`its time minus the same change on the idle host (${idle.median.toFixed(1)} ms); goal 250 ms`, note),
  });
}

/** Host memory growth between two sizes against the growth of the office's files. */
export function growthRow(label: string, small: StartFigures, large: StartFigures, note?: string): BenchRow {
  const host = large.rss - small.rss;
  const files = (large.fileBytes - small.fileBytes) / 2 ** 20;
  return benchRow(`${label}host memory growth ${small.n} → ${large.n}, beside the growth of the office's files`, large.n, host, files, 1, 'MiB', {
    note: [`host ${small.rss.toFixed(0)} → ${large.rss.toFixed(0)} MiB; stored files grow ${files.toFixed(0)} MiB`, note].filter(Boolean).join('; '),
  });
}

/** Bytes of the key files and the record store in a data folder. */
export function storedBytes(dataDir: string): number {
  return readdirSync(dataDir).filter((name) => name.endsWith('.json')).reduce((sum, name) => sum + statSync(path.join(dataDir, name)).size, 0);
}

/** A data-folder office of size n: generated once, copied for every run (its document files linked, never opened at start). */
export function folderOffice(n: number, root: string): StartOffice {
  const generated = generateOffice(n, { userData: path.join(root, `office-${n}`), dueReminders: n > 0 ? DUE_REMINDERS : 0 });
  const lawyer = generated.records.users[0]!;
  const { passwordHash: _h, passwordSalt: _s, ...shown } = lawyer;
  let copies = 0;
  return {
    n,
    label: '',
    email: String(lawyer.email),
    kase: generated.records.cases[generated.records.cases.length >> 1] ?? null,
    fileBytes: storedBytes(generated.dataDir),
    fresh: async (remembered) => {
      const userData = path.join(root, `run-${n}-${copies++}`);
      const dataDir = path.join(userData, 'data');
      mkdirSync(dataDir, { recursive: true });
      for (const name of readdirSync(generated.dataDir)) {
        const from = path.join(generated.dataDir, name);
        if (statSync(from).isDirectory()) symlinkSync(from, path.join(dataDir, name));
        else copyFileSync(from, path.join(dataDir, name));
      }
      if (remembered) {
        const file = path.join(dataDir, 'appState.json');
        writeFileSync(file, JSON.stringify({ ...(JSON.parse(readFileSync(file, 'utf8')) as object), currentUser: shown }, null, 2));
      }
      return { userData, remove: async () => rmSync(userData, { recursive: true, force: true }) };
    },
  };
}

/** The data-folder rows at each size, and the memory growth from the second size to the third. */
export async function startRows(sizes: readonly number[] = [0, 10_000, 50_000]): Promise<BenchRow[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'velqor-bench-start-'));
  try {
    const figures: StartFigures[] = [];
    for (const n of sizes) {
      const office = folderOffice(n, root);
      figures.push(await startFigures(office, root));
      rmSync(path.join(root, `office-${n}`), { recursive: true, force: true });
    }
    const rows = figures.flatMap((f) => f.rows);
    const [small, large] = figures.filter((f) => f.n > 0).slice(-2);
    if (small && large) rows.push(growthRow('', small, large));
    return rows;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** One start of the built host on `folder`: milliseconds to its first screen drawn. */
export async function runChild(_mode: string, folder: string): Promise<Record<string, number>> {
  const started = await startHost(folder);
  try {
    return { painted: (await markedAt(started.page)) - started.t0 };
  } finally {
    await started.stop();
  }
}

if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const sizes = process.argv.slice(2).map(Number);
  const rows = await startRows(sizes.length > 0 ? sizes : undefined);
  process.stdout.write(`\n@@ROWS${JSON.stringify(rows)}\n`);
  process.exit(0);
}
