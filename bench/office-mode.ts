// Office mode on a private PostgreSQL server: start to the login screen and one
// record change, each beside the same office's data folder in the same run; the
// time from a change on one workstation to its drawing on another; and five
// workstations saving at once for a minute (changes per second, and none lost:
// every one is counted). Run alone with `npx tsx bench/office-mode.ts [N] [seconds]`.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { OfficeConnection, type OfficeServerSettings } from '../host/office/connection';
import { registerDataRoot } from '../host/office/file-requests';
import { WORKSTATION_FOLDER } from '../host/office/mode';
import { OfficeRuntime } from '../host/office/runtime';
import { saveOfficeSettings } from '../host/office/settings';
import { importDataFolder } from '../host/office/transfer';
import { systemSecrets } from '../host/platform/secrets/index';
import { launchApp, tempFolder } from '../test/support/app';
import { generateOffice } from './office-generator';
import { startBenchServer, type BenchServer } from './office-server';
import { phaseRows } from './office-five';
import { benchRow, median, type BenchRow } from './rows';
import { runChild } from './start';

const RUNS = 15;
const STARTS = 5;
/** The workstations' user-data folders made in this run, removed at its end. */
const made: string[] = [];

interface Office {
  settings: OfficeServerSettings;
  lawyer: Record<string, unknown>;
  /** The same office as a data folder: the user-data folder the import read. */
  folder: string;
}

async function office(server: BenchServer, n: number): Promise<Office> {
  const database = await server.createDatabase();
  const settings: OfficeServerSettings = { host: server.host, port: server.port, database, user: server.user, tls: 'off' };
  const generated = generateOffice(n);
  const connection = await OfficeConnection.open(settings, null);
  try {
    const lawyer = generated.records.users[0]!;
    await importDataFolder(connection.pool, generated.dataDir, String(lawyer.email));
    await registerDataRoot(connection.pool, generated.dataDir, String(lawyer.email));
    const { passwordHash: _h, passwordSalt: _s, ...shown } = lawyer;
    return { settings, lawyer: shown, folder: generated.userData };
  } finally {
    await connection.close();
  }
}

/** A workstation joined to the office; `lawyer` remembered (the main screen at start) or none (the login screen). */
async function workstation(settings: OfficeServerSettings, lawyer: Record<string, unknown> | null): Promise<string> {
  const userData = tempFolder('velqor-bench-workstation-');
  made.push(userData);
  await saveOfficeSettings(userData, systemSecrets(userData), settings, null);
  mkdirSync(path.join(userData, WORKSTATION_FOLDER), { recursive: true });
  writeFileSync(path.join(userData, WORKSTATION_FOLDER, 'appState.json'), JSON.stringify({ currentUser: lawyer }));
  return userData;
}

/** Remembers `lawyer` in a data folder's settings file, its other settings kept. */
function rememberInFolder(folder: string, lawyer: Record<string, unknown>): void {
  const file = path.join(folder, 'data', 'appState.json');
  writeFileSync(file, JSON.stringify({ ...(JSON.parse(readFileSync(file, 'utf8')) as object), currentUser: lawyer }, null, 2));
}

/**
 * Start to the login screen, each start in its own process, the data folder and
 * the office workstation taking turns (one warming start each first): medians of STARTS.
 */
async function startsToLogin(folder: string, station: string): Promise<{ folder: number; office: number }> {
  await runChild('app', folder);
  await runChild('app', station);
  const times = { folder: [] as number[], office: [] as number[] };
  for (let i = 0; i < STARTS; i++) {
    times.folder.push((await runChild('app', folder)).painted!);
    times.office.push((await runChild('app', station)).painted!);
  }
  return { folder: median(times.folder), office: median(times.office) };
}

/**
 * One case saved as the case editor saves it (the whole record to `updateCase`),
 * from the page's request to the host's answer that it is stored, taking turns on
 * the two pages: medians of RUNS. Every answer must hold the value sent.
 */
