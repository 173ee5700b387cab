import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FileNotice } from '../../common/channels';
import { DATABASE_FILE_NAME, DatabaseManager, StoreNotThere, type StoreRecord } from './database-manager.js';

// Tests run as root, whom permission bits do not stop: a read-only disk is simulated.
const faults = vi.hoisted(() => ({ readOnly: false, failing: new Set<string>() }));
vi.mock('node:fs', async (real) => (await import('../../test/support/fs-faults')).withFaults(await real(), faults));

const NEW_FILE = {
  users: [], clients: [], cases: [], sessions: [], finance: [], tasks: [], settings: {},
};
// 1 January 2026, 00:00 UTC
const JAN_2026 = 1767225600000;

let root: string;
let folder: string;
let consoleError: MockInstance<typeof console.error>;

const dbFile = () => join(folder, DATABASE_FILE_NAME);
const fileText = () => readFileSync(dbFile(), 'utf8');
const fileJson = () => JSON.parse(fileText()) as Record<string, unknown>;

function open(content?: string | object): DatabaseManager {
  if (content !== undefined) {
    writeFileSync(dbFile(), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return new DatabaseManager(folder);
}

function breakWrites(): void {
  faults.readOnly = true;
}
function mendWrites(): void {
  faults.readOnly = false;
}

function memory(db: DatabaseManager) {
  return {
    users: db.getUsers(), clients: db.getClients(), cases: db.getCases(),
    sessions: db.getSessions(), tasks: db.getTasks(),
  };
}

function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('expected the action to throw');
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velqor-store-'));
  folder = root;
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  mendWrites();
  consoleError.mockRestore();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

describe('opening', () => {
  it('creates a missing data folder with its parents and a file holding the seven keys in order', () => {
    folder = join(root, 'a', 'b');
    new DatabaseManager(folder);
    expect(fileText()).toBe(JSON.stringify(NEW_FILE, null, 2));
  });

  it.each([
    ['an empty file', ''],
    ['white space only', ' \n\t\r\n '],
  ])('opens %s as a new file', (_, content) => {
    const db = open(content);
    expect(fileText()).toBe(JSON.stringify(NEW_FILE, null, 2));
    expect(memory(db)).toEqual({ users: [], clients: [], cases: [], sessions: [], tasks: [] });
  });

  it('keeps present keys whatever they hold, leaves unknown keys, and appends missing keys in order', () => {
    const users = [{ email: 'a@x.dz', name: 'أ' }, { email: 'b@x.dz', role: 'secretary' }];
    const db = open({ extra: { keep: [1, 2] }, users, tasks: { odd: 1 }, finance: 'odd', settings: { theme: 1 } });

    expect(Object.keys(fileJson())).toEqual([
      'extra', 'users', 'tasks', 'finance', 'settings', 'clients', 'cases', 'sessions',
    ]);
    expect(fileJson()).toEqual({
      extra: { keep: [1, 2] }, users, tasks: { odd: 1 }, finance: 'odd', settings: { theme: 1 },
      clients: [], cases: [], sessions: [],
    });
    expect(db.getUsers()).toEqual(users);
  });

  it.each([
    ['invalid JSON', () => writeFileSync(dbFile(), '{"users": ['), SyntaxError],
    ['JSON that is not an object', () => writeFileSync(dbFile(), '[1, 2]'), TypeError],
    ['a collection that is not a list', () => writeFileSync(dbFile(), '{"clients": {"c1": {}}}'), TypeError],
    ['a directory in place of the file', () => mkdirSync(dbFile()), Error],
  ])('fails on %s, logging and rethrowing the same error', (_, prepare, kind) => {
    prepare();
    const error = thrownBy(() => new DatabaseManager(folder));
    expect(error).toBeInstanceOf(kind);
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), error);
  });

  it('keeps a file it cannot parse untouched beside it, says where, and writes nothing new', () => {
    writeFileSync(dbFile(), '{"users": [');
    const notices: FileNotice[] = [];
    const now = () => new Date(2026, 0, 31, 9, 5, 7);
    expect(() => new DatabaseManager(folder, { now, onNotice: (n) => notices.push(n) })).toThrow(SyntaxError);

    const keptAs = 'law_office_db.unreadable-20260131-090507.json';
    expect(notices).toEqual([{ file: DATABASE_FILE_NAME, keptAs, restored: false }]);
    expect(readFileSync(join(folder, keptAs), 'utf8')).toBe('{"users": [');
    expect(readdirSync(folder)).toEqual([keptAs]);
  });

  it('opens an unreadable file from its last good version and puts that version back', () => {
    const db = open();
    db.addClient({ id: 'c1', name: 'first' });
    db.addClient({ id: 'c2', name: 'second' });
    writeFileSync(dbFile(), fileText().slice(0, 40));
    const notices: FileNotice[] = [];

    const reopened = new DatabaseManager(folder, { onNotice: (n) => notices.push(n) });
    // The last good version is the one before the last change.
    expect(reopened.getClients()).toEqual([{ id: 'c1', name: 'first' }]);
    expect(notices).toEqual([{ file: DATABASE_FILE_NAME, keptAs: expect.stringMatching(/^law_office_db\.unreadable-\d{8}-\d{6}\.json$/), restored: true }]);
    expect(fileJson().clients).toEqual([{ id: 'c1', name: 'first' }]);
    expect(readFileSync(join(folder, notices[0]!.keptAs!), 'utf8')).toHaveLength(40);
  });

  const clients = Array.from({ length: 50 }, (_, i) => ({ id: `c${i}`, name: `موكل ${i}` }));
  const goodBackup = () => writeFileSync(`${dbFile()}.bak`, JSON.stringify({ ...NEW_FILE, clients }, null, 2));
  const backupClients = () => (JSON.parse(readFileSync(`${dbFile()}.bak`, 'utf8')) as { clients: unknown[] }).clients;

  it.each([
    ['a list', '[]'],
    ['a text', '"text"'],
    ['null', 'null'],
    ['clients as an object', '{"clients": {"c1": {"id": "c1"}}}'],
    ['a client that is not an object', '{"clients": [{"id": "c1"}, "c2"]}'],
    ['cases as null', '{"cases": null}'],
    ['{}', '{}'],
    ['a byte-order mark before {}', '\uFEFF{}'],
    ['every collection but no users', JSON.stringify({ clients: [], cases: [], sessions: [], finance: [], tasks: [], settings: {} })],
  ])('a file of the wrong shape (%s) is unreadable: kept aside, its last good version opened, which the next change keeps', (_, text) => {
    goodBackup();
    writeFileSync(dbFile(), text);
    const notices: FileNotice[] = [];
    const db = new DatabaseManager(folder, { onNotice: (n) => notices.push(n) });
    expect(db.getClients()).toEqual(clients);
    expect(notices).toEqual([{ file: DATABASE_FILE_NAME, keptAs: expect.stringMatching(/^law_office_db\.unreadable-\d{8}-\d{6}\.json$/), restored: true }]);
    expect(readFileSync(join(folder, notices[0]!.keptAs!), 'utf8')).toBe(text);
    db.addClient({ id: 'new', name: 'جديد' });
    expect(backupClients()).toEqual(clients);
  });

  it('a missing file beside a good last version opens that version and says so; the next change keeps it', () => {
    goodBackup();
    const notices: FileNotice[] = [];
    const db = new DatabaseManager(folder, { onNotice: (n) => notices.push(n) });
    expect(db.getClients()).toEqual(clients);
    expect(notices).toEqual([{ file: DATABASE_FILE_NAME, keptAs: null, restored: true, missing: true }]);
    db.addClient({ id: 'new', name: 'جديد' });
    expect(backupClients()).toEqual(clients);
    expect(fileJson().clients).toHaveLength(51);
  });

  it.each([
    ['no file at all', () => {}],
    ['an unreadable last version', () => writeFileSync(`${dbFile()}.bak`, '{"users": [')],
  ])('asked to make no new store, makes none beside %s; a good last version still opens', (_label, prepare) => {
    prepare();
    const before = readdirSync(folder);
    expect(() => new DatabaseManager(folder, { refuseNew: true })).toThrow(StoreNotThere);
    expect(readdirSync(folder)).toEqual(before);
    goodBackup();
    expect(new DatabaseManager(folder, { refuseNew: true }).getClients()).toEqual(clients);
  });

  it('a new document made up beside an unreadable last version never replaces that version', () => {
    writeFileSync(`${dbFile()}.bak`, '{"clients": [');
    const db = new DatabaseManager(folder);
    db.addClient({ id: 'c1', name: 'first' });
    expect(readFileSync(`${dbFile()}.bak`, 'utf8')).toBe('{"clients": [');
  });

  it('writes nothing when nothing changed: same bytes, same file, no temporary or spare file', () => {
    const seeded = JSON.stringify({ ...NEW_FILE, users: [{ email: 'a@x.dz' }] });
    writeFileSync(dbFile(), seeded);
    const before = statSync(dbFile());
    const db = new DatabaseManager(folder);
    const after = statSync(dbFile());

    expect(db.getUsers()).toEqual([{ email: 'a@x.dz' }]);
    expect(fileText()).toBe(seeded);
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
    expect(readdirSync(folder)).toEqual([DATABASE_FILE_NAME]);
  });

  it('on a read-only disk, a readable store opens with its records and a change fails', () => {
    writeFileSync(dbFile(), JSON.stringify({ users: [{ email: 'a@x.dz' }], clients: [{ id: 'c1' }] }));
    breakWrites();
    const db = new DatabaseManager(folder);
    expect(db.getClients()).toEqual([{ id: 'c1' }]);
    // The missing collections are there in memory, to be written with the first change.
    expect(db.getSessions()).toEqual([]);
    expect(() => db.addClient({ id: 'c2' })).toThrow(/EROFS/);
    expect(db.getClients()).toEqual([{ id: 'c1' }]);

    mendWrites();
    db.addClient({ id: 'c2' });
    expect(fileJson()).toEqual({ ...NEW_FILE, users: [{ email: 'a@x.dz' }], clients: [{ id: 'c1' }, { id: 'c2' }] });
  });

  it('a new store that cannot be created on a read-only disk fails to open', () => {
    breakWrites();
    expect(() => new DatabaseManager(folder)).toThrow(/EROFS/);
  });

  it("removes only its own writer's leftover temporary files", () => {
    const mine = ['.law_office_db.json.4242.17.tmp', '.law_office_db.json.bak.4242.18.tmp'];
    const others = [
      '.law_office_db.json.tmp', 'law_office_db.json.4242.17.tmp', '.law_office_db.json.42x.1.tmp',
      '.extraData.json.77.2.tmp', '.lawyer_profile.png.77.4.tmp', 'report.tmp',
    ];
    for (const name of [...mine, ...others]) writeFileSync(join(folder, name), 'partial');
    open();
    expect(readdirSync(folder).sort()).toEqual([DATABASE_FILE_NAME, ...others].sort());
  });
});

