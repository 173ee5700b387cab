// Time from a real input (the browser protocol's mouse and key events, as a
// user's hand makes them) to the end of the next frame drawn after the page has
// handled it, the wait for that frame included.
//
// In the page, a capturing listener on the window takes the input's
// `event.timeStamp` (the time the browser received it, queueing included); when
// the answering event (the click, the text's `input`) reaches the window, a
// requestAnimationFrame is asked for and, from it, a MessageChannel task: that
// task runs once the frame's animation callbacks (the page's own per-frame work
// among them), style, layout and paint are done on the main thread.
import type { ElementHandle, KeyInput, Page } from 'puppeteer-core';

/** [the event whose timeStamp starts the figure, the event whose handling it waits for]. */
export type EventPair = readonly [start: string, end: string];

export interface InputTiming {
  /** Input to the end of the next frame drawn: the worst of the pairs. */
  latency: number;
  /** Of which the handlers of the answering event (the worst pair's). */
  handlers: number;
  /** Of which the frame's own work: from its animation callbacks (the page's per-frame work among them) to the end of its paint. */
  frame: number;
  /**
   * With a watched element: input to the end of the frame that drew its last change
   * (a search's rows), the latency when it did not change.
   */
  results?: number;
}

/** What each method counts, for the rows' notes. */
export const CLICK_METHOD = 'page at rest (earlier transitions finished), then, at a point of the frame interval drawn at random, a real mouse click (protocol Input events) on the element\'s box; from the mouseup\'s event.timeStamp to the end of the next frame drawn after the click\'s handlers (rAF, then a MessageChannel task), the wait for the frame included';
export const KEY_METHOD = 'page at rest, then, at a point of the frame interval drawn at random, a real key press (protocol Input events) into the focused box; from the keydown\'s event.timeStamp to the end of the next frame after the input event\'s handlers (the page\'s per-frame filtering included), or from the keyup to the frame after it when that is worse; the wait for the frame included';

export async function installInputTimer(page: Page): Promise<void> {
  // tsx names the functions it compiles; the page needs the helper that does it.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    const w = window as any;
    w.__armInput = (pairs: [string, string][], timeoutMs: number, watch: string | null) => {
      const removers: (() => void)[] = [];
      // The watched element's changes: the end of the frame that draws the last one. A change made
      // in the key's own frame (its animation callbacks) is drawn by it; one made later, by the next.
      let changedFrameEnd = 0;
      let keyFrameOpen = false;
      const watched = watch ? document.querySelector(watch) : null;
      const observer = new MutationObserver(() => {
        if (keyFrameOpen) return;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            changedFrameEnd = performance.now();
          };
          channel.port2.postMessage(0);
        });
      });
      if (watched) {
        observer.observe(watched, { childList: true, subtree: true, characterData: true, attributes: true });
        removers.push(() => observer.disconnect());
      }
      const framesLater = (count: number) => new Promise<void>((resolve) => {
        const step = (left: number) => requestAnimationFrame(() => (left > 1 ? step(left - 1) : setTimeout(resolve, 0)));
        step(count);
      });
      const on = (type: string, listener: (event: Event) => void, capture: boolean) => {
        window.addEventListener(type, listener, capture);
        removers.push(() => window.removeEventListener(type, listener, capture));
      };
      const starts = new Map<string, number>();
      const done: ({ latency: number; handlers: number; frame: number } | null)[] = pairs.map(() => null);
      w.__inputResult = new Promise((resolve, reject) => {
        let left = pairs.length;
        const timer = setTimeout(() => {
          for (const remove of removers) remove();
          reject(new Error(`no ${pairs.filter((_, i) => !done[i]).map((p) => p[1]).join(', ')} within ${timeoutMs} ms`));
        }, timeoutMs);
        for (const [i, [start, end]] of pairs.entries()) {
          on(start, (event) => {
            if (!starts.has(start)) starts.set(start, event.timeStamp);
          }, true);
          let seen = false;
          let began = 0;
          let handlers = 0;
          on(end, (event) => {
            if (seen) return;
            seen = true;
            const from = starts.get(start) ?? event.timeStamp;
            began = performance.now();
            requestAnimationFrame(() => {
              const frameAt = performance.now();
              keyFrameOpen = true;
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                keyFrameOpen = false;
                const now = performance.now();
                done[i] = { latency: now - from, handlers, frame: now - frameAt };
                if (--left > 0) return;
                clearTimeout(timer);
                if (!watched) {
                  for (const remove of removers) remove();
                  resolve(done);
                  return;
                }
                // A search drawn after the key's frame changes its rows within the next frames.
                void framesLater(4).then(() => {
                  for (const remove of removers) remove();
                  const from = Math.min(...[...starts.values()]);
                  for (const result of done) if (result) (result as { results?: number }).results = Math.max(result.latency, changedFrameEnd > 0 ? changedFrameEnd - from : 0);
                  resolve(done);
                });
              };
              channel.port2.postMessage(0);
            });
          }, true);
          on(end, () => {
            if (handlers === 0 && began > 0) handlers = performance.now() - began;
          }, false);
        }
      });
    };
  });
}

