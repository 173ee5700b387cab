import { describe, expect, it } from 'vitest';
import { benchRow, formatTable, summary } from './rows';

describe('summary of runs', () => {
  it.each([
    [[7], 7, [7, 7]],
    [[3, 1, 2], 2, [1, 3]],
    [[4, 1, 3, 2], 2.5, [1, 4]],
    [[900, 30, 31, 29, 32, 30, 33], 31, [29, 900]],
  ])('%j → median %d, spread %j', (values, median, spread) => {
    expect(summary(values)).toEqual({ median, spread });
  });

  it('refuses no runs at all', () => {
    expect(() => summary([])).toThrow();
  });
});

describe('the printed table', () => {
  it('shows a row’s spread and note', () => {
    const table = formatTable([benchRow('start', 10_000, 1500, 1000, 1.5, 'ms', { spread: [1400, 2100], note: 'floor 900–1100 ms' })]);
    const row = table.split('\n')[2]!;
    expect(row).toMatch(/1400–2100/);
    expect(row).toMatch(/yes\s+floor 900–1100 ms$/);
  });

  it('prints a row whose floor was nothing, as it came back from its process', () => {
    // A ratio over a zero floor is Infinity, and JSON brings it back as null.
    const row = JSON.parse(JSON.stringify(benchRow('lists', 0, 68, 0, null))) as ReturnType<typeof benchRow>;
    expect(formatTable([row]).split('\n')[2]).toMatch(/^lists\s+0\s+68\.00.*—\s+—\s+reported$/);
  });
});
