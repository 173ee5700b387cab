// The two key files in office mode. The page still sends each file whole; the
// host compares it, list by list and record by record, with what this
// workstation last read, and writes only what changed, in one transaction.
// What belongs to one workstation (the remembered user) stays on it.
import type { Pool } from 'pg';
import type { KeyFileKey } from '../../common/channels';
import { NumberTaken, RecordConflict, type OfficeRecord, type OfficeRecords, type RecordsTransaction } from './records.js';
import { CHANGE_CHANNEL, type ExtraTable } from './schema.js';

/** The extra-data lists and the tables that hold them. */
export const LIST_TABLES: Readonly<Record<string, ExtraTable>> = {
  documents: 'documents',
  invoices: 'invoices',
  payments: 'payments',
  expenses: 'expenses',
  petitions: 'petitions',
  uploadedTemplates: 'uploaded_templates',
  laws: 'laws',
};

/** Members kept on the workstation, never shared. */
export const LOCAL_MEMBERS: Readonly<Record<KeyFileKey, readonly string[]>> = {
  appState: ['currentUser'],
  extraData: [],
};

/** Where the members that stay on the workstation are kept. */
export interface LocalKeyFiles {
  load(key: KeyFileKey): unknown;
  save(key: KeyFileKey, data: unknown): boolean;
}

/** A shared setting changed by someone else since this workstation read it. */
export class SettingConflict extends Error {
  constructor(
    readonly file: KeyFileKey,
    readonly member: string,
    readonly by: string,
    readonly at: string,
  ) {
    super(`${file}.${member} was changed by ${by} at ${at}`);
    this.name = 'SettingConflict';
  }
}

/** What this workstation knows of one list. */
interface ListState {
  /** record key text → the record's JSON text as last read, written or received. */
  now: Map<string, string>;
  /**
   * Records changed elsewhere whose change has not yet reached the page: key
   * text → the texts the page may still hold of it (none for a record it never had).
   */
  pending: Map<string, { texts: Set<string>; waiting: number }>;
}

interface ReadState {
  /** member → its JSON text and version, for members that are not lists. */
  settings: Map<string, { text: string; version: number }>;
  lists: Map<string, ListState>;
}

const emptyList = (): ListState => ({ now: new Map(), pending: new Map() });

/** The list member that a table holds. */
const MEMBER_OF = new Map<ExtraTable, string>(Object.entries(LIST_TABLES).map(([member, table]) => [table, member]));

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The key of a list's record as the tables keep it; null when the list has no usable ids. */
function recordKeys(records: unknown[]): string[] | null {
  const keys: string[] = [];
  for (const record of records) {
    if (!isObject(record)) return null;
    const id = record.id;
    if (typeof id !== 'string' && typeof id !== 'number') return null;
    if (id === '') return null;
    keys.push(JSON.stringify(id));
  }
  return new Set(keys).size === keys.length ? keys : null;
}

export class OfficeKeyFiles {
  private readonly read = new Map<KeyFileKey, ReadState>();
  /** Saves and received changes, one at a time: a save's view of what was read is never changed under it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly pool: Pool,
    private readonly records: OfficeRecords,
    private readonly local: LocalKeyFiles,
  ) {}

  private exclusive<T>(work: () => T | Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * A record another workstation stored, changed (record) or deleted (null),
   * as this workstation has just fetched it: read by it from now on. Answers
   * what to call once the page has the change; until then a save that lacks it
   * or holds its older text is taken as not knowing of it yet.
   */
  received(table: ExtraTable, keyText: string, record: OfficeRecord | null): () => void {
    const member = MEMBER_OF.get(table);
    if (!member) return () => undefined;
    let state: ReadState | undefined;
    void this.exclusive(() => {
      state = this.read.get('extraData');
      // Not read yet: the first load reads it as it stands.
      if (!state) return;
      let list = state.lists.get(member);
      if (!list) state.lists.set(member, (list = emptyList()));
      const was = list.now.get(keyText);
      const pending = list.pending.get(keyText) ?? { texts: new Set<string>(), waiting: 0 };
      if (was !== undefined) pending.texts.add(was);
      pending.waiting += 1;
      list.pending.set(keyText, pending);
      if (record) list.now.set(keyText, JSON.stringify(record));
      else list.now.delete(keyText);
    });
    return () => {
      void this.exclusive(() => {
        const pending = state?.lists.get(member)?.pending;
        const entry = pending?.get(keyText);
        if (!pending || !entry) return;
        entry.waiting -= 1;
        if (entry.waiting <= 0) pending.delete(keyText);
      });
    };
  }

  /** The file as the page knows it: shared members in their order, with this workstation's own. */
  load(key: KeyFileKey): Promise<Record<string, unknown> | null> {
    return this.exclusive(() => this.loadNow(key));
  }

