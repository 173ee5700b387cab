// What the dashboard shows, gathered from the office's records: pure functions
// over the lists, so that the rules can be tested alone.
import { calendarDaysBetween } from '../lib/calendar-days';
import { textOf } from '../lib/format';
import { nearestFrom } from '../lib/time-order';
import { moneyFigures } from '../lib/money-figures';
import { governingDate } from '../lib/legal-terms';
import type { ConfirmedHolidays } from '../lib/legal-calendar';
import type { AnyRecord } from '../shell/state';
import { DAYS, countOf } from '../lib/counted';
import { keptUntilChanged } from '../lib/kept';

export const CARD_ROWS = 5;

export interface DashboardFigures {
  cases: number;
  activeCases: number;
  clients: number;
  /** What the office has collected on its own invoices, partial payments included; trust money apart. */
  income: number;
}

export function dashboardFigures(cases: readonly AnyRecord[], clients: readonly AnyRecord[], invoices: readonly AnyRecord[]): DashboardFigures {
  let active = 0;
  for (const c of cases) if (c?.status === 'active') active++;
  return { cases: cases.length, activeCases: active, clients: clients.length, income: moneyFigures(invoices).office.collected };
}

/** The nearest court sessions from today on (the whole of today), by date and time. */
export function upcomingSessions(events: readonly AnyRecord[], today: string, limit = CARD_ROWS): AnyRecord[] {
  return nearestFrom(events, today, limit, (e) => e?.type === 'session');
}

export interface DeadlineAlert {
  title: string;
  message: string;
  /** The case the alert opens, or '' for none. */
  caseId: string;
  /** The case's number and first client, or '' when the entry names no case that exists. */
  caseLabel: string;
  urgent: boolean;
  /** Whole calendar days left; below 0 for a deadline past and not marked done. */
  days: number;
  /** A deadline whose last day passed without being marked done. */
  overdue?: boolean;
}

const OPPOSITION_DAYS = 10;
const APPEAL_DAYS = 30;

function isCalendarDeadline(e: AnyRecord): boolean {
  return e?.isDeadline === true || e?.type === 'appeal' || e?.type === 'deadline';
}

/** The first of a case's clients: its party list, or the single client of older records. */
export function firstClientName(record: AnyRecord): string {
  if (Array.isArray(record?.clients) && record.clients.length > 0) return textOf(record.clients[0]?.name);
  return textOf(record?.clientName);
}

export function caseLabel(record: AnyRecord | undefined): string {
  if (!record) return '';
  const client = firstClientName(record);
  return client ? `القضية ${textOf(record.number)} — ${client}` : `القضية ${textOf(record.number)}`;
}

/**
 * Every alert, fewest days first: calendar deadlines due within ten days of their
 * governing date (a term's last day to act, its expiry otherwise), then the opposition
 * and appeal terms of cases judged lately. Equal days keep the order of gathering.
 */
