import { readFileSync, readdirSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { FileNotice } from '../../common/channels';
import { useTempFolders } from '../../test/support/fixtures';
import { JsonText } from './json-text';
import { KEY_FILE_LIMITS, KeyFiles, NO_KEY_FILE_IN_BACKUP } from './key-files';
import { ScriptedDialogs } from '../platform/dialogs/scripted';

/** What the page gets: a file that reads well comes as its own text. */
const loaded = (files: KeyFiles, key: unknown): unknown => {
  const answer = files.load(key);
  return answer instanceof JsonText ? JSON.parse(answer.text) : answer;
};

// 31 January 2026, 09:05:07 on the local clock
const now = () => new Date(2026, 0, 31, 9, 5, 7);

describe('key files', () => {
  const temp = useTempFolders();
  const read = (dir: string, name: string) => readFileSync(path.join(dir, name), 'utf8');

  it('answers null for a key never written, and gives back what was saved', () => {
    const dir = temp();
    const files = new KeyFiles(dir);
    expect(loaded(files, 'appState')).toBeNull();
    const value = { officeName: 'مكتب الأستاذ', taxPercentage: 7.5, currentUser: null, list: [1, 'two'] };
    expect(files.save('appState', value)).toBe(true);
    expect(loaded(files, 'appState')).toEqual(value);
    expect(read(dir, 'appState.json')).toBe(JSON.stringify(value, null, 2));
    // nothing but the key file is left behind
    expect(readdirSync(dir)).toEqual(['appState.json']);
  });

  it('answers a file that reads well with its own bytes, spacing and all', () => {
    const dir = temp();
    const text = '{ "officeName": "مكتب الأستاذ",\n\t"taxPercentage": 19 }\n';
    writeFileSync(path.join(dir, 'appState.json'), text);
    const answer = new KeyFiles(dir).load('appState');
    expect(answer).toBeInstanceOf(JsonText);
    expect((answer as JsonText).text).toBe(text);
  });

  it.each([['{'], ['not json'], ['']])('keeps a damaged file %j aside untouched, reads null and tells; nothing is saved in its place until the user asks for an empty one', (text) => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(path.join(dir, 'extraData.json'), text);
    const notices: FileNotice[] = [];
    const files = new KeyFiles(dir, notices, now);

    expect(loaded(files, 'extraData')).toBeNull();
    const keptAs = 'extraData.unreadable-20260131-090507.json';
    expect(notices).toEqual([{ file: 'extraData.json', keptAs, restored: false, held: true }]);
    expect(read(dir, keptAs)).toBe(text);
    expect(files.save('extraData', { laws: [] })).toBe(false);
    expect(loaded(files, 'extraData')).toBeNull();
    // A later start finds the kept copy with nothing in its place, and asks again.
    const later: FileNotice[] = [];
    expect(loaded(new KeyFiles(dir, later, now), 'extraData')).toBeNull();
    expect(later).toEqual([{ file: 'extraData.json', keptAs, restored: false, held: true }]);

    expect(files.startEmpty('extraData')).toEqual({ ok: true });
    expect(files.save('extraData', { laws: [] })).toBe(true);
    expect(loaded(files, 'extraData')).toEqual({ laws: [] });
    expect(read(dir, keptAs)).toBe(text);
    expect(notices).toHaveLength(1);
    const after: FileNotice[] = [];
    expect(loaded(new KeyFiles(dir, after, now), 'extraData')).toEqual({ laws: [] });
    expect(after).toEqual([]);
  });

  it("opens in a held file's place its copy in a backup folder, and refuses a folder without a good one", async () => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(path.join(dir, 'extraData.json'), '{"invoices": [');
    const files = new KeyFiles(dir, [], now);
    expect(loaded(files, 'extraData')).toBeNull();
    const dialogs = new ScriptedDialogs();
    const backup = temp();
    writeFileSync(path.join(backup, 'extraData.json'), '[]');
    dialogs.answerChooseFolder(backup);
    dialogs.answerChooseFolder(dir);
    const outside = (folder: string) => folder === dir;
    expect(await files.openBackup('extraData', dialogs, outside)).toEqual({ ok: false, message: NO_KEY_FILE_IN_BACKUP('extraData') });
    expect(await files.openBackup('extraData', dialogs, outside)).toEqual({ ok: false, message: NO_KEY_FILE_IN_BACKUP('extraData') });
    expect(await files.openBackup('extraData', dialogs, outside)).toEqual({ ok: false });
    writeFileSync(path.join(backup, 'extraData.json'), JSON.stringify({ invoices }));
    dialogs.answerChooseFolder(backup);
    expect(await files.openBackup('extraData', dialogs, outside)).toEqual({ ok: true });
    expect(loaded(files, 'extraData')).toEqual({ invoices });
    // Opened once: nothing else is taken in its place unasked.
    expect(await files.openBackup('extraData', dialogs, outside)).toEqual({ ok: false });
  });

  it('answers a truncated file from the version its last save replaced, and keeps the truncated bytes', () => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = { invoices: [{ id: 'i1', amount: 15000 }], expenses: [] };
    let files = new KeyFiles(dir);
    files.save('extraData', first);
    files.save('extraData', { ...first, invoices: [...first.invoices, { id: 'i2', amount: 900 }] });
    expect(JSON.parse(read(dir, 'extraData.json.bak'))).toEqual(first);
    const truncated = read(dir, 'extraData.json').slice(0, 50);
    writeFileSync(path.join(dir, 'extraData.json'), truncated);

    const notices: FileNotice[] = [];
    files = new KeyFiles(dir, notices, now);
    expect(loaded(files, 'extraData')).toEqual(first);
    expect(notices).toEqual([{ file: 'extraData.json', keptAs: 'extraData.unreadable-20260131-090507.json', restored: true }]);
    expect(read(dir, 'extraData.unreadable-20260131-090507.json')).toBe(truncated);
    // The good version is back in place, so a start without a save finds it too.
    expect(loaded(new KeyFiles(dir), 'extraData')).toEqual(first);
  });

  it.each([['../outside'], ['law_office_db'], ['settings'], [''], [42]])('refuses the key %j', (key) => {
    const dir = temp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = new KeyFiles(dir);
    expect(files.save(key, { x: 1 })).toBe(false);
    expect(loaded(files, key)).toBeNull();
    expect(readdirSync(dir)).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it('a save that cannot be written answers false and keeps the old file whole', () => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = new KeyFiles(dir);
    expect(files.save('appState', { officeName: 'قديم' })).toBe(true);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(files.save('appState', cyclic)).toBe(false);
    expect(new KeyFiles(path.join(dir, 'missing-folder')).save('appState', { a: 1 })).toBe(false);
    expect(loaded(files, 'appState')).toEqual({ officeName: 'قديم' });
  });

  it("removes its writer's own leftover temporary files when opened, and nothing else", () => {
    const dir = temp();
    const mine = ['.appState.json.77.1.tmp', '.extraData.json.77.2.tmp', '.extraData.json.bak.77.3.tmp'];
    const others = ['.extraData.json.tmp', 'extraData.json.77.2.tmp', '.law_office_db.json.77.4.tmp', 'appState.json'];
    for (const name of [...mine, ...others]) writeFileSync(path.join(dir, name), '{}');
    new KeyFiles(dir);
    expect(readdirSync(dir).sort()).toEqual([...others].sort());
  });

  const invoices = [{ id: 'i1', number: 'INV-2026-001', amount: 15000.5 }];
  const withGoodBackup = (dir: string) => writeFileSync(path.join(dir, 'extraData.json.bak'), JSON.stringify({ invoices }));

  it.each([
    ['a list', '[]'],
    ['a text', '"text"'],
    ['null', 'null'],
    ['invoices as an object', '{"invoices": {"i1": {}}}'],
    ['an invoice that is not an object', '{"invoices": [{"id": "i1"}, 7]}'],
    ['payments that are not a list', '{"payments": "none"}'],
  ])('a file of the wrong shape (%s) is unreadable: kept aside, its last good version answered, the page told', (_, text) => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    withGoodBackup(dir);
    writeFileSync(path.join(dir, 'extraData.json'), text);
    const notices: FileNotice[] = [];
    const files = new KeyFiles(dir, notices, now);
    expect(loaded(files, 'extraData')).toEqual({ invoices });
    expect(notices).toEqual([{ file: 'extraData.json', keptAs: 'extraData.unreadable-20260131-090507.json', restored: true }]);
    expect(read(dir, 'extraData.unreadable-20260131-090507.json')).toBe(text);
    files.save('extraData', { invoices: [] });
    expect(JSON.parse(read(dir, 'extraData.json.bak'))).toEqual({ invoices });
  });

  it.each([
    ['extraData', ['not', 'an', 'object']],
    ['extraData', { invoices: [{ id: 'i2' }, null] }],
    ['appState', { currentUser: 'salima@office.dz' }],
  ])('refuses to save %s of a shape it could not read back, and keeps the old file whole', (key, value) => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = new KeyFiles(dir);
    const good = key === 'extraData' ? { invoices } : { currentUser: null, officeName: 'مكتب' };
    expect(files.save(key, good)).toBe(true);
    expect(files.save(key, value)).toBe(false);
    expect(loaded(files, key)).toEqual(good);
  });

  it('a remembered user that is not a record makes appState.json unreadable; null is nobody', () => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(path.join(dir, 'appState.json'), '{"currentUser": null, "officeName": "مكتب"}');
    expect(loaded(new KeyFiles(dir), 'appState')).toEqual({ currentUser: null, officeName: 'مكتب' });
    writeFileSync(path.join(dir, 'appState.json'), '{"currentUser": "salima@office.dz"}');
    const notices: FileNotice[] = [];
    expect(loaded(new KeyFiles(dir, notices, now), 'appState')).toBeNull();
    expect(notices).toEqual([{ file: 'appState.json', keptAs: 'appState.unreadable-20260131-090507.json', restored: false, held: true }]);
  });

  it('a missing file beside a good last version answers that version and tells the page', () => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    withGoodBackup(dir);
    const notices: FileNotice[] = [];
    expect(loaded(new KeyFiles(dir, notices, now), 'extraData')).toEqual({ invoices });
    expect(notices).toEqual([{ file: 'extraData.json', keptAs: null, restored: true, missing: true }]);
    expect(JSON.parse(read(dir, 'extraData.json'))).toEqual({ invoices });
  });

  it('reads a file saved with a byte-order mark as the file itself, not its older version', () => {
    const dir = temp();
    withGoodBackup(dir);
    writeFileSync(path.join(dir, 'appState.json'), '\uFEFF{"officeName": "مكتب الأستاذة مرابط"}');
    const notices: FileNotice[] = [];
    const answer = new KeyFiles(dir, notices).load('appState');
    // The page parses the text as it comes: the mark is not part of it.
    expect(JSON.parse((answer as JsonText).text)).toEqual({ officeName: 'مكتب الأستاذة مرابط' });
    expect(notices).toEqual([]);
  });

  it('a key file past its sane size is unreadable: kept aside and its last good version answered', () => {
    const dir = temp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(path.join(dir, 'appState.json.bak'), '{"officeName": "مكتب"}');
    const huge = path.join(dir, 'appState.json');
    // Sparse: the size is what counts, not the bytes read.
    writeFileSync(huge, '{"officeName": "');
    truncateSync(huge, KEY_FILE_LIMITS.appState + 1);
    const notices: FileNotice[] = [];
    expect(loaded(new KeyFiles(dir, notices, now), 'appState')).toEqual({ officeName: 'مكتب' });
    expect(notices).toEqual([{ file: 'appState.json', keptAs: 'appState.unreadable-20260131-090507.json', restored: true }]);
    expect(statSync(path.join(dir, 'appState.unreadable-20260131-090507.json')).size).toBe(KEY_FILE_LIMITS.appState + 1);
  });
});
