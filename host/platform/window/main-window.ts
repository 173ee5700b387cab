import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { firstWindowState, MIN_SIZE, sizeToRestore, WINDOW_SIZE, type Size } from './fit';
import { fileURLToPath } from 'node:url';
import { baseBrowserArgs, localeLaunch } from '../browser-args';
import { confineView, resolveRoots, type ResolvedRoot, type ViewRoot } from '../renderer/allowed-files';
import { closeNewWindows, guardNavigation, showPage } from './navigation-guard';
import { UiPageBindings } from './page-bindings';
import { endLeftBrowser } from './left-browser';
import { prepareProfile } from './profile';
import type { WindowFrame } from './frame';

export interface MainWindowOptions {
  executablePath: string;
  /** The window's own browser profile, inside the user-data folder. */
  profileDir: string;
  /** file:// address of the UI page. */
  pageUrl: string;
  headless: boolean;
  /** Whether the system frames the window, or the page draws its own title bar and buttons (the default). */
  frame?: WindowFrame;
  /** Called before the UI loads: bindings and early scripts of the UI page go here. */
  prepare: (page: Page, bindings: UiPageBindings) => Promise<void>;
  /** An http(s) address the page tried to navigate to or open. */
  onExternalLink: (url: string) => void;
  /** The folders whose files a printout may show (the application's and the data folder). */
  printRoots?: readonly ViewRoot[];
  /** Added after the window's own flags. */
  extraArgs?: readonly string[];
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

async function windowOf(session: CDPSession): Promise<{ windowId: number; bounds: WindowBounds }> {
  return (await session.send('Browser.getWindowForTarget')) as { windowId: number; bounds: WindowBounds };
}

// Painted the instant the window appears, so no white frame is ever seen.
const DARK_FIRST_FRAME = 'data:text/html,' + encodeURIComponent(
  '<!DOCTYPE html><html style="background:#1a1a2e"><head><title>فيلقور</title></head><body style="background:#1a1a2e;margin:0"></body></html>',
);

/** The window's browser flags; the benchmarks' floor starts its blank page with the same. */
export function windowArgs(headless: boolean, localeArgs: readonly string[] = localeLaunch().args): string[] {
  return [
    ...baseBrowserArgs(),
    ...localeArgs,
    `--app=${DARK_FIRST_FRAME}`,
    // The desktop entry's StartupWMClass: the taskbar groups the window under the product.
    '--class=Velqor',
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--autoplay-policy=no-user-gesture-required',
    ...(headless ? ['--disable-gpu'] : []),
  ];
}

/** The one app-mode window of the system's browser, showing the UI page. */
export class MainWindow {
  private closedHandlers: Array<() => void> = [];
  private closing: Promise<void> | null = null;
  private printRoots: ResolvedRoot[] | null = null;

  private constructor(
    readonly browser: Browser,
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly printFolders: readonly ViewRoot[],
  ) {
    const closed = () => {
      const handlers = this.closedHandlers;
      this.closedHandlers = [];
      for (const handler of handlers) handler();
    };
    browser.on('disconnected', closed);
    // A browser driven over a pipe outlives its last window: closing the window must end it.
    page.on('close', () => {
      // Nothing may escape as an unhandled rejection here: a shutdown already reports its own faults.
      this.close()
        .catch(() => {})
        .finally(closed);
    });
  }

