// Diary entries in time order: nearest day first, and within a day by time of
// day ("9:05" and "09:05" alike). Entries of the same moment keep their stored order.
import { textOf } from './format';

interface Dated {
  date?: unknown;
  time?: unknown;
}

/** A time of day as HH:MM for comparing; anything else by its own text. */
export function timeKey(time: unknown): string {
  const text = textOf(time).trim();
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]}` : text;
}

function inOrder<T extends Dated>(entries: readonly T[], key: (entry: T) => string): T[] {
  return entries
    .map((entry, index) => ({ entry, index, key: key(entry) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map(({ entry }) => entry);
}

/** One day's entries, earliest first. */
export function byTime<T extends Dated>(entries: readonly T[]): T[] {
  return inOrder(entries, (entry) => timeKey(entry?.time));
}

/** Entries of many days: by date (YYYY-MM-DD sorts as text), then by time. */
export function byDateAndTime<T extends Dated>(entries: readonly T[]): T[] {
  return inOrder(entries, (entry) => `${textOf(entry?.date)} ${timeKey(entry?.time)}`);
}

/** The entries dated today or later, nearest first. */
export function comingFrom<T extends Dated>(entries: readonly T[], today: string): T[] {
  return byDateAndTime(entries.filter((entry) => typeof entry?.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(entry.date) && entry.date >= today));
}

/**
 * The first `limit` of `comingFrom` among the entries `accept` takes, found in
 * one pass without ordering them all: a large office has hundreds of thousands.
 */
export function nearestFrom<T extends Dated>(entries: readonly T[], today: string, limit: number, accept: (entry: T) => boolean = () => true): T[] {
  const best: { entry: T; key: string }[] = [];
  if (limit <= 0) return [];
  for (const entry of entries) {
    const date = entry?.date;
    if (typeof date !== 'string' || !(date >= today) || !accept(entry) || !/^\d{4}-\d{2}-\d{2}$/.test(date)) continue;
    const key = `${date} ${timeKey(entry.time)}`;
    if (best.length === limit && !(key < best[limit - 1]!.key)) continue;
    // After every kept entry of the same key: those came first in the list.
    let at = best.length;
    while (at > 0 && key < best[at - 1]!.key) at--;
    best.splice(at, 0, { entry, key });
    if (best.length > limit) best.pop();
  }
  return best.map(({ entry }) => entry);
}
