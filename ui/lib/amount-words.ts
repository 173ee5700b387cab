// An amount of dinars in Arabic words, as a clerk writes a fee note's total: the
// whole count is said first and the currency once after it, agreeing with the
// count's last two digits ("عشرة دنانير", "أحد عشر ديناراً", "مائة وواحد دينار");
// a dual right before its noun loses its nūn ("ألفا دينار"); the centimes
// follow apart, so "…وواحد دينار جزائري وخمسون سنتيماً" is never read as 51 centimes.
import { nounFormOf, type NounForms } from './counted';

const ONES = ['', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة', 'عشرة'];
const TENS = ['', 'عشرة', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
const HUNDREDS = ['', 'مائة', 'مائتان', 'ثلاثمائة', 'أربعمائة', 'خمسمائة', 'ستمائة', 'سبعمائة', 'ثمانمائة', 'تسعمائة'];

const THOUSAND: NounForms = { one: 'ألف', two: 'ألفان', plural: 'آلاف', accusative: 'ألفاً' };
const MILLION: NounForms = { one: 'مليون', two: 'مليونان', plural: 'ملايين', accusative: 'مليوناً' };
const BILLION: NounForms = { one: 'مليار', two: 'ملياران', plural: 'مليارات', accusative: 'ملياراً' };
export const DINAR: NounForms = { one: 'دينار جزائري', two: 'ديناران جزائريان', plural: 'دنانير جزائرية', accusative: 'ديناراً جزائرياً', oneWord: 'واحد' };
const CENTIME: NounForms = { one: 'سنتيم', two: 'سنتيمان', plural: 'سنتيمات', accusative: 'سنتيماً', oneWord: 'واحد' };

/** 1–99 counting a masculine noun. */
function belowHundred(n: number): string {
  if (n <= 10) return ONES[n]!;
  if (n === 11) return 'أحد عشر';
  if (n === 12) return 'اثنا عشر';
  if (n < 20) return `${ONES[n - 10]} عشر`;
  const unit = n % 10;
  const ten = TENS[Math.floor(n / 10)]!;
  return unit === 0 ? ten : `${ONES[unit]} و${ten}`;
}

/** 1–999 counting a masculine noun. */
function belowThousand(n: number): string {
  const hundreds = HUNDREDS[Math.floor(n / 100)]!;
  const rest = n % 100;
  if (!rest) return hundreds;
  return hundreds ? `${hundreds} و${belowHundred(rest)}` : belowHundred(rest);
}

/** A dual word right before the noun it counts takes the construct form. */
// So does an accusative count word: "أحد عشر ألفَ دينار", not "ألفاً دينار".
const construct = (words: string) => words.replace(/(مائت|ألف|مليون|مليار)ان$/, '$1ا').replace(/(ألف|مليون|مليار)اً$/, '$1');

/** n (1–999) of a group word: "ألف", "ألفان", "ثلاثة آلاف", "أحد عشر ألفاً", "مائتا ألف", "مائة ألف وألف". */
function counted(n: number, noun: NounForms): string {
  const form = nounFormOf(n);
  if (n === 1) return noun.oneWord ? `${noun.one} ${noun.oneWord}` : noun.one;
  if (n === 2) return noun.two;
  const rest = n % 100;
  if (n > 100 && (rest === 1 || rest === 2)) {
    return `${construct(belowThousand(n - rest))} ${noun.one} و${rest === 1 ? noun.one : noun.two}`;
  }
  if (form === 'one') return `${construct(belowThousand(n))} ${noun.one}`;
  return `${belowThousand(n)} ${noun[form]}`;
}

/** The noun after a whole count said in words: by the last two digits, singular after 100, 101 and 102. */
function nounAfter(n: number, noun: NounForms): string {
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return noun.plural;
  if (rest >= 11) return noun.accusative;
  return noun.one;
}

/** Units (1–999) before the currency said once: "واحد", "مائة واثنان", "مائتا" (construct before its noun). */
function unitsWords(n: number): string {
  if (n % 100 === 0) return construct(belowThousand(n));
  const rest = n % 100;
  const hundreds = HUNDREDS[Math.floor(n / 100)]!;
  const tail = rest === 1 ? 'واحد' : rest === 2 ? 'اثنان' : belowHundred(rest);
  return hundreds ? `${hundreds} و${tail}` : tail;
}

/**
 * The whole dinars in words with their noun: "ألف وخمسمائة دينار جزائري",
 * "ألفا دينار جزائري", "مليون دينار جزائري", "صفر دينار جزائري".
 */
function dinarsInWords(whole: number): string {
  if (whole === 0) return `صفر ${DINAR.one}`;
  const groups: Array<[number, NounForms]> = [
    [Math.floor(whole / 1e9), BILLION],
    [Math.floor(whole / 1e6) % 1000, MILLION],
    [Math.floor(whole / 1e3) % 1000, THOUSAND],
  ];
  const parts = groups.filter(([n]) => n > 0).map(([n, noun]) => counted(n, noun));
  const units = whole % 1000;
  if (units === 0) {
    // The last group stands right before "دينار": a dual there is in construct.
    const last = parts.length - 1;
    parts[last] = construct(parts[last]!);
    return `${parts.join(' و')} ${DINAR.one}`;
  }
  if (parts.length === 0 && units <= 2) return counted(units, DINAR);
  // The units said after the groups (or alone), then the currency once.
  return `${[...parts, unitsWords(units)].join(' و')} ${nounAfter(units, DINAR)}`;
}

/**
 * An amount in Arabic words, dinars then centimes (rounded to the centime):
 * 1500.5 → "ألف وخمسمائة دينار جزائري وخمسون سنتيماً".
 */
export function amountInWords(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  const centimesTotal = Math.round(Math.abs(amount) * 100);
  const whole = Math.floor(centimesTotal / 100);
  const centimes = centimesTotal % 100;
  const sign = amount < 0 && centimesTotal > 0 ? 'ناقص ' : '';
  const dinars = dinarsInWords(whole);
  return centimes ? `${sign}${dinars} و${counted(centimes, CENTIME)}` : `${sign}${dinars}`;
}
