// The legal terms that run from the service of a judgment, as the law counts them,
// and the governing date of a stored deadline: its last day to act where the term
// has one, its expiry otherwise.
import { addCalendarDays, isDateText } from './calendar-days';
import { isDayOff, RECKONINGS, type ConfirmedHolidays, type Reckoning } from './legal-calendar';

export type ServiceMode = 'person' | 'domicile' | 'abroad' | 'abroadDomicile';

export const SERVICE_MODES: readonly { key: ServiceMode; label: string }[] = [
  { key: 'person', label: 'للشخص ذاته' },
  { key: 'domicile', label: 'في الموطن الحقيقي أو المختار' },
  { key: 'abroad', label: 'لطرف مقيم خارج الإقليم الوطني' },
  { key: 'abroadDomicile', label: 'في الموطن، لطرف مقيم خارج الإقليم الوطني' },
];

const atDomicile = (mode: ServiceMode) => mode === 'domicile' || mode === 'abroadDomicile';
export const isAbroad = (mode: ServiceMode) => mode === 'abroad' || mode === 'abroadDomicile';

/** How a criminal judgment was given: it decides the day its terms run from. */
export type JudgmentKind = 'presence' | 'default' | 'deemedPresence';

export const JUDGMENT_KINDS: readonly { key: JudgmentKind; label: string; startLabel: string }[] = [
  { key: 'presence', label: 'حضوري', startLabel: 'تاريخ النطق بالحكم' },
  { key: 'default', label: 'غيابي', startLabel: 'تاريخ التبليغ' },
  { key: 'deemedPresence', label: 'حضوري اعتباري', startLabel: 'تاريخ التبليغ' },
];

export function isJudgmentKind(value: unknown): value is JudgmentKind {
  return JUDGMENT_KINDS.some((k) => k.key === value);
}

export function judgmentKindLabel(kind: JudgmentKind): string {
  return JUDGMENT_KINDS.find((k) => k.key === kind)!.label;
}

/** The name of the day a term runs from: the pronouncement of a judgment given in the party's presence, its service otherwise. */
export function startDayLabel(term: LegalTerm | undefined, kind: JudgmentKind = 'presence'): string {
  if (term?.branch !== 'criminal') return 'تاريخ التبليغ';
  if (term.key === 'criminal_opposition') return 'تاريخ التبليغ';
  return JUDGMENT_KINDS.find((k) => k.key === kind)!.startLabel;
}

/** Beside a basis that no published text read for this system confirms. */
export const CHECK_TEXT = '(تحقق من النص الساري)';

export interface LegalTerm {
  key: string;
  label: string;
  /** Null for the term the user dates by hand. */
  unit: 'days' | 'months' | null;
  length: number | null;
  /** Months, when served at the domicile instead of in person. */
  atDomicile?: number;
  /** Months added for a party living abroad. */
  abroad?: number;
  branch: 'civil' | 'criminal' | null;
  /** Code and article. */
  basis: string;
  confirmed: boolean;
  /** Labels this term was stored under before. */
  formerLabels?: readonly string[];
  /** The appeal of a judgment by default: it runs from the end of the opposition term. */
  afterOpposition?: boolean;
}

const CPCA = 'ق.إ.م.إ';

