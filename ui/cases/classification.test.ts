import { describe, expect, it } from 'vitest';
import {
  CASE_TYPES, boardColumnsFor, JURISDICTION_LEVELS, KNOWN_UNITS, LEGAL_POSITIONS,
  editorStatusOptions, getCaseTypeLabel, getJurisdictionLabel, getStatusLabel, getStatusTone, isCaseTypeKey, isKnownUnit,
  isLegalPosition, levelOptions,
} from './classification';

describe('case type labels', () => {
  it.each([
    ['criminal', undefined, 'جزائية'],
    ['criminal', 'felony', 'جزائية (جنايات)'],
    ['civil', 'felony', 'مدنية (جنايات)'],
    ['family', '', 'شؤون الأسرة'],
    ['تحكيم', undefined, 'تحكيم'],
    ['', undefined, ''],
    ['criminal', 'unknown', 'جزائية'],
  ])('%s with sub-type %s reads %s', (type, subType, label) => {
    expect(getCaseTypeLabel(type, subType)).toBe(label);
  });

  it('offers the seven types in order', () => {
    expect(CASE_TYPES.map((t) => t.key)).toEqual(['civil', 'criminal', 'administrative', 'real_estate', 'commercial', 'labor', 'family']);
    expect(LEGAL_POSITIONS).toHaveLength(13);
    expect(LEGAL_POSITIONS[0].label).toBe('مدعي');
  });

  it.each([
    [isCaseTypeKey, 'family', true],
    [isCaseTypeKey, 'تحكيم', false],
    [isCaseTypeKey, undefined, false],
    [isLegalPosition, 'مدعي', true],
    [isLegalPosition, 'مدعى عليه', true],
    [isLegalPosition, 'جار', false],
  ])('%o knows %s: %s', (known, value, expected) => {
    expect(known(value)).toBe(expected);
  });
});

describe('jurisdiction labels', () => {
  it.each([
    ['', 'المدني', ''],
    ['specialized_commercial', 'البحري', 'المحكمة التجارية المتخصصة (القسم البحري)'],
    ['specialized_commercial', 'الملكية الفكرية', 'المحكمة التجارية المتخصصة (قسم الملكية الفكرية)'],
    ['first_instance', 'شؤون الأسرة', 'المحكمة (قسم شؤون الأسرة)'],
    ['first_instance', 'الجنح', 'المحكمة (قسم الجنح)'],
    ['first_instance', 'الاستعجالي', 'المحكمة (القسم الاستعجالي)'],
    ['council', 'الغرفة المدنية', 'المجلس القضائي (الغرفة المدنية)'],
    ['council', 'غرفة الاتهام', 'المجلس القضائي (غرفة الاتهام)'],
    ['council', 'الغرفتان', 'المجلس القضائي (غرفة الغرفتان)'],
    ['first_instance', 'المدني', 'المحكمة (القسم المدني)'],
    ['state_council', '', 'مجلس الدولة'],
    ['admin_appeal', 'غرفة الاستعجالي', 'المحكمة الإدارية للاستئناف (غرفة الاستعجالي)'],
    ['regional', undefined, 'regional'],
    ['regional', 'x', 'regional (غرفة x)'],
  ])('level %s with unit %s reads %s', (level, unit, label) => {
    expect(getJurisdictionLabel(level, unit)).toBe(label);
  });

  it('offers the administrative levels only to administrative cases', () => {
    expect(levelOptions('administrative').map((l) => l.label)).toEqual(['المحكمة الإدارية', 'المحكمة الإدارية للاستئناف', 'مجلس الدولة']);
    expect(levelOptions('administrative', true).map((l) => l.label)).toEqual(['المحكمة الإدارية', 'المحكمة الإدارية للاستئناف', 'على مستوى مجلس الدولة']);
    for (const type of ['civil', '', 'تحكيم', undefined]) {
      expect(levelOptions(type).map((l) => l.key)).toEqual(['first_instance', 'council', 'supreme', 'specialized_commercial']);
    }
  });

  it('knows the 28 unit names of the seven lists', () => {
    expect(JURISDICTION_LEVELS).toHaveLength(7);
    expect(KNOWN_UNITS.size).toBe(28);
    expect(isKnownUnit('غرفة العرائض')).toBe(true);
    expect(isKnownUnit('قسم التحكيم')).toBe(false);
  });
});

describe('status labels', () => {
  it.each([
    ['active', 'نشطة', 'green'],
    ['pending', 'معلقة', 'red'],
    ['closed', 'مغلقة', 'grey'],
    ['first_instance', 'ابتدائي', null],
    ['appeal', 'استئناف', null],
    ['archived', 'archived', null],
  ])('%s reads %s', (status, label, tone) => {
    expect(getStatusLabel(status)).toBe(label);
    expect(getStatusTone(status)).toBe(tone);
  });
});

describe('the editor\'s status choices', () => {
  const three = ['نشطة', 'معلقة', 'مغلقة'];
  it.each([
    ['', three],
    ['pending', three],
    ['appeal', [...three, 'استئناف']],
    ['under_study', [...three, 'قيد الدراسة']],
    ['won', [...three, 'مكسوبة']],
    ['archived', [...three, 'archived']],
  ])('a case stored as "%s" is offered %j', (stored, labels) => {
    expect(editorStatusOptions(stored).map((o) => o.label)).toEqual(labels);
    if (stored !== '') expect(editorStatusOptions(stored).map((o) => o.key)).toContain(stored);
  });
});

describe('the status board\'s columns', () => {
  const statuses = (cases: { status?: unknown }[]) => boardColumnsFor(cases).map((c) => [c.status, c.heading]);
  const own = [['under_study', 'قيد الدراسة'], ['first_instance', 'في المحكمة ابتدائياً'], ['appeal', 'قيد الاستئناف'], ['closed', 'مغلقة / منتهية']];
  it.each([
    ['no cases: its own four', [], own],
    ['cases in its own statuses only', [{ status: 'appeal' }, { status: 'closed' }], own],
    // A new case is "نشطة": it gets a column, the known ones in the status table's order whatever the cases' order.
    ['new cases', [{ status: 'pending' }, { status: 'active' }, { status: 'appeal' }], [...own, ['active', 'نشطة'], ['pending', 'معلقة']]],
    ['a status outside the table, after the known ones', [{ status: 'مؤجلة' }, { status: 'won' }, { status: 'مؤجلة' }], [...own, ['won', 'مكسوبة'], ['مؤجلة', 'مؤجلة']]],
    ['a case without a status', [{}, { status: null }], [...own, ['', 'بدون حالة']]],
  ])('%s', (_name, cases, columns) => {
    expect(statuses(cases)).toEqual(columns);
  });
});
