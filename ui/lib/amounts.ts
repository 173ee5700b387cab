// Sums of money. Amounts are typed as decimals and stored as doubles, whose
// binary sum drifts (0.1 + 0.2 is 0.30000000000000004): every total the
// office reads is computed on the decimals as written, then read back once.

/** An amount as a decimal: digits × 10^-scale. */
export interface Decimal {
  digits: bigint;
  scale: number;
}

const ZERO: Decimal = { digits: 0n, scale: 0 };

/** A stored amount as a number: a number or numeric text; missing or unreadable counts as 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The shortest decimal that reads back as this double, exactly. */
function toDecimal(value: number): Decimal {
  if (value === 0) return ZERO;
  if (Number.isSafeInteger(value)) return { digits: BigInt(value), scale: 0 };
  // String() gives the shortest round-trip form, e.g. "0.1", "1.5e-7", "1e+21".
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!m) return ZERO;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  let digits = BigInt(`${sign}${whole}${fraction}`);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

function rescale(d: Decimal, scale: number): bigint {
  return d.digits * 10n ** BigInt(scale - d.scale);
}

function toNumber({ digits, scale }: Decimal): number {
  if (scale === 0) return Number(digits);
  const negative = digits < 0n;
  const text = (negative ? -digits : digits).toString().padStart(scale + 1, '0');
  return Number(`${negative ? '-' : ''}${text.slice(0, -scale)}.${text.slice(-scale)}`);
}

const POWERS_OF_TEN = Array.from({ length: 16 }, (_, i) => 10 ** i);

/** Decimals found by the last `scaledOf`. */
let scaledDecimals = 0;

/**
 * The amount as an integer count of 10^-decimals (left in `scaledDecimals`), using
 * the fewest decimals that read back as the same double: its shortest decimal
 * form. NaN beyond 10^15, where scaling would no longer be exact to the unit.
 */
function scaledOf(n: number): number {
  scaledDecimals = 0;
  if (Number.isInteger(n)) return Number.isSafeInteger(n) ? n : NaN;
  for (let decimals = 1; decimals < POWERS_OF_TEN.length; decimals++) {
    const power = POWERS_OF_TEN[decimals]!;
    const scaled = Math.round(n * power);
    if (Math.abs(scaled) >= 1e15) return NaN;
    // Integer ÷ power of ten is correctly rounded: equal means this decimal is the amount.
    if (scaled / power === n) {
      scaledDecimals = decimals;
      return scaled;
    }
  }
  return NaN;
}

/** The same sum on decimals held as big integers: for amounts beyond the fast path. */
function sumAsDecimals(values: Iterable<unknown>): number {
  const parts = Array.from(values, (value) => toDecimal(amountOf(value)));
  const scale = Math.max(0, ...parts.map((p) => p.scale));
  let digits = 0n;
  for (const part of parts) digits += rescale(part, scale);
  return toNumber({ digits, scale });
}

/** The exact decimal sum of the amounts (each read with `amountOf`). */
export function sumAmounts(values: Iterable<unknown>): number {
  // Usual amounts (a few decimals, below 10^15 once scaled) add as integers, one
  // running sum per number of decimals; anything else takes the big-integer road.
  const list = Array.isArray(values) ? values : Array.from(values);
  const sums: number[] = [0];
  for (const value of list) {
    const scaled = scaledOf(amountOf(value));
    if (Number.isNaN(scaled)) return sumAsDecimals(list);
    while (sums.length <= scaledDecimals) sums.push(0);
    const sum = sums[scaledDecimals]! + scaled;
    if (!Number.isSafeInteger(sum)) return sumAsDecimals(list);
    sums[scaledDecimals] = sum;
  }
  if (sums.length === 1) return sums[0]!;
  const scale = sums.length - 1;
  let digits = 0n;
  sums.forEach((sum, decimals) => {
    if (sum) digits += BigInt(sum) * 10n ** BigInt(scale - decimals);
  });
  return toNumber({ digits, scale });
}

/** The sum of one amount field over records; a missing or unreadable amount counts 0. */
export function sumField(records: readonly Record<string, unknown>[], field: string): number {
  const values: unknown[] = new Array(records.length);
  for (let i = 0; i < records.length; i++) values[i] = records[i]?.[field];
  return sumAmounts(values);
}