/** In the order the form offers them. */
export const LEGAL_TERMS: readonly LegalTerm[] = [
  { key: 'civil_appeal', label: 'استئناف مدني', unit: 'months', length: 1, atDomicile: 2, abroad: 2, branch: 'civil', basis: `المادة 336 ${CPCA}`, confirmed: true },
  { key: 'civil_appeal_default', label: 'استئناف مدني (حكم غيابي)', unit: 'months', length: 1, atDomicile: 2, abroad: 2, branch: 'civil', basis: `المادة 336 الفقرة 3 ${CPCA}`, confirmed: false, afterOpposition: true },
  { key: 'criminal_appeal', label: 'استئناف جزائي', unit: 'days', length: 10, branch: 'criminal', basis: 'قانون الإجراءات الجزائية (القانون 25-14؛ المادة 418 من القانون السابق)', confirmed: false },
  { key: 'opposition', label: 'معارضة مدنية', unit: 'months', length: 1, abroad: 2, branch: 'civil', basis: `المادة 329 ${CPCA}`, confirmed: true, formerLabels: ['معارضة (مدني/جزائي)'] },
  { key: 'criminal_opposition', label: 'معارضة جزائية', unit: 'days', length: 10, branch: 'criminal', basis: 'قانون الإجراءات الجزائية (القانون 25-14)', confirmed: false },
  { key: 'supreme_court', label: 'طعن بالنقض (المحكمة العليا)', unit: 'months', length: 2, atDomicile: 3, abroad: 2, branch: 'civil', basis: `المادة 354 ${CPCA}`, confirmed: false },
  { key: 'state_council', label: 'طعن بالنقض (مجلس الدولة)', unit: 'months', length: 2, abroad: 2, branch: 'civil', basis: `المادة 956 ${CPCA}`, confirmed: false },
  { key: 'summary_appeal', label: 'استئناف استعجالي', unit: 'days', length: 15, abroad: 2, branch: 'civil', basis: `أوامر الاستعجال، ${CPCA}`, confirmed: false },
  { key: 'custom', label: 'أجل مخصص (يدوي)', unit: null, length: null, branch: null, basis: '', confirmed: true },
];

export const CUSTOM_TERM = 'custom';
export const DEADLINE_TITLE_PREFIX = '⚠️ آخر أجل: ';

export function findTerm(key: unknown): LegalTerm | undefined {
  return LEGAL_TERMS.find((term) => term.key === key);
}

export function isServiceMode(value: unknown): value is ServiceMode {
  return SERVICE_MODES.some((m) => m.key === value);
}

/** The extension for a party abroad: read in a secondary source only, so it carries the check mark. */
const ABROAD_BASIS = `المادة 404 ${CPCA} ${CHECK_TEXT}`;

