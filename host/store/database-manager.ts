import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FileNotice } from '../../common/channels';
import { jsonText, removeLeftoverTemps, withoutByteOrderMark } from '../fs/atomic-write.js';
import { GuardedFile, type ReadOutcome } from '../fs/guarded-file.js';
import { readDocumentPieces, type DocumentPieces } from './document-read.js';
import { BLOCK_SIZE, DocumentText, type MemberChange } from './document-text.js';

/** A stored record: a plain JSON object, kept with its fields in their order. */
export type StoreRecord = Record<string, unknown>;

/** A record key as the page sends it; compared with ===. */
export type StoreKey = string | number;

/** The collections that hold records (finance and settings are never touched). */
export type RecordCollection = 'users' | 'clients' | 'cases' | 'sessions' | 'tasks';

export const DATABASE_FILE_NAME = 'law_office_db.json';

export interface OpenOptions extends StoreOptions {
  /** Told the user accounts once they are read, before the rest of the file. */
  onUsers?: (users: StoreRecord[]) => void;
  /** Gives the thread back between blocks of the read. */
  pause?: () => Promise<void>;
}

/** What `open` read, for the constructor to take. */
interface Opened {
  file: GuardedFile<Record<string, unknown>>;
  read: ReadOutcome<Record<string, unknown>>;
  pieces: DocumentPieces | null;
}

function prepareFolder(dataFolder: string, file: GuardedFile<unknown>): void {
  mkdirSync(dataFolder, { recursive: true });
  removeLeftoverTemps(dataFolder, [DATABASE_FILE_NAME, basename(file.backup)]);
}

// Order matters: a new file gets its keys in this order.
const DEFAULTS: ReadonlyArray<readonly [string, () => unknown]> = [
  ['users', () => []],
  ['clients', () => []],
  ['cases', () => []],
  ['sessions', () => []],
  ['finance', () => []],
  ['tasks', () => []],
  ['settings', () => ({})],
];

export interface StoreOptions {
  /** Told when the file could not be read: where it was kept, and whether its last good version was opened. */
  onNotice?: (notice: FileNotice) => void;
  now?: () => Date;
}

const LIST_NAMES: Record<string, RecordCollection> = {
  getUsers: 'users', getClients: 'clients', getCases: 'cases', getSessions: 'sessions', getTasks: 'tasks',
};

/** How long a list's serialization holds the thread at most between pauses. */
const LIST_SLICE_MS = 8;

const RECORD_COLLECTIONS: ReadonlySet<string> = new Set<RecordCollection>([
  'users', 'clients', 'cases', 'sessions', 'tasks',
]);

/**
 * The record store: the whole of `law_office_db.json` held in memory and
 * rewritten atomically after every change, the version it replaces kept as
 * `law_office_db.json.bak`. Opening writes nothing unless the file is new or
 * lacks a collection, so a readable store opens on a read-only or full disk.
 *
 * Memory equals the file (bar empty collections that opening could not add
 * to it): a change whose write fails is undone before the error is thrown, so
 * a later successful write cannot publish it.
 * Records go in and come out as copies, so callers cannot change memory
 * behind the store's back.
 */
export class DatabaseManager {
  private readonly file: GuardedFile<Record<string, unknown>>;
  private readonly doc: Record<string, unknown>;
  /** The file's text as places in the file itself: only the records are held in memory. */
  private readonly text: DocumentText;
  /** The last id this store made: ids it makes never repeat within the run. */
  private lastId = 0;

  constructor(dataFolder: string, options: StoreOptions = {}, opened?: Opened) {
    this.file = opened?.file ?? new GuardedFile(join(dataFolder, DATABASE_FILE_NAME), parseDocument, { now: options.now });
    const file = this.file;
    this.text = new DocumentText({ readKnown: () => file.readKnown() });
    try {
      if (!opened) prepareFolder(dataFolder, this.file);
      const read = opened?.read ?? this.file.read();
      let doc: Record<string, unknown>;
      if (read.state === 'unreadable') {
        options.onNotice?.(read.notice);
        if (read.value === undefined) throw read.error;
        doc = read.value;
      } else {
        doc = read.state === 'read' ? read.value : {};
      }
      let added = false;
      for (const [key, makeDefault] of DEFAULTS) {
        if (Object.hasOwn(doc, key)) continue;
        doc[key] = makeDefault();
        added = true;
      }
      // The places read are those of the file on disk only while nothing else is written over it here.
      if (read.state === 'read' && !added && opened?.pieces?.doc === doc) {
        for (const [name, { list, pieces }] of opened.pieces.members) this.text.seed(name, doc[name], pieces, list);
      }
      if (read.state === 'missing') {
        // A store that cannot even be created fails to open. The empty document is made up,
        // so it never takes the place of a last good version that did not read this time.
        this.file.write(jsonText(doc), true);
      } else if (added) {
        try {
          this.file.write(jsonText(doc));
        } catch (error) {
          // Only empty defaults are missing from the file; the next change writes them.
          console.error('Could not add the missing collections to the record store file:', error);
        }
      }
      this.doc = doc;
    } catch (error) {
      console.error('Could not open the record store:', error);
      throw error;
    }
  }

