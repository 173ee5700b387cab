import { describe, expect, it } from 'vitest';
import { nextCaseNumber } from './numbering';

const cases = (...numbers: unknown[]) => numbers.map((number) => ({ number }));

describe('the proposed case number', () => {
  it.each([
    ['nothing stored', cases(), 'ق/رقم /2026/001'],
    ['only last year, up to 250', cases('ق/رقم /2025/250', 'ق/رقم /2025/017'), 'ق/رقم /2026/001'],
    ['a proposal and a hand-typed number', cases('ق/رقم /2026/007', '12/2026/15'), 'ق/رقم /2026/016'],
    ['an empty or unreadable last piece', cases('ق/رقم /2026/', '2026/2026/abc', 'ق/رقم /2026/002'), 'ق/رقم /2026/003'],
    ['009-bis counts as 9', cases('ق/رقم /2026/009-bis'), 'ق/رقم /2026/010'],
    ['leading blanks are skipped', cases('x/2026/  41'), 'ق/رقم /2026/042'],
    ['past three digits', cases('ق/رقم /2026/999'), 'ق/رقم /2026/1000'],
    ['the highest, not the last stored', cases('ق/رقم /2026/012', 'ق/رقم /2026/003'), 'ق/رقم /2026/013'],
    ['the year must stand between slashes', cases('2026/500', 'ق/رقم 2026/600', undefined, 12), 'ق/رقم /2026/001'],
  ])('%s', (_what, stored, expected) => {
    expect(nextCaseNumber(stored, 2026)).toBe(expected);
  });
});
