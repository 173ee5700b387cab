import { describe, expect, it } from 'vitest';
import { dayNumber } from './calendar-days';

describe('day numbers', () => {
  // Each text is read twice: the second answer comes from the dates already read.
  it.each([
    ['1970-01-02', 1],
    ['2026-03-01', 20513],
    [' 2026-03-01 ', 20513],
    ['2026-02-30', null],
    ['2026-2-3', null],
    ['', null],
  ])('%j reads as %j', (text, day) => {
    expect(dayNumber(text)).toBe(day);
    expect(dayNumber(text)).toBe(day);
  });
});