describe('adding', () => {
  it.each([
    ['getUsers', 'addUser'],
    ['getClients', 'addClient'],
    ['getCases', 'addCase'],
    ['getSessions', 'addSession'],
    ['getTasks', 'addTask'],
  ] as const)('%s lists records in the order %s stored them, in memory and in the file', (get, add) => {
    const db = open();
    const first = db[add]({ id: 'r1', email: 'one@x.dz', n: 1 });
    const second = db[add]({ id: 'r2', email: 'two@x.dz', n: 2 });

    expect(first).toEqual({ id: 'r1', email: 'one@x.dz', n: 1 });
    expect(second).toEqual({ id: 'r2', email: 'two@x.dz', n: 2 });
    expect(db[get]()).toEqual([first, second]);
    expect(new DatabaseManager(folder)[get]()).toEqual([first, second]);
  });

  it.each([
    ['no id', { name: 'x' }, { name: 'x', id: String(JAN_2026) }],
    ['an empty id', { id: '', name: 'x' }, { id: String(JAN_2026), name: 'x' }],
    ['a zero id', { id: 0, name: 'x' }, { id: String(JAN_2026), name: 'x' }],
    ['a null id', { id: null, name: 'x' }, { id: String(JAN_2026), name: 'x' }],
    ['a false id', { id: false, name: 'x' }, { id: String(JAN_2026), name: 'x' }],
    ['a text id', { name: 'x', id: 'c-7' }, { name: 'x', id: 'c-7' }],
    ['a number id', { id: 17, name: 'x' }, { id: 17, name: 'x' }],
  ])('a record with %s is stored with the expected id, fields in order', (_, record, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(JAN_2026);
    const db = open();

    const stored = db.addClient(record);
    const [inFile] = fileJson().clients as StoreRecord[];
    expect(Object.entries(stored)).toEqual(Object.entries(expected));
    expect(Object.entries(inFile)).toEqual(Object.entries(expected));
  });

  it('makes ids that never repeat within the run: the last id + 1 while the clock stands still or goes back', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(JAN_2026);
    const db = open();
    const ids = Array.from({ length: 50 }, () => db.addClient({ name: 'x' }).id as string);
    expect(ids).toEqual(Array.from({ length: 50 }, (_, i) => String(JAN_2026 + i)));
    vi.setSystemTime(JAN_2026 + 10);
    expect(db.addCase({}).id).toBe(String(JAN_2026 + 50));
    vi.setSystemTime(JAN_2026 + 5000);
    expect(db.addUser({ email: 'a@x.dz' })!.id).toBe(String(JAN_2026 + 5000));

    expect(db.deleteClient(ids[7]!)).toHaveLength(1);
    expect(db.getClients()).toHaveLength(49);
  });

  it('gives an id of 13 decimal digits taken from the clock', () => {
    const before = Date.now();
    const { id } = open().addUser({ email: 'a@x.dz' })!;
    expect(id).toMatch(/^\d{13}$/);
    expect(Number(id)).toBeGreaterThanOrEqual(before);
  });

  it('refuses a second user with the same e-mail but accepts one differing in letter case', () => {
    const db = open();
    db.addUser({ email: 'lawyer@x.dz', name: 'first' });
    const before = fileText();

    expect(db.addUser({ email: 'lawyer@x.dz', name: 'second' })).toBeNull();
    expect(fileText()).toBe(before);
    expect(db.addUser({ email: 'Lawyer@x.dz', name: 'third' })).toMatchObject({ email: 'Lawyer@x.dz' });
    expect(db.getUsers().map((user) => user.name)).toEqual(['first', 'third']);
  });

  it('keeps its own copies: changing what went in or came out does not change the store', () => {
    const db = open();
    const input = { id: 'c1', tags: ['a'] };
    const answer = db.addClient(input);
    input.tags.push('from input');
    (answer.tags as string[]).push('from answer');
    (db.getClients()[0].tags as string[]).push('from list');

    expect(db.getClients()).toEqual([{ id: 'c1', tags: ['a'] }]);
    expect(fileJson().clients).toEqual([{ id: 'c1', tags: ['a'] }]);
  });

  it.each([null, 'text', ['a list']])('throws a TypeError for a record that is %j', (record) => {
    const db = open();
    expect(() => db.addCase(record as never)).toThrow(TypeError);
    expect(db.getCases()).toEqual([]);
  });
});

