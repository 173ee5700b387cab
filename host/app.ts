import { existsSync, mkdtempSync } from 'node:fs';
import { release, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'puppeteer-core';
import { BRIDGE_BINDING, BYTES_MARK, DB_MEMBERS, HOST_CHANNELS, JSON_MARK, type FileNotice } from '../common/channels';
import { createDispatcher, createHandlers, LIST_MEMBERS, type BridgeContext } from './bridge/handlers';
import { startListServer, type ListServer } from './bridge/list-server';
import { installHostApi } from './bridge/install-host-api';
import type { DatabaseManager } from './store/database-manager';
import { FolderStoreOpener } from './data/folder-store';
import { prepareWorkFolder, workFolderFor } from './fs/work-folder';
import { removeLeftoverTemps } from './fs/atomic-write';
import { DOCUMENT_FOLDERS, PHOTO_FILE } from './files';
import type { ViewRoot } from './platform/renderer/allowed-files';
import { browserProfileFolder, isOldWindows, prepareDataFolder, TEMPORARY_DATA_TITLE, temporaryDataNotice } from './paths';
import type { Platform } from './platform';
import { acquireInstanceLock } from './platform/instance-lock';
import { windowFrame } from './platform/window/frame';
import { browserFailureReason } from './platform/window/launch-error';
import { HeadlessRenderer } from './platform/renderer/renderer';
import { MainWindow } from './platform/window/main-window';
import { fileUrl } from './print';
import { SyncService } from './mobile/server';
import { CalendarFeed } from './mobile/calendar-feed';
import { OfficeMode } from './office/mode';
import { chooseData } from './data/index';
import { systemSecrets } from './platform/secrets/index';
import { BackupScheduler } from './backups/scheduler';
import type { BackupSource } from './backups/make';
import { installedVersion, RESTART_LATER, RESTART_NOW, UPDATED_TITLE, updatedText, watchForUpdate } from './update-notice';

export interface HostOptions {
  userDataDir: string;
  /** The application's folder: holds ui/index.html and assets/. */
  appDir: string;
  platform: Platform;
  /** Lets the crash handler show its box once boxes can be shown. */
  onPlatformReady?: () => void;
  /** Tests give the phone server a free port; the product always uses 9999. */
  syncPort?: number;
  /** Tests hold the record store's read between its blocks; the product only gives the thread back there. */
  storeReadPause?: () => Promise<void>;
}

export interface Host {
  /** The main window's page; null when another copy holds the lock or no window opened. */
  page: Page | null;
  dataDir: string | null;
  window: MainWindow | null;
  /** The data folder's record store, once read whole (null before, in office mode, or when it could not be opened). */
  readonly store: DatabaseManager | null;
  /** Settles once the record store has been read whole, or could not be. */
  storeOpened: Promise<void>;
  /** Resolves once the window is closed and everything is down. */
  done: Promise<void>;
  quit(): Promise<void>;
  /** The user chose to restart after an upgrade: whoever started the host starts it again once done. */
  readonly restartRequested: boolean;
}

export { STORE_FAILED_TEXT, STORE_FAILED_TITLE, storeKeptLine } from './data/folder-store';

/** The work folder beside the data folder, emptied; a private one in the system's temporary folder when it cannot be made. */
function openWorkFolder(dataDir: string): string {
  try {
    return prepareWorkFolder(workFolderFor(dataDir));
  } catch (error) {
    console.error('Could not prepare the work folder:', error);
    return mkdtempSync(path.join(tmpdir(), 'velqor-work-'));
  }
}

function localFontCss(appDir: string): string {
  const fonts = path.join(appDir, 'ui', 'fonts');
  const rules: string[] = [];
  // The Arabic and the Latin halves of the font: digits and Latin names print in Cairo too.
  const files = [
    ['400', 'cairo-arabic-400-normal.woff2'], ['700', 'cairo-arabic-700-normal.woff2'],
    ['400', 'cairo-latin-400-normal.woff2'], ['700', 'cairo-latin-700-normal.woff2'],
  ] as const;
  for (const [weight, file] of files) {
    const font = path.join(fonts, file);
    if (existsSync(font)) {
      rules.push(`@font-face { font-family: 'Cairo'; font-weight: ${weight}; src: local('Cairo'), url('${fileUrl(font)}') format('woff2'); }`);
    }
  }
  return rules.join('\n');
}

/** The host's start-up, from the single-instance lock to the window on screen. */
export async function startHost(options: HostOptions): Promise<Host> {
  const { platform, userDataDir } = options;
  // The version this host is, as installed when it started.
  const running = installedVersion(options.appDir);
  let window: MainWindow | null = null;
  let resolveDone!: () => void;
  const done = new Promise<void>((r) => (resolveDone = r));

  // A start that ends before any window opens.
  const ended = (dataDir: string | null, store: DatabaseManager | null): Host => {
    resolveDone();
    return { page: null, dataDir, window: null, store, storeOpened: Promise.resolve(), done, quit: async () => {}, restartRequested: false };
  };

  const lock = await acquireInstanceLock(userDataDir, () => {
    window?.focus().catch((error) => console.error('Focusing the window failed:', error));
  });
  // The running copy brings its window forward; this one ends without a word.
  if (!lock) return ended(null, null);
  options.onPlatformReady?.();

  if (isOldWindows(process.platform, release())) {
    platform.dialogs.infoBox(
      'تنبيه التوافق',
      'تم اكتشاف إصدار قديم من نظام ويندوز (7/8). البرنامج مصمم للعمل بشكل مثالي على ويندوز 10 و 11. قد تواجه بعض المشاكل التقنية في هذا الإصدار القديم.',
    );
  }

  const dataDir = prepareDataFolder(userDataDir);
  if (!dataDir) {
    await platform.dialogs.errorBox('تعذر بدء البرنامج', 'تعذر إنشاء مجلد البيانات. تحقق من صلاحيات المستخدم ثم أعد تشغيل البرنامج.');
    await lock.release();
    return ended(null, null);
  }
  const temporary = temporaryDataNotice(userDataDir, dataDir);
  if (temporary) platform.dialogs.infoBox(TEMPORARY_DATA_TITLE, temporary);
  const workFolder = openWorkFolder(dataDir);
  // What an older version's killed photo save left beside the photo.
  removeLeftoverTemps(dataDir, [PHOTO_FILE]);

  const notices: FileNotice[] = [];
  const folderStore = new FolderStoreOpener(dataDir, platform.dialogs, notices);
  const openStore = () => folderStore.open();

  if (!platform.browserPath) {
    const store = await openStore();
    await platform.dialogs.errorBox(
      'تعذر فتح النافذة',
      'لم يتم العثور على متصفح Microsoft Edge أو Google Chrome أو Chromium على هذا الجهاز. يرجى تثبيت أحدها ثم إعادة تشغيل البرنامج.',
    );
    await lock.release();
    return ended(dataDir, store);
  }
  const browserPath = platform.browserPath;

  // Hidden views and printouts read the application's own files (fonts, icons) and, of the data folder,
  // its documents and the photo: never the record store or the key files, which a frame would show as text.
  const viewRoots: ViewRoot[] = [options.appDir, {
    folder: dataDir,
    accepts: (relative) => relative === PHOTO_FILE || DOCUMENT_FOLDERS.some((folder) => relative.startsWith(`${folder}${path.sep}`)),
  }];
  const renderer = new HeadlessRenderer(browserPath, viewRoots, workFolder);
  const fontCss = localFontCss(options.appDir);
  // The feed's address is the workstation's own, kept in the user-data folder across starts.
  const feed = new CalendarFeed(userDataDir);
  const sync = new SyncService({
    dataDir, renderer, localFontCss: fontCss, port: options.syncPort, workFolder, feed,
    // Asked at each transfer: the workstation may join or leave the office while the server runs.
    office: () => ctx.data?.files.phone(workFolder) ?? null,
  });
  const ctx: BridgeContext = {
    dataDir,
    store: null,
    dialogs: platform.dialogs,
    opener: platform.opener,
    renderer,
    window: null,
    localFontCss: fontCss,
    temp: workFolder,
    notices,
    printFile: async (filePath, html) => {
      if (!window) return false;
      // A scripted dialog still gets a real view with the document loaded; only the answer is scripted.
      const scripted = platform.printDialog;
      return window.printFile(fileUrl(filePath), scripted && (() => scripted(filePath, html)));
    },
    startSyncServer: (appData) => sync.start(appData),
    stopSyncServer: () => sync.stop(),
    calendarFeed: { feed, changed: () => sync.feedChanged() },
    notifyPage: (event, detail) => {
      // A string, not a function: the page's own window, whatever runs this file. It settles once the
      // page's listeners have run and the next frame is drawn (a page may apply what it is told once a
      // frame), or a quarter of a second later where no frame comes (a hidden window): from then on the
      // office takes a received record as on the page.
      const script = `(() => {
        window.dispatchEvent(new CustomEvent(${JSON.stringify(event)}, { detail: ${JSON.stringify(detail)} }));
        return new Promise((resolve) => {
          requestAnimationFrame(() => setTimeout(resolve, 0));
          setTimeout(resolve, 250);
        });
      })()`;
      return window?.page.evaluate(script).catch(() => {});
    },
  };
  // office-server.json in the user-data folder chooses the office; without it the data folder is all there is.
  const secrets = systemSecrets(userDataDir);
  const office = new OfficeMode({ userDataDir, ctx, secrets, openFolderStore: () => openStore() });
  // The data in use until the office's server answers, or for good on a data folder.
  ctx.data = chooseData(ctx, { runtime: null, configured: office.configured });
  // What a backup is made of is the data in use's to say: none while the office server is away.
  const backupSource = (): BackupSource | null => ctx.data?.backupSource() ?? null;
  const scheduler = new BackupScheduler({ userDataDir, source: backupSource, secrets, workFolder: () => workFolder, notifyPage: (event, detail) => ctx.notifyPage?.(event, detail) });
  ctx.backups = {
    scheduler,
    userDataDir,
    secrets,
    source: backupSource,
    reopenFolder: async () => {
      // Another folder is in the data folder's place: its store and key files are read afresh.
      ctx.store = null;
      ctx.data = chooseData(ctx, { runtime: null, configured: false });
      const reopened = await openStore();
      store = reopened;
      ctx.store = reopened;
    },
  };
  let storeOpened!: () => void;
  ctx.storeOpened = new Promise<void>((resolve) => (storeOpened = resolve));
  ctx.office = office;
  const handlers = createHandlers(ctx);
  const dispatch = createDispatcher(handlers);
  let lists: ListServer | null = null;
  // A phone subscribed to the diary refreshes whenever the program runs, panel open or not.
  if (feed.enabled) void sync.feedChanged().then(({ problem }) => { if (problem) console.error('The calendar feed could not be served:', problem); });
  try {
    lists = await startListServer(handlers, LIST_MEMBERS);
  } catch (error) {
    // The lists still come through the binding, only slower.
    console.error('The list server could not start:', error);
  }

  let quitting: Promise<void> | null = null;
  const quit = () =>
    (quitting ??= (async () => {
      // The process ends here in the product; a host inside a test run must free its port too.
      // Whatever fails on the way, the instance lock is released, or the next start would be refused.
      try {
        // The backup at close needs the data, so it comes before the office connection ends.
        for (const step of [() => sync.close(), () => window?.close(), () => renderer.close(), () => lists?.close(), () => scheduler.atClose(), () => office.close()]) {
          try {
            await step();
          } catch (error) {
            console.error('Shutting down:', error);
          }
        }
      } finally {
        await lock.release().catch((error) => console.error('Releasing the instance lock failed:', error));
        resolveDone();
      }
    })());

  const pageUrl = pathToFileURL(path.join(options.appDir, 'ui', 'index.html')).href;
  // The browser starts while the store is read: the page loads once its users are read (the
  // login needs no more; the rest follows), or once the store is open, or once the box telling
  // that it could not be opened is dismissed.
  let storeSettled!: () => void;
  const storeReady = new Promise<void>((resolve) => (storeSettled = resolve));
  const frame = await windowFrame({ headless: platform.headless });
  const opening = MainWindow.open({
    executablePath: browserPath,
    profileDir: platform.browserProfileDir ?? browserProfileFolder(userDataDir),
    pageUrl,
    headless: platform.headless,
    printRoots: viewRoots,
    extraArgs: platform.browserArgs,
    frame,
    onExternalLink: (url) => {
      platform.opener.openUrl(url).catch((error) => console.error('Opening an address failed:', error));
    },
    prepare: async (page, bindings) => {
      await storeReady;
      page.on('console', (message) => {
        if (message.type() === 'error') console.error('[page]', message.text());
      });
      page.on('pageerror', (error) => console.error('[page]', error));
      // The UI page alone gets the bridge: documents it shows in frames get nothing.
      await bindings.expose(BRIDGE_BINDING, dispatch);
      const config = JSON.stringify({ binding: BRIDGE_BINDING, bytesMark: BYTES_MARK, jsonMark: JSON_MARK, channels: HOST_CHANNELS, dbMembers: DB_MEMBERS, listBase: lists?.base, listMembers: [...LIST_MEMBERS] });
      // Some TypeScript runners wrap functions in a __name helper; the page has none, so give it one.
      await bindings.addScript(`const __name = (f) => f; (${installHostApi.toString()})(${config});`);
    },
  });
  // Its failure is taken below, once the store is settled.
  opening.catch(() => {});
  // Lets the launch spawn the browser's process before the store's read begins.
  await new Promise((resolve) => setImmediate(resolve));
  let store: DatabaseManager | null = null;
  let opened: Promise<void> = Promise.resolve();
  if (office.configured) {
    // Nothing of the data folder is opened: what is written goes to the office, or nowhere.
    await office.start();
  } else {
    opened = folderStore.start(ctx, { onUsers: () => storeSettled(), onStore: (value) => (store = value), pause: options.storeReadPause });
  }
  void opened.then(() => {
    storeSettled();
    storeOpened();
  });
  try {
    window = await opening;
  } catch (error) {
    console.error('Opening the window failed:', error);
    await platform.dialogs.errorBox('تعذر فتح النافذة', `تعذر فتح نافذة البرنامج.\n${browserFailureReason(error, browserPath)}`);
    await quit();
    return { page: null, dataDir, window: null, get store() { return store; }, storeOpened: opened, done, quit, restartRequested: false };
  }
  ctx.window = window;
  window.onClosed(() => void quit());
  // A backup missed while the program was not running: in the background, once the data is open.
  void opened.then(() => {
    if (!quitting) scheduler.start();
  });
  let restartRequested = false;
  watchForUpdate(window.page, {
    appDir: options.appDir, pageUrl, running,
    tell: async (was, now) => {
      if (!(await platform.dialogs.askBox(UPDATED_TITLE, updatedText(was, now), RESTART_NOW, RESTART_LATER))) return;
      restartRequested = true;
      await quit();
    },
  });
  // In idle moments, so that the office's first change is written as quickly as the later ones
  // (a file in the shape this store writes has its text kept as it was read: nothing to do).
  void opened.then(() => store?.prepareWrites().catch((error) => console.error('Preparing the record store file text failed:', error)));

  const page = window.page;
  return { page, dataDir, window, get store() { return store; }, storeOpened: opened, done, quit, get restartRequested() { return restartRequested; } };
}

