// Amounts as the office reads them, the same on every screen and paper, page or
// host: ar-DZ grouping ("1.500,75"), two decimals when there is a fraction, and
// a negative amount in its own left-to-right run so that its sign stays by its
// digits inside right-to-left text. Written by hand so that no machine's locale
// (the host's own, or a browser's ICU data) changes what is printed.

/** The real minus sign, not the hyphen. */
export const MINUS = '\u2212';
/** Left-to-right isolate and its end: the sign and digits stand as one run. */
const LRI = '\u2066';
const PDI = '\u2069';

// One currency rule: "دج" beside a figure on a screen; on a paper, "دينار جزائري"
// in running text, agreeing with its figure as a clerk writes it.
export const CURRENCY = 'دينار جزائري';
/** The currency beside a figure on a screen. */
export const CURRENCY_SHORT = 'دج';

/** The digits of |value| rounded half away from zero to two decimals, as [whole, cents]. */
function wholeAndCents(value: number): [string, string] {
  const abs = Math.abs(value);
  if (abs >= 1e21) return [BigInt(Math.round(abs)).toString(), ''];
  // toFixed rounds the double, whose 1.005 is 1.00499…; the shortest decimal form is what was typed.
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(abs));
  if (!m) return ['0', ''];
  let digits = m[1]! + (m[2] ?? '');
  let point = m[1]!.length + Number(m[3] ?? 0);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point + 3, '0');
  let kept = BigInt(digits.slice(0, point + 2));
  if (digits.charCodeAt(point + 2) >= 53 /* '5' */) kept += 1n;
  const text = kept.toString().padStart(3, '0');
  return [text.slice(0, -2), text.slice(-2)];
}

/** "1.500,75", "1.500", "0,10", "−51.000" (isolated); never "-0", never NaN. */
export function groupedAmount(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  if (!Number.isFinite(n)) return '0';
  const [whole, cents] = wholeAndCents(n);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const text = cents === '' || cents === '00' ? grouped : `${grouped},${cents}`;
  if (n < 0 && text !== '0') return `${LRI}${MINUS}${text}${PDI}`;
  return text;
}

/** A number that is not an amount (a percentage, a count): the same grouping, no trailing zeros ("7,5"). */
export function groupedNumber(value: unknown): string {
  return groupedAmount(value).replace(/,(\d)0(?=\u2069|$)/, ',$1');
}

/**
 * The currency after a figure on a paper: "دنانير جزائرية" after 3–10 (by the
 * last two digits), "ديناراً جزائرياً" after 11–99, "دينار جزائري" otherwise
 * and after any amount with centimes.
 */
export function currencyAfter(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  const whole = Math.abs(n);
  if (!Number.isFinite(n) || !Number.isInteger(whole)) return CURRENCY;
  const rest = whole % 100;
  if (rest >= 3 && rest <= 10) return 'دنانير جزائرية';
  if (rest >= 11) return 'ديناراً جزائرياً';
  return CURRENCY;
}

/** A paper's amount in running text: "1.234,50 دينار جزائري", "10 دنانير جزائرية". */
export function amountWithCurrency(value: unknown): string {
  return `${groupedAmount(value)} ${currencyAfter(value)}`;
}

/** A screen's amount: "1.234,50 دج". */
export function amountOnScreen(value: unknown): string {
  return `${groupedAmount(value)} ${CURRENCY_SHORT}`;
}

/** A screen's text made a paper's: each "{figure} دج" becomes the figure and its currency in words. */
export function screenToPaper(text: string): string {
  return text.replace(/(\u2066\u2212)?([\d.]+(?:,\d+)?)(\u2069)? دج(?![\u0621-\u064a])/g, (_all, sign = '', figure: string, end = '') => {
    const value = Number(figure.replace(/\./g, '').replace(',', '.'));
    return `${sign}${figure}${end} ${figure.includes(',') ? CURRENCY : currencyAfter(value)}`;
  });
}

/**
 * The amounts of one column, in one form: two decimals on every one of them
 * when any has centimes ("85.000,00" above "3.500,50"), none otherwise.
 */
export function columnAmounts(values: Iterable<unknown>): (value: unknown) => string {
  const withCentimes = [...values].some((v) => groupedAmount(v).includes(','));
  return (value) => {
    const text = groupedAmount(value);
    return withCentimes && !text.includes(',') ? text.replace(/(\d)(?=\u2069|$)/, '$1,00') : text;
  };
}