  static async open(options: MainWindowOptions): Promise<MainWindow> {
    prepareProfile(options.profileDir);
    // The instance lock is ours: a browser still on the profile is one a killed host left.
    await endLeftBrowser(options.profileDir);
    const locale = localeLaunch();
    const browser = await puppeteer.launch({
      executablePath: options.executablePath,
      headless: options.headless,
      pipe: true,
      defaultViewport: null,
      userDataDir: options.profileDir,
      ignoreDefaultArgs: ['--enable-automation'],
      // The browser's own menus and date fields in Arabic, like the page.
      env: locale.env,
      args: [...windowArgs(options.headless, locale.args), ...(options.extraArgs ?? [])],
    });
    try {
      const page = await firstPage(browser);
      const session = await page.createCDPSession();
      // A headless window has no screen to fit.
      if (!options.headless) await fitScreen(page, session);
      await session.send('Browser.grantPermissions', { permissions: ['notifications'] }).catch(() => {});
      await closeNewWindows(browser, options.onExternalLink);
      const bindings = await UiPageBindings.attach(page, options.pageUrl);
      await options.prepare(page, bindings);
      await guardNavigation(page, bindings, options.onExternalLink);
      await keepMinimumSize(bindings, session, options.headless);
      // Read by the page's title bar; the document has no element yet when this runs.
      await bindings.addScript(`Object.defineProperty(window, '__velqorWindowFrame', { value: ${JSON.stringify(options.frame ?? 'page')} });`);
      // A system frame has its own drag area; a second one in the page would fight it.
      if (options.frame !== 'system') await dragByTitleBar(bindings, session);
      await showPage(page, options.pageUrl);
      return new MainWindow(browser, page, session, options.printRoots ?? []);
    } catch (error) {
      await browser.close().catch(() => {});
      throw error;
    }
  }

  onClosed(handler: () => void): void {
    if (!this.browser.connected || this.page.isClosed()) handler();
    else this.closedHandlers.push(handler);
  }

  private async windowId(): Promise<{ windowId: number; state: WindowState }> {
    const { windowId, bounds } = await windowOf(this.session);
    return { windowId, state: bounds.windowState ?? 'normal' };
  }

  private async setState(windowState: WindowState): Promise<void> {
    const { windowId } = await this.windowId();
    await this.session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  }

  async windowState(): Promise<WindowState> {
    return (await this.windowId()).state;
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  /** Maximised → restored to its previous size; anything else → maximised. */
  async toggleMaximize(): Promise<void> {
    const { state } = await this.windowId();
    await this.setState(state === 'maximized' ? 'normal' : 'maximized');
  }

  /** A second start asked for us: back from minimised, and in front. */
  async focus(): Promise<void> {
    const { state } = await this.windowId();
    if (state === 'minimized') await this.setState('normal');
    await this.page.bringToFront();
  }

  /**
   * A print view of this browser: the file loaded, then the print dialog —
   * the browser's own unless another one is given. What is printed comes from
   * records and pasted text, so the view is confined as the hidden PDF views
   * are: no script, no network, no file outside the application and data folders.
   */
  async printFile(fileUrl: string, dialog?: () => Promise<boolean>): Promise<boolean> {
    const view = await this.browser.newPage();
    try {
      this.printRoots ??= resolveRoots(this.printFolders);
      await confineView(view, fileURLToPath(fileUrl), this.printRoots);
      await view.goto(fileUrl, { waitUntil: 'load', timeout: 60_000 });
      if (dialog) return await dialog();
      // Blocks while the print preview is open; it closes on print and on cancel alike.
      await view.evaluate(() => window.print());
      return true;
    } finally {
      await view.close().catch(() => {});
    }
  }

  close(): Promise<void> {
    this.closing ??= this.browser.close().catch(() => {});
    return this.closing;
  }
}

async function firstPage(browser: Browser): Promise<Page> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const pages = await browser.pages();
    if (pages.length > 0) return pages[0]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  return browser.newPage();
}

/** The screen's work area as the page sees it, in the same pixels as the window's bounds. */
async function workArea(page: Page): Promise<Size | null> {
  try {
    return await page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }));
  } catch {
    return null;
  }
}

/** The first window is maximised on a screen too small for its usual size. */
async function fitScreen(page: Page, session: CDPSession): Promise<void> {
  const area = await workArea(page);
  if (!area || firstWindowState(area) === 'normal') return;
  try {
    const { windowId } = await windowOf(session);
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
  } catch (error) {
    console.error('Fitting the window to the screen failed:', error);
  }
}

/**
 * App windows have no minimum size of their own: when the user drags the
 * window smaller than the page is laid out for, it is put back, on a screen
 * that can hold that size (the page reports its work area with each resize).
 */
