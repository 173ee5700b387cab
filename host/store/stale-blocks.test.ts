// The store writes the blocks it did not change by copying their bytes from its file. When another
// program changed the file since, those bytes are no longer the records: the file is written whole
// from the records instead, whatever part of the file's identity tells the change.
import { mkdtempSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE_NAME, DatabaseManager } from './database-manager.js';
import { BLOCK_SIZE } from './document-text.js';

// Three blocks of clients: a change to one leaves the other two to be copied.
const clients = Array.from({ length: BLOCK_SIZE * 2 + 3 }, (_, i) => ({ id: `c${i}`, name: `موكل رقم ${i}` }));
const doc = { users: [{ id: 'u1', email: 'souad@office.dz', role: 'lawyer' }], clients, cases: [], sessions: [], finance: [], tasks: [], settings: {} };
const written = JSON.stringify(doc, null, 2);
// Another program's version: the same records with other names, as many bytes ("عميل" is as long as "موكل").
const sameLength = written.replaceAll('موكل رقم', 'عميل رقم');

let folder: string;
const dbFile = () => join(folder, DATABASE_FILE_NAME);

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velqor-stale-'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/** Writes the text in place (same file), its modification time set to `mtime` seconds. */
function inPlace(text: string, mtime: number): void {
  writeFileSync(dbFile(), text);
  utimesSync(dbFile(), mtime, mtime);
}

describe('a block copied from a file another program changed', () => {
  it.each<[string, (known: { mtime: number }) => void]>([
    ['other bytes of the same length, a later time', ({ mtime }) => inPlace(sameLength, mtime + 5)],
    ['other bytes of another length, the same time', ({ mtime }) => inPlace(sameLength.replace('"c1"', '"c1-x"'), mtime)],
    ['the same length and time, in a new file put in its place', ({ mtime }) => {
      const other = join(folder, 'other.json');
      writeFileSync(other, sameLength);
      utimesSync(other, mtime, mtime);
      renameSync(other, dbFile());
    }],
    ['the file removed', () => rmSync(dbFile())],
    ['the file emptied', ({ mtime }) => inPlace('', mtime)],
  ])('is not copied when the file holds %s: the file is written from the records', async (_what, change) => {
    expect(sameLength.length).toBe(written.length);
    expect(Buffer.byteLength(sameLength)).toBe(Buffer.byteLength(written));
    // A time in whole seconds, which the file system keeps exactly: the same time can be given again.
    const mtime = 1_767_225_600;
    inPlace(written, mtime);
    const db = await DatabaseManager.open(folder);
    change({ mtime });
    db.updateClient('c2', { phone: '0550' });
    const expected = structuredClone(doc);
    expected.clients[2] = { ...expected.clients[2]!, phone: '0550' } as never;
    const text = readFileSync(dbFile(), 'utf8');
    expect(text).not.toContain('عميل');
    expect(text).toBe(JSON.stringify(expected, null, 2));
    expect(db.getClients()).toEqual(expected.clients);
  });

  it('is copied while the file is the one the store last wrote, and a second change still writes the records', async () => {
    writeFileSync(dbFile(), written);
    const db = await DatabaseManager.open(folder);
    db.updateClient('c2', { phone: '0550' });
    db.updateClient(`c${BLOCK_SIZE * 2 + 1}`, { phone: '0660' });
    const expected = structuredClone(doc);
    expected.clients[2] = { ...expected.clients[2]!, phone: '0550' } as never;
    expected.clients[BLOCK_SIZE * 2 + 1] = { ...expected.clients[BLOCK_SIZE * 2 + 1]!, phone: '0660' } as never;
    expect(readFileSync(dbFile(), 'utf8')).toBe(JSON.stringify(expected, null, 2));
  });
});
