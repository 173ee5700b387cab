import { describe, expect, it } from 'vitest';
import { ALGERIAN_LAWS, EXCERPT_END, getLawCategory } from './algerian-laws';
import { lawsOfCategory, searchLaws } from './law-filters';

const office = [
  { id: 'pdf-1767225600000', category: 'pdf', title: 'قانون المالية 2026.pdf', content: 'C:\\Users\\Office\\AppData\\Roaming\\Velqor\\data\\documents\\1767225600000-قانون المالية 2026.pdf', type: 'pdf' },
  { id: 'pdf-1767225600001', category: 'pdf', title: 'مذكرة.docx', content: '/home/office/.config/Velqor/data/documents/tax-archive/1767225600001-مذكرة.docx', type: 'pdf' },
];
const all = [...ALGERIAN_LAWS, ...office];
const ids = (laws: readonly { id: string }[]) => laws.map((law) => law.id);

describe('the built-in laws', () => {
  it('are the four codes in order, each with the articles of its excerpt', () => {
    expect(ALGERIAN_LAWS.map((law) => [law.id, law.category, law.title])).toEqual([
      ['civil-001', 'civil', 'القانون المدني الجزائري'],
      ['penal-001', 'penal', 'قانون العقوبات الجزائري'],
      ['family-001', 'family', 'قانون الأسرة الجزائري'],
      ['procedures-001', 'civil', 'قانون الإجراءات المدنية والإدارية'],
    ]);
    const articles = ALGERIAN_LAWS.map((law) => [...law.content.matchAll(/<strong>المادة (\d+):<\/strong>/g)].map((m) => Number(m[1])));
    expect(articles).toEqual([
      [1, 2, 3, 4, 5, 25, 26, 40, 54, 59],
      [1, 2, 5, 6, 7, 27, 41],
      [4, 5, 7, 9, 11, 48, 49],
      [1, 8, 13, 14, 323],
    ]);
  });

  it('open with the designation and a rule, give each heading once where it begins, and end with the excerpt line', () => {
    const civil = ALGERIAN_LAWS[0]!.content;
    expect(civil.startsWith('<h3 class="law-designation" style="text-align:center">الأمر رقم 75-58 المتضمن القانون المدني</h3>\n<hr>')).toBe(true);
    expect(civil.match(/>الكتاب الأول: أحكام عامة</g)).toHaveLength(1);
    expect(civil.indexOf('الباب الأول: آثار القوانين وتطبيقها')).toBeLessThan(civil.indexOf('المادة 1:'));
    expect(civil.indexOf('الباب الثاني: الأشخاص الطبيعية والاعتبارية')).toBeGreaterThan(civil.indexOf('المادة 5:'));
    expect(civil.indexOf('الباب الثاني: الأشخاص الطبيعية والاعتبارية')).toBeLessThan(civil.indexOf('المادة 25:'));
    for (const law of ALGERIAN_LAWS) expect(law.content.endsWith(`${EXCERPT_END}</p>`)).toBe(true);
  });
});

describe('getLawCategory', () => {
  it.each([
    ['civil', 'مدني'],
    ['penal', 'عقوبات'],
    ['family', 'أسرة'],
    ['commercial', 'تجاري'],
    ['pdf', 'مرفق'],
    ['labour', 'labour'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('%s → %s', (cat, label) => {
    expect(getLawCategory(cat)).toBe(label);
  });
});

describe('searching and filtering the laws', () => {
  it.each([
    ['الأسرة', ['family-001']],
    // Only the folder path of the second upload holds this word.
    ['tax-archive', ['pdf-1767225600001']],
    // A word of an article's wording, not of any title.
    ['الجريدة الرسمية', ['civil-001']],
    // Exact characters: no change of case.
    ['TAX-ARCHIVE', []],
    ['', ids(all)],
  ])('searching %j lists %j', (query, expected) => {
    expect(ids(searchLaws(all, query))).toEqual(expected);
  });

  it.each([
    ['all', ids(all)],
    ['civil', ['civil-001', 'procedures-001']],
    ['penal', ['penal-001']],
    ['pdf', ['pdf-1767225600000', 'pdf-1767225600001']],
  ])('the filter %s lists %j', (cat, expected) => {
    expect(ids(lawsOfCategory(all, cat))).toEqual(expected);
  });

  it('lists a law filed with only its type as PDF under the PDF filter', () => {
    const typed = [{ id: 'x', category: 'civil', title: 'ملف', content: '/d/x.pdf', type: 'pdf' }];
    expect(ids(lawsOfCategory(typed, 'pdf'))).toEqual(['x']);
  });
});
