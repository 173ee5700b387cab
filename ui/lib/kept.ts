// What a page computed from the office's lists, kept until the lists change:
// a large office would otherwise walk every record at every visit.
//
// A kept result is given again only while every argument is the one it was
// computed from (lists by identity and length, everything else by value) and
// no change was noted since. Changes that replace a list are seen by identity,
// additions and removals by length; a record edited in place is seen only
// through `noteDataChanged`, which every change path calls.

let changes = 0;

/** Tells every kept result that a record changed. */
export function noteDataChanged(): void {
  changes++;
  warmSoon();
}

// What pages will want after a change, worked out while the page is idle, so
// that the next visit finds it kept rather than walking the lists under the
// user's click. One per idle period: a keystroke waits for at most one of them.
const warmers: (() => void)[] = [];
let warmNext = 0;
let warmPending = false;

/**
 * `warm` (a call of kept results with the lists of the moment) is run when the
 * page is next idle, and again after each change noted. Without idle callbacks
 * (tests outside a browser) nothing is run ahead.
 */
export function warmWhenIdle(warm: () => void): void {
  warmers.push(warm);
  warmSoon();
}

/** Runs the warmers again when next idle: the lists may have been given anew. */
export function warmSoon(): void {
  warmNext = 0;
  if (warmPending || warmers.length === 0 || typeof requestIdleCallback !== 'function') return;
  warmPending = true;
  requestIdleCallback(warmOne);
}

function warmOne(): void {
  warmPending = false;
  const warm = warmers[warmNext++];
  if (!warm) return;
  try {
    warm();
  } catch (error) {
    // A page not drawn yet may lack what it reads; its own visit computes then.
    console.error('Error warming a kept result:', error);
  }
  if (warmNext < warmers.length) {
    warmPending = true;
    requestIdleCallback(warmOne);
  }
}

/** How many changes were noted; a kept result is only as new as this. */
export function dataChanges(): number {
  return changes;
}

/** An argument as kept: objects (the lists) weakly, so that a replaced list is not held for its old result's sake. */
type KeptArgument = { weak: WeakRef<object>; length: number } | { value: unknown };

function keptArgument(arg: unknown): KeptArgument {
  if (typeof arg === 'object' && arg !== null) return { weak: new WeakRef(arg), length: Array.isArray(arg) ? arg.length : -1 };
  return { value: arg };
}

function sameArgument(arg: unknown, kept: KeptArgument): boolean {
  if (!('weak' in kept)) return Object.is(arg, kept.value);
  if (kept.weak.deref() !== arg) return false;
  return !Array.isArray(arg) || arg.length === kept.length;
}

/**
 * `compute` kept: called again only when an argument or the noted changes
 * differ from the last call. Arguments that depend on the clock (today's
 * date) must be among them, so that the result follows the day.
 */
export function keptUntilChanged<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: { args: KeptArgument[]; changes: number; result: R } | null = null;
  return (...args: A): R => {
    if (last && last.changes === changes && last.args.length === args.length && args.every((arg, i) => sameArgument(arg, last!.args[i]!))) {
      return last.result;
    }
    const result = compute(...args);
    last = { args: args.map(keptArgument), changes, result };
    return result;
  };
}

/**
 * A lookup by id over a list, built once per list (and per change noted):
 * rows find their record without a walk of the list each.
 */
export function byIdIn<T extends Record<string, any>>(key: (record: T) => string): (list: readonly T[]) => ReadonlyMap<string, T> {
  return keptUntilChanged((list: readonly T[]) => {
    const map = new Map<string, T>();
    // The first of equal ids, as a walk of the list would find it.
    for (const record of list) {
      if (!record) continue;
      const id = key(record);
      if (!map.has(id)) map.set(id, record);
    }
    return map;
  });
}