async function recordChanges(folderPage: Page, officePage: Page): Promise<{ folder: number; office: number }> {
  const prepare = async (page: Page) => {
    await page.evaluate('window.__name = (f) => f');
    return page.evaluate(async () => {
      const cases = (await window.hostApi.db.getCases()) as Array<Record<string, unknown>>;
      // A case from the middle of the list, the same on both sides.
      (window as unknown as { benchCase: unknown }).benchCase = cases[cases.length >> 1];
      return cases[cases.length >> 1]!.id as string;
    });
  };
  const [a, b] = [await prepare(folderPage), await prepare(officePage)];
  if (a !== b) throw new Error(`the two sides chose different cases: ${a} and ${b}`);
  const save = (page: Page, i: number) =>
    page.evaluate(async (i) => {
      const w = window as unknown as { benchCase: Record<string, unknown> };
      const record: Record<string, unknown> = { ...w.benchCase, description: `تعديل القياس ${i}` };
      const t = performance.now();
      const answer = (await window.hostApi.db.updateCase(record.id as string, record)) as Record<string, unknown> | null;
      const took = performance.now() - t;
      if (answer?.description !== record.description) throw new Error(`case not stored: ${JSON.stringify(answer)?.slice(0, 300)}`);
      w.benchCase = { ...w.benchCase, ...answer };
      return took;
    }, i);
  const times = { folder: [] as number[], office: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    times.folder.push(await save(folderPage, i));
    times.office.push(await save(officePage, i));
  }
  return { folder: median(times.folder), office: median(times.office) };
}

/** The office workstation beside the same office's data folder: start to the login screen, and one record change. */
async function twinRows(office: Office, n: number): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const station = await workstation(office.settings, null);
  const start = await startsToLogin(office.folder, station);
  // Reported beside the data folder: what the office server costs at start.
  rows.push(benchRow('office: start to login screen, beside the data folder', n, start.office, start.folder, null));
  rememberInFolder(office.folder, office.lawyer);
  const [folderApp, officeApp] = await Promise.all([launchApp({ userData: office.folder }), launchApp({ userData: await workstation(office.settings, office.lawyer) })]);
  try {
    for (const app of [folderApp, officeApp]) await app.page!.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 300_000 });
    const change = await recordChanges(folderApp.page!, officeApp.page!);
    rows.push(benchRow('office: one case saved to its stored answer, beside the data folder', n, change.office, change.folder, null));
  } finally {
    await Promise.all([folderApp.close(), officeApp.close()]);
  }
  return rows;
}

/**
 * Milliseconds from the change sent on `a` to its event on `b`'s page, to the
 * row showing it in `b`'s document, and to the next frame after that, medians of RUNS.
 */
