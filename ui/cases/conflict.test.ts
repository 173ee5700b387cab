import { describe, expect, it } from 'vitest';
import { findConflict } from './conflict';

const clients = [{ name: '' }, { name: 'Ahmed Benali' }, { name: 'شركة النور' }, { name: 'ali' }, { name: 'علي بن أحمد' }];

describe('conflict of interest', () => {
  it.each([
    ['a short name', 'al', null],
    ['blanks do not count towards three letters', '  al  ', null],
    ['a part of a stored name, any letter case', 'BENALI', 'Ahmed Benali'],
    ['a longer name containing a stored one', 'شركة النور للتجارة', 'شركة النور'],
    ['the first match in stored order wins', 'ahmed benali', 'Ahmed Benali'],
    ['no match', 'محمد', null],
    ['a three-letter name is checked', 'علي', 'علي بن أحمد'],
    ['surrounding blanks are trimmed', '  BENALI ', 'Ahmed Benali'],
  ])('%s', (_what, typed, expected) => {
    expect(findConflict(typed, clients)?.name ?? null).toBe(expected);
  });
});
