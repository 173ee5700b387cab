// A sheet's rows as client and case records, checked before anything is
// stored: each refused row with its reason, each row that looks like a client
// already in the office, and the records as the editors would write them.
import { latinDigits, readDate } from '../../common/dates';
import type { SheetCell } from '../../common/import-sheet';
import { readAmountText } from '../lib/amounts';
import { CASE_TYPES, CRIMINAL_SUBTYPES, DEFENDANT_POSITION, FIRST_POSITION, JURISDICTION_LEVELS, STATUSES } from '../cases/classification';
import { folded, type ImportKind } from './import-fields';

type AnyRecord = Record<string, unknown>;

export const NOT_SET = 'غير محدد';

/** What to do with a row that looks like a client the office already has. */
export type SimilarChoice = 'skip' | 'merge' | 'add';

export interface RowFault {
  /** The row's number as the sheet shows it (1 is the header). */
  row: number;
  reason: string;
}

export interface SimilarClient {
  row: number;
  name: string;
  /** The client already in the office (or earlier in the file) that it looks like. */
  match: AnyRecord;
  why: 'phone' | 'name';
}

export interface ImportPlan {
  clients: AnyRecord[];
  cases: AnyRecord[];
  /** Existing clients with empty fields filled from the file (the "merge" choice). */
  merged: AnyRecord[];
  refused: RowFault[];
  similar: SimilarClient[];
  /** New clients made for cases whose client the office did not have. */
  newCaseClients: number;
}

export interface PlanOptions {
  kind: ImportKind;
  mapping: Readonly<Record<string, number>>;
  existingClients: readonly AnyRecord[];
  existingCases: readonly AnyRecord[];
  similar: SimilarChoice;
  /** The first id to give: ids are creation times in milliseconds, one apart. */
  firstId: number;
  /** ISO instant written as `createdAt`. */
  createdAt: string;
  /** YYYY-MM-DD: a case without a start date starts today, as in the editor. */
  today: string;
}

const text = (cell: SheetCell | undefined) => (cell === null || cell === undefined ? '' : String(cell).trim());

export function phoneDigits(value: string): string {
  return latinDigits(value).replace(/[^0-9+]/g, '');
}

/** A date cell: dd/mm/yyyy (or YYYY-MM-DD) text, or a workbook's day count. */
export function dateCell(cell: SheetCell | undefined): string | null | 'unreadable' {
  if (cell === null || cell === undefined || cell === '') return null;
  if (typeof cell === 'number') {
    // Day counts of Excel's 1900 calendar between 1955 and 2118.
    if (!Number.isInteger(cell) || cell < 20000 || cell > 80000) return 'unreadable';
    const date = new Date(Date.UTC(1899, 11, 30) + cell * 86_400_000);
    return date.toISOString().slice(0, 10);
  }
  return readDate(String(cell)) ?? 'unreadable';
}

export function amountCell(cell: SheetCell | undefined): number | 'unreadable' {
  if (cell === null || cell === undefined || cell === '') return 0;
  if (typeof cell === 'number') return Number.isFinite(cell) && cell >= 0 ? Math.round(cell * 100) / 100 : 'unreadable';
  const reading = readAmountText(String(cell).replace(/\s*(دج|د\.ج|دينار(?: جزائري)?|DZD|DA)\s*$/i, ''));
  return 'value' in reading ? reading.value : 'unreadable';
}

const TYPE_WORDS: Readonly<Record<string, string>> = {
  مدني: 'civil', civil: 'civil', civile: 'civil', جزائي: 'criminal', جنائي: 'criminal', pénal: 'criminal', penal: 'criminal', pénale: 'criminal',
  اداري: 'administrative', administratif: 'administrative', administrative: 'administrative', عقاري: 'real_estate', foncier: 'real_estate', immobilier: 'real_estate',
  تجاري: 'commercial', commercial: 'commercial', commerciale: 'commercial', عمالي: 'labor', اجتماعي: 'labor', social: 'labor', sociale: 'labor', travail: 'labor',
  اسره: 'family', شوناسره: 'family', احوالشخصيه: 'family', famille: 'family', familial: 'family',
};

