import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { ScriptedDialogs } from '../platform/dialogs/scripted';
import { DATABASE_FILE_NAME, type DatabaseManager } from './database-manager';
import { HeldStore, keptStores, NOT_A_BACKUP, NOT_HELD } from './held-store';

const temp = useTempFolders();
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const office = { users: [{ id: 'u1', email: 'salima@office.dz', role: 'lawyer' }], clients: [{ id: 'c1', name: 'شركة الأطلس' }], cases: [], sessions: [], finance: [], tasks: [], settings: {} };

function held() {
  const dataDir = temp();
  writeFileSync(path.join(dataDir, 'law_office_db.unreadable-20270105-053740.json'), '{"users": [{"id": "u1"');
  writeFileSync(path.join(dataDir, 'law_office_db.unreadable-20261201-101500.json'), '{');
  writeFileSync(path.join(dataDir, 'law_office_db.unreadable-20270105-053740-2.json.bak'), 'not one of them');
  writeFileSync(path.join(dataDir, 'appState.json'), JSON.stringify({ officeName: 'مكتب اليوم' }));
  const dialogs = new ScriptedDialogs();
  const opened: DatabaseManager[] = [];
  const store = new HeldStore(dataDir, keptStores(dataDir), dialogs, (db) => opened.push(db));
  return { dataDir, dialogs, opened, store };
}

function backupFolder(store: unknown = office): string {
  const folder = temp();
  writeFileSync(path.join(folder, DATABASE_FILE_NAME), typeof store === 'string' ? store : JSON.stringify(store, null, 2));
  writeFileSync(path.join(folder, 'appState.json'), JSON.stringify({ officeName: 'مكتب قديم' }));
  writeFileSync(path.join(folder, 'extraData.json'), JSON.stringify({ invoices: [{ id: 'i1' }] }));
  return folder;
}

describe('a store kept aside with nothing good to open', () => {
  it('names the kept copies, the latest first', () => {
    expect(held().store.kept).toEqual(['law_office_db.unreadable-20270105-053740.json', 'law_office_db.unreadable-20261201-101500.json']);
  });

  it.each<[string, (dataDir: string) => string]>([
    ['a folder without a store', () => temp()],
    ['a store that is not one ({})', () => backupFolder('{}')],
    ['a store that does not parse', () => backupFolder('{"users": [')],
    ['a store that is a link to a good one', () => {
      const folder = temp();
      symlinkSync(path.join(backupFolder(), DATABASE_FILE_NAME), path.join(folder, DATABASE_FILE_NAME));
      return folder;
    }],
    ['the data folder itself', (dataDir) => {
      writeFileSync(path.join(dataDir, DATABASE_FILE_NAME), JSON.stringify(office));
      return dataDir;
    }],
    ['a folder inside the data folder', (dataDir) => {
      const inside = path.join(dataDir, 'documents');
      mkdirSync(inside);
      writeFileSync(path.join(inside, DATABASE_FILE_NAME), JSON.stringify(office));
      return inside;
    }],
  ])('refuses %s, writing nothing', async (_label, folder) => {
    const { dataDir, dialogs, store, opened } = held();
    dialogs.answerChooseFolder(folder(dataDir));
    const before = readdirSync(dataDir).sort();
    expect(await store.openBackup()).toEqual({ ok: false, message: NOT_A_BACKUP });
    expect(readdirSync(dataDir).sort()).toEqual(before);
    expect(opened).toEqual([]);
    expect(store.held).toBe(true);
  });

  it('a cancelled dialog changes nothing and says nothing', async () => {
    const { store } = held();
    expect(await store.openBackup()).toEqual({ ok: false });
    expect(store.held).toBe(true);
  });

  it("opens a backup's store, takes the key files the data folder has none of, and keeps its own", async () => {
    const { dataDir, dialogs, store, opened } = held();
    dialogs.answerChooseFolder(backupFolder());
    expect(await store.openBackup()).toEqual({ ok: true });
    expect(opened).toHaveLength(1);
    expect(opened[0]!.getClients()).toEqual(office.clients);
    expect(JSON.parse(readFileSync(path.join(dataDir, DATABASE_FILE_NAME), 'utf8'))).toEqual(office);
    expect(JSON.parse(readFileSync(path.join(dataDir, 'appState.json'), 'utf8'))).toEqual({ officeName: 'مكتب اليوم' });
    expect(JSON.parse(readFileSync(path.join(dataDir, 'extraData.json'), 'utf8'))).toEqual({ invoices: [{ id: 'i1' }] });
    expect(readFileSync(path.join(dataDir, 'law_office_db.unreadable-20270105-053740.json'), 'utf8')).toBe('{"users": [{"id": "u1"');
    // Done once: neither a second backup nor an empty office replaces what is now open.
    expect(await store.openBackup()).toEqual({ ok: false, message: NOT_HELD });
    expect(store.startEmpty()).toEqual({ ok: false, message: NOT_HELD });
  });

  it('starts an empty office when asked, the kept copies left as they are', () => {
    const { dataDir, store, opened } = held();
    expect(store.startEmpty()).toEqual({ ok: true });
    expect(opened[0]!.getUsers()).toEqual([]);
    expect(existsSync(path.join(dataDir, DATABASE_FILE_NAME))).toBe(true);
    expect(keptStores(dataDir)).toEqual(store.kept);
  });
});