describe('updating and deleting', () => {
  it('with two clients sharing an id, update changes only the first and delete removes both', () => {
    const db = open();
    db.addClient({ id: 'c1', name: 'first' });
    db.addClient({ id: 'c2', name: 'other' });
    db.addClient({ id: 'c1', name: 'second' });

    expect(db.updateClient('c1', { name: 'changed' })).toEqual({ id: 'c1', name: 'changed' });
    expect(db.getClients().map((client) => client.name)).toEqual(['changed', 'other', 'second']);

    expect(db.deleteClient('c1')).toEqual([
      { id: 'c1', name: 'changed' }, { id: 'c1', name: 'second' },
    ]);
    expect(fileJson().clients).toEqual([{ id: 'c2', name: 'other' }]);
  });

  it('replaces only the named top-level fields, nested values whole, new fields at the end', () => {
    const db = open();
    const session = {
      id: 's1', title: 'جلسة', date: '2026-02-01', reminded: false,
      parties: ['a', 'b'], place: { court: 'x', room: 3 },
    };
    db.addSession(session);

    expect(db.updateSession('s1', { reminded: true })).toEqual({ ...session, reminded: true });
    const updated = db.updateSession('s1', { parties: ['c'], place: { room: 4 }, note: 'n' });

    expect(updated).toEqual({ ...session, reminded: true, parties: ['c'], place: { room: 4 }, note: 'n' });
    expect(Object.keys(updated!)).toEqual([...Object.keys(session), 'note']);
    expect(fileJson().sessions).toEqual([updated]);
  });

  it('keeps a field named "__proto__" as a plain field', () => {
    const db = open();
    db.addCase({ id: 'k1' });
    const updated = db.updateCase('k1', JSON.parse('{"__proto__": {"polluted": true}}'))!;

    expect(Object.getPrototypeOf(updated)).toBe(Object.prototype);
    expect(({} as StoreRecord).polluted).toBeUndefined();
    expect(fileText()).toContain('"__proto__"');
  });

  it.each([
    ['a text id against a number id', (db: DatabaseManager) => db.updateClient('17', { x: 1 })],
    ['a number id against a text id', (db: DatabaseManager) => db.updateCase(18, { x: 1 })],
    ['an e-mail in other letter case', (db: DatabaseManager) => db.updateUser('A@x.dz', { x: 1 })],
    ['an id nobody has', (db: DatabaseManager) => db.updateSession('none', { x: 1 })],
  ])('an update matching nothing (%s) answers null and changes nothing', (_, update) => {
    const db = open();
    db.addClient({ id: 17 });
    db.addCase({ id: '18' });
    db.addUser({ email: 'a@x.dz' });
    db.addSession({ id: 's1' });
    const before = fileText();

    expect(update(db)).toBeNull();
    expect(fileText()).toBe(before);
  });

  it.each([
    ['deleteCase', (db: DatabaseManager) => db.deleteCase('none')],
    ['deleteClient with a number id', (db: DatabaseManager) => db.deleteClient(1)],
    ['deleteUser in other letter case', (db: DatabaseManager) => db.deleteUser('A@x.dz')],
    ['deleteSession', (db: DatabaseManager) => db.deleteSession('none')],
  ])('%s matching nothing answers an empty list and leaves the file unchanged', (_, remove) => {
    const db = open();
    db.addCase({ id: 'k1' });
    db.addClient({ id: '1' });
    db.addUser({ email: 'a@x.dz' });
    db.addSession({ id: 's1' });
    const before = fileText();

    expect(remove(db)).toEqual([]);
    expect(fileText()).toBe(before);
  });

  it('finds the first user with exactly the given e-mail, or null', () => {
    const db = open();
    db.addUser({ email: 'a@x.dz', name: 'A' });
    expect(db.findUser('a@x.dz')).toMatchObject({ name: 'A' });
    expect(db.findUser('A@x.dz')).toBeNull();
  });

});

