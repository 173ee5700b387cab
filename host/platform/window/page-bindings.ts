// Bindings and early scripts that belong to the UI page alone. The browser
// adds a binding to every frame and world of the window and runs early
// scripts in every document, iframes included (a document shown in the page
// would get the bridge). Here the early scripts stop at once outside the UI
// page's own main-frame document, and the host answers a binding call only
// when it comes from that document's own world.
import type { CDPSession, Page } from 'puppeteer-core';

export type BindingHandler = (...args: unknown[]) => unknown;

/** What the page-side wrapper sends through a raw binding for one call. */
export function bindingCall(seq: number, args: unknown[]): string {
  return JSON.stringify({ seq, args });
}

/** The page property through which the host hands a binding's answers back. */
const answerProperty = (name: string) => `__velqorAnswer:${name}`;

/** True when `url` is the UI page's own document (any anchor of it included). */
export function isPageDocument(url: string, pageUrl: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(pageUrl);
    return a.protocol === 'file:' && a.protocol === b.protocol && a.host === b.host && decodeURIComponent(a.pathname) === decodeURIComponent(b.pathname);
  } catch {
    return false;
  }
}

// The same test inside the page, for early scripts: the top frame only, on the UI page only.
const PAGE_CHECK = `((pageUrl) => {
  try {
    if (window !== window.top) return false;
    const a = new URL(location.href);
    const b = new URL(pageUrl);
    return a.protocol === 'file:' && a.protocol === b.protocol && a.host === b.host && decodeURIComponent(a.pathname) === decodeURIComponent(b.pathname);
  } catch {
    return false;
  }
})`;

// Page side of one binding: the raw binding takes one text and answers nothing;
// the wrapper numbers each call and waits for the host's answer.
function wrapperSource(name: string): string {
  return `const name = ${JSON.stringify(name)};
  const raw = window[name];
  if (typeof raw !== 'function') return;
  const pending = new Map();
  let next = 0;
  Object.defineProperty(window, ${JSON.stringify(answerProperty(name))}, {
    value: (seq, ok, value) => {
      const call = pending.get(seq);
      if (!call) return;
      pending.delete(seq);
      if (ok) call.resolve(value);
      else call.reject(new Error(String(value)));
    },
  });
  Object.defineProperty(window, name, {
    value: (...args) => new Promise((resolve, reject) => {
      const seq = ++next;
      pending.set(seq, { resolve, reject });
      raw(JSON.stringify({ seq, args }));
    }),
  });`;
}

const DELIVER = `function (property, seq, ok, value) {
  const deliver = window[property];
  if (typeof deliver === 'function') deliver(seq, ok, value);
}`;

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
}

export class UiPageBindings {
  private readonly handlers = new Map<string, BindingHandler>();
  private readonly contexts = new Map<number, ContextInfo>();

  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly mainFrameId: string,
    private mainUrl: string,
    readonly pageUrl: string,
  ) {}

  /** Bindings for the window's page, whose UI document lives at `pageUrl`. */
  static async attach(page: Page, pageUrl: string): Promise<UiPageBindings> {
    const session = await page.createCDPSession();
    const { frameTree } = await session.send('Page.getFrameTree');
    const bindings = new UiPageBindings(page, session, frameTree.frame.id, frameTree.frame.url, pageUrl);
    bindings.listen();
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    return bindings;
  }

  private listen(): void {
    const { session, contexts } = this;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
      contexts.set(context.id, { frameId: typeof aux.frameId === 'string' ? aux.frameId : '', isDefault: aux.isDefault === true });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => contexts.clear());
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === this.mainFrameId) this.mainUrl = frame.url;
    });
    session.on('Runtime.bindingCalled', (event) => void this.called(event.name, event.payload, event.executionContextId));
  }

  /** Whether a call from this execution context comes from the UI page's own document. */
  private fromUiPage(contextId: number): boolean {
    const context = this.contexts.get(contextId);
    return Boolean(context && context.isDefault && context.frameId === this.mainFrameId && isPageDocument(this.mainUrl, this.pageUrl));
  }

  private async called(name: string, payload: string, contextId: number): Promise<void> {
    const handler = this.handlers.get(name);
    if (!handler) return;
    if (!this.fromUiPage(contextId)) {
      console.error(`Refused a call of ${name} from outside the application's page`);
      return;
    }
    let call: { seq?: unknown; args?: unknown };
    try {
      call = JSON.parse(payload) as typeof call;
    } catch {
      return;
    }
    const { seq, args } = call;
    if (typeof seq !== 'number' || !Array.isArray(args)) return;
    let ok = true;
    let answer: unknown;
    try {
      answer = await handler(...args);
    } catch (error) {
      ok = false;
      answer = error instanceof Error ? error.message : String(error);
    }
    await this.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: DELIVER,
        executionContextId: contextId,
        arguments: [{ value: answerProperty(name) }, { value: seq }, { value: ok }, answer === undefined ? {} : { value: answer }],
      })
      // the page reloaded or closed meanwhile: nobody waits for the answer
      .catch(() => {});
  }

  /** Runs `source` in the UI page's own document before its scripts, and in no other document. */
  async addScript(source: string): Promise<void> {
    await this.page.evaluateOnNewDocument(`(() => {
  if (!${PAGE_CHECK}(${JSON.stringify(this.pageUrl)})) return;
  ${source}
})();`);
  }

  /** `window[name](...args)` on the UI page resolves with what `handler` answers. */
  async expose(name: string, handler: BindingHandler): Promise<void> {
    this.handlers.set(name, handler);
    await this.session.send('Runtime.addBinding', { name });
    await this.addScript(wrapperSource(name));
  }
}
