import { describe, expect, it } from 'vitest';
import { VirtualRows } from './virtual-rows';
import { noteDataChanged } from './kept';

const records = (count: number, tag = 'a') => Array.from({ length: count }, (_, i) => ({ id: `${tag}${i}` }));

describe('a keystroke draws its rows only when they change', () => {
  const many = records(200);
  const other = [{ id: 'x' }, ...many.slice(1)];
  it.each<[string, (rows: VirtualRows<{ id: string }>) => void, readonly { id: string }[], boolean]>([
    ['the same records again (a longer text, the same first rows)', () => {}, [...many], false],
    ['the same rows at the top, more records below', () => {}, [...many, ...records(5, 'b')], true],
    ['another record among the rows in view', () => {}, other, true],
    ['nothing found, after rows', () => {}, [], true],
    ['the same rows after a record changed', () => noteDataChanged(), [...many], true],
    ['the same rows after the table was drawn for anything else', (rows) => rows.reset(many), [...many], true],
  ])('%s', (_, between, next, draws) => {
    const rows = new VirtualRows<{ id: string }>(() => null, () => {}, 3);
    expect(rows.resetForKey(many)).toBe(true);
    between(rows);
    expect(rows.resetForKey(next)).toBe(draws);
    expect(rows.list).toBe(next);
  });

  it('draws nothing for a second empty result', () => {
    const rows = new VirtualRows<{ id: string }>(() => null, () => {}, 3);
    expect(rows.resetForKey([])).toBe(true);
    expect(rows.resetForKey([])).toBe(false);
  });
});
