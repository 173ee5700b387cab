// Starts the real application for end-to-end tests: the same start-up as
// `npm start`, with headless Chromium, a temporary user-data folder and
// scripted answers for the file, folder, save and print dialogs.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { startHost, type Host } from '../../host/app';
import { findBrowser } from '../../host/platform/browser-path';
import { ScriptedDialogs } from '../../host/platform/dialogs/scripted';

export { ScriptedDialogs };

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The built application, as `npm start` runs it. */
export const APP_DIR = path.join(ROOT, 'dist');

export interface LaunchOptions {
  userData?: string;
  dialogs?: ScriptedDialogs;
  /** A free port for the phone server (the product always uses 9999). */
  syncPort?: number;
  /** False: a real window on the display in DISPLAY (the window-frame tests, under Xvfb). */
  headless?: boolean;
  /** Holds the record store's read between its blocks; the launch then answers before the store is read whole. */
  storeReadPause?: () => Promise<void>;
  /** Another copy of the built application (an installed one, with its package.json). */
  appDir?: string;
}

export interface LaunchedApp {
  /** The main window's page; null when the single-instance lock refused the start. */
  page: Page | null;
  userData: string;
  dataDir: string;
  dialogs: ScriptedDialogs;
  host: Host;
  close(): Promise<void>;
}

/**
 * A new temporary folder. Under Vitest it lies in the run's own folder, which
 * the global setup removes at the end (tests restart the application on the
 * same folders, so nothing is removed while they run).
 */
export function tempFolder(prefix = 'velqor-test-'): string {
  return mkdtempSync(path.join(process.env.VELQOR_TEST_TMP || tmpdir(), prefix));
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const userData = options.userData ?? tempFolder('velqor-user-');
  const dialogs = options.dialogs ?? new ScriptedDialogs();
  const browserPath = findBrowser({});
  if (!browserPath) throw new Error('No Chromium-family browser found: run `npm test`, which installs one.');
  const host = await startHost({
    userDataDir: userData,
    appDir: options.appDir ?? APP_DIR,
    platform: { dialogs, opener: dialogs, printDialog: dialogs.print, headless: options.headless ?? true, browserPath },
    syncPort: options.syncPort,
    storeReadPause: options.storeReadPause,
  });
  // Tests look into the store right away: it is read whole first, unless the test holds the read.
  if (!options.storeReadPause) await host.storeOpened;
  return {
    page: host.page,
    userData,
    dataDir: host.dataDir ?? path.join(userData, 'data'),
    dialogs,
    host,
    close: async () => {
      await host.quit();
      await host.done;
    },
  };
}
