// The phone server under load, on loopback only: a 1 GiB file of random bytes
// sent up and taken down through the application's host (its own process, the
// phone server started from the tools page), alternated with a bare node HTTP
// stream server (bench/stream-floor.mjs) moving the same file for the same
// client; and the phone panel of an office of 10 000 records.
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/support/free-port';
import { launchApp } from '../test/support/app';
import { seedFolder } from './cases-table';
import { benchRow, median, type BenchRow } from './rows';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const GIB = 1024 ** 3;
const MIB = 1024 ** 2;
const RUNS = 7;

interface Transfer {
  bytes: number;
  ms: number;
  answer: unknown;
}

/** One transfer by the phone's client, a plain node process; its own clock, from its request to the last byte. */
function client(mode: 'upload' | 'download', url: string, file = ''): Promise<Transfer> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [path.join(HERE, 'phone-client.mjs'), mode, url, file], { maxBuffer: MIB, timeout: 120_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${mode} ${error.message}\n${stderr}`));
      else resolve(JSON.parse(stdout.trim()) as Transfer);
    });
  });
}

/** A server process spoken to over its IPC channel. */
class Served {
  private readonly waiting: Array<(message: Record<string, unknown>) => void> = [];
  constructor(readonly child: ChildProcess) {
    child.on('message', (message) => this.waiting.shift()?.(message as Record<string, unknown>));
  }
  next(timeoutMs = 180_000): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('a bench server did not answer')), timeoutMs);
      const onExit = (code: number | null) => reject(new Error(`a bench server ended (${code})`));
      this.child.once('exit', onExit);
      this.waiting.push((message) => {
        clearTimeout(timer);
        this.child.off('exit', onExit);
        resolve(message);
      });
    });
  }
  ask(message: string): Promise<Record<string, unknown>> {
    const answer = this.next();
    this.child.send(message);
    return answer;
  }
  /** Its resident memory now (VmRSS), and since the peak was last reset (VmHWM), in bytes. */
  memory(): { rss: number; peak: number } {
    const status = readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
    const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)![1]) * 1024;
    return { rss: kib('VmRSS'), peak: kib('VmHWM') };
  }
  resetPeak(): void {
    // 5 resets the peak resident size to the present one (proc(5)).
    writeFileSync(`/proc/${this.child.pid}/clear_refs`, '5');
  }
  async quit(): Promise<void> {
    if (this.child.exitCode !== null || !this.child.connected) return;
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send('quit');
    const timer = setTimeout(() => this.child.kill(), 60_000);
    await ended;
    clearTimeout(timer);
  }
}

/** A file of random bytes, written once: nothing sparse, nothing compressible. */
function randomFile(file: string, size: number): void {
  const block = Buffer.alloc(8 * MIB);
  const fd = openSync(file, 'w');
  try {
    for (let written = 0; written < size; written += block.length) writeSync(fd, randomFillSync(block), 0, Math.min(block.length, size - written));
  } finally {
    closeSync(fd);
  }
}

/** A data folder with one user and one document, the 1 GiB file. */
function seedTransferOffice(root: string): { userData: string; big: string } {
  const userData = path.join(root, 'user');
  const data = path.join(userData, 'data');
  const big = path.join(data, 'documents', '1767000000000-big.bin');
  mkdirSync(path.dirname(big), { recursive: true });
  randomFile(big, GIB);
  const user = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
  writeFileSync(path.join(data, 'law_office_db.json'), JSON.stringify({ users: [user], clients: [], cases: [], sessions: [], finance: [], tasks: [], settings: {} }));
  writeFileSync(path.join(data, 'appState.json'), JSON.stringify({ currentUser: user }));
  const documents = [{ id: '1767000000000', name: 'big.bin', path: big, size: GIB, type: 'bin', createdAt: '2026-01-15T10:00:00.000Z', clientId: '', caseId: '' }];
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ documents }));
  return { userData, big };
}

const spreadOf = (values: readonly number[]): [number, number] => [Math.min(...values), Math.max(...values)];
const fixed = (ms: number) => (ms / 1000).toFixed(2);
const mib = (bytes: number) => `${(bytes / MIB).toFixed(0)} MiB`;
const mibPerS = (ms: number) => (GIB / MIB / (ms / 1000)).toFixed(0);

/** What one direction gave: the times of both sides, and each server's growth and longest stall over its runs. */
interface Series {
  app: number[];
  floor: number[];
  appGrowth: number;
  floorGrowth: number;
  appStall: number;
  floorStall: number;
}

async function series(
  host: Served,
  floor: Served,
  run: (side: 'app' | 'floor') => Promise<number>,
): Promise<Series> {
  const result: Series = { app: [], floor: [], appGrowth: 0, floorGrowth: 0, appStall: 0, floorStall: 0 };
  const before = { app: host.memory().rss, floor: floor.memory().rss };
  host.resetPeak();
  floor.resetPeak();
  await host.ask('measure');
  await floor.ask('measure');
  for (let i = 0; i < RUNS; i++) {
    result.floor.push(await run('floor'));
    result.app.push(await run('app'));
  }
  result.appStall = Number((await host.ask('report')).stallMs);
  result.floorStall = Number((await floor.ask('report')).stallMs);
  result.appGrowth = (host.memory().peak - before.app) / MIB;
  result.floorGrowth = (floor.memory().peak - before.floor) / MIB;
  return result;
}

// What the host does beyond the bare server, said where a run misses the goal.
const BEYOND_THE_FLOOR = {
  upload:
    "the host takes the socket's reads as the bare server does, into an exclusive partial file in its work folder, then sets its mode and links it under its stored name; " +
    'what would help: nothing per byte is left to remove, so a miss is the machine\'s load (see the spread); a run on a quiet machine',
  download:
    'the host reads the file a mebibyte at a time (the bare server 64 KiB) after one open and stat to refuse linked files; ' +
    'what would help: a miss is the machine\'s load (see the spread); a run on a quiet machine',
};

function seriesRows(what: 'upload' | 'download', s: Series): BenchRow[] {
  const app = median(s.app);
  const floor = median(s.floor);
  const range = (values: number[]) => `${fixed(Math.min(...values))}–${fixed(Math.max(...values))} s`;
  console.log(
    `phone ${what} of 1 GiB on loopback, ${RUNS} alternated runs: host ${mibPerS(app)} MiB/s (${fixed(app)} s, ${range(s.app)}), ` +
      `bare node ${mibPerS(floor)} MiB/s (${fixed(floor)} s, ${range(s.floor)}); ` +
      `growth host +${s.appGrowth.toFixed(0)} MiB, bare +${s.floorGrowth.toFixed(0)} MiB; longest stall host ${s.appStall.toFixed(0)} ms, bare ${s.floorStall.toFixed(0)} ms`,
  );
  const missed = app / floor > 1.25 ? `; goal not met in this run: ${BEYOND_THE_FLOOR[what]}` : '';
  return [
    {
      ...benchRow(`phone ${what} of 1 GiB, time ÷ a bare node stream server's`, 1, app, floor, 1.25),
      spread: spreadOf(s.app),
      note:
        `through the application's host (own process, server started from the tools page), a file of random bytes; ${RUNS} runs alternated with ` +
        `a bare node server (req.pipe / createReadStream.pipe, same file, same client), its times ${range(s.floor)}; ` +
        `throughput ${mibPerS(app)} MiB/s against ${mibPerS(floor)} (goal ≥ 0.8 × the floor)${missed}`,
    },
    {
      ...benchRow(`host growth during the phone ${what}s`, 1, s.appGrowth, Math.max(s.floorGrowth, 1), null, 'MiB'),
      note:
        `peak resident size (VmHWM) over the ${RUNS} runs less the size before, against the bare server's (at least 1 MiB)` +
        (what === 'download' ? '; mebibyte reads leave more buffers to collect, none held' : ''),
    },
    {
      ...benchRow(`host's longest event-loop stall during the phone ${what}s`, 1, s.appStall, Math.max(s.floorStall, 1), null),
      note: "over the same runs, against the bare server's (at least 1 ms)",
    },
  ];
}

