// Starts what the start-up figures measure, each in its own process as the product
// runs: the built host (dist/host/main.js, plain node) or the floor (bench/floor.mjs),
// and drives its page over the window's debugging port on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { localeLaunch } from '../host/platform/browser-args';
import { findBrowser } from '../host/platform/browser-path';
import { windowArgs } from '../host/platform/window/main-window';
import { freePort } from '../test/support/free-port';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_MAIN = path.join(ROOT, 'dist', 'host', 'main.js');
const FLOOR = path.join(ROOT, 'bench', 'floor.mjs');
/** The mark the application's page sets after its first screen's frame; the floor's blank page sets it too. */
export const FIRST_SCREEN_MARK = 'velqor-first-screen';
const WAIT = 300_000;

export const BLANK_PAGE = `<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Velqor</title></head>
<body><p>صفحة فارغة</p><script>requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(FIRST_SCREEN_MARK)})));</script></body></html>`;

export interface Started {
  pid: number;
  /** Epoch milliseconds just before the process was spawned. */
  t0: number;
  browser: Browser;
  page: Page;
  /** Closes the window (the process ends by itself), or kills its process group when it does not. */
  stop(): Promise<void>;
}

/** Resident memory of a process in MiB, from /proc/<pid>/status. */
export function residentMiB(pid: number): number {
  const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!kib) throw new Error(`no VmRSS for ${pid}`);
  return Number(kib[1]) / 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function connect(port: number, child: ChildProcess, output: () => string): Promise<Browser> {
  const end = Date.now() + WAIT;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the process ended (${child.exitCode}) before its window opened\n${output()}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) return await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    } catch {
      // not listening yet
    }
    await pause(20);
  }
  throw new Error(`no debugging port after ${WAIT} ms\n${output()}`);
}

async function filePage(browser: Browser): Promise<Page> {
  const end = Date.now() + WAIT;
  while (Date.now() < end) {
    for (const page of await browser.pages()) if (page.url().startsWith('file:')) return page;
    await pause(20);
  }
  throw new Error('the window never showed its page');
}

async function run(args: string[], env: NodeJS.ProcessEnv, port: number): Promise<Started> {
  let output = '';
  const t0 = Date.now();
  // Its own process group, so that what it started goes with it if it must be killed.
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-6000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  try {
    const browser = await connect(port, child, () => output);
    const page = await filePage(browser);
    return {
      pid: child.pid!,
      t0,
      browser,
      page,
      stop: async () => {
        await browser.close().catch(() => {});
        const ended = await Promise.race([exited.then(() => true), pause(30_000).then(() => false)]);
        if (!ended) kill();
        await exited;
      },
    };
  } catch (error) {
    kill();
    throw error;
  }
}

/** The built host on `userData`, headless, its window's debugging port on 127.0.0.1. */
export async function startHost(userData: string): Promise<Started> {
  const port = await freePort();
  const env = { ...process.env, VELQOR_USER_DATA: userData, VELQOR_HEADLESS: '1', VELQOR_DEBUG_PORT: String(port) };
  return run([HOST_MAIN], env, port);
}

/**
 * The floor: the same browser and window flags on a fresh profile, its window
 * opening `pageFile` as its first page (where the product's window first shows
 * its dark frame and then goes to its page).
 */
export async function startFloor(profileDir: string, pageFile: string): Promise<Started> {
  const port = await freePort();
  const locale = localeLaunch();
  const pageUrl = pathToFileURL(pageFile).href;
  const args = windowArgs(true, locale.args).map((arg) => (arg.startsWith('--app=') ? `--app=${pageUrl}` : arg));
  if (!args.includes(`--app=${pageUrl}`)) throw new Error('bench: the window opens no page of its own to stand in for');
  const launch = {
    executablePath: findBrowser({}),
    headless: true,
    profileDir,
    env: locale.env,
    args: [...args, '--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${port}`],
  };
  return run([FLOOR, JSON.stringify(launch)], process.env, port);
}

/** Epoch milliseconds of the first-screen mark of the page. */
export async function markedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const entry = performance.getEntriesByName(${JSON.stringify(FIRST_SCREEN_MARK)})[0]; return entry ? performance.timeOrigin + entry.startTime : false; })()`,
    { timeout: WAIT, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}