  /**
   * Stores what changed since this workstation read the file, in one
   * transaction. A record someone else changed or deleted in between, or a
   * new invoice whose number is taken, is left as it stands and the rest is
   * stored; the first such refusal is then thrown (RecordConflict, NumberTaken).
   * A shared setting changed elsewhere refuses the whole save (SettingConflict).
   */
  save(key: KeyFileKey, data: unknown, by: string): Promise<boolean> {
    return this.exclusive(() => this.saveNow(key, data, by));
  }

  private async loadNow(key: KeyFileKey): Promise<Record<string, unknown> | null> {
    const { rows } = await this.pool.query<{ name: string; list_table: string | null; body: string | null; version: number }>(
      'SELECT name, list_table, body::text AS body, version FROM office_settings WHERE file = $1 ORDER BY position',
      [key],
    );
    const localValue = this.local.load(key);
    const state: ReadState = { settings: new Map(), lists: new Map() };
    const value: Record<string, unknown> = {};
    for (const member of LOCAL_MEMBERS[key]) {
      if (isObject(localValue) && Object.hasOwn(localValue, member)) value[member] = localValue[member];
    }
    for (const row of rows) {
      if (row.list_table) {
        // The table is the program's own for this member, never a name read from the row.
        const table = key === 'extraData' ? LIST_TABLES[row.name] : undefined;
        if (!table || table !== row.list_table) {
          console.error(`The office settings name an unknown list for ${key}.${row.name}: left out`);
          continue;
        }
        const records = await this.records.list(table);
        value[row.name] = records;
        state.lists.set(row.name, { now: new Map(records.map((record) => [JSON.stringify(record.id), JSON.stringify(record)])), pending: new Map() });
      } else {
        value[row.name] = JSON.parse(row.body ?? 'null');
        state.settings.set(row.name, { text: row.body ?? 'null', version: row.version });
      }
    }
    this.read.set(key, state);
    return Object.keys(value).length === 0 ? null : value;
  }

  private async saveNow(key: KeyFileKey, data: unknown, by: string): Promise<boolean> {
    if (!isObject(data)) return false;
    const localMembers = LOCAL_MEMBERS[key];
    if (localMembers.length > 0) {
      const own: Record<string, unknown> = {};
      for (const member of localMembers) if (Object.hasOwn(data, member)) own[member] = data[member];
      if (!this.local.save(key, own)) return false;
    }
    const before = this.read.get(key) ?? { settings: new Map(), lists: new Map() };
    const after: ReadState = { settings: new Map(before.settings), lists: new Map(before.lists) };
    const shared = Object.entries(data).filter(([member]) => !localMembers.includes(member));
    const refusals: Error[] = [];
    await this.records.batch(async (tx) => {
      for (const [position, [member, value]] of shared.entries()) {
        const table = key === 'extraData' ? LIST_TABLES[member] : undefined;
        if (table && Array.isArray(value)) {
          await this.placeMember(tx, key, member, position, table, null, undefined, by);
          after.lists.set(member, await this.saveList(tx, table, value, before.lists.get(member) ?? emptyList(), by, refusals));
        } else {
          const text = JSON.stringify(value ?? null);
          const known = before.settings.get(member);
          if (known?.text === text) continue;
          const version = await this.placeMember(tx, key, member, position, null, text, known?.version, by);
          after.settings.set(member, { text, version });
        }
      }
    });
    // Records received while the save ran are kept pending as they were.
    this.read.set(key, after);
    if (refusals.length > 0) throw refusals[0];
    return true;
  }

