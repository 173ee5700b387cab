import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileNotice } from '../../common/channels';
import { DATABASE_FILE_NAME, DatabaseManager, type StoreRecord } from './database-manager.js';
import { BLOCK_SIZE } from './document-text.js';

// On the local clock, as the kept file is stamped: the same name in every time zone.
const JAN_2026 = new Date(2026, 0, 31, 9, 5, 7);
const users = [
  { id: 'u1', name: 'الأستاذة سعاد', email: 'souad@office.dz', role: 'lawyer', passwordHash: 'h', passwordSalt: 's' },
  { id: 'u2', name: 'كريم', email: 'karim@office.dz', role: 'secretary' },
];
const clients = Array.from({ length: BLOCK_SIZE * 2 + 3 }, (_, i) => ({ id: `c${i}`, name: `موكل رقم ${i}`, notes: i % 7 === 0 ? 'سطر أول\nسطر ثان "مقتبس"' : '' }));
const doc = {
  users, clients, cases: [{ id: 'k1', clientId: 'c1', title: 'قضية', tags: ['a', 'b'], nested: { deep: [{ x: 1 }] } }],
  sessions: [], finance: [], tasks: [{ id: 't1', done: false }], settings: { theme: 'فاتح' },
};
const written = JSON.stringify(doc, null, 2);

let folder: string;
const dbFile = () => join(folder, DATABASE_FILE_NAME);

/** A pause held until the test lets the read go on. */
function heldPause() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let waiting = 0;
  return { pause: () => { waiting++; return gate; }, release, waiting: () => waiting };
}

