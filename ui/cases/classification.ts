// The vocabularies that classify a case, and the labels shown for the stored keys.
import type { Tone } from '../lib/components';

export interface KeyLabel {
  key: string;
  label: string;
}

/** The seven case types, in the order every list offers them. */
export const CASE_TYPES: readonly KeyLabel[] = [
  { key: 'civil', label: 'مدنية' },
  { key: 'criminal', label: 'جزائية' },
  { key: 'administrative', label: 'إدارية' },
  { key: 'real_estate', label: 'عقارية' },
  { key: 'commercial', label: 'تجارية' },
  { key: 'labor', label: 'عمالية' },
  { key: 'family', label: 'شؤون الأسرة' },
];

/** The editor's eighth type choice; never stored: the typed name is. */
export const OTHER_TYPE = { key: 'other', label: 'نوع آخر...' } as const;
/** Every unit list ends with it; the typed name is stored instead. */
export const OTHER_UNIT = { key: 'other', label: 'أخرى...' } as const;

export const CRIMINAL_SUBTYPES: readonly KeyLabel[] = [
  { key: 'violation', label: 'مخالفات' },
  { key: 'misdemeanor', label: 'جنح' },
  { key: 'felony', label: 'جنايات' },
  { key: 'juvenile', label: 'أحداث' },
];

export const LEGAL_POSITIONS: readonly KeyLabel[] = [
  { key: 'plaintiff', label: 'مدعي' },
  { key: 'defendant', label: 'مدعى عليه' },
  { key: 'petitioner', label: 'مرجع' },
  { key: 'respondent', label: 'مرجع ضده' },
  { key: 'appellant', label: 'مستأنف' },
  { key: 'appellee', label: 'مستأنف عليه' },
  { key: 'appeal_plaintiff', label: 'مدعي في الطعن' },
  { key: 'appeal_defendant', label: 'مدعى عليه في الطعن' },
  { key: 'opposed', label: 'معارض' },
  { key: 'opposed_against', label: 'معارض ضده' },
  { key: 'accused', label: 'متهم' },
  { key: 'victim', label: 'ضحية' },
  { key: 'right_holders', label: 'ذوي الحقوق' },
];

export const FIRST_POSITION = LEGAL_POSITIONS[0].label;
export const DEFENDANT_POSITION = LEGAL_POSITIONS[1].label;

export interface JurisdictionLevel {
  key: string;
  /** Text in the editor's level list. */
  optionText: string;
  /** Label in `getJurisdictionLabel`. */
  label: string;
  administrative: boolean;
  /** "قسم" for section-based levels, "غرفة" for chambers. */
  prefix: 'قسم' | 'غرفة';
  unitFieldLabel: 'القسم *' | 'الغرفة *';
  units: readonly string[];
}

const FIRST_CHAMBERS = ['الغرفة الأولى', 'الغرفة الثانية', 'الغرفة الثالثة'];

