import { describe, expect, it } from 'vitest';
import { formatNumber } from './format';
import { NEGATIVE_AMOUNT, TOO_LONG_AMOUNT, UNREADABLE_AMOUNT, percentOf, readAmountText, sumAmounts, sumField } from './amounts';

describe('sums of money', () => {
  it.each([
    ['nothing', [], 0],
    ['0.1 + 0.2', [0.1, 0.2], 0.3],
    ['cents that drift in binary', [1234.56, 0.07, 0.01, 100.1], 1334.74],
    ['a net balance', [10000.3, -2500.1], 7500.2],
    ['whole dinars', [100000, 50000, 20000], 170000],
    ['missing, text and unreadable amounts', [undefined, null, '2500.5', 'abc', NaN, Infinity, 1], 2501.5],
    ['written with exponents', [1.5e-7, 2.5e-7, 1e21], 1e21],
    ['0.7 + 0.1', [0.7, 0.1], 0.8],
    ['negative fractions', [-0.1, -0.2], -0.3],
    ['halves, quarters and eighths', [0.5, 0.25, 0.125, 1], 1.875],
    ['large amounts with cents', [123456789012.34, 0.01, 99999999999.99], 223456789012.34],
    ['too many digits to scale', [9999999999999.99, 0.01], 10000000000000],
    ['a sum that comes back whole', [1500.75, 0.05, -0.8], 1500],
    ['three small fractions', [0.07, 0.07, 0.07], 0.21],
    ['mixed decimals', [1.15, 2.005, 0.1], 3.255],
    ['an amount that already drifted is taken as written', [0.1 + 0.2, 0.1], 0.4],
    ['many digits on both sides', [123456789.123, 987654321.987654], 1111111111.110654],
    ['more decimals than whole numbers carry', [0.0000052345678901, -0.0000012345678901], 0.000004],
    ['a tiny change to a round amount', [12.5, -0.000000000001], 12.499999999999],
    // toBe tells 0 from -0: a sum that cancels out is 0.
    ['minus zero alone', [-0], 0],
    ['minus zeros', [-0, -0], 0],
    ['a payment and its refund', [0.1, -0.1], 0],
    ['a refund and its payment', [-1500.75, 1500.75], 0],
    ['huge amounts that cancel out', [1e21, -1e21], 0],
    ['tiny amounts that cancel out', [-0.0000000001, 0.0000000001], 0],
  ])('%s', (_what, values, expected) => {
    expect(sumAmounts(values)).toBe(expected);
  });

  it.each([
    ['a missing or unreadable amount counting 0', [{ total: 0.1 }, {}, { total: '0.2' }, { total: 'x' }], 0.3],
    ['a null or missing record counting 0', [null, { total: 1500.5 }, undefined, { total: '0.25' }], 1500.75],
    ['no records', [], 0],
  ])('sums a field over records, %s', (_what, records, expected) => {
    expect(sumField(records as Record<string, unknown>[], 'total')).toBe(expected);
  });

  it('shows 0.1 + 0.2 dinars as 0,30, in the office grouping', () => {
    expect(formatNumber(sumAmounts([0.1, 0.2]))).toBe('0,30');
    expect(formatNumber(sumAmounts([1000000.1, 0.0004]))).toBe('1.000.000,10');
  });

  it.each([
    [150000, 5, 7500],
    [150000, 7.5, 11250],
    [150000, 12, 18000],
    [0.3, 12, 0.036],
    [1234.57, 7.5, 92.59275],
    [0, 5, 0],
  ])('%d at %d %%', (amount, percent, expected) => {
    expect(percentOf(amount, percent)).toBe(expected);
  });
});

