// The office snapshot the phone server serves, taken when the phone panel opens.
import { shownEntries } from '../lib/shown-dates';
import type { SyncSession, SyncSnapshot } from '../../common/sync-snapshot';
import { nowDate } from '../lib/clock';
import { localDateText, textOf } from '../lib/format';
import { comingFrom } from '../lib/time-order';
import { amountOf } from '../lib/amounts';
import { moneyFigures } from '../lib/money-figures';
import type { AnyRecord, AppState } from '../shell/state';
import { getStatusLabel } from '../cases/classification';

export const DEFAULT_OFFICE_NAME = 'مكتب المحاماة';
export const DEFAULT_LAWYER_NAME = 'الأستاذ';
export const NO_VALUE = '---';
/** The phone gets the nearest coming sessions and the first expenses only. */
export const SNAPSHOT_LIMIT = 100;

const orNone = (value: unknown) => (value ? textOf(value) : NO_VALUE);

/** The client a session is shown with: its own, else its case's principal client. */
export function sessionClient(event: AnyRecord, cases: readonly AnyRecord[]): string {
  if (event.clientName) return textOf(event.clientName);
  if (event.caseId) {
    const linked = cases.find((c) => String(c.id) === String(event.caseId));
    if (linked) {
      if (linked.clientName) return textOf(linked.clientName);
      const first = Array.isArray(linked.clients) ? linked.clients[0] : undefined;
      if (first?.name) return textOf(first.name);
    }
  }
  return NO_VALUE;
}

/** `today` (YYYY-MM-DD): the agenda holds the entries from that day on, nearest first. */
export function buildSyncSnapshot(state: AppState, today = localDateText(nowDate())): SyncSnapshot {
  const { cases, clients, events, invoices, expenses, documents } = state;
  const money = moneyFigures(invoices, expenses);
  return {
    officeName: state.officeName || DEFAULT_OFFICE_NAME,
    lawyerName: state.currentUser?.name || DEFAULT_LAWYER_NAME,
    stats: {
      totalCases: cases.length,
      totalClients: clients.length,
      activeCases: cases.filter((c) => c.status === 'active').length,
      totalSessions: events.length,
    },
    financials: {
      totalInvoiced: money.office.invoiced,
      totalPaid: money.office.collected,
      totalOwed: money.office.owed,
      totalExpenses: money.office.expenses,
      net: money.net,
      trustBalance: money.trustBalance,
    },
    cases: cases.map((c) => ({
      number: textOf(c.number),
      title: textOf(c.title),
      client: orNone(c.clientName),
      opponent: orNone(c.opponent),
      status: textOf(c.status),
      statusLabel: getStatusLabel(c.status),
      court: orNone(c.court),
    })),
    expensesList: expenses.slice(0, SNAPSHOT_LIMIT).map((e) => ({ title: textOf(e.description), amount: amountOf(e.amount), date: textOf(e.date) })),
    sessions: comingFrom(shownEntries(events, state.confirmedHolidays ?? {}), today).slice(0, SNAPSHOT_LIMIT).map(
      (e): SyncSession => ({ title: orNone(e.title), date: orNone(e.date), time: textOf(e.time), client: sessionClient(e, cases) }),
    ),
    documents: documents.map((d) => ({ name: textOf(d.name), type: textOf(d.type), path: textOf(d.path) })),
  };
}
