import { describe, expect, it } from 'vitest';
import { addExactly, amountOf, sumField } from './money-sum';

describe('sums of money', () => {
  it.each([
    [[0.1, 0.2], 0.3],
    [[1500.75, 0.05, -0.8], 1500],
    [[100, 250], 350],
    [[0.07, 0.07, 0.07], 0.21],
    [[-0.1, -0.2], -0.3],
    [[1.15, 2.005, 0.1], 3.255],
    [[0.1 + 0.2, 0.1], 0.4],
    [[123456789.123, 987654321.987654], 1111111111.110654],
    // Amounts with more decimals than whole numbers can carry are added on their digits.
    [[0.0000052345678901, -0.0000012345678901], 0.000004],
    [[-0.30000000000000004, 0.1], -0.20000000000000004],
    [[12.5, -0.000000000001], 12.499999999999],
    [[1e21, 1], 1e21 + 1],
    [[], 0],
  ])('adds %j as %s', (values, expected) => {
    expect(addExactly(values)).toBe(expected);
  });

  it('counts a missing or unreadable amount as 0 and reads numbers written as text', () => {
    expect([undefined, null, '', '  ', 'abc', NaN, Infinity, ' 12.5 ', 7, true].map(amountOf)).toEqual([0, 0, 0, 0, 0, 0, 0, 12.5, 7, 0]);
    expect(sumField([{ total: 0.1 }, {}, { total: '0.2' }, { total: 'x' }], 'total')).toBe(0.3);
  });
});