/** The term's basis as the form and the case file show it, with the check mark where it is due. */
export function basisText(term: LegalTerm, mode: ServiceMode = 'person'): string {
  if (!term.basis) return '';
  const basis = term.confirmed ? term.basis : `${term.basis} ${CHECK_TEXT}`;
  return isAbroad(mode) && term.abroad ? `${basis}، و${ABROAD_BASIS}` : basis;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The same day number so many months later; the month's last day where that number does not exist. */
export function addMonths(date: string, months: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m || !isDateText(date)) return null;
  const total = +m[1]! * 12 + (+m[2]! - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(Math.min(+m[3]!, lastDay))}`;
}

/** How long the term runs for this mode of service: so many days, then so many months (art. 404 adds months to a day term too). */
export function termLength(term: LegalTerm, mode: ServiceMode): { days: number; months: number } | null {
  if (term.unit === null || term.length === null) return null;
  const extra = isAbroad(mode) && term.abroad ? term.abroad : 0;
  if (term.unit === 'days') return { days: term.length, months: extra };
  const months = atDomicile(mode) && term.atDomicile ? term.atDomicile : term.length;
  return { days: 0, months: months + extra };
}

function expiryFrom(term: LegalTerm, start: string, mode: ServiceMode): string | null {
  const length = termLength(term, mode);
  if (!length) return null;
  if (length.days > 0) {
    const dayExpiry = addCalendarDays(start, length.days)!;
    return length.months > 0 ? addMonths(dayExpiry, length.months) : dayExpiry;
  }
  return addMonths(addCalendarDays(start, 1)!, length.months);
}

/**
 * The term's expiry. The day of service does not count: a month term runs from the
 * day after it to the same day number of the month it ends in (the last day of that
 * month when the number does not exist there); a day term ends so many days after service.
 */
export function proposedExpiry(termKey: unknown, serviceDate: unknown, mode: ServiceMode = 'person'): string | null {
  const term = findTerm(termKey);
  if (!term || typeof serviceDate !== 'string' || !isDateText(serviceDate)) return null;
  if (term.afterOpposition) {
    // The opposition term's own end (not its art. 405 day), the earlier of the two.
    const opposition = expiryFrom(findTerm('opposition')!, serviceDate, mode);
    return opposition === null ? null : expiryFrom(term, opposition, mode);
  }
  return expiryFrom(term, serviceDate, mode);
}

export interface LastDayToAct {
  /** The earliest day the last day to act can be: the one shown. */
  date: string;
  /** When the sighting of the moon may move it later: that day, and the holiday's day that would. */
  later: { date: string; holidayDate: string } | null;
}

function firstOpenDay(from: string, reckoning: Reckoning, confirmed: ConfirmedHolidays): string {
  let date = from;
  // A year has far fewer days off in a row than this; the bound only guards the loop.
  for (let guard = 0; guard < 30 && isDayOff(date, reckoning, confirmed); guard++) date = addCalendarDays(date, 1)!;
  return date;
}

/**
 * The last day to act under article 405: the day after the expiry, moved past days off.
 * Counted with every unconfirmed moving holiday on its computed date and on the day
 * after, and with a holiday's day no text confirms and without it; the earliest is the
 * last day, the latest is named.
 */
export function lastDayToAct(expiry: unknown, confirmed: ConfirmedHolidays = {}): LastDayToAct | null {
  const start = addCalendarDays(expiry, 1);
  if (start === null) return null;
  const days = RECKONINGS.map((r) => firstOpenDay(start, r, confirmed));
  let early = days[0]!;
  let late = days[0]!;
  for (const d of days) {
    if (d < early) early = d;
    if (d > late) late = d;
  }
  if (early === late) return { date: early, later: null };
  // The day open in the earliest reckoning is a day off in the latest: the first day only the later reckoning makes a day off.
  return { date: early, later: { date: late, holidayDate: early } };
}

/** The terms of civil and administrative procedure, to which article 405 applies. */
export function hasLastDayToAct(term: LegalTerm | undefined): boolean {
  return term?.branch === 'civil';
}

export function lastDayForTerm(termKey: string | undefined, expiry: unknown, confirmed: ConfirmedHolidays = {}): LastDayToAct | null {
  return hasLastDayToAct(findTerm(termKey)) ? lastDayToAct(expiry, confirmed) : null;
}

/** The stored record keeps no term key: the title's label (or a label it once had) tells which term it was. */
export function termOfTitle(title: unknown): LegalTerm | undefined {
  if (typeof title !== 'string' || !title.startsWith(DEADLINE_TITLE_PREFIX)) return undefined;
  const label = title.slice(DEADLINE_TITLE_PREFIX.length);
  return LEGAL_TERMS.find((term) => term.key !== CUSTOM_TERM && (term.label === label || term.formerLabels?.includes(label)));
}

export function serviceModeLabel(mode: ServiceMode): string {
  return SERVICE_MODES.find((m) => m.key === mode)!.label;
}

const MODE_NOTE = /\(التبليغ: ([^)]*)\)/;

/** The mode of service the description records; in person when it records none. */
export function serviceModeOfDescription(description: unknown): ServiceMode {
  const found = typeof description === 'string' ? MODE_NOTE.exec(description) : null;
  return SERVICE_MODES.find((m) => m.label === found?.[1])?.key ?? 'person';
}

const JUDGMENT_NOTE = /\(الحكم: ([^)]*)\)/;

export function judgmentKindNote(kind: JudgmentKind): string {
  return `(الحكم: ${judgmentKindLabel(kind)})`;
}

/** How the criminal judgment was given, as the description records it; null when it records none. */
export function judgmentKindOfDescription(description: unknown): JudgmentKind | null {
  const found = typeof description === 'string' ? JUDGMENT_NOTE.exec(description) : null;
  return JUDGMENT_KINDS.find((k) => k.label === found?.[1])?.key ?? null;
}

export function serviceModeNote(mode: ServiceMode): string {
  return `(التبليغ: ${serviceModeLabel(mode)})`;
}

/** The date urgency, "منتهي", the alerts and the reminder go by. */
export function governingDate(deadline: Readonly<Record<string, unknown>>, confirmed: ConfirmedHolidays = {}): string {
  const expiry = typeof deadline.date === 'string' ? deadline.date : '';
  if (deadline.isDeadline !== true) return expiry;
  return lastDayForTerm(termOfTitle(deadline.title)?.key, expiry, confirmed)?.date ?? expiry;
}
