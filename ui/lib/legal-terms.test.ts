import { describe, expect, it } from 'vitest';
import { addMonths, basisText, findTerm, governingDate, isServiceMode, judgmentKindOfDescription, lastDayForTerm, lastDayToAct, proposedExpiry, serviceModeNote, serviceModeOfDescription, startDayLabel, termOfTitle, type ServiceMode } from './legal-terms';

// A date the office entered itself; the other observed dates ship with the program.
const OFFICE = { '1447-muharram': '2025-06-27' };

describe('the expiry and the last day to act of a term', () => {
  it.each<[string, string, ServiceMode, string, string | null, string]>([
    // served, term, mode, expiry, last day to act, why
    ['2014-08-06', 'civil_appeal', 'person', '2014-09-07', '2014-09-08', 'Supreme Court 1101680: term from 07-08, full month ends 07-09, appeal of 08-09 in time'],
    ['2024-01-30', 'civil_appeal', 'person', '2024-02-29', '2024-03-03', 'a term from 31 January ends on the leap day; Friday and Saturday follow'],
    ['2026-01-30', 'civil_appeal', 'person', '2026-02-28', '2026-03-01', 'a term from 31 January ends on 28 February of a common year (30 days would say 1 March)'],
    ['2026-02-27', 'civil_appeal', 'person', '2026-03-28', '2026-03-29', 'served late in a common February: 30 days would give 29 March'],
    ['2026-01-31', 'civil_appeal', 'person', '2026-03-01', '2026-03-02', 'a term from 1 February'],
    ['2026-03-10', 'civil_appeal', 'domicile', '2026-05-11', '2026-05-12', 'two months when served at the domicile (art. 336)'],
    ['2026-03-10', 'civil_appeal', 'abroad', '2026-06-11', '2026-06-14', 'two months more for a party abroad (art. 404), then the weekend'],
    ['2026-12-25', 'opposition', 'person', '2027-01-26', '2027-01-27', 'civil opposition, one month (art. 329)'],
    ['2026-12-25', 'opposition', 'domicile', '2027-01-26', '2027-01-27', 'the domicile does not lengthen an opposition'],
    ['2025-12-31', 'supreme_court', 'person', '2026-03-01', '2026-03-02', 'cassation, two months (art. 354)'],
    ['2025-11-30', 'supreme_court', 'domicile', '2026-03-01', '2026-03-02', 'three months at the domicile'],
    ['2023-12-30', 'state_council', 'person', '2024-02-29', '2024-03-03', 'Council of State, two months (art. 956), its last day past the weekend'],
    ['2023-12-30', 'state_council', 'abroad', '2024-04-30', '2024-05-02', 'abroad: four months; 1 May is a holiday'],
    ['2026-03-28', 'summary_appeal', 'person', '2026-04-12', '2026-04-13', '15 days'],
    ['2024-02-25', 'criminal_appeal', 'person', '2024-03-06', null, 'criminal appeal, 10 days over a leap February, no art. 405 day'],
    ['2026-02-25', 'criminal_appeal', 'abroad', '2026-03-07', null, 'the mode of service does not lengthen a criminal term'],
    ['2026-02-25', 'criminal_opposition', 'person', '2026-03-07', null, 'criminal opposition keeps its 10 days'],
  ])('served %s, %s (%s): expiry %s, last day %s — %s', (served, term, mode, expiry, lastDay) => {
    expect(proposedExpiry(term, served, mode)).toBe(expiry);
    expect(lastDayForTerm(term, expiry, OFFICE)?.date ?? null).toBe(lastDay);
  });

  it.each([['', '2026-03-01'], ['custom', '2026-03-01'], ['civil_appeal', ''], ['civil_appeal', '2026-02-30'], ['civil_appeal', undefined]])(
    'proposes nothing for term %j served on %j',
    (term, served) => {
      expect(proposedExpiry(term, served)).toBeNull();
    },
  );

  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2026-11-15', 3, '2027-02-15'],
    ['2026-12-31', 2, '2027-02-28'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(addMonths(from, months)).toBe(to);
  });
});