async function keepMinimumSize(bindings: UiPageBindings, session: CDPSession, headless: boolean): Promise<void> {
  await bindings.expose('__velqorWindowResized', async (availWidth: unknown, availHeight: unknown) => {
    try {
      const { windowId, bounds } = await windowOf(session);
      if ((bounds.windowState ?? 'normal') !== 'normal') return;
      // A headless window has no real screen: the minimum always holds there.
      const area = headless || typeof availWidth !== 'number' || typeof availHeight !== 'number'
        ? MIN_SIZE
        : { width: availWidth, height: availHeight };
      const size = sizeToRestore({ width: bounds.width ?? MIN_SIZE.width, height: bounds.height ?? MIN_SIZE.height }, area);
      if (size) await session.send('Browser.setWindowBounds', { windowId, bounds: size });
    } catch {
      // a window that is going away needs no size
    }
  });
  await bindings.addScript(`let timer;
    window.addEventListener('resize', () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (typeof window.__velqorWindowResized === 'function') window.__velqorWindowResized(screen.availWidth, screen.availHeight);
      }, 150);
    });`);
}

/**
 * The page draws its own title bar; dragging it moves the window and a double
 * click maximises or restores it, as a system title bar would.
 */
async function dragByTitleBar(bindings: UiPageBindings, session: CDPSession): Promise<void> {
  let start: { x: number; y: number; left: number; top: number; windowId: number } | null = null;
  let pending: { x: number; y: number } | null = null;
  let moving = false;
  const flush = async () => {
    if (moving) return;
    moving = true;
    try {
      while (pending && start) {
        const { x, y } = pending;
        pending = null;
        await session.send('Browser.setWindowBounds', {
          windowId: start.windowId,
          bounds: { left: Math.round(start.left + x - start.x), top: Math.round(start.top + y - start.y) },
        });
      }
    } finally {
      moving = false;
    }
  };
  await bindings.expose('__velqorWindowDrag', async (phase: unknown, x: unknown, y: unknown) => {
    try {
      if (phase === 'start' && typeof x === 'number' && typeof y === 'number') {
        const { windowId, bounds: b } = await windowOf(session);
        start = (b.windowState ?? 'normal') === 'normal' ? { x, y, left: b.left ?? 0, top: b.top ?? 0, windowId } : null;
      } else if (phase === 'move' && typeof x === 'number' && typeof y === 'number' && start) {
        pending = { x, y };
        await flush();
      } else if (phase === 'end') {
        start = null;
        pending = null;
      } else if (phase === 'toggle') {
        const { windowId, bounds: b } = await windowOf(session);
        await session.send('Browser.setWindowBounds', {
          windowId,
          bounds: { windowState: b.windowState === 'maximized' ? 'normal' : 'maximized' },
        });
      }
    } catch {
      // a window that is going away cannot be moved
    }
  });
  await bindings.addScript(`const send = (...args) => {
      if (typeof window.__velqorWindowDrag === 'function') window.__velqorWindowDrag(...args);
    };
    const onBar = (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return false;
      return Boolean(target.closest('#title-bar')) && !target.closest('button, a, input, select, textarea, [data-no-drag]');
    };
    let dragging = false;
    let frame = 0;
    let last = null;
    document.addEventListener('pointerdown', (event) => {
      if (event.button !== 0 || event.detail > 1 || !onBar(event)) return;
      dragging = true;
      event.target.setPointerCapture?.(event.pointerId);
      send('start', event.screenX, event.screenY);
    }, true);
    document.addEventListener('pointermove', (event) => {
      if (!dragging) return;
      last = [event.screenX, event.screenY];
      if (!frame) frame = requestAnimationFrame(() => { frame = 0; if (last) send('move', last[0], last[1]); });
    }, true);
    const stop = () => { if (dragging) { dragging = false; send('end'); } };
    document.addEventListener('pointerup', stop, true);
    document.addEventListener('pointercancel', stop, true);
    document.addEventListener('dblclick', (event) => { if (onBar(event)) send('toggle'); }, true);`);
}
