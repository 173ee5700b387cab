// What every dialog does with the keyboard: it takes the focus when it opens,
// keeps Tab and Shift+Tab inside, leaves the rest of the window inert, answers
// Escape with its own cancel or close button, and gives the focus back to what
// opened it when it closes. Dialogs stack: a confirmation box over a form
// holds the keyboard until it is answered, then the form holds it again.

export interface DialogHold {
  /** The dialog's outermost element inside its layer. */
  readonly box: HTMLElement;
  /** Gives the keyboard back: to the dialog below, or to what opened this one. */
  release(): void;
  /** Moves the focus into the dialog (its first field, else its safe button) unless it is there already. */
  focusInside(): void;
}

interface HoldOptions {
  /** What Escape does: the dialog's own cancel or close. */
  onEscape: () => void;
}

interface Hold extends DialogHold {
  options: HoldOptions;
  opener: Opener;
}

/** The element that had the focus, and how to find its like when a redraw replaced it. */
interface Opener {
  element: Element | null;
  selector: string | null;
}

const holds: Hold[] = [];
/** Elements this module made inert, so that only they are given back. */
const madeInert = new Set<Element>();
let listening = false;
/** Whether the last Tab went backwards, for a focus that strays out of the top dialog. */
let tabbingBack = false;

const TABBABLE = [
  'a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea', 'iframe', 'summary',
  '[tabindex]', '[contenteditable=""]', '[contenteditable="true"]',
].join(',');
const FIELD = 'input:not([type="hidden"]):not([type="button"]):not([type="submit"]):not([type="file"]), select, textarea, [contenteditable=""], [contenteditable="true"]';

function isShown(element: HTMLElement): boolean {
  if (element.closest('[hidden], [inert]')) return false;
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

function tabbables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && isShown(element),
  );
}

function firstUsable(box: HTMLElement, selector: string): HTMLElement | null {
  return [...box.querySelectorAll<HTMLElement>(selector)].find(
    (element) => !(element as HTMLInputElement).disabled && !(element as HTMLInputElement).readOnly && element.tabIndex >= 0 && isShown(element),
  ) ?? null;
}

/** The first usable element of the first selector that has one: the order says the preference. */
function preferred(box: HTMLElement, selectors: readonly string[]): HTMLElement | null {
  for (const selector of selectors) {
    const found = firstUsable(box, selector);
    if (found) return found;
  }
  return null;
}

const SAFE_BUTTONS = ['[data-dismiss]', '#confirm-cancel', '.modal-footer .btn-secondary', '.modal-close', '#confirm-ok', '#message-box-ok'];
const DISMISS_BUTTONS = ['[data-dismiss]', '.modal-close', '#confirm-cancel', '#message-box-ok'];

/** The first field; when there is none, the button that changes nothing: cancel, close, or the only one. */
function initialFocus(box: HTMLElement): HTMLElement | null {
  return preferred(box, [`.modal-body :is(${FIELD})`, `.confirm-box :is(${FIELD})`, ...SAFE_BUTTONS]) ?? tabbables(box)[0] ?? null;
}

function focusBox(box: HTMLElement): void {
  const target = initialFocus(box);
  if (target) {
    target.focus();
    return;
  }
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  box.focus();
}

function describe(element: Element | null): Opener {
  if (!element || element === document.body || !(element instanceof HTMLElement)) return { element: null, selector: null };
  if (element.id) return { element, selector: `#${CSS.escape(element.id)}` };
  // A row's button: the same button of the row with the same id, after the list was drawn again.
  const row = element.closest<HTMLElement>('[data-id]');
  const name = element.getAttribute('aria-label') ?? element.getAttribute('title');
  if (row?.dataset.id) {
    const rowSelector = `${row.tagName.toLowerCase()}[data-id="${CSS.escape(row.dataset.id)}"]`;
    if (row === element) return { element, selector: rowSelector };
    if (name) return { element, selector: `${rowSelector} ${element.tagName.toLowerCase()}[${element.hasAttribute('aria-label') ? 'aria-label' : 'title'}="${CSS.escape(name)}"]` };
  }
  return { element, selector: null };
}