async function changeToDrawing(a: Page, b: Page): Promise<{ arrived: number; shown: number; frame: number }> {
  await b.bringToFront();
  const cdp = await b.createCDPSession();
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await b.click('#sidebar .nav-item[data-page="clients"]');
  await b.waitForSelector('#clients-grid tr[data-id]', { timeout: 60_000 });
  const id = await b.$eval('#clients-grid tr[data-id]', (row) => row.getAttribute('data-id'));
  const figures = { arrived: [] as number[], shown: [] as number[], frame: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const name = `موكل القياس ${i}`;
    // Watched from inside the page: the moment the row holds the new name, and the frame after it.
    await b.evaluate((id, name) => {
      const w = window as unknown as { seen: Promise<number[]> };
      w.seen = new Promise((resolve) => {
        let arrived = 0;
        window.addEventListener('velqor-office-change', () => (arrived = performance.timeOrigin + performance.now()), { once: true });
        const observer = new MutationObserver(() => {
          if (document.querySelector(`#clients-grid tr[data-id="${id}"] .person-name`)?.textContent?.trim() !== name) return;
          observer.disconnect();
          const shown = performance.timeOrigin + performance.now();
          requestAnimationFrame(() => resolve([arrived, shown, performance.timeOrigin + performance.now()]));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    }, id, name);
    const sent = await a.evaluate(() => performance.timeOrigin + performance.now());
    await a.evaluate((id, name) => window.hostApi.db.updateClient(id as string, { name }), id, name);
    const [arrived, shown, frame] = await b.evaluate(() => (window as unknown as { seen: Promise<number[]> }).seen);
    figures.arrived.push(arrived! - sent);
    figures.shown.push(shown! - sent);
    figures.frame.push(frame! - sent);
  }
  return { arrived: median(figures.arrived), shown: median(figures.shown), frame: median(figures.frame) };
}

/** Five workstations' hosts updating their own client as fast as they are answered, for `seconds`. */
async function fiveSaving(settings: OfficeServerSettings, seconds: number): Promise<{ perSecond: number; lost: number; acknowledged: number; times: number[][] }> {
  const runtimes = await Promise.all(
    Array.from({ length: 5 }, (_, i) =>
      OfficeRuntime.open({
        settings,
        password: null,
        local: { load: () => null, save: () => true },
        by: () => `bench${i}@office.dz`,
        onChange: () => {},
        onStatus: () => {},
      }),
    ),
  );
  try {
    const ids = (await runtimes[0]!.records.list('clients')).slice(0, 5).map((client) => client.id as string);
    const counts = ids.map(() => 0);
    // Each save's time, per workstation: its share and its worst wait, not only the total.
    const times: number[][] = ids.map(() => []);
    const end = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      runtimes.map(async (runtime, i) => {
        await runtime.records.list('clients');
        while (performance.now() < end) {
          const t = performance.now();
          await runtime.store.updateClient(ids[i], { benchCount: counts[i]! + 1 });
          times[i]!.push(performance.now() - t);
          counts[i]! += 1;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const stored = await runtimes[0]!.records.list('clients');
    let lost = 0;
    for (const [i, id] of ids.entries()) lost += counts[i]! - Number(stored.find((client) => client.id === id)?.benchCount ?? 0);
    const acknowledged = counts.reduce((sum, n) => sum + n, 0);
    return { perSecond: acknowledged / elapsed, lost, acknowledged, times };
  } finally {
    await Promise.all(runtimes.map((runtime) => runtime.close()));
  }
}

export async function officeRows(n = 10_000, seconds = 60): Promise<BenchRow[]> {
  const server = await startBenchServer();
  let folder: string | null = null;
  try {
    const generated = await office(server, n);
    folder = generated.folder;
    const { settings, lawyer } = generated;
    const rows: BenchRow[] = await twinRows(generated, n);
    const [a, b] = await Promise.all([launchApp({ userData: await workstation(settings, lawyer) }), launchApp({ userData: await workstation(settings, lawyer) })]);
    try {
      for (const app of [a, b]) await app.page!.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 120_000 });
      const latency = await changeToDrawing(a.page!, b.page!);
      // The goal is the figure itself: 250 ms.
      rows.push(benchRow('office: a change on one workstation reaching the page of another', n, latency.arrived, 250, null));
      rows.push(benchRow('office: a change on one workstation drawn in the page of another', n, latency.shown, 250, 1));
      // The frame that shows it, as a headless window paints it.
      rows.push(benchRow('office: the same, to the next frame of a headless window', n, latency.frame, 250, null));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
    const saving = await fiveSaving(settings, seconds);
    const shares = saving.times.map((list) => ((100 * list.length) / saving.acknowledged).toFixed(0));
    const worst = saving.times.map((list) => Math.max(...list).toFixed(0));
    rows.push(benchRow(`office: five workstations saving for ${seconds} s (${saving.acknowledged} changes)`, 5, saving.perSecond, 1, null, 'changes/s', {
      note: `five hosts on one office, each updating its own client as soon as answered; shares ${shares.join(' / ')} %, worst saves ${worst.join(' / ')} ms`,
    }));
    rows.push(...phaseRows(`five hosts saving flat out for ${seconds} s`, n, saving.times, 1000, null));
    rows.push(benchRow('office: changes lost of those acknowledged', 5, saving.lost, 1, 0, 'changes'));
    return rows;
  } finally {
    server.destroy();
    for (const dir of [...made.splice(0), ...(folder ? [folder] : [])]) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await officeRows(Number(process.argv[2] ?? 10_000), Number(process.argv[3] ?? 60));
  console.log(JSON.stringify(rows, null, 2));
  process.exit(0);
}