describe('the last day to act across holidays', () => {
  it.each<[string, string, string | null, string | null, string]>([
    // expiry, last day, later possibility, the holiday's day that would bring it, why
    ['2026-01-22', '2026-01-25', null, null, 'Friday and Saturday are skipped'],
    ['2026-07-04', '2026-07-06', null, null, '5 July on a Sunday'],
    ['2025-12-31', '2026-01-04', null, null, '1 January on a Thursday, then the weekend'],
    ['2026-01-11', '2026-01-13', null, null, 'Yennayer, 12 January'],
    ['2025-04-30', '2025-05-04', null, null, '1 May on a Thursday, then the weekend'],
    ['2026-10-31', '2026-11-02', null, null, '1 November on a Sunday'],
    // The day named is the first day only the later reckoning makes a day off: the day shown.
    ['2026-03-21', '2026-03-23', '2026-03-24', '2026-03-23', 'Eid al-Fitr 1447 computed from Friday 20 March: Sunday 22 is a day off either way, Monday 23 only if the Eid is a day later'],
    ['2026-05-26', '2026-05-27', '2026-05-31', '2026-05-27', 'Eid al-Adha 1447 computed on Wednesday 27 May, the weekend after it'],
    ['2026-06-15', '2026-06-16', '2026-06-17', '2026-06-16', '1 Muharram 1448 computed on 16 June'],
    ['2026-08-24', '2026-08-25', '2026-08-26', '2026-08-25', 'the Mawlid 1448 computed on 25 August'],
    ['2025-06-25', '2025-06-26', '2025-06-29', '2025-06-26', '1 Muharram 1447 computed on Thursday 26 June'],
    ['2022-05-01', '2022-05-02', '2022-05-04', '2022-05-02', 'Eid al-Fitr 1443 (2022): two days then, computed from 2 May'],
    ['2023-04-20', '2023-04-23', '2023-04-24', '2023-04-23', 'Eid al-Fitr 1444 observed from Friday 21 April 2023, before the amended law: a third day, Sunday 23, is not confirmed'],
  ])('expiry %s: last day %s, perhaps %s if the holiday is on %s (%s)', (expiry, date, later, holidayDate) => {
    expect(lastDayToAct(expiry)).toEqual({ date, later: later === null ? null : { date: later, holidayDate } });
  });

  it.each([
    ['2025-03-27', '2025-03-30', 'Eid al-Fitr 1446 observed from 31 March: Sunday 30 March was the last day'],
    ['2025-03-30', '2025-04-03', 'the three days of Eid as observed, 31 March to 2 April'],
    ['2024-09-12', '2024-09-15', 'the Mawlid observed on Monday 16 September'],
    ['2024-09-15', '2024-09-17', 'the day of the observed Mawlid is skipped'],
    ['2025-06-25', '2025-06-26', '1 Muharram observed on Friday 27 June (entered by the office)'],
    ['2025-07-04', '2025-07-07', 'Ashura observed on Sunday 6 July'],
    ['2025-09-03', '2025-09-04', 'the Mawlid observed on Friday 5 September'],
    ['2025-06-07', '2025-06-09', 'Eid al-Adha 1446 observed 6 to 8 June, the third on Sunday'],
    ['2022-07-08', '2022-07-11', 'Eid al-Adha 1443 observed 9 and 10 July 2022: two days (three would give 12 July)'],
    ['2021-07-19', '2021-07-22', 'Eid al-Adha 1442 observed 20 and 21 July 2021: two days'],
    ['2023-06-27', '2023-07-02', 'Eid al-Adha 1444 observed 28 to 30 June 2023: the first Eid of three days'],
    ['2017-01-11', '2017-01-12', 'Yennayer was no holiday before 2018'],
    ['2021-01-11', '2021-01-13', 'Yennayer 2021, a Tuesday'],
  ])('with the observed dates, expiry %s gives %s with no note (%s)', (expiry, date) => {
    expect(lastDayToAct(expiry, OFFICE)).toEqual({ date, later: null });
  });

  it('takes a date the office entered before the one shipped', () => {
    expect(lastDayToAct('2025-03-27', { '1446-fitr': '2025-03-30' })).toEqual({ date: '2025-04-02', later: null });
  });

  it('refuses what is not a date', () => {
    expect(lastDayToAct('')).toBeNull();
    expect(lastDayToAct('2026-02-30')).toBeNull();
    expect(lastDayToAct(undefined)).toBeNull();
  });
});

