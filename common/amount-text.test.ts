import { describe, expect, it } from 'vitest';
import { amountOnScreen, amountWithCurrency, columnAmounts, groupedAmount, groupedNumber, screenToPaper } from './amount-text';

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

  // A paper's figure and the currency agreeing with it; a screen writes "دج" whatever the figure.
  it.each([
    [1, '1 دينار جزائري'],
    [2, '2 دينار جزائري'],
    [3, '3 دنانير جزائرية'],
    [10, '10 دنانير جزائرية'],
    [11, '11 ديناراً جزائرياً'],
    [99, '99 ديناراً جزائرياً'],
    [100, '100 دينار جزائري'],
    [105, '105 دنانير جزائرية'],
    [1010, '1.010 دنانير جزائرية'],
    [85000, '85.000 دينار جزائري'],
    [85015, '85.015 ديناراً جزائرياً'],
    [10.5, '10,50 دينار جزائري'],
    [-10, '\u2066\u221210\u2069 دنانير جزائرية'],
  ])('%d on a paper reads "%s"', (value, text) => {
    expect(amountWithCurrency(value)).toBe(text);
    expect(amountOnScreen(value)).toBe(`${groupedAmount(value)} دج`);
  });
});

describe('columnAmounts', () => {
  it.each([
    [[85000, 3500.5, 0], ['85.000,00', '3.500,50', '0,00']],
    [[85000, 1500, 0], ['85.000', '1.500', '0']],
    [[-1000, 0.25], ['\u2066\u22121.000,00\u2069', '0,25']],
    [[0.001, 12], ['0', '12']],
  ])('%j reads %j', (values, texts) => {
    const figure = columnAmounts(values);
    expect(values.map(figure)).toEqual(texts);
  });
});

describe('screenToPaper', () => {
  it.each([
    ['الضريبة: 11.250,04 دج', 'الضريبة: 11.250,04 دينار جزائري'],
    ['10 دج و15 دج و100 دج', '10 دنانير جزائرية و15 ديناراً جزائرياً و100 دينار جزائري'],
    ['\u2066\u221210\u2069 دج', '\u2066\u221210\u2069 دنانير جزائرية'],
    ['2026 دجاجة', '2026 دجاجة'],
    ['بلا مبلغ', 'بلا مبلغ'],
  ])('%j reads %j', (screen, paper) => {
    expect(screenToPaper(screen)).toBe(paper);
  });
});