  /** Writes one member's row (its place, and its value when it is not a list); answers its version. */
  private async placeMember(
    tx: RecordsTransaction, file: KeyFileKey, member: string, position: number,
    table: ExtraTable | null, text: string | null, knownVersion: number | undefined, by: string,
  ): Promise<number> {
    const { rows } = await tx.client.query<{ version: number; changed_by: string; changed_at: Date; list_table: string | null; position: number }>(
      'SELECT version, changed_by, changed_at, list_table, position FROM office_settings WHERE file = $1 AND name = $2 FOR UPDATE',
      [file, member],
    );
    if (rows.length === 0) {
      await tx.client.query(
        'INSERT INTO office_settings (file, name, position, list_table, body, version, changed_by) VALUES ($1, $2, $3, $4, $5, 1, $6)',
        [file, member, position, table, text, by],
      );
      return 1;
    }
    const row = rows[0];
    if (table) {
      // A list's row only says where the list stands; its records carry their own versions.
      if (row.list_table !== table || row.position !== position) {
        await tx.client.query('UPDATE office_settings SET list_table = $3, body = NULL, position = $4 WHERE file = $1 AND name = $2', [file, member, table, position]);
      }
      return row.version;
    }
    if (knownVersion !== undefined && knownVersion !== row.version) {
      throw new SettingConflict(file, member, row.changed_by, row.changed_at.toISOString());
    }
    const version = row.version + 1;
    await tx.client.query(
      `UPDATE office_settings SET body = $3, list_table = NULL, position = $4, version = $5, changed_by = $6, changed_at = clock_timestamp()
       WHERE file = $1 AND name = $2`,
      [file, member, text, position, version, by],
    );
    await tx.client.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, JSON.stringify({ origin: this.records.origin, table: 'office_settings', key: `${file}.${member}`, version, by, op: 'update' })]);
    return version;
  }

  /**
   * Adds, changes and removes the records that differ from what was read, each
   * on its own: one refused leaves the others stored. Answers the list as now known.
   */
  private async saveList(
    tx: RecordsTransaction, table: ExtraTable, records: unknown[], known: ListState, by: string, refusals: Error[],
  ): Promise<ListState> {
    const keys = recordKeys(records);
    if (!keys) throw new TypeError(`every record of ${table} needs an id of its own`);
    const now = new Map<string, string>();
    const sent = new Set(keys);
    for (const [index, record] of (records as OfficeRecord[]).entries()) {
      const key = keys[index];
      const text = JSON.stringify(record);
      const was = known.now.get(key);
      const pending = known.pending.get(key);
      if (was === text) {
        now.set(key, text);
        continue;
      }
      if (pending) {
        // The page has not had the newer change yet: what it sends is the older record, not a change of its own.
        if (pending.texts.has(text)) {
          if (was !== undefined) now.set(key, was);
          continue;
        }
        // Changed on the page over a version it had before the newer one: refused, as any change over another's.
        const refusal = await this.currentRefusal(tx, table, key);
        if (refusal.current) now.set(key, JSON.stringify(refusal.current));
        refusals.push(refusal);
        continue;
      }
      const stored = await this.writeOne(tx, table, key, record, text, was === undefined, by, refusals);
      if (stored !== null) now.set(key, stored);
    }
    for (const [key, text] of known.now) {
      if (sent.has(key)) continue;
      // Received from another workstation and not yet on the page: not a deletion.
      if (known.pending.has(key)) {
        now.set(key, text);
        continue;
      }
      await tx.client.query('SAVEPOINT velqor_record');
      try {
        await tx.remove(table, JSON.parse(key) as string | number, by);
        await tx.client.query('RELEASE SAVEPOINT velqor_record');
      } catch (error) {
        await tx.client.query('ROLLBACK TO SAVEPOINT velqor_record');
        if (!(error instanceof RecordConflict)) throw error;
        if (error.current) now.set(key, JSON.stringify(error.current));
        refusals.push(error);
      }
    }
    return { now, pending: known.pending };
  }

  /**
   * Adds or changes one record under a savepoint; answers its text as now
   * stored, or null when it is not there. A refusal is kept in `refusals`.
   */
  private async writeOne(
    tx: RecordsTransaction, table: ExtraTable, key: string, record: OfficeRecord, text: string, isNew: boolean, by: string, refusals: Error[],
  ): Promise<string | null> {
    await tx.client.query('SAVEPOINT velqor_record');
    try {
      if (isNew) {
        if (!(await tx.insert(table, record, by, table === 'invoices' ? 'number' : undefined))) {
          // Stored meanwhile under this id: the very record (its notice not yet followed), or someone else's.
          const refusal = await this.currentRefusal(tx, table, key);
          if (refusal.current && JSON.stringify(refusal.current) === text) {
            await tx.client.query('RELEASE SAVEPOINT velqor_record');
            return text;
          }
          throw refusal;
        }
      } else if ((await tx.change(table, JSON.parse(key) as string | number, () => record, by)) === null) {
        // Gone without a trace of who removed it: store it again rather than lose it.
        await tx.insert(table, record, by);
      }
      await tx.client.query('RELEASE SAVEPOINT velqor_record');
      return text;
    } catch (error) {
      await tx.client.query('ROLLBACK TO SAVEPOINT velqor_record');
      if (error instanceof RecordConflict) {
        // The page sends what is stored already: nothing of the other's is written over.
        if (error.current && JSON.stringify(error.current) === text) return text;
        refusals.push(error);
        return error.current ? JSON.stringify(error.current) : null;
      }
      if (error instanceof NumberTaken) {
        refusals.push(error);
        return null;
      }
      throw error;
    }
  }

  /** The record as it stands, as the refusal of a change made over it; takes its version as read. */
  private async currentRefusal(tx: RecordsTransaction, table: ExtraTable, key: string): Promise<RecordConflict> {
    const { rows } = await tx.client.query<{ changed_by: string; changed_at: Date; body: string; version: number }>(
      `SELECT changed_by, changed_at, body::text AS body, version FROM ${table} WHERE key = $1`, [key],
    );
    const row = rows[0];
    if (row) {
      this.records.remember(table, key, row.version);
      return new RecordConflict(table, JSON.parse(key) as string | number, row.changed_by, row.changed_at.toISOString(), JSON.parse(row.body) as OfficeRecord);
    }
    const gone = await tx.client.query<{ changed_by: string; changed_at: Date }>(
      'SELECT changed_by, changed_at FROM deleted_records WHERE tbl = $1 AND key = $2', [table, key],
    );
    this.records.remember(table, key, null);
    return new RecordConflict(table, JSON.parse(key) as string | number, gone.rows[0]?.changed_by ?? '', gone.rows[0]?.changed_at.toISOString() ?? '', null);
  }
}