describe('the cases a lawyer relies on', () => {
  it.each<[string, string, ServiceMode, string, string, string]>([
    // term, served, mode, expiry, last day to act, why
    ['civil_appeal', '2021-06-19', 'person', '2021-07-20', '2021-07-22', 'an appeal served in person in 2021: Eid al-Adha was two days, 20 and 21 July'],
    ['summary_appeal', '2026-03-28', 'abroad', '2026-06-12', '2026-06-14', 'a summary appeal abroad: 15 days and two months more (art. 404)'],
    ['civil_appeal', '2026-03-10', 'abroadDomicile', '2026-07-11', '2026-07-12', 'abroad and served at the domicile: two months and two more'],
    ['supreme_court', '2026-03-10', 'abroadDomicile', '2026-08-11', '2026-08-12', 'cassation abroad at the domicile: three months and two more'],
    ['civil_appeal_default', '2026-03-10', 'person', '2026-05-12', '2026-05-13', 'a judgment by default: the month of appeal runs from the end of the month of opposition (11 April)'],
    ['civil_appeal_default', '2026-03-10', 'abroad', '2026-09-12', '2026-09-13', 'by default and abroad: both terms lengthened'],
  ])('%s served %s (%s): expiry %s, last day %s — %s', (term, served, mode, expiry, lastDay) => {
    expect(proposedExpiry(term, served, mode)).toBe(expiry);
    expect(lastDayForTerm(term, expiry)).toEqual({ date: lastDay, later: null });
  });

  it.each([
    ['presence', 'تاريخ النطق بالحكم'],
    ['default', 'تاريخ التبليغ'],
    ['deemedPresence', 'تاريخ التبليغ'],
  ] as const)('a criminal appeal of a judgment %s runs from "%s", ten days', (kind, label) => {
    expect(startDayLabel(findTerm('criminal_appeal'), kind)).toBe(label);
    expect(proposedExpiry('criminal_appeal', '2026-02-25')).toBe('2026-03-07');
  });

  it('a criminal opposition runs from service, a civil term from service', () => {
    expect(startDayLabel(findTerm('criminal_opposition'), 'presence')).toBe('تاريخ التبليغ');
    expect(startDayLabel(findTerm('civil_appeal'), 'presence')).toBe('تاريخ التبليغ');
  });

  it.each([
    ['تاريخ النطق بالحكم: 2026-02-25 (الحكم: حضوري). ملاحظات: ', 'presence'],
    ['تاريخ التبليغ: 2026-02-25 (الحكم: حضوري اعتباري). ملاحظات: ', 'deemedPresence'],
    ['تاريخ التبليغ: 2026-02-25 (الحكم: غيابي). ملاحظات: ', 'default'],
    ['تاريخ التبليغ: 2026-02-25. ملاحظات: ', null],
  ])('the description %j records a judgment %s', (description, kind) => {
    expect(judgmentKindOfDescription(description)).toBe(kind);
  });
});

describe('a stored deadline', () => {
  it.each([
    ['⚠️ آخر أجل: استئناف مدني', 'civil_appeal'],
    ['⚠️ آخر أجل: طعن بالنقض (مجلس الدولة)', 'state_council'],
    ['⚠️ آخر أجل: استئناف جزائي', 'criminal_appeal'],
    ['⚠️ آخر أجل: معارضة (مدني/جزائي)', 'opposition'],
    ['⚠️ آخر أجل: معارضة جزائية', 'criminal_opposition'],
    ['⚠️ آخر أجل: معارضة مدنية', 'opposition'],
    ['⚠️ آخر أجل: طعن بالنقض (المحكمة العليا)', 'supreme_court'],
    ['⚠️ آخر أجل: استئناف استعجالي', 'summary_appeal'],
    ['⚠️ آخر أجل: ', undefined],
    ['⚠️ آخر أجل: استئناف مدني ', undefined],
    [undefined, undefined],
    ['⚠️ آخر أجل: أجل مخصص (يدوي)', undefined],
    ['⚠️ آخر أجل: أجل تقديم مذكرة جوابية', undefined],
    ['آخر أجل: استئناف مدني', undefined],
  ])('the title %j names the term %s', (title, key) => {
    expect(termOfTitle(title)?.key).toBe(key);
  });

  it.each<[Record<string, unknown>, string, string]>([
    [{ isDeadline: true, title: '⚠️ آخر أجل: استئناف مدني', date: '2014-09-07' }, '2014-09-08', 'a civil term: its last day to act'],
    [{ isDeadline: true, title: '⚠️ آخر أجل: طعن بالنقض (مجلس الدولة)', date: '2024-02-29' }, '2024-03-03', 'the Council of State term'],
    [{ isDeadline: true, title: '⚠️ آخر أجل: استئناف جزائي', date: '2026-01-22' }, '2026-01-22', 'a criminal term: its expiry'],
    [{ isDeadline: true, title: '⚠️ آخر أجل: طعن بالنقض (المحكمة العليا)', date: '2026-01-22' }, '2026-01-25', 'the Supreme Court term, past the weekend'],
    [{ isDeadline: true, title: '⚠️ آخر أجل: استئناف استعجالي', date: '2026-01-22' }, '2026-01-25', 'a summary appeal, past the weekend'],
    [{ isDeadline: true, title: '⚠️ آخر أجل: معارضة مدنية', date: '2026-01-22' }, '2026-01-25', 'a civil opposition, past the weekend'],
    [{ isDeadline: true, title: '⚠️ آخر أجل: معارضة (مدني/جزائي)', date: '2026-01-22' }, '2026-01-25', 'an opposition stored under its former label'],
    [{ isDeadline: true, title: '⚠️ آخر أجل: أجل مخصص (يدوي)', date: '2026-01-22' }, '2026-01-22', 'a term dated by hand: its expiry'],
    [{ isDeadline: 'true', title: '⚠️ آخر أجل: استئناف مدني', date: '2026-01-22' }, '2026-01-22', 'only a true flag makes a deadline'],
    [{ isDeadline: true, title: '⚠️ آخر أجل: استئناف مدني' }, '', 'no date: nothing to go by'],
    [{ isDeadline: true, title: '⚠️ آخر أجل: أجل تقديم مذكرة', date: '2026-01-22' }, '2026-01-22', 'a term named by hand: its expiry'],
    [{ type: 'appeal', title: '⚠️ آخر أجل: استئناف مدني', date: '2026-01-22' }, '2026-01-22', 'a diary entry is not a deadline record'],
  ])('%j is governed by %s (%s)', (record, date) => {
    expect(governingDate(record)).toBe(date);
  });

  it.each([
    ['تاريخ التبليغ: 2026-03-10. ملاحظات: ', 'person'],
    ['تاريخ التبليغ: 2026-03-10 (التبليغ: في الموطن الحقيقي أو المختار). ملاحظات: ', 'domicile'],
    ['تاريخ التبليغ: 2026-03-10 (التبليغ: لطرف مقيم خارج الإقليم الوطني). ملاحظات: x', 'abroad'],
    [undefined, 'person'],
    ['(التبليغ: في مكان آخر)', 'person'],
  ])('the description %j records service %s', (description, mode) => {
    expect(serviceModeOfDescription(description)).toBe(mode);
  });

  it.each<[ServiceMode, string]>([
    ['person', '(التبليغ: للشخص ذاته)'],
    ['domicile', '(التبليغ: في الموطن الحقيقي أو المختار)'],
    ['abroad', '(التبليغ: لطرف مقيم خارج الإقليم الوطني)'],
  ])('service %s is noted %j and read back from the description', (mode, note) => {
    expect(serviceModeNote(mode)).toBe(note);
    expect(serviceModeOfDescription(`تاريخ التبليغ: 2026-03-10 ${note}. ملاحظات: `)).toBe(mode);
  });

  it.each([
    ['person', true],
    ['domicile', true],
    ['abroad', true],
    ['Person', false],
    ['للشخص ذاته', false],
    ['', false],
    [undefined, false],
    [null, false],
    [0, false],
  ])('%j is a mode of service: %s', (value, expected) => {
    expect(isServiceMode(value)).toBe(expected);
  });
});

