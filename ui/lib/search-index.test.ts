import { describe, expect, it } from 'vitest';
import { noteDataChanged } from './kept';
import { firstOfUnion, matchingPositions } from './search-index';

const naive = (list: { name?: unknown }[], query: string, lower: boolean, limit: number) =>
  list.map((r, i) => [r, i] as const).filter(([r]) => {
    const t = r?.name === undefined || r?.name === null ? '' : String(r.name);
    return (lower ? t.toLowerCase() : t).includes(query);
  }).map(([, i]) => i).slice(0, limit);

describe('the search index', () => {
  const list: any[] = [
    { name: 'نادية بوعلام' }, { name: 'ABC abc' }, null, { name: 'İstanbul Ab' }, {}, { name: 42 }, { name: 'abab' }, { name: 'بوعلام' }, { name: 'xab' }, { name: null },
  ];

  it.each([['ab', true], ['ab', false], ['بوعلام', true], ['م ب', true], ['42', false], ['i̇stanbul ab', true], ['b\u0000x', true], ['zz', true], ['null', false], ['undefined', true]])(
    'finds %j (lower-cased: %s) where a record-by-record search does',
    (query, lower) => {
      for (const limit of [1, 2, 10]) expect(matchingPositions(list, 'name', query, lower, limit)).toEqual(naive(list, query, lower, limit));
    },
  );

  it('never matches across two records, and an empty query matches nothing', () => {
    expect(matchingPositions([{ name: 'ab' }, { name: 'cd' }], 'name', 'bc', false, 10)).toEqual([]);
    expect(matchingPositions([{ name: 'ab' }], 'name', '', false, 10)).toEqual([]);
  });

  // Every change path notes its change (a record changed in place or replaced at its place keeps the list's length).
  it('follows the list after a record is replaced, changed in place or added', () => {
    const office: any[] = [{ name: 'أحمد' }, { name: 'سارة' }];
    expect(matchingPositions(office, 'name', 'سارة', true, 10)).toEqual([1]);
    office[0].name = 'سارة الأولى';
    noteDataChanged();
    expect(matchingPositions(office, 'name', 'سارة', true, 10)).toEqual([0, 1]);
    office[1] = { name: 'سعاد' };
    noteDataChanged();
    expect(matchingPositions(office, 'name', 'سارة', true, 10)).toEqual([0]);
    office.push({ name: 'سارة الثالثة' });
    expect(matchingPositions(office, 'name', 'سارة', true, 10)).toEqual([0, 2]);
  });

  // Searched once before the removal, so that an index of the old list is kept.
  it.each([
    ['the first', 0, [0, 1]],
    ['one in the middle', 1, [0, 1]],
    ['the last', 2, [0, 1]],
  ])('finds only what is left after %s record is removed', (_case, removed, expected) => {
    const office: any[] = [{ name: 'سارة أ' }, { name: 'سارة ب' }, { name: 'سارة ج' }];
    expect(matchingPositions(office, 'name', 'سارة', true, 10)).toEqual([0, 1, 2]);
    const [gone] = office.splice(removed, 1);
    expect(matchingPositions(office, 'name', 'سارة', true, 10)).toEqual(expected);
    expect(matchingPositions(office, 'name', gone.name, true, 10)).toEqual([]);
  });

  it('finds nothing once every record is removed, the last one after the others', () => {
    const office: any[] = [{ name: 'سارة' }, { name: 'سعاد' }];
    expect(matchingPositions(office, 'name', 'س', true, 10)).toEqual([0, 1]);
    office.pop();
    expect(matchingPositions(office, 'name', 'س', true, 10)).toEqual([0]);
    office.pop();
    expect(matchingPositions(office, 'name', 'س', true, 10)).toEqual([]);
  });

  it('merges the fields in list order', () => {
    expect(firstOfUnion([[1, 4, 7], [0, 4, 9]], 4)).toEqual([0, 1, 4, 7]);
  });
});