/**
 * The page at rest before an input: the previous step's transitions and
 * fade-ins finished (while they run, every frame does their work too), then
 * two frames with nothing asked in between.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.race([Promise.allSettled(finite.map((a) => a.finished)), new Promise((r) => setTimeout(r, 2000))]);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
  });
}

const FRAME_MS = 1000 / 60;
let seed = 29;
/** The same sequence of points in the frame every run. */
function phase(): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 4294967296;
}

export async function timedInput(page: Page, pairs: readonly EventPair[], act: () => Promise<void>, timeoutMs = 60_000, watch: string | null = null): Promise<InputTiming> {
  await settle(page);
  await page.evaluate((pairs, timeoutMs, watch) => (window as any).__armInput(pairs, timeoutMs, watch), pairs as [string, string][], timeoutMs, watch);
  // A hand's input falls anywhere between two frames, not always just after one.
  await new Promise((r) => setTimeout(r, phase() * FRAME_MS));
  await act();
  const results = (await page.evaluate(() => (window as any).__inputResult)) as InputTiming[];
  return results.reduce((worst, r) => (r.latency > worst.latency ? r : worst));
}

/** The middle of an element's box, brought into view first. */
export async function centreOf(element: ElementHandle): Promise<{ x: number; y: number }> {
  await element.scrollIntoView();
  const box = await element.boundingBox();
  if (!box) throw new Error('bench: the element has no box to click');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function clickAt(page: Page, selector: string): Promise<void> {
  const element = await page.waitForSelector(selector, { visible: true, timeout: 60_000 });
  if (!element) throw new Error(`bench: no ${selector}`);
  const { x, y } = await centreOf(element);
  await element.dispose();
  await page.mouse.click(x, y);
}

/** A real click on an element, timed from the button's release to the frame after the click's handlers. */
export async function timedClick(page: Page, selector: string): Promise<InputTiming> {
  const element = await page.waitForSelector(selector, { visible: true, timeout: 60_000 });
  if (!element) throw new Error(`bench: no ${selector}`);
  const { x, y } = await centreOf(element);
  await element.dispose();
  return timedInput(page, [['mouseup', 'click']], () => page.mouse.click(x, y));
}

// Keys of the US layout type themselves; other characters (Arabic) come from a
// key of the keyboard carrying the character as its text, as a national layout does.
const LAYOUT = /^[ -~]$/;

export async function pressCharacter(page: Page, character: string): Promise<void> {
  if (LAYOUT.test(character)) await page.keyboard.press(character as KeyInput);
  else await page.keyboard.press('KeyA', { text: character });
}

/** One key of text typed into the focused box, timed; with `watch`, also to the frame that drew that element's last change. */
export async function timedKey(page: Page, character: string, watch: string | null = null): Promise<InputTiming> {
  return timedInput(page, [['keydown', 'input'], ['keyup', 'keyup']], () => pressCharacter(page, character), 60_000, watch);
}
