// The product's entry: `npm start` runs this file.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from './app';
import { installCrashHandler, type CrashHandlerTarget } from './crash';
import { userDataFolder } from './paths';
import { homedir } from 'node:os';
import { findBrowser, isSnapBrowser } from './platform/browser-path';
import { copyPageForSnap, snapPlaces } from './platform/browser-path/snap';
import { createNativeDialogs } from './platform/dialogs';
import { createOpener } from './platform/open';

/**
 * The benchmarks start the built host as the product runs, with three switches:
 * their own user-data folder, a headless window, and the window's debugging
 * port (the browser binds it on 127.0.0.1 only) to drive the page.
 */
const bench = {
  userData: process.env.VELQOR_USER_DATA && path.isAbsolute(process.env.VELQOR_USER_DATA) ? process.env.VELQOR_USER_DATA : null,
  headless: process.env.VELQOR_HEADLESS === '1',
  debugPort: /^[1-9]\d{3,4}$/.test(process.env.VELQOR_DEBUG_PORT ?? '') ? Number(process.env.VELQOR_DEBUG_PORT) : null,
};
for (const name of ['VELQOR_USER_DATA', 'VELQOR_HEADLESS', 'VELQOR_DEBUG_PORT']) delete process.env[name];

const userDataDir = bench.userData ?? userDataFolder();
const crash: CrashHandlerTarget = { userDataDir };
installCrashHandler(crash);

/** The one host setting: a browser chosen by hand, in user-data/settings.json. */
function browserSetting(): string | null {
  try {
    const value = JSON.parse(readFileSync(path.join(userDataDir, 'settings.json'), 'utf8')) as { browserPath?: unknown };
    return typeof value.browserPath === 'string' ? value.browserPath : null;
  } catch {
    return null;
  }
}

/**
 * Tells Velqor.exe that the host is up: from here on the host shows its own boxes,
 * so the launcher reports only an end that comes before this.
 */
function tellLauncher(): void {
  const pipe = process.env.VELQOR_LAUNCHER_PIPE;
  delete process.env.VELQOR_LAUNCHER_PIPE;
  if (!pipe?.startsWith('\\\\.\\pipe\\')) return;
  const socket = createConnection(pipe, () => socket.end('ready\n'));
  socket.on('error', () => {});
  socket.unref();
}

const dialogs = createNativeDialogs();
const browserPath = findBrowser({ setting: browserSetting() });
let appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let browserProfileDir: string | undefined;
if (browserPath && process.platform === 'linux' && isSnapBrowser(browserPath)) {
  // A confined snap reads only its own folder of the home: the page and profile go there.
  const places = snapPlaces(homedir());
  try {
    appDir = copyPageForSnap(appDir, places.pageDir);
    browserProfileDir = places.profileDir;
  } catch (error) {
    console.error('Copying the page where the snap browser can read it failed:', error);
  }
}
const host = await startHost({
  userDataDir,
  appDir,
  platform: {
    dialogs,
    opener: createOpener(),
    headless: bench.headless,
    browserPath,
    browserProfileDir,
    browserArgs: bench.debugPort ? ['--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${bench.debugPort}`] : [],
  },
  onPlatformReady: () => {
    crash.showBox = (title, text) => dialogs.errorBox(title, text).catch(() => {});
    tellLauncher();
  },
});
await host.done;
if (host.restartRequested) {
  // The upgraded program, from the same place: this one has released its lock by now.
  spawn(process.execPath, process.argv.slice(1), { detached: true, stdio: 'ignore', env: process.env }).unref();
}
process.exit(0);