/** Where the focus goes when what opened the dialog is gone: the shown screen's main area. */
function fallbackTarget(): HTMLElement | null {
  const screen = [...document.querySelectorAll<HTMLElement>('.screen')].find((s) => !s.hidden) ?? document.body;
  const main = screen.querySelector<HTMLElement>('main') ?? document.querySelector<HTMLElement>('main');
  if (!main) return null;
  if (!main.hasAttribute('tabindex')) main.tabIndex = -1;
  return main;
}

function usableOpener(opener: Opener): HTMLElement | null {
  const candidates = [opener.element, opener.selector ? document.querySelector(opener.selector) : null];
  for (const candidate of candidates) {
    if (!(candidate instanceof HTMLElement) || !candidate.isConnected || (candidate as HTMLButtonElement).disabled || !isShown(candidate)) continue;
    // A long table reuses its rows: the same button may now stand for another record.
    if (opener.selector && !candidate.matches(opener.selector)) continue;
    return candidate;
  }
  return null;
}

let watching: (() => void) | null = null;

function returnFocus(opener: Opener): void {
  let placed: HTMLElement | null = null;
  const place = () => {
    placed = usableOpener(opener) ?? fallbackTarget();
    placed?.focus({ preventScroll: true });
  };
  place();
  // The page is often drawn again once the dialog's change is stored (a saved record, a
  // deleted row): when that takes the focused element away, the focus is placed again,
  // for a few seconds or until the user points somewhere.
  watching?.();
  const observer = new MutationObserver(() => {
    if (holds.length > 0) stop();
    else if (document.activeElement === document.body || document.activeElement === null) place();
    // A reused row now shows another record: its button is no longer what opened the dialog.
    else if (document.activeElement === placed && opener.selector && !placed.matches(opener.selector)) place();
  });
  const timer = setTimeout(() => stop(), 5000);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
    if (watching === stop) watching = null;
  };
  document.addEventListener('pointerdown', stop, true);
  observer.observe(document.body, { childList: true, subtree: true });
  watching = stop;
}

/**
 * Everything beside the top dialog's path up to <body> is inert, except the toasts, which
 * stay live, and the title bar: the window's own frame, as a system frame stays usable.
 */
function applyInert(): void {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert.clear();
  const top = holds[holds.length - 1];
  if (!top) return;
  for (let node: Element | null = top.box; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.id === 'toast-container' || sibling.id === 'title-bar' || sibling.tagName === 'SCRIPT' || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      madeInert.add(sibling);
    }
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = holds[holds.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.options.onEscape();
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  tabbingBack = event.shiftKey;
  const items = tabbables(top.box);
  const active = document.activeElement as HTMLElement | null;
  const inside = !!active && top.box.contains(active);
  if (items.length === 0) {
    event.preventDefault();
    focusBox(top.box);
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The title bar stays usable and the browser's own order can skip the stops counted here (a
 * radio group is one stop): focus that lands outside the top dialog is taken back in.
 */
function onFocusIn(event: FocusEvent): void {
  const top = holds[holds.length - 1];
  const target = event.target as Node | null;
  if (!top || !target || top.box.contains(target)) return;
  const items = tabbables(top.box);
  const back = tabbingBack ? items[items.length - 1] : items[0];
  if (back) back.focus();
  else focusBox(top.box);
}

/** Clicks the dialog's own button of that kind, so Escape does exactly what the button does. */
export function clickDismiss(box: HTMLElement): void {
  preferred(box, DISMISS_BUTTONS)?.click();
}

/**
 * The dialog in `box` holds the keyboard from now until `release()`. The
 * element that had the focus is remembered as the dialog's opener.
 */
export function holdKeyboard(box: HTMLElement, options: HoldOptions): DialogHold {
  if (!listening) {
    listening = true;
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
  }
  // Opened from nowhere (the focus on <body>): the focus goes back to the dialog below,
  // or to the screen's main area.
  const hold: Hold = {
    box,
    options,
    opener: describe(document.activeElement),
    release() {
      const index = holds.indexOf(hold);
      if (index < 0) return;
      holds.splice(index, 1);
      applyInert();
      if (index === holds.length) {
        const next = holds[holds.length - 1];
        if (next && !usableOpener(hold.opener)) focusBox(next.box);
        else returnFocus(hold.opener);
      }
    },
    focusInside() {
      const now = document.activeElement;
      if (now && now !== box && box.contains(now)) return;
      focusBox(box);
    },
  };
  holds.push(hold);
  applyInert();
  return hold;
}
