// A field of a long list kept as one text, so that a keystroke searches ten
// thousand records with a few text searches instead of one comparison per record.
// The index is checked against the list whenever a change was noted since its last
// check (or the list was replaced, or its length changed), and built again as soon as
// a record or its text is not the one indexed. A keystroke with nothing changed
// searches at once: checking a hundred thousand records costs more than the search.
import { dataChanges } from './kept';

type Rec = Record<string, unknown>;

const SEPARATOR = '\u0000';

interface FieldIndex {
  records: unknown[];
  raws: string[];
  /** The texts, lower-cased or not, joined by the separator. */
  joined: string;
  /** Where each record's text starts in `joined`. */
  starts: number[];
  /** The changes noted when it was last found to match its list. */
  checkedAt: number;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const indexes = new WeakMap<readonly unknown[], Map<string, FieldIndex>>();

/**
 * How a field is indexed: as written, lower-cased, or its digits only (a phone
 * stored as "0550 12 34 56" is found by "0550123456").
 */
export type TextForm = boolean | 'digits';

const ARABIC_INDIC = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The digits of a text, Arabic-Indic ones as Latin (both ranges start at a multiple of 16). */
export function digitsOf(value: string): string {
  return value.replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) & 0x0f)).replace(/\D/g, '');
}

function build(list: readonly unknown[], field: string, lower: TextForm): FieldIndex {
  const records = [...list];
  const raws = records.map((r) => text((r as Rec | null)?.[field]));
  const starts: number[] = new Array(raws.length);
  const parts: string[] = new Array(raws.length);
  let at = 0;
  for (let i = 0; i < raws.length; i++) {
    // Each text is lower-cased alone: lower-casing may change a text's length.
    const part = lower === 'digits' ? digitsOf(raws[i]!) : lower ? raws[i]!.toLowerCase() : raws[i]!;
    parts[i] = part;
    starts[i] = at;
    at += part.length + SEPARATOR.length;
  }
  return { records, raws, joined: parts.join(SEPARATOR), starts, checkedAt: dataChanges() };
}

function isCurrent(index: FieldIndex, list: readonly unknown[], field: string): boolean {
  if (index.records.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    if (index.records[i] !== record || index.raws[i] !== text((record as Rec | null)?.[field])) return false;
  }
  return true;
}

function indexFor(list: readonly unknown[], field: string, lower: TextForm): FieldIndex {
  let byField = indexes.get(list);
  if (!byField) {
    byField = new Map();
    indexes.set(list, byField);
  }
  const key = `${lower === 'digits' ? 'digits' : lower ? 'lower' : 'raw'}:${field}`;
  const kept = byField.get(key);
  if (kept && kept.records.length === list.length && kept.checkedAt === dataChanges()) return kept;
  if (kept && isCurrent(kept, list, field)) {
    kept.checkedAt = dataChanges();
    return kept;
  }
  const made = build(list, field, lower);
  byField.set(key, made);
  return made;
}

/** The record whose text holds position `at`. */
function recordAt(starts: readonly number[], at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Positions in the list, ascending, of the first `limit` records whose field (lower-cased
 * when asked) contains the query. An empty query or one holding the separator finds nothing.
 */
export function matchingPositions(list: readonly unknown[], field: string, query: string, lower: TextForm, limit: number): number[] {
  if (query === '' || query.includes(SEPARATOR) || list.length === 0) return [];
  const index = indexFor(list, field, lower);
  const found: number[] = [];
  let from = 0;
  while (found.length < limit) {
    const at = index.joined.indexOf(query, from);
    if (at < 0) break;
    const position = recordAt(index.starts, at);
    found.push(position);
    // Go on after this record's text: one record counts once.
    from = position + 1 < index.starts.length ? index.starts[position + 1]! : index.joined.length;
  }
  return found;
}

/** The first `limit` positions of the union of ascending position lists, ascending. */
export function firstOfUnion(lists: readonly number[][], limit: number): number[] {
  const all = new Set<number>();
  for (const list of lists) for (const p of list) all.add(p);
  return [...all].sort((a, b) => a - b).slice(0, limit);
}
