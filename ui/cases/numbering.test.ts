import { describe, expect, it } from 'vitest';
import { CaseNumberCounter, nextCaseNumber } from './numbering';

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

describe('the kept counter', () => {
  // Each step changes the list as the page does; the kept answer must be the full count's.
  type Step = [string, (list: { number: unknown }[]) => void, number?];
  const steps: Step[] = [
    ['first reading', () => {}],
    ['a case added', (list) => list.push({ number: 'ق/رقم /2026/040' })],
    ['a hand-typed lower number added', (list) => list.push({ number: '7/2026/3' })],
    ['the highest edited down', (list) => (list[list.length - 2]!.number = 'ق/رقم /2026/004')],
    ['a record replaced by a copy', (list) => (list[0] = { ...list[0]! })],
    ['the highest deleted', (list) => list.splice(1, 1)],
    ['every case deleted, one added', (list) => list.splice(0, list.length, { number: 'ق/رقم /2026/002' })],
    ['a new year', () => {}, 2027],
  ];
  it('answers as a count over the whole list after every kind of change', () => {
    const list: { number: unknown }[] = [{ number: 'ق/رقم /2026/012' }, { number: 'ق/رقم /2026/030' }, { number: null }];
    const counter = new CaseNumberCounter();
    for (const [what, change, year = 2026] of steps) {
      change(list);
      expect(counter.next(list, year), what).toBe(nextCaseNumber(list, year));
    }
    // Another list object (an import) is read whole.
    expect(counter.next(cases('ق/رقم /2027/900'), 2027)).toBe('ق/رقم /2027/901');
  });
});