  /**
   * Opens the store without holding the thread for long: the file is read and
   * parsed a block at a time, and `onUsers` is told the user accounts as soon
   * as they are read, before the rest (only from a file in the shape this
   * store writes, whose users come first). The checks, the last good version
   * and the notices are those of the constructor.
   */
  static async open(dataFolder: string, options: OpenOptions = {}): Promise<DatabaseManager> {
    const file = new GuardedFile(join(dataFolder, DATABASE_FILE_NAME), parseDocument, { now: options.now });
    let read: ReadOutcome<Record<string, unknown>>;
    let pieces: DocumentPieces | null = null;
    try {
      prepareFolder(dataFolder, file);
      read = await file.readAsync(async (bytes) => {
        pieces = await readDocumentPieces(bytes, {
          check: checkMember,
          onFirst: (name, value) => {
            if (name === 'users') options.onUsers?.(structuredClone(value) as StoreRecord[]);
          },
          pause: options.pause ?? (() => new Promise((resolve) => setImmediate(resolve))),
        });
        return pieces ? pieces.doc : parseDocument(bytes.toString('utf8'));
      });
    } catch (error) {
      console.error('Could not open the record store:', error);
      throw error;
    }
    return new DatabaseManager(dataFolder, options, { file, read, pieces });
  }

  getUsers(): StoreRecord[] { return this.getAll('users'); }
  addUser(user: StoreRecord): StoreRecord | null {
    assertRecord(user, 'user');
    if (this.list('users').some((entry) => matches(entry, 'email', user.email))) return null;
    return this.add('users', user);
  }
  updateUser(email: string, updates: StoreRecord): StoreRecord | null {
    return this.update('users', 'email', email, updates);
  }
  deleteUser(email: string): StoreRecord[] { return this.remove('users', 'email', email); }
  findUser(email: string): StoreRecord | null {
    const user = this.list('users').find((entry) => matches(entry, 'email', email));
    return user === undefined ? null : structuredClone(user);
  }

  getClients(): StoreRecord[] { return this.getAll('clients'); }
  addClient(client: StoreRecord): StoreRecord {
    assertRecord(client, 'client');
    return this.add('clients', client);
  }
  updateClient(id: StoreKey, updates: StoreRecord): StoreRecord | null {
    return this.update('clients', 'id', id, updates);
  }
  deleteClient(id: StoreKey): StoreRecord[] { return this.remove('clients', 'id', id); }

  getCases(): StoreRecord[] { return this.getAll('cases'); }
  addCase(caseData: StoreRecord): StoreRecord {
    assertRecord(caseData, 'case');
    return this.add('cases', caseData);
  }
  updateCase(id: StoreKey, updates: StoreRecord): StoreRecord | null {
    return this.update('cases', 'id', id, updates);
  }
  deleteCase(id: StoreKey): StoreRecord[] { return this.remove('cases', 'id', id); }

  getSessions(): StoreRecord[] { return this.getAll('sessions'); }
  addSession(session: StoreRecord): StoreRecord {
    assertRecord(session, 'session');
    return this.add('sessions', session);
  }
  updateSession(id: StoreKey, updates: StoreRecord): StoreRecord | null {
    return this.update('sessions', 'id', id, updates);
  }
  deleteSession(id: StoreKey): StoreRecord[] { return this.remove('sessions', 'id', id); }