describe('tasks', () => {
  it.each([undefined, null])('addTask(%s) answers null and writes nothing', (task) => {
    const db = open();
    const before = fileText();
    expect(db.addTask(task)).toBeNull();
    expect(fileText()).toBe(before);
  });

  it('tolerates "tasks" holding an object: it reads as empty and the next add makes it a list', () => {
    const db = open({ users: [], tasks: { t0: 'old' }, extra: 1 });
    expect(db.getTasks()).toEqual([]);
    expect(db.updateTask('t0', { done: true })).toBeNull();
    expect(db.deleteTask('t0')).toEqual([]);

    expect(db.addTask({ id: 't1', title: 'x' })).toEqual({ id: 't1', title: 'x' });
    expect(fileJson()).toMatchObject({ tasks: [{ id: 't1', title: 'x' }], extra: 1 });
  });

  it('updates the first matching task and answers null when none matches', () => {
    const db = open();
    db.addTask({ id: 't1', done: false });
    expect(db.updateTask('t1', { done: true })).toEqual({ id: 't1', done: true });
    expect(db.updateTask('t9', { done: true })).toBeNull();
    expect(db.deleteTask('t1')).toEqual([{ id: 't1', done: true }]);
    expect(db.getTasks()).toEqual([]);
  });

  it('never fails towards the caller when the file cannot be written', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(JAN_2026);
    const db = open();
    db.addTask({ id: 't1' });
    breakWrites();

    expect(db.addTask({ title: 'new' })).toEqual({ title: 'new', id: String(JAN_2026) });
    expect(db.updateTask('t1', { done: true })).toBeNull();
    expect(db.deleteTask('t1')).toBeNull();
    expect(consoleError).toHaveBeenCalledTimes(3);
    expect(db.getTasks()).toEqual([{ id: 't1' }]);
  });
});