/** The case type's key for a label, a key or a common word; what was typed for another kind. */
export function caseType(value: string): { type: string; subType: string } {
  const key = folded(value);
  for (const t of CASE_TYPES) if (folded(t.label) === key || t.key === value.trim().toLowerCase()) return { type: t.key, subType: '' };
  const sub = CRIMINAL_SUBTYPES.find((s) => folded(s.label) === key);
  if (sub) return { type: 'criminal', subType: sub.key };
  const word = TYPE_WORDS[key] ?? TYPE_WORDS[key.replace(/ه$/, '')];
  return word ? { type: word, subType: '' } : { type: value.trim(), subType: '' };
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  جاريه: 'active', نشطه: 'active', encours: 'active', active: 'active', ouvert: 'active', ouverte: 'active',
  مغلقه: 'closed', منتهيه: 'closed', close: 'closed', clos: 'closed', cloturee: 'closed', cloture: 'closed', terminee: 'closed',
  معلقه: 'pending', موقوفه: 'pending', suspendue: 'pending', enattente: 'pending',
};

export function caseStatus(value: string): string | null {
  if (value.trim() === '') return 'active';
  const key = folded(value);
  const found = STATUSES.find((s) => folded(s.label) === key || s.key === value.trim());
  return found?.key ?? STATUS_WORDS[key] ?? null;
}

/** The level's key for its label or its text in the level list; '' for none, null when unknown. */
export function caseLevel(value: string): string | null {
  if (value.trim() === '') return '';
  const key = folded(value);
  const level = JURISDICTION_LEVELS.find((l) => folded(l.label) === key || folded(l.optionText) === key || l.key === value.trim());
  return level ? level.key : null;
}

/** Names parted by the Arabic or Latin comma, a semicolon or a line break. */
const names = (value: string) => value.split(/[،,;\n]+/).map((n) => n.trim()).filter(Boolean);

function clientKeys(client: AnyRecord) {
  const phone = phoneDigits(text(client.phone as SheetCell));
  return { name: folded(client.name), phone: phone && phone !== NOT_SET ? phone : '' };
}

/** Finds clients by folded name and by phone digits. */
class ClientIndex {
  private readonly byName = new Map<string, AnyRecord[]>();
  private readonly byPhone = new Map<string, AnyRecord>();

  constructor(clients: readonly AnyRecord[]) {
    for (const c of clients) this.add(c);
  }

  add(client: AnyRecord): void {
    const { name, phone } = clientKeys(client);
    if (name) this.byName.set(name, [...(this.byName.get(name) ?? []), client]);
    if (phone.length >= 6 && !this.byPhone.has(phone)) this.byPhone.set(phone, client);
  }

  similar(name: string, phone: string): { match: AnyRecord; why: 'phone' | 'name' } | null {
    const digits = phoneDigits(phone);
    const byPhone = digits.length >= 6 ? this.byPhone.get(digits) : undefined;
    if (byPhone) return { match: byPhone, why: 'phone' };
    const byName = this.byName.get(folded(name));
    return byName?.length ? { match: byName[0]!, why: 'name' } : null;
  }

  /** The client a case names: same name and phone, or the one client of that name. */
  forCase(name: string, phone: string): AnyRecord | null {
    const same = this.byName.get(folded(name)) ?? [];
    const digits = phoneDigits(phone);
    if (digits) {
      const exact = same.find((c) => clientKeys(c).phone === digits);
      if (exact) return exact;
    }
    return same.length === 1 || (!digits && same.length > 0) ? same[0]! : null;
  }
}

const cellOf = (row: readonly SheetCell[], mapping: Readonly<Record<string, number>>, key: string) => {
  const index = mapping[key];
  return index === undefined || index < 0 ? undefined : row[index];
};