  /**
   * Sets `reminded` true on the sessions with these ids, in one write: all of
   * them or none. Answers the ids found; those already marked are not written again.
   */
  markReminded(ids: StoreKey[]): StoreKey[] {
    if (!Array.isArray(ids)) throw new TypeError('ids must be a list');
    const wanted = new Set(ids.filter((id) => typeof id === 'string' || typeof id === 'number'));
    const list = this.list('sessions');
    const found: StoreKey[] = [];
    let next: unknown[] | null = null;
    const changed: number[] = [];
    for (const [index, entry] of list.entries()) {
      if (!isRecord(entry) || !wanted.has(entry.id as StoreKey)) continue;
      found.push(entry.id as StoreKey);
      if (entry.reminded === true) continue;
      next ??= list.slice();
      changed.push(index);
      // Spread: the field keeps its place when present, and comes last otherwise.
      next[index] = { ...entry, reminded: true };
    }
    // Only the blocks holding a marked session are written anew: due entries lie all over the list.
    if (next) this.commit([['sessions', next, { each: changed }]]);
    return found;
  }

  // Tasks never fail towards the caller: nothing in the page handles their errors.

  getTasks(): StoreRecord[] {
    try {
      return Array.isArray(this.doc.tasks) ? this.getAll('tasks') : [];
    } catch (error) {
      console.error('Could not read the tasks:', error);
      return [];
    }
  }

  /** Null when no task record is given; on a failed write, the task as though stored. */
  addTask(task?: StoreRecord | null): StoreRecord | null {
    if (!isRecord(task)) return null;
    let answer: StoreRecord = task;
    try {
      answer = this.withId(structuredClone(task));
      if (!Array.isArray(this.doc.tasks)) this.commit([['tasks', []]]);
      return this.add('tasks', answer);
    } catch (error) {
      console.error('Could not store the task:', error);
      return answer;
    }
  }

  updateTask(id: StoreKey, updates: StoreRecord): StoreRecord | null {
    try {
      return Array.isArray(this.doc.tasks) ? this.update('tasks', 'id', id, updates) : null;
    } catch (error) {
      console.error('Could not update the task:', error);
      return null;
    }
  }

  deleteTask(id: StoreKey): StoreRecord[] | null {
    try {
      return Array.isArray(this.doc.tasks) ? this.remove('tasks', 'id', id) : [];
    } catch (error) {
      console.error('Could not delete the task:', error);
      return null;
    }
  }

  /**
   * Replaces the named collections whole, in one write: either all of them
   * change or none does. Used to store an imported backup.
   */
  replaceCollections(collections: Partial<Record<RecordCollection, unknown[]>>): boolean {
    assertRecord(collections, 'collections');
    const changes: Array<[string, unknown]> = [];
    for (const [name, value] of Object.entries(collections)) {
      if (!RECORD_COLLECTIONS.has(name)) throw new TypeError(`"${name}" is not a record collection`);
      if (!Array.isArray(value)) throw new TypeError(`"${name}" must be a list of records`);
      // What the file could not read back is never written.
      if ((CHECKED_LISTS as readonly string[]).includes(name) && !value.every(isRecord)) throw new TypeError(`"${name}" must be a list of records`);
      changes.push([name, structuredClone(value)]);
    }
    if (changes.length > 0) this.commit(changes);
    return true;
  }

  /**
   * A list request's answer as compact JSON text (JSON.stringify's), serialized
   * a block at a time with the thread given back between blocks; tasks that are
   * not a list answer an empty list. The list is the one at the request's time.
   */
  async listText(member: string, pause: () => Promise<void> = () => new Promise((resolve) => setImmediate(resolve))): Promise<Buffer[]> {
    const name = LIST_NAMES[member];
    if (!name) throw new TypeError(`${member} is not a list request`);
    if (name === 'tasks' && !Array.isArray(this.doc.tasks)) return [Buffer.from('[]')];
    const list = this.list(name);
    const out: Buffer[] = [Buffer.from('[')];
    let held = performance.now();
    for (let from = 0; from < list.length; from += BLOCK_SIZE) {
      if (from > 0) out.push(Buffer.from(','));
      out.push(Buffer.from(JSON.stringify(list.slice(from, from + BLOCK_SIZE)).slice(1, -1)));
      if (performance.now() - held > LIST_SLICE_MS) {
        await pause();
        held = performance.now();
      }
    }
    out.push(Buffer.from(']'));
    return out;
  }

  private list(name: RecordCollection): unknown[] {
    const value = this.doc[name];
    if (!Array.isArray(value)) throw new TypeError(`"${name}" in ${DATABASE_FILE_NAME} is not a list`);
    return value;
  }

  private getAll(name: RecordCollection): StoreRecord[] {
    return structuredClone(this.list(name)) as StoreRecord[];
  }

