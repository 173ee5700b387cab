import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { baseBrowserArgs } from '../browser-args';

export interface MainWindowOptions {
  executablePath: string;
  /** The window's own browser profile, inside the user-data folder. */
  profileDir: string;
  /** file:// address of the UI page. */
  pageUrl: string;
  headless: boolean;
  /** Called with the page before the UI loads: bindings and early scripts go here. */
  prepare: (page: Page) => Promise<void>;
  /** An http(s) address the page tried to navigate to or open. */
  onExternalLink: (url: string) => void;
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
  '<!DOCTYPE html><html style="background:#1a1a2e"><head><title>Velqor</title></head><body style="background:#1a1a2e;margin:0"></body></html>',
);

/** The one app-mode window of the system's browser, showing the UI page. */
export class MainWindow {
  private closedHandlers: Array<() => void> = [];
  private closing: Promise<void> | null = null;

  private constructor(
    readonly browser: Browser,
    readonly page: Page,
    private readonly session: CDPSession,
  ) {
    const closed = () => {
      const handlers = this.closedHandlers;
      this.closedHandlers = [];
      for (const handler of handlers) handler();
    };
    browser.on('disconnected', closed);
    // A browser driven over a pipe outlives its last window: closing the window must end it.
    page.on('close', () => {
      void this.close().finally(closed);
    });
  }

  static async open(options: MainWindowOptions): Promise<MainWindow> {
    preparePreferences(options.profileDir);
    const browser = await puppeteer.launch({
      executablePath: options.executablePath,
      headless: options.headless,
      pipe: true,
      defaultViewport: null,
      userDataDir: options.profileDir,
      ignoreDefaultArgs: ['--enable-automation'],
      // The browser's own menus in Arabic, like the page.
      env: { ...process.env, LANGUAGE: 'ar' },
      args: [
        ...baseBrowserArgs(),
        `--app=${DARK_FIRST_FRAME}`,
        '--window-size=1400,900',
        '--autoplay-policy=no-user-gesture-required',
        ...(options.headless ? ['--disable-gpu'] : []),
      ],
    });
    try {
      const page = await firstPage(browser);
      const session = await page.createCDPSession();
      await session.send('Browser.grantPermissions', { permissions: ['notifications'] }).catch(() => {});
      await options.prepare(page);
      await guardNavigation(page, options.pageUrl, options.onExternalLink);
      await keepMinimumSize(page, session);
      await dragByTitleBar(page, session);
      await page.goto(options.pageUrl, { waitUntil: 'domcontentloaded', timeout: 60_000 });
      return new MainWindow(browser, page, session);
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
   * the browser's own unless another one is given.
   */
  async printFile(fileUrl: string, dialog?: () => Promise<boolean>): Promise<boolean> {
    const view = await this.browser.newPage();
    try {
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

/** The page is Arabic on purpose: the browser must not offer to translate it; downloads ask where to go. */
function preparePreferences(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  try {
    let prefs: Record<string, unknown> = {};
    if (existsSync(file)) {
      try {
        prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      } catch {
        prefs = {};
      }
    }
    const translate = (prefs.translate ?? {}) as Record<string, unknown>;
    const download = (prefs.download ?? {}) as Record<string, unknown>;
    if (translate.enabled === false && download.prompt_for_download === true) return;
    prefs.translate = { ...translate, enabled: false };
    // A file the page hands over (the settings export) is saved where the user says.
    prefs.download = { ...download, prompt_for_download: true };
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(prefs));
  } catch (error) {
    console.error('Could not prepare the browser profile:', error);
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

/**
 * The window shows the UI page and nothing else: other navigations are
 * refused, web addresses go to the system's browser, new windows are closed.
 */
async function guardNavigation(page: Page, pageUrl: string, onExternal: (url: string) => void): Promise<void> {
  const allowed = new URL(pageUrl);
  const isWeb = (url: string) => /^https?:/i.test(url);
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    if (request.isInterceptResolutionHandled()) return;
    const url = request.url();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      const target = safeUrl(url);
      if (target && target.protocol === 'file:' && target.pathname === allowed.pathname) {
        void request.continue();
        return;
      }
      if (isWeb(url)) onExternal(url);
      // "No content" leaves the page where it is; an abort would show an error page.
      void request.respond({ status: 204, body: '' });
      return;
    }
    void request.continue();
  });
  page.browser().on('targetcreated', async (target) => {
    if (target.opener() !== page.target()) return;
    const url = target.url();
    if (isWeb(url)) onExternal(url);
    const popup = await target.page().catch(() => null);
    await popup?.close().catch(() => {});
  });
}

export const MIN_WIDTH = 1200;
export const MIN_HEIGHT = 700;

/**
 * App windows have no minimum size of their own: when the user drags the
 * window smaller than the page is laid out for, it is put back.
 */
async function keepMinimumSize(page: Page, session: CDPSession): Promise<void> {
  await page.exposeFunction('__velqorWindowResized', async () => {
    try {
      const { windowId, bounds } = await windowOf(session);
      if ((bounds.windowState ?? 'normal') !== 'normal') return;
      const width = Math.max(bounds.width ?? MIN_WIDTH, MIN_WIDTH);
      const height = Math.max(bounds.height ?? MIN_HEIGHT, MIN_HEIGHT);
      if (width !== bounds.width || height !== bounds.height) {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      }
    } catch {
      // a window that is going away needs no size
    }
  });
  await page.evaluateOnNewDocument(`(() => {
    let timer;
    window.addEventListener('resize', () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (typeof window.__velqorWindowResized === 'function') window.__velqorWindowResized();
      }, 150);
    });
  })();`);
}

/**
 * The page draws its own title bar; dragging it moves the window and a double
 * click maximises or restores it, as a system title bar would.
 */
async function dragByTitleBar(page: Page, session: CDPSession): Promise<void> {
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
  await page.exposeFunction('__velqorWindowDrag', async (phase: unknown, x: unknown, y: unknown) => {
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
  await page.evaluateOnNewDocument(`(() => {
    const send = (...args) => {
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
    document.addEventListener('dblclick', (event) => { if (onBar(event)) send('toggle'); }, true);
  })();`);
}

function safeUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