/** The rows after the header, as records to add, with every fault said per row. */
export function planImport(rows: readonly (readonly SheetCell[])[], options: PlanOptions): ImportPlan {
  const plan: ImportPlan = { clients: [], cases: [], merged: [], refused: [], similar: [], newCaseClients: 0 };
  let nextId = options.firstId;
  const newId = () => String(nextId++);
  const index = new ClientIndex(options.existingClients);
  const mergedById = new Map<string, AnyRecord>();
  const numbers = new Set(options.existingCases.map((c) => folded(c.number)).filter(Boolean));
  const get = (row: readonly SheetCell[], key: string) => text(cellOf(row, options.mapping, key));

  rows.forEach((row, i) => {
    const rowNumber = i + 2;
    const refuse = (reason: string) => plan.refused.push({ row: rowNumber, reason });
    if (options.kind === 'clients') {
      const name = [get(row, 'name'), get(row, 'lastName')].filter(Boolean).join(' ');
      if (!name) return refuse('الاسم مفقود');
      const phone = phoneDigits(get(row, 'phone'));
      const record: AnyRecord = {
        id: newId(),
        name,
        idNumber: latinDigits(get(row, 'idNumber')).replace(/[^0-9]/g, ''),
        phone: phone || NOT_SET,
        email: get(row, 'email'),
        address: get(row, 'address'),
        notes: get(row, 'notes'),
        createdAt: options.createdAt,
      };
      const similar = index.similar(name, phone);
      if (similar) {
        plan.similar.push({ row: rowNumber, name, match: similar.match, why: similar.why });
        if (options.similar === 'skip') return;
        if (options.similar === 'merge') {
          const isNew = plan.clients.includes(similar.match);
          const target = isNew ? similar.match : (mergedById.get(String(similar.match.id)) ?? { ...similar.match });
          for (const field of ['idNumber', 'phone', 'email', 'address', 'notes']) {
            const current = text(target[field] as SheetCell);
            if ((current === '' || current === NOT_SET) && record[field] && record[field] !== NOT_SET) target[field] = record[field];
          }
          if (!isNew) mergedById.set(String(similar.match.id), target);
          return;
        }
      }
      plan.clients.push(record);
      index.add(record);
      return;
    }

    const number = get(row, 'number');
    const title = get(row, 'title');
    const typeText = get(row, 'type');
    const court = get(row, 'court');
    const clientName = get(row, 'client');
    const missing = [!number && 'رقم القضية', !title && 'عنوان القضية', !typeText && 'نوع القضية', !court && 'الجهة القضائية', !clientName && 'الموكل'].filter(Boolean);
    if (missing.length > 0) return refuse(`حقل مطلوب فارغ: ${missing.join('، ')}`);
    if (numbers.has(folded(number))) return refuse(`رقم القضية مكرر: «${number}»`);
    const start = dateCell(cellOf(row, options.mapping, 'startDate'));
    if (start === 'unreadable') return refuse(`تاريخ غير مقروء: «${get(row, 'startDate')}» (اكتبه يوم/شهر/سنة، مثل 15/03/2024)`);
    const fees = amountCell(cellOf(row, options.mapping, 'fees'));
    if (fees === 'unreadable') return refuse(`مبلغ الأتعاب غير مقروء: «${get(row, 'fees')}»`);
    const status = caseStatus(get(row, 'status'));
    if (status === null) return refuse(`حالة غير معروفة: «${get(row, 'status')}»`);
    const level = caseLevel(get(row, 'level'));
    if (level === null) return refuse(`درجة التقاضي غير معروفة: «${get(row, 'level')}»`);
    const { type, subType } = caseType(typeText);
    const phone = phoneDigits(get(row, 'clientPhone'));
    let client = index.forCase(clientName, phone);
    if (!client) {
      // As the case editor does for a new party: a client record with the name and the phone.
      client = { id: newId(), name: clientName, phone: phone || NOT_SET, createdAt: options.createdAt };
      plan.clients.push(client);
      index.add(client);
      plan.newCaseClients++;
    }
    const opponents = names(get(row, 'opponents')).map((name) => ({ name, position: DEFENDANT_POSITION }));
    numbers.add(folded(number));
    plan.cases.push({
      id: newId(),
      number,
      type,
      subType,
      title,
      clients: [{ name: String(client.name), position: FIRST_POSITION, id: String(client.id) }],
      opponents,
      clientName: String(client.name),
      clientId: String(client.id),
      opponent: opponents[0]?.name ?? NOT_SET,
      court,
      jurisdictionLevel: level,
      jurisdictionUnit: get(row, 'unit'),
      fees,
      successFeePercent: 0,
      useStamp: false,
      startDate: start ?? options.today,
      description: '',
      status,
      parentId: null,
      createdAt: options.createdAt,
    });
  });
  plan.merged = [...mergedById.values()];
  return plan;
}
