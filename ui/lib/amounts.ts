// Sums of money. Amounts are typed as decimals and stored as doubles, whose
// binary sum drifts (0.1 + 0.2 is 0.30000000000000004): every total the
// office reads is computed on the decimals as written, then read back once.

/** An amount as a decimal: digits × 10^-scale. */
interface Decimal {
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

/** The exact decimal sum of the amounts (each read with `amountOf`). */
export function sumAmounts(values: Iterable<unknown>): number {
  // Whole dinars, the usual case, add exactly as doubles while they stay safe integers.
  let whole = 0;
  let parts: Decimal[] | null = null;
  for (const value of values) {
    const n = amountOf(value);
    if (Number.isSafeInteger(n) && Number.isSafeInteger(whole + n)) whole += n;
    else (parts ??= []).push(toDecimal(n));
  }
  if (!parts) return whole;
  parts.push(toDecimal(whole));
  const scale = Math.max(...parts.map((p) => p.scale));
  let digits = 0n;
  for (const part of parts) digits += rescale(part, scale);
  return toNumber({ digits, scale });
}

/** amount × percent / 100, computed on the decimals (150000 at 7.5 % is 11250). */
export function percentOf(amount: number, percent: number): number {
  const a = toDecimal(amountOf(amount));
  const p = toDecimal(amountOf(percent));
  return toNumber({ digits: a.digits * p.digits, scale: a.scale + p.scale + 2 });
}