export const JURISDICTION_LEVELS: readonly JurisdictionLevel[] = [
  {
    key: 'first_instance', optionText: 'على مستوى المحكمة', label: 'المحكمة', administrative: false,
    prefix: 'قسم', unitFieldLabel: 'القسم *',
    units: ['المدني', 'العقاري', 'التجاري', 'الاستعجالي', 'شؤون الأسرة', 'الاجتماعي', 'الجنح', 'المخالفات', 'الأحداث', 'البحري'],
  },
  {
    key: 'council', optionText: 'على مستوى المجلس القضائي', label: 'المجلس القضائي', administrative: false,
    prefix: 'غرفة', unitFieldLabel: 'الغرفة *',
    units: ['الغرفة المدنية', 'الغرفة الجزائية', 'الغرفة العقارية', 'الغرفة الاجتماعية', 'غرفة شؤون الأسرة', 'الغرفة الاستعجالية', 'الغرفة التجارية والبحرية', 'غرفة الاتهام'],
  },
  {
    key: 'supreme', optionText: 'على مستوى المحكمة العليا', label: 'المحكمة العليا', administrative: false,
    prefix: 'غرفة', unitFieldLabel: 'الغرفة *',
    units: ['الغرفة المدنية', 'الغرفة العقارية', 'الغرفة التجارية والبحرية', 'الغرفة الاجتماعية', 'الغرفة الجزائية', 'غرفة شؤون الأسرة', 'غرفة الجنح والمخالفات', 'غرفة العرائض'],
  },
  {
    key: 'specialized_commercial', optionText: 'المحكمة التجارية المتخصصة', label: 'المحكمة التجارية المتخصصة', administrative: false,
    prefix: 'قسم', unitFieldLabel: 'القسم *',
    units: ['التجاري', 'البحري', 'الإفلاس والتسوية القضائية', 'الملكية الفكرية'],
  },
  {
    key: 'admin_first', optionText: 'المحكمة الإدارية', label: 'المحكمة الإدارية', administrative: true,
    prefix: 'غرفة', unitFieldLabel: 'الغرفة *',
    units: [...FIRST_CHAMBERS, 'الغرفة الرابعة'],
  },
  {
    key: 'admin_appeal', optionText: 'المحكمة الإدارية للاستئناف', label: 'المحكمة الإدارية للاستئناف', administrative: true,
    prefix: 'غرفة', unitFieldLabel: 'الغرفة *',
    units: [...FIRST_CHAMBERS, 'غرفة الاستعجالي'],
  },
  {
    key: 'state_council', optionText: 'مجلس الدولة', label: 'مجلس الدولة', administrative: true,
    prefix: 'غرفة', unitFieldLabel: 'الغرفة *',
    units: [...FIRST_CHAMBERS, 'الغرفة الرابعة', 'الغرفة الخامسة'],
  },
];

/** The level list shows `state_council` so when the editor opens on a stored administrative case. */
export const STATE_COUNCIL_STORED_TEXT = 'على مستوى مجلس الدولة';

export const LEVEL_PLACEHOLDER = 'اختر المستوى';
export const UNIT_PLACEHOLDER = 'اختر القسم/الغرفة';
export const UNIT_FIELD_DEFAULT_LABEL = 'القسم/الغرفة *';
export const SUBTYPE_PLACEHOLDER = 'اختر التصنيف';
export const TYPE_PLACEHOLDER = 'اختر النوع';

/** The 28 distinct unit names: a stored unit outside them is one of the user's own. */
export const KNOWN_UNITS: ReadonlySet<string> = new Set(JURISDICTION_LEVELS.flatMap((level) => level.units));

export function findLevel(key: unknown): JurisdictionLevel | undefined {
  return JURISDICTION_LEVELS.find((level) => level.key === key);
}

export function isAdministrativeType(type: unknown): boolean {
  return type === 'administrative';
}

/** The levels offered for a type: the three administrative ones, else the four ordinary ones. */
export function levelsForType(type: unknown): JurisdictionLevel[] {
  const administrative = isAdministrativeType(type);
  return JURISDICTION_LEVELS.filter((level) => level.administrative === administrative);
}

/**
 * The level list's entries for a type. `openedOnStored` is the list drawn when the editor
 * opens on a stored administrative case, where `state_council` reads differently.
 */
export function levelOptions(type: unknown, openedOnStored = false): KeyLabel[] {
  return levelsForType(type).map((level) => ({
    key: level.key,
    label: openedOnStored && level.key === 'state_council' ? STATE_COUNCIL_STORED_TEXT : level.optionText,
  }));
}

export function isCaseTypeKey(type: unknown): boolean {
  return CASE_TYPES.some((entry) => entry.key === type);
}

export function isKnownUnit(unit: unknown): boolean {
  return typeof unit === 'string' && KNOWN_UNITS.has(unit);
}

