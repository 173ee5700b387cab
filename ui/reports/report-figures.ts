// The figures of the reports page and of the general report, computed from the
// office's lists, kept until the lists (or the day) change. Pure, so that the rules can be tested alone.
import { dayNumber } from '../lib/calendar-days';
import { localDateText, textOf } from '../lib/format';
import { decimalOf } from '../lib/amounts';
import { moneyFigures } from '../lib/money-figures';
import { keptUntilChanged } from '../lib/kept';
import type { AnyRecord } from '../shell/state';


export interface KeyCount {
  key: string;
  count: number;
}

export interface ReportFigures {
  cases: number;
  clients: number;
  comingSessions: number;
  documents: number;
  byType: KeyCount[];
  byStatus: KeyCount[];
  /** The office's own money: invoiced, collected, owed, spent and the net. */
  invoiced: number;
  collected: number;
  remaining: number;
  expenses: number;
  net: number;
  /** Money held in trust, apart: collected less paid out. */
  trustBalance: number;
  /** "33%", or "0%" when nothing is invoiced. */
  collectionRate: string;
}

export interface ReportSources {
  cases: readonly AnyRecord[];
  clients: readonly AnyRecord[];
  events: readonly AnyRecord[];
  documents: readonly AnyRecord[];
  invoices: readonly AnyRecord[];
  expenses: readonly AnyRecord[];
}

/** Counts per distinct value of a field, in the order each value first occurs. */
export function countBy(records: readonly AnyRecord[], field: string): KeyCount[] {
  const counts = new Map<string, number>();
  for (const r of records) {
    const key = textOf(r?.[field]);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => ({ key, count }));
}

/** Court sessions still to come: dated today (the local calendar day, all of it) or later. */
export function countComingSessions(events: readonly AnyRecord[], today: string): number {
  const from = dayNumber(today);
  if (from === null) return 0;
  let count = 0;
  for (const e of events) {
    if (e?.type !== 'session') continue;
    const date = e.date;
    // A date text of ten characters is the day it reads, or none: one before today is passed over unread.
    if (typeof date === 'string' && date.length === 10 && date < today) continue;
    const day = dayNumber(date);
    if (day !== null && day >= from) count++;
  }
  return count;
}

/** Floor of a / b for integers, b > 0, rounding towards minus infinity. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/**
 * Collected over invoiced in percent, to the nearest whole number with halves upwards,
 * worked out on the amounts' decimal digits: 29 of 200 is 14.5%, which a binary
 * division would read as 14.499… and round down.
 */
export function collectionRate(collected: number, invoiced: number): string {
  if (invoiced === 0) return '0%';
  const c = decimalOf(collected);
  const i = decimalOf(invoiced);
  if (!c || !i) return `${Math.round((collected / invoiced) * 100)}%`;
  // collected / invoiced × 100 = (C × 10^si × 100) / (I × 10^sc)
  let num = c.digits * 10n ** BigInt(i.scale) * 100n;
  let den = i.digits * 10n ** BigInt(c.scale);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  // Halves upwards: floor(x + 1/2).
  const rounded = floorDiv(2n * num + den, 2n * den);
  return `${rounded.toString()}%`;
}

export function reportFigures(s: ReportSources, nowMs: number): ReportFigures {
  return figuresOn(s.cases, s.clients, s.events, s.documents, s.invoices, s.expenses, localDateText(new Date(nowMs)));
}

function figuresOn(
  cases: readonly AnyRecord[], clients: readonly AnyRecord[], events: readonly AnyRecord[], documents: readonly AnyRecord[],
  invoices: readonly AnyRecord[], spent: readonly AnyRecord[], today: string,
): ReportFigures {
  const s: ReportSources = { cases, clients, events, documents, invoices, expenses: spent };
  const money = moneyFigures(s.invoices, s.expenses);
  const { invoiced, collected, expenses } = money.office;
  return {
    cases: s.cases.length,
    clients: s.clients.length,
    comingSessions: countComingSessions(s.events, today),
    documents: s.documents.length,
    byType: countBy(s.cases, 'type'),
    byStatus: countBy(s.cases, 'status'),
    invoiced,
    collected,
    remaining: money.office.owed,
    expenses,
    net: money.net,
    trustBalance: money.trustBalance,
    collectionRate: collectionRate(collected, invoiced),
  };
}

const keptFigures = keptUntilChanged(figuresOn);

/** The figures kept from the last call while the lists and the local day are the same. */
export function keptReportFigures(s: ReportSources, nowMs: number): ReportFigures {
  return keptFigures(s.cases, s.clients, s.events, s.documents, s.invoices, s.expenses, localDateText(new Date(nowMs)));
}
