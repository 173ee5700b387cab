// Sums of amounts of money. Amounts are typed as decimals (1500.75), and binary
// fractions drift when added (0.1 + 0.2 is 0.30000000000000004): the office's
// figures are added digit by digit, as the amounts were written.

/** An amount field as a number: missing or not numeric counts 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A number as its decimal digits and the count of them after the point; null for exponent forms. */
export function decimalOf(n: number): { digits: bigint; scale: number } | null {
  const text = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return null;
  const fraction = m[3] ?? '';
  const digits = BigInt(m[2]! + fraction);
  return { digits: m[1] ? -digits : digits, scale: fraction.length };
}

/** `digits` × 10^−scale as the nearest number. */
function numberOfDecimal(digits: bigint, scale: number): number {
  if (scale === 0) return Number(digits);
  const negative = digits < 0n;
  const text = (negative ? -digits : digits).toString().padStart(scale + 1, '0');
  return Number(`${negative ? '-' : ''}${text.slice(0, -scale)}.${text.slice(-scale)}`);
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10];

/**
 * How many decimals the amount was written with (0.25 has 2), or null past ten. The
 * amount is the number nearest to that many decimals exactly when it comes back from
 * its scaled integer.
 */
function decimalPlaces(v: number): number | null {
  for (let k = 0; k < POW10.length; k++) {
    const scaled = Math.round(v * POW10[k]!);
    if (!Number.isSafeInteger(scaled)) return null;
    if (scaled / POW10[k]! === v) return k;
  }
  return null;
}

/** The same sum on the amounts' own digits, for amounts the scaled integers cannot hold. */
function addDigits(list: readonly number[]): number {
  const parts: { digits: bigint; scale: number }[] = [];
  let scale = 0;
  for (const v of list) {
    const d = decimalOf(v);
    // Amounts too large or too small for plain digits are added as numbers.
    if (!d) return list.reduce((sum, x) => sum + x, 0);
    parts.push(d);
    if (d.scale > scale) scale = d.scale;
  }
  let total = 0n;
  for (const d of parts) total += d.digits * 10n ** BigInt(scale - d.scale);
  return numberOfDecimal(total, scale);
}

/** Adds the amounts exactly as decimals. */
export function addExactly(values: Iterable<number>): number {
  const list = Array.isArray(values) ? (values as number[]) : [...values];
  // Each amount as a whole count of its last decimal: sums of those are exact while they stay safe integers.
  const places = new Array<number>(list.length);
  let scale = 0;
  for (let i = 0; i < list.length; i++) {
    const k = decimalPlaces(list[i]!);
    if (k === null) return addDigits(list);
    places[i] = k;
    if (k > scale) scale = k;
  }
  let total = 0;
  for (let i = 0; i < list.length; i++) {
    const term = Math.round(list[i]! * POW10[places[i]!]!) * POW10[scale - places[i]!]!;
    total += term;
    if (!Number.isSafeInteger(term) || !Number.isSafeInteger(total)) return addDigits(list);
  }
  return total / POW10[scale]!;
}

/**
 * The one function through which the dashboard and the reports add money. When
 * the finance area's own summing helper lands, this line is the one to switch.
 */
export const sumAmounts: (values: Iterable<number>) => number = addExactly;

/** The sum of one amount field over records; a missing amount counts 0. */
export function sumField(records: readonly Record<string, unknown>[], field: string): number {
  const values: number[] = new Array(records.length);
  for (let i = 0; i < records.length; i++) values[i] = amountOf(records[i]?.[field]);
  return sumAmounts(values);
}