export function isLegalPosition(position: unknown): boolean {
  return LEGAL_POSITIONS.some((entry) => entry.label === position);
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function getCaseTypeLabel(type: unknown, subType?: unknown): string {
  const base = CASE_TYPES.find((entry) => entry.key === type)?.label ?? text(type);
  const sub = CRIMINAL_SUBTYPES.find((entry) => entry.key === subType);
  return sub ? `${base} (${sub.label})` : base;
}

/**
 * A unit as it is named: "الغرفة المدنية" says itself; an adjective takes the
 * article with its noun ("القسم المدني", not "قسم المدني"); a noun is annexed
 * ("قسم شؤون الأسرة", "غرفة x").
 */
export function getUnitLabel(level: unknown, unit: unknown): string {
  const unitText = text(unit).trim();
  if (unitText === '') return '';
  const prefix = findLevel(text(level))?.prefix ?? 'غرفة';
  // "الغرفة المدنية" already says it is a chamber: "غرفة الغرفة المدنية" would say it twice.
  if (/^(ال)?(غرفة|قسم)(\s|$)/.test(unitText)) return unitText;
  // One word, "ال…ي": a relative adjective agreeing with its noun.
  if (prefix === 'قسم' && /^ال\S+ي$/.test(unitText)) return `القسم ${unitText}`;
  return `${prefix} ${unitText}`;
}

export function getJurisdictionLabel(level: unknown, unit?: unknown): string {
  const levelText = text(level);
  if (levelText === '') return '';
  const known = findLevel(levelText);
  const base = known?.label ?? levelText;
  const unitText = text(unit);
  if (unitText === '') return base;
  return `${base} (${getUnitLabel(levelText, unitText)})`;
}

export interface StatusEntry {
  key: string;
  label: string;
  tone: Tone | null;
}

export const STATUSES: readonly StatusEntry[] = [
  { key: 'active', label: 'نشطة', tone: 'green' },
  { key: 'pending', label: 'معلقة', tone: 'red' },
  { key: 'closed', label: 'مغلقة', tone: 'grey' },
  { key: 'won', label: 'مكسوبة', tone: null },
  { key: 'lost', label: 'خاسرة', tone: null },
  { key: 'under_study', label: 'قيد الدراسة', tone: null },
  { key: 'first_instance', label: 'ابتدائي', tone: null },
  { key: 'appeal', label: 'استئناف', tone: null },
];

/** The statuses the editor and the list filter work with. */
export const EDITOR_STATUSES = ['active', 'pending', 'closed'] as const;

export function getStatusLabel(status: unknown): string {
  return STATUSES.find((entry) => entry.key === status)?.label ?? text(status);
}

/**
 * The editor's status choices: its three, and a stored status outside them
 * (one the board set, say), so that saving an edit keeps it.
 */
export function editorStatusOptions(stored: string): KeyLabel[] {
  const options: KeyLabel[] = EDITOR_STATUSES.map((key) => ({ key, label: getStatusLabel(key) }));
  if (stored !== '' && !(EDITOR_STATUSES as readonly string[]).includes(stored)) options.push({ key: stored, label: getStatusLabel(stored) });
  return options;
}

/** Badge colour: green, red and grey for active, pending and closed; null for a plain badge. */
export function getStatusTone(status: unknown): Tone | null {
  return STATUSES.find((entry) => entry.key === status)?.tone ?? null;
}

export interface BoardColumn {
  status: string;
  heading: string;
  icon: string;
}

/** The status board's own columns, in order. */
export const BOARD_COLUMNS: readonly BoardColumn[] = [
  { status: 'under_study', heading: 'قيد الدراسة', icon: 'fa-magnifying-glass' },
  { status: 'first_instance', heading: 'في المحكمة ابتدائياً', icon: 'fa-building-columns' },
  { status: 'appeal', heading: 'قيد الاستئناف', icon: 'fa-arrow-rotate-right' },
  { status: 'closed', heading: 'مغلقة / منتهية', icon: 'fa-circle-check' },
];

const STATUS_ICONS: Readonly<Record<string, string>> = {
  active: 'fa-play', pending: 'fa-pause', won: 'fa-trophy', lost: 'fa-circle-xmark',
};

/**
 * The board's columns for these cases: its own four, then one for every other
 * status that has cases — the known ones in the order of the status table, the
 * others as they are first met — so that no case is off the board.
 */
export function boardColumnsFor(cases: readonly { status?: unknown }[]): BoardColumn[] {
  const own = new Set(BOARD_COLUMNS.map((c) => c.status));
  const met = new Set<string>();
  for (const record of cases) {
    const status = text(record?.status);
    if (!own.has(status)) met.add(status);
  }
  const known = STATUSES.map((s) => s.key).filter((key) => met.has(key));
  const others = [...met].filter((key) => !known.includes(key));
  const extra = [...known, ...others].map((status) => ({
    status,
    heading: status === '' ? 'بدون حالة' : getStatusLabel(status),
    icon: STATUS_ICONS[status] ?? 'fa-folder',
  }));
  return [...BOARD_COLUMNS, ...extra];
}