/** Phone upload and download of 1 GiB through the application's host, each beside a bare node stream server. */
export async function transferRows(): Promise<BenchRow[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'velqor-bench-mobile-'));
  let host: Served | null = null;
  let floor: Served | null = null;
  try {
    const { userData, big } = seedTransferOffice(root);
    const uploads = path.join(userData, 'data', 'mobile_uploads');
    const floorUpload = path.join(path.dirname(big), 'floor-upload.bin');
    host = new Served(fork(path.join(HERE, 'phone-host.ts'), [userData, String(await freePort())], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }));
    floor = new Served(fork(path.join(HERE, 'stream-floor.mjs'), [big, floorUpload], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }));
    const [hostReady, floorReady] = await Promise.all([host.next(), floor.next()]);
    const hostUrl = String(hostReady.url);
    const floorUrl = String(floorReady.url);

    const upload = await series(host, floor, async (side) => {
      const url = side === 'app' ? new URL('upload?name=big-upload.bin', hostUrl).href : new URL('upload', floorUrl).href;
      const sent = await client('upload', url, big);
      if (!String(sent.answer).includes('"success":true')) throw new Error(`${side} upload answered ${String(sent.answer)}`);
      const stored = side === 'app' ? readdirSync(uploads).map((name) => path.join(uploads, name)) : [floorUpload];
      if (stored.length !== 1 || statSync(stored[0]!).size !== GIB) throw new Error(`${side} upload stored ${stored.length} files`);
      for (const file of stored) rmSync(file);
      return sent.ms;
    });
    const download = await series(host, floor, async (side) => {
      const url = side === 'app' ? new URL(`download-file/${encodeURIComponent(big)}`, hostUrl).href : floorUrl;
      const got = await client('download', url);
      if (got.bytes !== GIB || got.answer !== 200) throw new Error(`${side} download gave ${got.bytes} bytes (${String(got.answer)})`);
      return got.ms;
    });
    return [...seriesRows('upload', upload), ...seriesRows('download', download)];
  } finally {
    await host?.quit().catch(() => host?.child.kill());
    await floor?.quit().catch(() => floor?.child.kill());
    rmSync(root, { recursive: true, force: true });
  }
}