  private add(name: RecordCollection, record: StoreRecord): StoreRecord {
    const stored = this.withId(structuredClone(record));
    const list = this.list(name);
    this.commit([[name, [...list, stored], { from: list.length }]]);
    return structuredClone(stored);
  }

  private update(name: RecordCollection, key: string, value: StoreKey, updates: StoreRecord): StoreRecord | null {
    assertRecord(updates, 'updates');
    const list = this.list(name);
    const index = list.findIndex((entry) => matches(entry, key, value));
    if (index < 0) return null;
    // Spread, not Object.assign: a field named "__proto__" stays a plain field.
    const changed = { ...(list[index] as StoreRecord), ...structuredClone(updates) };
    const next = list.slice();
    next[index] = changed;
    this.commit([[name, next, { at: index }]]);
    return structuredClone(changed);
  }

  private remove(name: RecordCollection, key: string, value: StoreKey): StoreRecord[] {
    const kept: unknown[] = [];
    const removed: StoreRecord[] = [];
    let first = -1;
    for (const [index, entry] of this.list(name).entries()) {
      if (matches(entry, key, value)) {
        if (first < 0) first = index;
        removed.push(entry);
      } else kept.push(entry);
    }
    if (removed.length > 0) this.commit([[name, kept, { from: first }]]);
    // Removed records are no longer referenced by memory, so no copy is needed.
    return removed;
  }

  /** Applies the changes, writes the file, and undoes the changes if the write fails. */
  private commit(changes: ReadonlyArray<readonly [string, unknown, MemberChange?]>): void {
    const previous = changes.map(([name]) => [name, this.doc[name]] as const);
    const told = new Map<string, { previous: unknown; change: MemberChange }>();
    for (const [name, value, change] of changes) {
      if (change) told.set(name, { previous: this.doc[name], change });
      this.doc[name] = value;
    }
    try {
      // Only what changed is serialized again; the bytes are those of jsonText(this.doc).
      const rendered = this.text.render(this.doc, told);
      this.file.write(rendered.pieces);
      rendered.keep();
    } catch (error) {
      for (const [name, value] of previous) this.doc[name] = value;
      throw error;
    }
  }

  /**
   * Serializes the records in the background, a block at a time, so that the
   * first change after opening writes as quickly as the later ones.
   */
  prepareWrites(pause: () => Promise<void> = () => new Promise((resolve) => setImmediate(resolve))): Promise<void> {
    return this.text.prepare(this.doc, pause);
  }

  /** Gives a record without a usable id the current time in milliseconds, as text. */
  private withId(record: StoreRecord): StoreRecord {
    // Assigning keeps the field's place when it exists and appends it otherwise.
    if (!record.id) record.id = this.nextId();
    return record;
  }

  /** The clock's milliseconds, or the last id + 1 when the clock has not moved on (or went back). */
  private nextId(): string {
    const now = Date.now();
    this.lastId = now > this.lastId ? now : this.lastId + 1;
    return String(this.lastId);
  }
}

// Tasks are not among them: a stored value that is not a list reads as no tasks.
const CHECKED_LISTS = ['users', 'clients', 'cases', 'sessions'] as const;

/** The store file's text read as the store reads it; throws on what it would refuse. */
export function parseStoreText(text: string): Record<string, unknown> {
  return parseDocument(text);
}

function parseDocument(text: string): Record<string, unknown> {
  const body = withoutByteOrderMark(text);
  if (body.trim() === '') return {};
  const value: unknown = JSON.parse(body);
  if (!isRecord(value)) throw new TypeError(`${DATABASE_FILE_NAME} does not hold a JSON object`);
  for (const name of CHECKED_LISTS) if (Object.hasOwn(value, name)) checkMember(name, value[name]);
  return value;
}

/** A collection of the wrong shape would be answered as empty and its records lost at the next write. */
function checkMember(name: string, value: unknown): void {
  if (!(CHECKED_LISTS as readonly string[]).includes(name)) return;
  if (!Array.isArray(value) || !value.every(isRecord)) throw new TypeError(`"${name}" in ${DATABASE_FILE_NAME} is not a list of records`);
}

function isRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function assertRecord(value: unknown, what: string): asserts value is StoreRecord {
  if (!isRecord(value)) throw new TypeError(`${what} must be an object`);
}

function matches(entry: unknown, key: string, value: unknown): entry is StoreRecord {
  return isRecord(entry) && entry[key] === value;
}
