// The login screen is answered from the store's first member before the rest of the file is read:
// only when that member is the users, in the shape the store writes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE_NAME, DatabaseManager, type StoreRecord } from './database-manager.js';
import { BLOCK_SIZE } from './document-text.js';

const users = [
  { id: 'u1', name: 'الأستاذة سعاد', email: 'souad@office.dz', role: 'lawyer' },
  { id: 'u2', name: 'كريم', email: 'karim@office.dz', role: 'secretary' },
];
const clients = Array.from({ length: BLOCK_SIZE + 1 }, (_, i) => ({ id: `c${i}`, name: `موكل ${i}` }));
const rest = { cases: [], sessions: [], finance: [], tasks: [], settings: {} };
const many = Array.from({ length: BLOCK_SIZE * 2 + 1 }, (_, i) => ({ id: `u${i}`, email: `u${i}@office.dz`, role: 'secretary' }));

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velqor-users-first-'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe('the users told before the rest', () => {
  it.each<[string, unknown, StoreRecord[][], StoreRecord[]]>([
    ['the users first', { users, clients, ...rest }, [users], users],
    ['the users first and alone', { users }, [users], users],
    ['an empty list of users first', { users: [], clients, ...rest }, [[]], []],
    ['more users than a block holds', { users: many, clients, ...rest }, [many], many],
    ['the clients first', { clients, users, ...rest }, [], users],
    ['the settings first', { settings: {}, users, clients }, [], users],
  ])('%s', async (_what, doc, told, kept) => {
    writeFileSync(join(folder, DATABASE_FILE_NAME), JSON.stringify(doc, null, 2));
    const heard: StoreRecord[][] = [];
    const db = await DatabaseManager.open(folder, { onUsers: (list) => heard.push(list) });
    expect(heard).toEqual(told);
    expect(db.getUsers()).toEqual(kept);
  });

  // A store without its accounts is not in the store's shape: it is kept aside, never opened as an empty office.
  it.each([
    ['no users at all', { clients, ...rest }],
    ['the users in another letter case', { Users: users, clients, ...rest }],
  ])('does not open a store with %s, and tells no users', async (_what, doc) => {
    writeFileSync(join(folder, DATABASE_FILE_NAME), JSON.stringify(doc, null, 2));
    const heard: StoreRecord[][] = [];
    await expect(DatabaseManager.open(folder, { onUsers: (list) => heard.push(list) })).rejects.toThrow(/no list of users/);
    expect(heard).toEqual([]);
  });

  it('tells a copy: a change made by whoever was told does not reach the store', async () => {
    writeFileSync(join(folder, DATABASE_FILE_NAME), JSON.stringify({ users, clients, ...rest }, null, 2));
    const db = await DatabaseManager.open(folder, { onUsers: (list) => { list[0]!.role = 'secretary'; list.pop(); } });
    expect(db.getUsers()).toEqual(users);
  });
});
