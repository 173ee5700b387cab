// A long table draws only the rows in view: two spacer rows hold the height of
// the rows above and below, so the page scrolls as if every row were there and
// laying out a keystroke's result costs the same with twenty or twenty thousand.
// Rows are reused in place as the view moves (keyed rows would be taken down
// and built again at every step); a focused button is handed back to the row
// that now shows its record.
import { html, nothing, type TemplateResult } from 'lit-html';
import { dataChanges } from './kept';

/** Rows drawn beyond each edge of the view, so that a short scroll shows rows at once. */
const OVERSCAN = 6;

export interface RowSlice<T> {
  rows: readonly T[];
  /** Position of the first drawn row in the list. */
  start: number;
  before: TemplateResult | typeof nothing;
  after: TemplateResult | typeof nothing;
}

export class VirtualRows<T> {
  #list: readonly T[] = [];
  #start = 0;
  #end = 0;
  /** Average height of a drawn row, measured after each drawing. */
  #rowHeight: number;
  /** The part of the table in view, in pixels from the table body's top, as last measured. */
  #viewTop = 0;
  #viewHeight = typeof window === 'undefined' ? 900 : window.innerHeight;
  #checkPending = false;
  #listening = false;
  /** What a keystroke last drew (see `resetForKey`); any other drawing forgets it. */
  #keyed: { body: HTMLElement | null; rows: readonly T[]; start: number; length: number; height: number; changes: number } | null = null;

  /**
   * `body` finds the table body on the page (null when not drawn); `draw` draws
   * `slice()` into it; `columns` is the spacer cells' span.
   */
  constructor(
    private readonly body: () => HTMLElement | null,
    private readonly draw: () => void,
    private readonly columns: number,
    rowHeight = 52,
  ) {
    this.#rowHeight = rowHeight;
  }

  get list(): readonly T[] {
    return this.#list;
  }

  /** A new list; `fromTop` when the page is drawn anew and scrolled back to its top. */
  reset(list: readonly T[], fromTop = false): void {
    this.#keyed = null;
    this.#list = list;
    if (fromTop) this.#viewTop = 0;
    this.#fitRange();
    this.#listen();
    this.#checkAfterFrame();
  }