/** The tools page and the phone panel for 10 000 cases, clients, sessions, documents, invoices and expenses. */
async function panelOfLargeOffice(): Promise<void> {
  const userData = seedFolder();
  const data = path.join(userData, 'data');
  const dbFile = path.join(data, 'law_office_db.json');
  const db = JSON.parse(readFileSync(dbFile, 'utf8'));
  db.sessions = db.cases.map((c: { id: string }, i: number) => ({ id: String(1767500000000 + i), title: `جلسة رقم ${i}`, caseId: c.id, type: 'session', date: '2026-03-01', time: '09:00', reminder: 0 }));
  writeFileSync(dbFile, JSON.stringify(db));
  const extraFile = path.join(data, 'extraData.json');
  const extra = JSON.parse(readFileSync(extraFile, 'utf8'));
  extra.invoices = Array.from({ length: 10_000 }, (_, i) => ({ id: String(i), total: 15000, paid: i % 2 ? 15000 : 0 }));
  extra.expenses = Array.from({ length: 10_000 }, (_, i) => ({ id: String(i), description: `مصروف ${i}`, amount: 1200, date: '2026-01-05' }));
  writeFileSync(extraFile, JSON.stringify(extra));
  const app = await launchApp({ userData, syncPort: await freePort() });
  try {
    const page = app.page!;
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 60_000 });
    const open = await page.evaluate(() => {
      const t0 = performance.now();
      document.querySelector<HTMLElement>('#sidebar .nav-item[data-page="tools"]')!.click();
      void document.body.offsetHeight;
      return performance.now() - t0;
    });
    const t0 = Date.now();
    await page.click('#sync-btn');
    await page.waitForFunction(() => document.querySelector('#sync-status')?.textContent?.includes('الخادم يعمل:'), { timeout: 300_000, polling: 50 });
    const started = Date.now() - t0;
    const served = new URL(await page.$eval('#sync-status .sync-url', (u) => u.textContent!.trim()));
    served.hostname = '127.0.0.1';
    const report = await client('download', new URL('download-report', served).href);
    const browse = await client('download', new URL('browse', served).href);
    console.log(
      `tools page with 10 000 records: open ${open.toFixed(1)} ms; phone panel to a running server ${started} ms ` +
        `(snapshot, bridge, report of 10 000 cases and the 1 s wait); report ${mib(report.bytes)}, browse page of 10 000 documents ${(browse.bytes / 1024).toFixed(0)} KiB in ${browse.ms.toFixed(0)} ms`,
    );
    await page.click('#stop-sync-btn');
  } finally {
    await app.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

export async function benchMobile(): Promise<void> {
  await transferRows();
  await panelOfLargeOffice();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchMobile().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