describe('the basis shown beside a term', () => {
  it.each<[string, ServiceMode, string]>([
    ['civil_appeal', 'person', 'المادة 336 ق.إ.م.إ'],
    ['civil_appeal', 'abroad', 'المادة 336 ق.إ.م.إ، والمادة 404 ق.إ.م.إ (تحقق من النص الساري)'],
    ['opposition', 'domicile', 'المادة 329 ق.إ.م.إ'],
    ['state_council', 'person', 'المادة 956 ق.إ.م.إ (تحقق من النص الساري)'],
    ['criminal_appeal', 'abroad', 'قانون الإجراءات الجزائية (القانون 25-14؛ المادة 418 من القانون السابق) (تحقق من النص الساري)'],
    ['summary_appeal', 'abroad', 'أوامر الاستعجال، ق.إ.م.إ (تحقق من النص الساري)، والمادة 404 ق.إ.م.إ (تحقق من النص الساري)'],
    ['civil_appeal_default', 'abroadDomicile', 'المادة 336 الفقرة 3 ق.إ.م.إ (تحقق من النص الساري)، والمادة 404 ق.إ.م.إ (تحقق من النص الساري)'],
    ['custom', 'person', ''],
    ['custom', 'abroad', ''],
    // Each term whose basis no published text read for this system confirms carries the check mark.
    ['supreme_court', 'person', 'المادة 354 ق.إ.م.إ (تحقق من النص الساري)'],
    ['supreme_court', 'abroad', 'المادة 354 ق.إ.م.إ (تحقق من النص الساري)، والمادة 404 ق.إ.م.إ (تحقق من النص الساري)'],
    ['summary_appeal', 'person', 'أوامر الاستعجال، ق.إ.م.إ (تحقق من النص الساري)'],
    ['criminal_opposition', 'person', 'قانون الإجراءات الجزائية (القانون 25-14) (تحقق من النص الساري)'],
    ['opposition', 'abroad', 'المادة 329 ق.إ.م.إ، والمادة 404 ق.إ.م.إ (تحقق من النص الساري)'],
    ['state_council', 'abroad', 'المادة 956 ق.إ.م.إ (تحقق من النص الساري)، والمادة 404 ق.إ.م.إ (تحقق من النص الساري)'],
  ])('%s served %s: %s', (key, mode, text) => {
    expect(basisText(findTerm(key)!, mode)).toBe(text);
  });
});
