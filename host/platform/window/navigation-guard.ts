// The window shows the UI page and nothing else. Web addresses go to the
// system's browser; every other navigation of the main frame is refused; no
// new window ever loads anything.
import type { Browser, CDPSession, Page } from 'puppeteer-core';
import { isPageDocument, type UiPageBindings } from './page-bindings';

const isWeb = (url: string) => /^https?:/i.test(url);

// Addresses that never reach the network layer (blob:, and whatever else the
// browser loads by itself) are refused in the page, before they replace it.
// Downloads stay: the settings export hands its file over through one.
const NAVIGATE_GUARD = `if (typeof navigation === 'undefined') return;
  const page = location.href.split('#')[0];
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (event.downloadRequest !== null || url.split('#')[0] === page || /^https?:/i.test(url)) return;
    if (event.cancelable) event.preventDefault();
  });`;

/**
 * Guards the main window's page: main-frame navigations that reach the
 * network layer are answered here (web addresses handed over), the rest are
 * cancelled in the page, and should a foreign document ever commit, the UI
 * page is loaded again in its place.
 */
export async function guardNavigation(page: Page, bindings: UiPageBindings, onExternal: (url: string) => void): Promise<void> {
  await bindings.addScript(NAVIGATE_GUARD);
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    if (request.isInterceptResolutionHandled()) return;
    const url = request.url();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      if (isPageDocument(url, bindings.pageUrl)) {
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
  let loaded = false;
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    if (isPageDocument(frame.url(), bindings.pageUrl)) {
      loaded = true;
      return;
    }
    if (!loaded) return;
    console.error('The window left its page; loading it again');
    void showPage(page, bindings.pageUrl).catch((error) => console.error('Reloading the page failed:', error));
  });
}

/** Loads the UI page; the way back to anything before it is forgotten. */
export async function showPage(page: Page, pageUrl: string): Promise<void> {
  await page.goto(pageUrl, { waitUntil: 'domcontentloaded', timeout: 60_000 });
  const session = await page.createCDPSession();
  try {
    await session.send('Page.resetNavigationHistory');
  } finally {
    await session.detach().catch(() => {});
  }
}

/**
 * Every window a page opens is closed before it loads anything. New windows
 * are known from their creation; every request of theirs is failed at the
 * browser level, which holds even while the window is still being set up;
 * a web address it was opened for goes to the system's browser.
 */
export async function closeNewWindows(browser: Browser, onExternal: (url: string) => void): Promise<CDPSession> {
  const session = await browser.target().createCDPSession();
  const windows = new Set<string>();
  const others = new Set<string>();
  const handedOver = new Set<string>();

  const note = (info: { targetId: string; type: string; openerId?: string }) => {
    if (info.type !== 'page') return;
    (info.openerId ? windows : others).add(info.targetId);
  };
  session.on('Target.targetCreated', ({ targetInfo }) => note(targetInfo));
  session.on('Target.targetDestroyed', ({ targetId }) => {
    windows.delete(targetId);
    others.delete(targetId);
    handedOver.delete(targetId);
  });

  const isNewWindow = async (frameId: string | undefined, document: boolean): Promise<boolean> => {
    if (!frameId) return false;
    if (windows.has(frameId)) return true;
    if (!document || others.has(frameId)) return false;
    // A document of a frame not seen yet: a window only if it is one.
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo', { targetId: frameId });
      note(targetInfo);
      return windows.has(frameId);
    } catch {
      return false;
    }
  };

  session.on('Fetch.requestPaused', (event) => {
    void (async () => {
      const { requestId, request, frameId, resourceType } = event;
      const document = resourceType === 'Document';
      if (!(await isNewWindow(frameId, document))) {
        await session.send('Fetch.continueRequest', { requestId });
        return;
      }
      if (document && isWeb(request.url) && !handedOver.has(frameId)) {
        handedOver.add(frameId);
        onExternal(request.url);
      }
      await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    })().catch(() => {
      // the browser is going away
    });
  });

  await session.send('Target.setDiscoverTargets', { discover: true });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });

  // Closed once the browser has it set up: closing a window in the middle of
  // its creation can take the opener's page down with it.
  browser.on('targetcreated', (target) => {
    if (!target.opener()) return;
    void target
      .page()
      .then((popup) => popup?.close())
      .catch(() => {});
  });
  return session;
}