export function gatherDeadlineAlerts(events: readonly AnyRecord[], cases: readonly AnyRecord[], today: string, confirmed: ConfirmedHolidays = {}): DeadlineAlert[] {
  const alerts: DeadlineAlert[] = [];
  const casesById = new Map<string, AnyRecord>();
  for (const c of cases) if (c) casesById.set(textOf(c.id), c);
  // A large office holds many deadlines on few dates and terms: each governing date is worked out once.
  const governing = new Map<unknown, Map<unknown, string>>();
  const governingOf = (e: AnyRecord): string => {
    if (e.isDeadline !== true) return typeof e.date === 'string' ? e.date : '';
    let byDate = governing.get(e.title);
    if (!byDate) governing.set(e.title, (byDate = new Map()));
    let date = byDate.get(e.date);
    if (date === undefined) byDate.set(e.date, (date = governingDate(e, confirmed)));
    return date;
  };
  const daysLeft = new Map<string, number | null>();
  const daysTo = (date: string): number | null => {
    let d = daysLeft.get(date);
    if (d === undefined) daysLeft.set(date, (d = calendarDaysBetween(today, date)));
    return d;
  };
  for (const e of events) {
    if (!isCalendarDeadline(e)) continue;
    const d = daysTo(governingOf(e));
    if (d === null || d > 10) continue;
    const caseId = textOf(e.caseId);
    if (d < 0) {
      // A recorded deadline stays until it is marked done; other entries drop off once past.
      if (e.isDeadline !== true || e.done === true) continue;
      alerts.push({
        title: textOf(e.title),
        message: `انقضى آخر يوم للإجراء منذ ${countOf(-d, DAYS)} — لم يُعلَّم كمنجز`,
        caseId,
        caseLabel: caseLabel(casesById.get(caseId)),
        urgent: true,
        days: d,
        overdue: true,
      });
      continue;
    }
    if (e.done === true) continue;
    alerts.push({
      title: textOf(e.title),
      message: d === 0 ? 'اليوم هو الموعد الأخير!' : `يتبقى ${countOf(d, DAYS)} على سقوط الموعد`,
      caseId,
      caseLabel: caseLabel(casesById.get(caseId)),
      urgent: d <= 3,
      days: d,
    });
  }
  for (const c of cases) {
    if (!c || c.status === 'closed' || !c.judgmentDate) continue;
    const j = calendarDaysBetween(c.judgmentDate, today);
    // A judgment dated after today, or a date that cannot be read, gives no alert.
    if (j === null || j < 0) continue;
    const number = textOf(c.number);
    const caseId = textOf(c.id);
    const opposition = OPPOSITION_DAYS - j;
    if (j <= OPPOSITION_DAYS && opposition <= 3) {
      alerts.push({
        title: `أجل معارضة: ${number}`,
        message: opposition === 0 ? 'اليوم آخر أجل!' : `يتبقى ${countOf(opposition, DAYS)} للمعارضة`,
        caseId,
        // The title names the case's number already.
        caseLabel: firstClientName(c),
        urgent: true,
        days: opposition,
      });
    }
    const appeal = APPEAL_DAYS - j;
    if (j <= APPEAL_DAYS && appeal <= 7) {
      alerts.push({
        title: `أجل استئناف: ${number}`,
        message: appeal === 0 ? 'اليوم آخر أجل!' : `يتبقى ${countOf(appeal, DAYS)} للاستئناف`,
        caseId,
        caseLabel: firstClientName(c),
        urgent: appeal <= 3,
        days: appeal,
      });
    }
  }
  // Array sort is stable: equal days keep their gathering order.
  return alerts.sort((a, b) => a.days - b.days);
}

export function urgentAlerts(events: readonly AnyRecord[], cases: readonly AnyRecord[], today: string, limit = CARD_ROWS, confirmed: ConfirmedHolidays = {}): DeadlineAlert[] {
  return gatherDeadlineAlerts(events, cases, today, confirmed).slice(0, limit);
}

/** The cases added last: the end of the list, the last one first. */
export function recentCases(cases: readonly AnyRecord[], limit = CARD_ROWS): AnyRecord[] {
  return cases.slice(Math.max(0, cases.length - limit)).reverse();
}

/** The cases a few entries name, by id, in one pass over the cases (the first of an id, as a search would find). */
export function namedCases(entries: readonly AnyRecord[], cases: readonly AnyRecord[]): Map<string, AnyRecord> {
  const wanted = new Set(entries.map((e) => textOf(e.caseId)).filter((id) => id !== ''));
  const found = new Map<string, AnyRecord>();
  if (wanted.size === 0) return found;
  for (const c of cases) {
    if (!c) continue;
    const id = textOf(c.id);
    if (wanted.has(id) && !found.has(id)) {
      found.set(id, c);
      if (found.size === wanted.size) break;
    }
  }
  return found;
}

/**
 * What the page draws, each kept until the lists it reads change (or the day,
 * for what depends on it): a later visit walks no list.
 */
export const keptDashboard = {
  figures: keptUntilChanged(dashboardFigures),
  upcoming: keptUntilChanged((events: readonly AnyRecord[], cases: readonly AnyRecord[], today: string) => {
    const sessions = upcomingSessions(events, today);
    return { sessions, cases: namedCases(sessions, cases) };
  }),
  alerts: keptUntilChanged((events: readonly AnyRecord[], cases: readonly AnyRecord[], today: string, confirmed: ConfirmedHolidays) =>
    urgentAlerts(events, cases, today, CARD_ROWS, confirmed)),
  recent: keptUntilChanged((cases: readonly AnyRecord[]) => recentCases(cases)),
};