describe('a failed write', () => {
  const seed = {
    users: [{ email: 'a@x.dz' }], clients: [{ id: 'c1' }], cases: [{ id: 'k1' }],
    sessions: [{ id: 's1' }], tasks: [],
  };

  it.each([
    ['addUser', (db: DatabaseManager) => db.addUser({ email: 'b@x.dz' })],
    ['updateUser', (db: DatabaseManager) => db.updateUser('a@x.dz', { name: 'x' })],
    ['deleteUser', (db: DatabaseManager) => db.deleteUser('a@x.dz')],
    ['addClient', (db: DatabaseManager) => db.addClient({ id: 'c2' })],
    ['updateClient', (db: DatabaseManager) => db.updateClient('c1', { name: 'x' })],
    ['deleteClient', (db: DatabaseManager) => db.deleteClient('c1')],
    ['addCase', (db: DatabaseManager) => db.addCase({ id: 'k2' })],
    ['updateCase', (db: DatabaseManager) => db.updateCase('k1', { name: 'x' })],
    ['deleteCase', (db: DatabaseManager) => db.deleteCase('k1')],
    ['addSession', (db: DatabaseManager) => db.addSession({ id: 's2' })],
    ['updateSession', (db: DatabaseManager) => db.updateSession('s1', { reminded: true })],
    ['deleteSession', (db: DatabaseManager) => db.deleteSession('s1')],
    ['replaceCollections', (db: DatabaseManager) => db.replaceCollections({ users: [], cases: [] })],
  ])('in %s throws and is undone, so the next successful write does not store it', (_, change) => {
    const db = open(seed);
    breakWrites();
    expect(() => change(db)).toThrow();
    mendWrites();

    expect(memory(db)).toEqual(seed);
    db.addTask({ id: 't1' });
    expect(fileJson()).toMatchObject({ ...seed, tasks: [{ id: 't1' }] });
  });
});

