import { readFileSync, writeFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { loadData, saveData } from './key-files';

describe('key files', () => {
  const temp = useTempFolders();

  it('answers null for a key never written, and gives back what was saved', () => {
    const dir = temp();
    expect(loadData(dir, 'appState')).toBeNull();
    const value = { officeName: 'مكتب الأستاذ', taxPercentage: 7.5, currentUser: null, list: [1, 'two'] };
    expect(saveData(dir, 'appState', value)).toBe(true);
    expect(loadData(dir, 'appState')).toEqual(value);
    expect(readFileSync(path.join(dir, 'appState.json'), 'utf8')).toBe(JSON.stringify(value, null, 2));
    // nothing but the key file is left behind
    expect(readdirSync(dir)).toEqual(['appState.json']);
  });

  it.each([['{'], ['not json'], ['']])('reads a damaged file %j as null, and the next save repairs it', (text) => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(path.join(dir, 'extraData.json'), text);
    expect(loadData(dir, 'extraData')).toBeNull();
    expect(saveData(dir, 'extraData', { laws: [] })).toBe(true);
    expect(loadData(dir, 'extraData')).toEqual({ laws: [] });
  });

  it.each([['../outside'], ['law_office_db'], ['settings'], [''], [42]])('refuses the key %j', (key) => {
    const dir = temp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(saveData(dir, key, { x: 1 })).toBe(false);
    expect(loadData(dir, key)).toBeNull();
    expect(readdirSync(dir)).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it('a save that cannot be written answers false and keeps the old file whole', () => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(saveData(dir, 'appState', { officeName: 'قديم' })).toBe(true);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(saveData(dir, 'appState', cyclic)).toBe(false);
    expect(saveData(path.join(dir, 'missing-folder'), 'appState', { a: 1 })).toBe(false);
    expect(loadData(dir, 'appState')).toEqual({ officeName: 'قديم' });
  });
});
