import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, DatabaseManager } from './database-manager.js';

const folders: string[] = [];
afterEach(() => { for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true }); });

function open(): { db: DatabaseManager; stored: () => Record<string, unknown[]> } {
  const folder = mkdtempSync(join(process.env.VELQOR_TEST_TMP || tmpdir(), 'velqor-import-'));
  folders.push(folder);
  writeFileSync(join(folder, DATABASE_FILE_NAME), JSON.stringify({
    users: [{ email: 'a@b.dz', role: 'lawyer' }],
    clients: [{ id: '10', name: 'نادية', phone: '0661', address: '' }],
    cases: [{ id: '30', number: '2026/004' }],
    sessions: [], finance: [], tasks: [], settings: {},
  }));
  const db = new DatabaseManager(folder);
  return { db, stored: () => JSON.parse(readFileSync(join(folder, DATABASE_FILE_NAME), 'utf8')) };
}

const batch = {
  clients: [{ id: '100', name: 'سمير', phone: 'غير محدد' }],
  cases: [{ id: '200', number: '2024/015', clientId: '100' }, { id: '201', number: '2024/016', clientId: '10' }],
  merged: [{ id: '10', name: 'نادية', phone: '0661', address: 'الجزائر' }],
};

describe('an import into the data folder', () => {
  it('stores every record in one write, and undoes it back to the very lists of before', () => {
    const { db, stored } = open();
    const before = stored();
    const done = db.importRecords(batch);
    expect(done.counts).toEqual({ clients: 2, cases: 3 });
    expect(done.previous).toEqual([{ id: '10', name: 'نادية', phone: '0661', address: '' }]);
    expect(stored().clients).toEqual([batch.merged[0], batch.clients[0]]);
    expect((stored().cases as { id: string }[]).map((c) => c.id)).toEqual(['30', '200', '201']);
    expect(db.removeImported(batch, done.previous, done.counts)).toBe(true);
    expect(stored()).toEqual(before);
  });

  it.each([
    ['a new id already used', { ...batch, cases: [{ id: '30', number: 'x' }] }],
    ['two new records with one id', { ...batch, clients: [{ id: '100' }, { id: '100' }] }],
    ['a merged client the office does not have', { ...batch, merged: [{ id: '99', name: 'x' }] }],
  ])('stores nothing for %s', (_what, given) => {
    const { db, stored } = open();
    const before = stored();
    expect(() => db.importRecords(given)).toThrow();
    expect(stored()).toEqual(before);
    expect(db.getClients()).toEqual(before.clients);
  });

  it.each([
    ['an imported case was edited', (db: DatabaseManager) => db.updateCase('200', { title: 'عُدّل' })],
    ['a merged client was edited', (db: DatabaseManager) => db.updateClient('10', { phone: '0770' })],
    ['a client was added', (db: DatabaseManager) => db.addClient({ id: '300', name: 'جديد' })],
    ['an imported client was deleted', (db: DatabaseManager) => db.deleteClient('100')],
  ])('refuses the undo, changing nothing, once %s', (_what, change) => {
    const { db, stored } = open();
    const done = db.importRecords(batch);
    change(db);
    const after = stored();
    expect(db.removeImported(batch, done.previous, done.counts)).toBe(false);
    expect(stored()).toEqual(after);
  });
});