describe('the amount reader', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['1500', 1500],
    ['1.500,75', 1500.75],
    ['1500,75', 1500.75],
    ['1 500,75', 1500.75],
    ['1\u00A0500,75', 1500.75],
    ['1\u202F500', 1500],
    ['1.500', 1500],
    ['1.500.000', 1500000],
    ['12.345.678,9', 12345678.9],
    ['1500.75', 1500.75],
    ['1 500.75', 1500.75],
    ['7,5', 7.5],
    ['7.5', 7.5],
    ['0.500', 0.5],
    ['0,05', 0.05],
    ['٢٥٠٠', 2500],
    ['١٫٥', 1.5],
    ['١٬٥٠٠٫٧٥', 1500.75],
    ['۱۲۳', 123],
    [' 250 ', 250],
    // The comma is the decimal mark, whatever number of digits follows it.
    ['1,500', 1.5],
    ['12,345', 12.345],
    ['0,500', 0.5],
    ['1.500,500', 1500.5],
    ['1 500,250', 1500.25],
    // A dot that cannot part thousands is the decimal mark.
    ['12345.678', 12345.678],
    ['1234.567', 1234.567],
    ['1.5000', 1.5],
    ['1 500 000', 1500000],
    ['1 500 000,5', 1500000.5],
    ['1.500.000,25', 1500000.25],
    // At most 15 significant digits, the zeros around them not counted.
    ['123456789012345', 123456789012345],
    ['1234567890123,45', 1234567890123.45],
    ['0,00123456789012345', 0.00123456789012345],
    ['100.000.000.000.000.000', 1e17],
    // Arabic-Indic and Persian zeros.
    ['۱۰', 10],
    ['١٠', 10],
    ['۰', 0],
    ['٠', 0],
    ['۹۰۸', 908],
    ['٩٠٨', 908],
    ['١٬٥٠٠', 1500],
    ['١٬٥٠٠٬٠٠٠', 1500000],
    ['1  500,5', 1500.5],
  ])('reads %j as %j', (typed, value) => {
    expect(readAmountText(typed)).toEqual({ value });
  });

  it.each([
    ['1.50.0', UNREADABLE_AMOUNT],
    ['12,5,0', UNREADABLE_AMOUNT],
    ['1,500.75', UNREADABLE_AMOUNT],
    ['1.5.0', UNREADABLE_AMOUNT],
    ['15.00.000', UNREADABLE_AMOUNT],
    ['1 50 0', UNREADABLE_AMOUNT],
    ['1.500 000', UNREADABLE_AMOUNT],
    ['1500.', UNREADABLE_AMOUNT],
    [',5', UNREADABLE_AMOUNT],
    ['12abc', UNREADABLE_AMOUNT],
    ['ألف', UNREADABLE_AMOUNT],
    ['1e5', UNREADABLE_AMOUNT],
    ['-', UNREADABLE_AMOUNT],
    ['-500', NEGATIVE_AMOUNT],
    ['\u2212500', NEGATIVE_AMOUNT],
    ['1234567890123456', TOO_LONG_AMOUNT],
    ['12345678901234,56', TOO_LONG_AMOUNT],
    ['1.234.567.890.123.456', TOO_LONG_AMOUNT],
    // Groups of three between the marks, and only of three.
    ['1 5000', UNREADABLE_AMOUNT],
    ['1500 000', UNREADABLE_AMOUNT],
    ['1 500 00', UNREADABLE_AMOUNT],
    ['0 500', UNREADABLE_AMOUNT],
    ['1.5000,5', UNREADABLE_AMOUNT],
    ['1.500.00,5', UNREADABLE_AMOUNT],
    ['0.500.000', UNREADABLE_AMOUNT],
    ['1 500,5 0', UNREADABLE_AMOUNT],
    ['1,5.0', UNREADABLE_AMOUNT],
    ['−0', NEGATIVE_AMOUNT],
    ['-0,5', NEGATIVE_AMOUNT],
    ['−', UNREADABLE_AMOUNT],
    ['- ألف', UNREADABLE_AMOUNT],
    // The Arabic thousands mark parts thousands only, never a fraction.
    ['١٬٥٠', UNREADABLE_AMOUNT],
    ['١٬٥', UNREADABLE_AMOUNT],
    ['1-500', UNREADABLE_AMOUNT],
    ['500-', UNREADABLE_AMOUNT],
    ['1\u2212500', UNREADABLE_AMOUNT],
  ])('refuses %j', (typed, error) => {
    expect(readAmountText(typed)).toEqual({ error });
  });

  it('says why in the office\'s words', () => {
    expect([UNREADABLE_AMOUNT, NEGATIVE_AMOUNT, TOO_LONG_AMOUNT]).toEqual([
      'لا يمكن قراءة هذا المبلغ: اكتبه بالأرقام مثل 1.500,75 (الفاصلة للكسر والنقطة أو الفراغ بين الآلاف)',
      'لا يُقبل مبلغ سالب',
      'هذا المبلغ أطول من أن يُحفظ بدقة (15 رقماً على الأكثر)',
    ]);
  });
});