function memory(db: DatabaseManager) {
  return { users: db.getUsers(), clients: db.getClients(), cases: db.getCases(), sessions: db.getSessions(), tasks: db.getTasks() };
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velqor-read-'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe('opening in blocks', () => {
  it('answers the users before the rest is read, then holds the whole file and writes it byte for byte', async () => {
    writeFileSync(dbFile(), written);
    const held = heldPause();
    const told: StoreRecord[][] = [];
    let opened: DatabaseManager | null = null;
    const opening = DatabaseManager.open(folder, { onUsers: (list) => told.push(list), pause: held.pause }).then((db) => (opened = db));
    await vi.waitFor(() => expect(held.waiting()).toBeGreaterThan(0));
    expect(told).toEqual([users]);
    expect(opened).toBeNull();
    held.release();
    const db = await opening;
    expect(memory(db)).toEqual({ users, clients, cases: doc.cases, sessions: [], tasks: doc.tasks });
    expect(Buffer.concat(await db.listText('getClients')).toString()).toBe(JSON.stringify(clients));
    // The kept pieces are the file's own: a change rewrites the file as a whole serialization would.
    db.updateClient('c300', { name: 'تغير' });
    db.addCase({ id: 'k2', title: 'جديدة' });
    const expected = structuredClone(doc);
    expected.clients[300]!.name = 'تغير';
    expected.cases.push({ id: 'k2', title: 'جديدة' } as never);
    expect(readFileSync(dbFile(), 'utf8')).toBe(JSON.stringify(expected, null, 2));
    expect(readFileSync(`${dbFile()}.bak`, 'utf8')).not.toBe(readFileSync(dbFile(), 'utf8'));
  });

  it('holds the text as places in the file: a file changed under it is written whole from the records at the next change', async () => {
    writeFileSync(dbFile(), written);
    const db = await DatabaseManager.open(folder);
    db.deleteClient('c1');
    const expected = structuredClone(doc);
    expected.clients.splice(1, 1);
    expect(readFileSync(dbFile(), 'utf8')).toBe(JSON.stringify(expected, null, 2));
    // Another program rewrites it in place: other bytes where the places point.
    const foreign = JSON.stringify({ ...doc, users: users.slice(0, 1), clients: clients.map((c) => ({ ...c, name: `${c.name} — تعديل خارجي` })) }, null, 2);
    writeFileSync(dbFile(), foreign);
    db.updateClient('c2', { phone: '0550' });
    expected.clients[1] = { ...expected.clients[1]!, phone: '0550' } as never;
    expect(readFileSync(dbFile(), 'utf8')).toBe(JSON.stringify(expected, null, 2));
    // The foreign version was a good file: it is the one kept as the last good version.
    expect(readFileSync(`${dbFile()}.bak`, 'utf8')).toBe(foreign);
  });

  // A file system with coarse times (FAT, exFAT, network shares): an edit of the same size within
  // the time step leaves size and time as they were. Simulated by putting the time back after it.
  const coarseEdit = (edit: (text: string) => string) => {
    const before = statSync(dbFile());
    const text = readFileSync(dbFile(), 'utf8');
    const edited = edit(text);
    expect(Buffer.byteLength(edited)).toBe(Buffer.byteLength(text));
    writeFileSync(dbFile(), edited);
    utimesSync(dbFile(), before.atime, before.mtime);
    expect(statSync(dbFile()).mtimeMs).toBe(before.mtimeMs);
    return edited;
  };
  const wholeSecond = new Date(Date.UTC(2026, 0, 31, 9, 5, 7));

  it.each([
    ['that breaks the file', (text: string) => text.replace('"name": "موكل رقم 300"', '"name": "موكل رقم 300 '), false],
    ['that still reads', (text: string) => text.replace('موكل رقم 300', 'موكل رقم 399'), true],
  ])('an edit of the same size within the time step (%s) is not copied into the next write, nor a broken file kept as the last good one', async (_label, edit, reads) => {
    writeFileSync(dbFile(), written);
    writeFileSync(`${dbFile()}.bak`, JSON.stringify({ ...doc, clients: clients.slice(0, 10) }, null, 2));
    const good = readFileSync(`${dbFile()}.bak`, 'utf8');
    // Whole seconds, as such a file system keeps them: the store's own stat finds the same time again.
    utimesSync(dbFile(), wholeSecond, wholeSecond);
    const db = await DatabaseManager.open(folder);
    const edited = coarseEdit(edit);
    db.updateClient('c5', { phone: '0550' });
    const expected = structuredClone(doc);
    expected.clients[5] = { ...expected.clients[5]!, phone: '0550' } as never;
    expect(readFileSync(dbFile(), 'utf8')).toBe(JSON.stringify(expected, null, 2));
    if (reads) {
      expect(readFileSync(`${dbFile()}.bak`, 'utf8')).toBe(edited);
    } else {
      expect(readFileSync(`${dbFile()}.bak`, 'utf8')).toBe(good);
      const kept = readdirSync(folder).filter((name) => name.startsWith('law_office_db.unreadable-'));
      expect(kept.map((name) => readFileSync(join(folder, name), 'utf8'))).toEqual([edited]);
    }
  });

  it.each([
    ['with no accounts', JSON.stringify({ ...doc, users: [] }, null, 2)],
    ['without a collection the last good version has', JSON.stringify({ ...doc, cases: undefined }, null, 2)],
  ])('a store %s beside a last good version is opened from that version, and one written so behind the store\'s back never replaces it', async (_label, thin) => {
    writeFileSync(`${dbFile()}.bak`, written);
    writeFileSync(dbFile(), thin);
    const notices: FileNotice[] = [];
    const db = await DatabaseManager.open(folder, { onNotice: (notice) => notices.push(notice) });
    expect(notices).toEqual([{ file: DATABASE_FILE_NAME, keptAs: expect.stringMatching(/^law_office_db\.unreadable-/), restored: true }]);
    expect(memory(db).users).toEqual(users);
    // The same file put there while the store is open: the next change keeps it aside, not as the last good version.
    db.addClient({ id: 'n1', name: 'جديد' });
    writeFileSync(dbFile(), thin);
    db.addClient({ id: 'n2', name: 'جديد' });
    expect(JSON.parse(readFileSync(`${dbFile()}.bak`, 'utf8')).users).toEqual(users);
    expect(readdirSync(folder).filter((name) => name.startsWith('law_office_db.unreadable-'))).toHaveLength(2);
    // Deleting records is the office's own doing: the version before it is kept as usual.
    db.deleteClient('n1');
    expect(JSON.parse(readFileSync(`${dbFile()}.bak`, 'utf8')).clients.map((c: StoreRecord) => c.id)).toContain('n1');
  });

  it.each([
    ['compact', JSON.stringify(doc), false],
    ['indented by four', JSON.stringify(doc, null, 4), false],
    ['with a byte-order mark', `\uFEFF${written}`, true],
    ['with a line break after it', `${written}\n`, false],
    ['the users not first', JSON.stringify({ clients, users, cases: [], sessions: [], finance: [], tasks: [], settings: {} }, null, 2), false],
    ['a list of plain values among the records', JSON.stringify({ ...doc, finance: [1, 'two', null] }, null, 2), true],
    ['an empty record among the records', JSON.stringify({ ...doc, tasks: [{ id: 't' }, {}, { id: 'u' }] }, null, 2), true],
    ['a member twice', written.replace('\n}', ',\n  "settings": {}\n}'), true],
    ['a member named __proto__', written.replace('\n}', ',\n  "__proto__": {"x": 1}\n}'), true],
  ])('a file %s opens as one whole parse reads it', async (_, text, usersFirst) => {
    writeFileSync(dbFile(), text);
    const told: StoreRecord[][] = [];
    const db = await DatabaseManager.open(folder, { onUsers: (list) => told.push(list) });
    const parsed = JSON.parse(text.replace(/^\uFEFF/, '')) as typeof doc;
    expect(memory(db)).toEqual({ users: parsed.users, clients: parsed.clients, cases: parsed.cases, sessions: parsed.sessions, tasks: parsed.tasks });
    expect(told.length).toBe(usersFirst ? 1 : 0);
    if (usersFirst) expect(told[0]).toEqual(parsed.users);
    db.addTask({ id: 'new' });
    expect(JSON.parse(readFileSync(dbFile(), 'utf8'))).toEqual({ ...JSON.parse(JSON.stringify(parsed)), tasks: [...(Array.isArray(parsed.tasks) ? parsed.tasks : []), { id: 'new' }] });
  });

  const broken = written.replace('"title": "قضية"', '"title": "قضية');
  const wrongShape = written.replace('"tasks": [', '"sessions": [1],\n  "tasks": [');
  it.each([
    ['a member after the users that does not parse', broken, 'SyntaxError'],
    ['a list of records after the users holding something else', wrongShape, 'TypeError'],
    ['the file cut short', written.slice(0, written.length / 2), 'SyntaxError'],
    // A torn write beside a good version; alone, a new start.
    ['an empty file', '', 'opened'],
  ])('%s: as with the one whole read, kept aside and its last good version opened; without one, the same outcome', async (_, text, alone) => {
    const good = JSON.stringify({ ...doc, clients: clients.slice(0, 2) }, null, 2);
    const outcome = async (open: (notices: FileNotice[]) => Promise<DatabaseManager>) => {
      rmSync(folder, { recursive: true, force: true });
      folder = mkdtempSync(join(tmpdir(), 'velqor-read-'));
      writeFileSync(dbFile(), text);
      writeFileSync(`${dbFile()}.bak`, good);
      const notices: FileNotice[] = [];
      const db = await open(notices);
      const withBackup = { memory: memory(db), notices, files: readdirSync(folder).sort(), main: readFileSync(dbFile(), 'utf8') };
      rmSync(`${dbFile()}.bak`);
      for (const name of readdirSync(folder)) if (name.includes('unreadable')) rmSync(join(folder, name));
      writeFileSync(dbFile(), text);
      const without = await open([]).then(() => 'opened', (error: unknown) => (error instanceof Error ? error.constructor.name : 'thrown'));
      return { withBackup, without, left: readdirSync(folder).map((name) => name.replace(/\d{8}-\d{6}/, 'STAMP')).sort() };
    };
    const now = () => JAN_2026;
    const inBlocks = await outcome((notices) => DatabaseManager.open(folder, { onNotice: (n) => notices.push(n), now }));
    const whole = await outcome(async (notices) => new DatabaseManager(folder, { onNotice: (n) => notices.push(n), now }));
    expect(inBlocks).toEqual(whole);
    expect(inBlocks.withBackup.notices).toEqual([{ file: DATABASE_FILE_NAME, keptAs: 'law_office_db.unreadable-20260131-090507.json', restored: true }]);
    expect(inBlocks.withBackup.main).toBe(good);
    expect(inBlocks.without).toBe(alone);
  });
});
