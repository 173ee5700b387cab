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

/** Adds the amounts exactly as decimals. */
export function addExactly(values: Iterable<number>): number {
  const list = Array.isArray(values) ? (values as number[]) : [...values];
  let plain = 0;
  let integers = true;
  for (const v of list) {
    if (!Number.isInteger(v)) {
      integers = false;
      break;
    }
    plain += v;
  }
  // Whole dinars add exactly while the sum stays a safe integer: the common case, and the fast one.
  if (integers && Number.isSafeInteger(plain)) return plain;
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