/** An amount's decimal digits and how many of them stand after the point; null when it is not finite. */
export function decimalOf(n: number): Decimal | null {
  return Number.isFinite(n) ? toDecimal(n) : null;
}

/** amount × percent / 100, computed on the decimals (150000 at 7.5 % is 11250). */
export function percentOf(amount: number, percent: number): number {
  const a = toDecimal(amountOf(amount));
  const p = toDecimal(amountOf(percent));
  return toNumber({ digits: a.digits * p.digits, scale: a.scale + p.scale + 2 });
}

/** What the amount reader made of a typed text. */
export type AmountReading = { value: number } | { error: string };

export const UNREADABLE_AMOUNT = 'لا يمكن قراءة هذا المبلغ: اكتبه بالأرقام مثل 1.500,75 (الفاصلة للكسر والنقطة أو الفراغ بين الآلاف)';
export const NEGATIVE_AMOUNT = 'لا يُقبل مبلغ سالب';
export const TOO_LONG_AMOUNT = 'هذا المبلغ أطول من أن يُحفظ بدقة (15 رقماً على الأكثر)';

/**
 * Arabic-Indic and Persian digits to Latin; the Arabic decimal mark to the comma, and the
 * Arabic thousands mark to the space, which only ever parts thousands (a dot may be a decimal mark).
 */
function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B\u066C]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return ',';
    if (code === 0x066c) return ' ';
    return String((code >= 0x06f0 ? code - 0x06f0 : code - 0x0660));
  });
}

const PLAIN = /^\d+$/;
const DOT_GROUPS = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
const SPACE_GROUPS = /^[1-9]\d{0,2}(?: \d{3})+$/;

/** The whole part's digits: plain, or grouped by threes with one kind of separator. */
function wholeDigits(text: string, dotsAllowed: boolean): string | null {
  if (PLAIN.test(text)) return text;
  if (SPACE_GROUPS.test(text) || (dotsAllowed && DOT_GROUPS.test(text))) return text.replace(/[. ]/g, '');
  return null;
}

/**
 * A typed amount as Algerians write it: Latin or Arabic-Indic digits, a comma as
 * the decimal mark, dots or spaces between thousands ("1.500,75", "1 500,75",
 * "1500,75"); a dot is the decimal mark only where it cannot part thousands
 * ("1500.75" and "7.5", but "1.500" is one thousand five hundred). Anything
 * that reads two ways, or not at all, is refused rather than guessed. Empty is 0.
 */
export function readAmountText(typed: unknown): AmountReading {
  const text = latinDigits(String(typed ?? '')).replace(/[\s\u00A0\u202F\u2009]+/g, ' ').trim();
  if (text === '') return { value: 0 };
  if (/^[-\u2212]/.test(text)) return /\d/.test(text) ? { error: NEGATIVE_AMOUNT } : { error: UNREADABLE_AMOUNT };
  if (!/^[\d., ]+$/.test(text)) return { error: UNREADABLE_AMOUNT };
  let whole: string | null;
  let fraction = '';
  const commas = text.split(',');
  if (commas.length > 2) return { error: UNREADABLE_AMOUNT };
  if (commas.length === 2) {
    fraction = commas[1]!;
    if (!PLAIN.test(fraction)) return { error: UNREADABLE_AMOUNT };
    whole = wholeDigits(commas[0]!, true);
  } else if (DOT_GROUPS.test(text)) {
    whole = text.replace(/\./g, '');
  } else {
    const dots = text.split('.');
    if (dots.length > 2) return { error: UNREADABLE_AMOUNT };
    if (dots.length === 2) {
      fraction = dots[1]!;
      if (!PLAIN.test(fraction)) return { error: UNREADABLE_AMOUNT };
    }
    whole = wholeDigits(dots[0]!, false);
  }
  if (whole === null) return { error: UNREADABLE_AMOUNT };
  const significant = `${whole}${fraction}`.replace(/^0+/, '').replace(/0+$/, '');
  if (significant.length > 15) return { error: TOO_LONG_AMOUNT };
  return { value: Number(`${whole}.${fraction || '0'}`) };
}