  /**
   * A search's new list, for a keystroke: false when the rows it shows are the
   * very ones the last keystroke drew into the same table, nothing noted changed
   * since (a longer text that finds the same first records, or still nothing),
   * so that nothing need be drawn.
   */
  resetForKey(list: readonly T[]): boolean {
    const last = this.#keyed;
    this.reset(list);
    const keyed = { body: this.body(), rows: this.#list.slice(this.#start, this.#end), start: this.#start, length: this.#list.length, height: this.#rowHeight, changes: dataChanges() };
    this.#keyed = keyed;
    return !(last && last.body === keyed.body && last.start === keyed.start && last.length === keyed.length && last.height === keyed.height
      && last.changes === keyed.changes && last.rows.length === keyed.rows.length && last.rows.every((row, i) => row === keyed.rows[i]));
  }

  slice(): RowSlice<T> {
    const rows = this.#list.slice(this.#start, this.#end);
    const above = this.#start * this.#rowHeight;
    const below = (this.#list.length - this.#end) * this.#rowHeight;
    return { rows, start: this.#start, before: this.#spacer(above), after: this.#spacer(below) };
  }

  #spacer(height: number): TemplateResult | typeof nothing {
    if (height <= 0) return nothing;
    return html`<tr class="virtual-spacer" aria-hidden="true"><td colspan=${this.columns} style="height: ${Math.round(height)}px"></td></tr>`;
  }

  #fitRange(): void {
    const h = this.#rowHeight;
    const count = this.#list.length;
    let start = Math.max(0, Math.floor(this.#viewTop / h) - OVERSCAN);
    const shown = Math.ceil(this.#viewHeight / h) + 2 * OVERSCAN;
    if (start + shown > count) start = Math.max(0, count - shown);
    this.#start = start;
    this.#end = Math.min(count, start + shown);
  }

  /** The page area that scrolls the table. */
  #scroller(body: HTMLElement): HTMLElement {
    return body.closest<HTMLElement>('.page-area') ?? (document.scrollingElement as HTMLElement);
  }

  #listen(): void {
    if (this.#listening || typeof window === 'undefined') return;
    const body = this.body();
    if (!body) return;
    this.#listening = true;
    const check = () => this.#checkAfterFrame();
    this.#scroller(body).addEventListener('scroll', check, { passive: true });
    window.addEventListener('resize', check, { passive: true });
  }

  /** In the next frame, once the drawing is laid out: measure, and draw again when the view shows other rows. */
  #checkAfterFrame(): void {
    if (this.#checkPending || typeof requestAnimationFrame === 'undefined') return;
    this.#checkPending = true;
    requestAnimationFrame(() => {
      this.#checkPending = false;
      const body = this.body();
      // A hidden page keeps its rows as they are; the page area scrolls another page.
      if (!body || body.closest<HTMLElement>('.page-panel')?.hidden) return;
      // A table drawn after its list was given is found here.
      this.#listen();
      // Rows change records in place: the browser must not scroll to keep one of them still,
      // which would move the view, draw again, and so on.
      body.style.overflowAnchor = 'none';
      this.#measure(body);
      const before = [this.#start, this.#end];
      this.#fitRange();
      if (before[0] === this.#start && before[1] === this.#end) return;
      const focus = this.#focusedPlace(body, before[0]!);
      this.#keyed = null;
      this.draw();
      if (focus) this.#refocus(body, focus);
    });
  }

  /** The list position of the row holding the focus, and the way down to the focused element. */
  #focusedPlace(body: HTMLElement, start: number): { position: number; path: number[] } | null {
    const focused = document.activeElement;
    if (!focused || !body.contains(focused)) return null;
    const rows = this.#drawnRows(body);
    const row = rows.find((r) => r.contains(focused));
    if (!row) return null;
    const path: number[] = [];
    for (let node: Element = focused; node !== row; node = node.parentElement!) path.unshift([...node.parentElement!.children].indexOf(node));
    return { position: start + rows.indexOf(row), path };
  }

  #refocus(body: HTMLElement, place: { position: number; path: number[] }): void {
    let target: Element | undefined = this.#drawnRows(body)[place.position - this.#start];
    for (const index of place.path) target = target?.children[index];
    if (target instanceof HTMLElement && target !== document.activeElement) target.focus({ preventScroll: true });
  }

  #drawnRows(body: HTMLElement): HTMLElement[] {
    return [...body.children].filter((r) => !r.classList.contains('virtual-spacer')) as HTMLElement[];
  }

  #measure(body: HTMLElement): void {
    const scroller = this.#scroller(body);
    const box = body.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    this.#viewTop = Math.max(0, view.top - box.top);
    this.#viewHeight = scroller.clientHeight || window.innerHeight;
    let drawn = 0;
    let height = 0;
    for (const row of body.children) {
      if (row.classList.contains('virtual-spacer') || row.classList.contains('empty-row')) continue;
      drawn++;
      height += (row as HTMLElement).offsetHeight;
    }
    if (drawn > 0 && height > 0) this.#rowHeight = height / drawn;
  }
}

/**
 * Runs `task` once, right after the next frame is drawn, however often it is
 * asked for before then: the frame shows the key typed at once, and the search
 * and its rows, which cost more than that frame's budget in a large office,
 * follow in the frame after. Each keystroke counts, one search a frame.
 */
export function afterNextFrame(task: () => void): () => void {
  let pending = false;
  let channel: MessageChannel | null = null;
  return () => {
    if (pending) return;
    pending = true;
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        pending = false;
        task();
      };
    }
    const port = channel.port2;
    // A message posted from the frame's callback is handled once that frame is drawn.
    requestAnimationFrame(() => port.postMessage(null));
  };
}

/** A query no text holds: searching it builds a search's index and finds nothing. */
export const INDEX_WARM_UP = '\u0001\u0002';

/** Builds a search's index when the user reaches for its box, so that the first key costs no more than the others. */
export function warmOnFocus(boxId: string, warm: () => void): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('focusin', (event) => {
    if ((event.target as HTMLElement | null)?.id === boxId) warm();
  });
}