describe('replaceCollections', () => {
  it('replaces the named collections whole and leaves everything else', () => {
    const db = open({ extra: 'kept', users: [{ email: 'old@x.dz' }], clients: [{ id: 'c-old' }], sessions: [{ id: 's-old' }] });
    const users = [{ email: 'new@x.dz', id: 'u1' }, { email: 'new@x.dz', id: 'u2' }];
    const clients = [{ id: 'c1', name: 'موكل مستورد' }, { id: 'c2', name: 'شركة' }];
    const cases = [{ id: 'k1', parties: [{ name: 'p' }] }];

    expect(db.replaceCollections({ users, clients, cases, tasks: [] })).toBe(true);
    users.push({ email: 'late@x.dz', id: 'u3' });

    expect(fileJson()).toEqual({
      extra: 'kept', users: users.slice(0, 2), clients, cases,
      sessions: [{ id: 's-old' }], finance: [], tasks: [], settings: {},
    });
    expect(memory(db).users).toEqual(users.slice(0, 2));
    expect(db.getClients()).toEqual(clients);
  });

  it.each([
    ['a value that is not a list', { users: { u1: {} } }],
    ['an unknown collection', { finance: [] }],
    ['one bad value among good ones', { clients: [{ id: 'c9' }], cases: 'none' }],
    // The file would not read back at the next start.
    ['a list holding something that is not a record', { clients: [{ id: 'c9' }, null] }],
  ])('throws a TypeError for %s and changes nothing', (_, collections) => {
    const db = open({ users: [], clients: [{ id: 'c1' }] });
    const before = fileText();

    expect(() => db.replaceCollections(collections as never)).toThrow(TypeError);
    expect(fileText()).toBe(before);
    expect(db.getClients()).toEqual([{ id: 'c1' }]);
  });
});

