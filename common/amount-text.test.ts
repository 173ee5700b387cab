import { describe, expect, it } from 'vitest';
import { amountWithCurrency, groupedAmount, groupedNumber } from './amount-text';

const negative = (text: string) => `\u2066\u2212${text}\u2069`;

describe('amounts as the office reads them', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [1500, '1.500'],
    [1500.75, '1.500,75'],
    [1500.7, '1.500,70'],
    [3208949.5, '3.208.949,50'],
    [153700.80000000002, '153.700,80'],
    [3300.2999999999997, '3.300,30'],
    [1284500.5, '1.284.500,50'],
    [1.005, '1,01'],
    [0.004, '0'],
    [999.995, '1.000'],
    [1e-7, '0'],
    [123456789012.34, '123.456.789.012,34'],
    [-51000, negative('51.000')],
    [-0.05, negative('0,05')],
    [-0.004, '0'],
    [-0.001, '0'],
    [-0.0049, '0'],
    [-1e-7, '0'],
    ['-0', '0'],
    [' -0.004 ', '0'],
    [-0.005, negative('0,01')],
    [-0.0050001, negative('0,01')],
    [NaN, '0'],
    [Infinity, '0'],
    ['2500.5', '2.500,50'],
    ['abc', '0'],
    [undefined, '0'],
  ])('%j reads %j', (value, text) => {
    expect(groupedAmount(value)).toBe(text);
  });

  it('puts the one currency word after the amount, and keeps a percentage without trailing zeros', () => {
    expect(amountWithCurrency(1234.5)).toBe('1.234,50 دينار جزائري');
    expect([7.5, 12, 7.25, 0.5].map(groupedNumber)).toEqual(['7,5', '12', '7,25', '0,5']);
    expect([-0, -0.001, -0.04].map(groupedNumber)).toEqual(['0', '0', negative('0,04')]);
    expect(amountWithCurrency(-0.004)).toBe('0 دينار جزائري');
  });
});
