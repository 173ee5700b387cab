import { describe, expect, it } from 'vitest';
import { mergedNote, mergeRecords } from './record-merge';

describe('a refused save merged onto the newer version', () => {
  const fields = ['name', 'address', 'notes', 'fees'];
  const base = { id: 'c1', name: 'سارة', address: 'وهران', notes: '', fees: 40000 };

  it.each([
    ['takes the colleague\'s field where the user left it', { address: 'وهران' }, { address: 'عنابة' }, { address: 'عنابة' }, []],
    ['keeps the user\'s field where the colleague left it', { notes: 'مساءً' }, {}, { notes: 'مساءً' }, []],
    ['keeps both where each changed another field', { notes: 'مساءً' }, { address: 'عنابة' }, { notes: 'مساءً', address: 'عنابة' }, []],
    ['keeps the user\'s value where both changed one, and names the field', { address: 'تلمسان' }, { address: 'عنابة' }, { address: 'تلمسان' }, ['address']],
    ['sees no clash where both wrote the same', { address: 'عنابة' }, { address: 'عنابة' }, { address: 'عنابة' }, []],
    ['reads an amount typed as text as the stored number', { fees: '40000' }, { fees: 50000 }, { fees: 50000 }, []],
  ])('%s', (_what, typed, changed, expected, conflicts) => {
    const baseForm = { name: 'سارة', address: 'وهران', notes: '', fees: '40000' };
    const result = mergeRecords({ fields, base, baseForm, mine: { ...baseForm, ...typed }, theirs: { ...base, ...changed, extra: 'x' } });
    expect(result.merged).toMatchObject({ id: 'c1', extra: 'x', ...expected });
    expect(result.conflicts).toEqual(conflicts);
  });

  it('says how many fields both changed', () => {
    expect(mergedNote('أ. كريم', 0)).toContain('راجعها ثم احفظ');
    expect(mergedNote('أ. كريم', 1)).toContain('حقل واحد غيّرتماه كلاكما');
    expect(mergedNote('أ. كريم', 3)).toContain('3 حقول');
  });
});