describe('markReminded', () => {
  const SESSIONS = [
    { id: 's1', title: 'أ', reminder: 60, reminded: false, notes: '' },
    { id: 's2', title: 'ب', reminder: 60 },
    { id: 3, title: 'ج', reminder: 15, reminded: false },
    { id: 's4', title: 'د', reminder: 60, reminded: false },
  ];

  it('marks every session named in one write, keeping field order and the others as they were', () => {
    const db = open({ users: [], sessions: SESSIONS });
    const before = fileText();

    expect(db.markReminded(['s1', 's2', 3, 'gone', '3'])).toEqual(['s1', 's2', 3]);
    // The backup holds the file as it was before the change: one write, not one per session.
    expect(readFileSync(`${dbFile()}.bak`, 'utf8')).toBe(before);
    const sessions = fileJson().sessions as StoreRecord[];
    expect(sessions.map((s) => JSON.stringify(s))).toEqual([
      '{"id":"s1","title":"أ","reminder":60,"reminded":true,"notes":""}',
      '{"id":"s2","title":"ب","reminder":60,"reminded":true}',
      '{"id":3,"title":"ج","reminder":15,"reminded":true}',
      '{"id":"s4","title":"د","reminder":60,"reminded":false}',
    ]);
    expect(fileText()).toBe(JSON.stringify(fileJson(), null, 2));
    expect(db.getSessions()).toEqual(sessions);
  });

  it('marks sessions far apart in a long list, every other block written as it was', () => {
    const sessions = Array.from({ length: 1000 }, (_, i) => ({ id: `s${i}`, title: `جلسة ${i}`, reminder: 60, reminded: false }));
    const db = open({ users: [], sessions });
    db.updateSession('s500', { notes: 'قبل' });
    expect(db.markReminded(['s3', 's999', 's700', 's701'])).toEqual(['s3', 's700', 's701', 's999']);
    const stored = fileJson().sessions as StoreRecord[];
    expect(stored.filter((s) => s.reminded === true).map((s) => s.id)).toEqual(['s3', 's700', 's701', 's999']);
    expect(stored[500]!.notes).toBe('قبل');
    expect(fileText()).toBe(JSON.stringify(fileJson(), null, 2));
    db.updateSession('s2', { notes: 'بعد' });
    expect(fileText()).toBe(JSON.stringify({ ...fileJson() }, null, 2));
    expect((fileJson().sessions as StoreRecord[]).filter((s) => s.reminded === true)).toHaveLength(4);
  });

  it('writes nothing when every session named is marked already or missing', () => {
    const db = open({ users: [], sessions: [{ id: 's1', reminded: true }] });
    const before = statSync(dbFile());
    expect(db.markReminded(['s1', 'x'])).toEqual(['s1']);
    expect(statSync(dbFile()).ino).toBe(before.ino);
    expect(statSync(dbFile()).mtimeMs).toBe(before.mtimeMs);
  });

  it('on a failed write marks none of them, on file or in memory', () => {
    const db = open({ users: [], sessions: SESSIONS });
    const before = fileText();
    breakWrites();
    expect(() => db.markReminded(['s1', 's4'])).toThrow(/EROFS/);
    mendWrites();
    expect(fileText()).toBe(before);
    expect(db.getSessions()).toEqual(SESSIONS);
    // A later change does not publish the undone marks.
    db.updateSession('s2', { notes: 'x' });
    expect((fileJson().sessions as StoreRecord[]).map((s) => s.reminded)).toEqual([false, undefined, false, false]);
  });

  it('refuses what is not a list of ids', () => {
    const db = open({ users: [], sessions: SESSIONS });
    expect(() => db.markReminded('s1' as never)).toThrow(TypeError);
    expect(db.markReminded([{ id: 's1' }, null] as never)).toEqual([]);
  });
});

it('the file is valid JSON holding exactly the memory after every change, and reopens the same', () => {
  const db = open();
  const changes: Array<(db: DatabaseManager) => unknown> = [
    (db) => db.addUser({ email: 'a@x.dz', name: 'مكتب' }),
    (db) => db.addClient({ id: 'c1', name: 'عميل' }),
    (db) => db.addCase({ id: 'k1', clientId: 'c1' }),
    (db) => db.addSession({ id: 's1', caseId: 'k1' }),
    (db) => db.addTask({ id: 't1' }),
    (db) => db.updateCase('k1', { status: 'under_study' }),
    (db) => db.deleteClient('c1'),
    (db) => db.replaceCollections({ sessions: [{ id: 's2' }] }),
    (db) => db.updateUser('a@x.dz', { role: 'lawyer' }),
  ];
  for (const change of changes) {
    change(db);
    expect(fileJson()).toEqual({ ...memory(db), finance: [], settings: {} });
  }
  expect(memory(new DatabaseManager(folder))).toEqual(memory(db));
});
