// The office's records in PostgreSQL: one table per list, a record's JSON text
// kept as it came (so its fields keep their order), a version per record, and
// who changed it when. Every change carries the version this workstation last
// read: a record changed or deleted elsewhere since is refused, never written over.
import { randomUUID } from 'node:crypto';
import type { Pool, PoolClient } from 'pg';
import { CHANGE_CHANNEL, RECORD_TABLES, type RecordTable } from './schema.js';

export type OfficeRecord = Record<string, unknown>;
export type RecordKey = string | number;

/** What a change notice carries from one workstation to the others. */
export interface ChangeNotice {
  /** The workstation (one start of the program) that made the change. */
  origin?: string;
  table: RecordTable | '*' | 'office_settings' | 'files';
  key: string | null;
  version: number;
  by: string;
  op: 'add' | 'update' | 'delete' | 'replace';
  /** Several records of the table changed in one go (`key` is then null). */
  keys?: string[];
}

// A notice's text stays under the server's limit of 8000 bytes.
const NOTICE_KEYS_BYTES = 7000;

/** A new record refused because another one already carries its number (a case's or an invoice's). */
export class NumberTaken extends Error {
  constructor(
    readonly table: RecordTable,
    readonly number: string,
    readonly by: string,
  ) {
    super(`${table} number ${number} is already used (by ${by})`);
    this.name = 'NumberTaken';
  }
}

/** A change refused because someone else changed or deleted the record since it was read. */
export class RecordConflict extends Error {
  constructor(
    readonly table: RecordTable,
    readonly key: RecordKey,
    /** Who made the newer change. */
    readonly by: string,
    readonly at: string,
    /** The record as it now stands; null when it was deleted. */
    readonly current: OfficeRecord | null,
  ) {
    super(`${table} ${JSON.stringify(key)} was ${current ? 'changed' : 'deleted'} by ${by} at ${at}`);
    this.name = 'RecordConflict';
  }
}

/** The field a table's records are found by. */
export function keyField(table: RecordTable): 'email' | 'id' {
  return table === 'users' ? 'email' : 'id';
}

// 5 and "5" are different keys to the page (it compares with ===), so the key is kept as JSON text.
const keyText = (value: RecordKey) => JSON.stringify(value);

function checkTable(table: string): asserts table is RecordTable {
  if (!(RECORD_TABLES as readonly string[]).includes(table)) throw new TypeError(`"${table}" is not an office table`);
}

function isRecord(value: unknown): value is OfficeRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Row {
  key: string;
  body: string;
  version: number;
  changed_by: string;
  changed_at: Date;
}

export class OfficeRecords {
  /** table → key text → the version this workstation last read or wrote. */
  private readonly read = new Map<RecordTable, Map<string, number>>();
  private lastId = 0;

  constructor(
    private readonly pool: Pool,
    private readonly now: () => number = Date.now,
    /** Names this workstation in its change notices, so that it can pass over its own. */
    readonly origin: string = randomUUID(),
  ) {}


  private versions(table: RecordTable): Map<string, number> {
    let map = this.read.get(table);
    if (!map) this.read.set(table, (map = new Map()));
    return map;
  }

  /** The version last read of a record, if this workstation has read it. */
  readVersion(table: RecordTable, key: RecordKey): number | undefined {
    return this.versions(table).get(keyText(key));
  }

  /** The whole list as JSON text, in its order; remembers each record's version. */
  async listText(table: RecordTable): Promise<string> {
    checkTable(table);
    const { rows } = await this.pool.query<Row>(`SELECT key, body::text AS body, version FROM ${table} ORDER BY position`);
    const versions = this.versions(table);
    versions.clear();
    for (const row of rows) versions.set(row.key, row.version);
    return `[${rows.map((row) => row.body).join(',')}]`;
  }

  async list(table: RecordTable): Promise<OfficeRecord[]> {
    return JSON.parse(await this.listText(table)) as OfficeRecord[];
  }

  /** The whole list as it stands, without taking it as read (the host's own look-ups). */
  async peek(table: RecordTable): Promise<OfficeRecord[]> {
    checkTable(table);
    const { rows } = await this.pool.query<{ body: string }>(`SELECT body::text AS body FROM ${table} ORDER BY position`);
    return rows.map((row) => JSON.parse(row.body) as OfficeRecord);
  }

  /**
   * One record as it now stands (null when gone), remembered as read unless
   * `remember` is false (an editor holds the older one open): used to follow others' changes.
   */
  async fetch(table: RecordTable, key: RecordKey, remember = true): Promise<{ record: OfficeRecord | null; version: number }> {
    checkTable(table);
    const { rows } = await this.pool.query<Row>(`SELECT body::text AS body, version FROM ${table} WHERE key = $1`, [keyText(key)]);
    if (rows.length === 0) {
      if (remember) this.versions(table).delete(keyText(key));
      return { record: null, version: 0 };
    }
    if (remember) this.versions(table).set(keyText(key), rows[0].version);
    return { record: JSON.parse(rows[0].body) as OfficeRecord, version: rows[0].version };
  }

  /**
   * Stores a new record at the end of its list. A record without an id gets
   * the clock's milliseconds as text, moved on until no workstation has used it.
   * Answers null for a user whose email is already taken.
   */
  async add(table: RecordTable, record: OfficeRecord, by: string, uniqueField?: string): Promise<OfficeRecord | null> {
    checkTable(table);
    if (!isRecord(record)) throw new TypeError('record must be an object');
    const field = keyField(table);
    const made = !record[field];
    if (made && field === 'email') throw new TypeError('a user needs an email');
    const stored: OfficeRecord = structuredClone(record);
    for (let attempt = 0; attempt < 100; attempt++) {
      if (made) stored.id = this.nextId();
      const inserted = await this.batch((tx) => tx.insert(table, stored, by, uniqueField));
      if (inserted) return stored;
      if (!made) {
        if (field === 'email') return null;
        throw new Error(`${table} already holds a record with the key ${JSON.stringify(stored[field])}`);
      }
    }
    throw new Error(`no free id for a new ${table} record`);
  }

  /**
   * Merges the updates into the record (fields keep their places, new ones
   * come last). Null when there is no such record and none was deleted.
   */
  async update(table: RecordTable, key: RecordKey, updates: OfficeRecord, by: string): Promise<OfficeRecord | null> {
    checkTable(table);
    if (!isRecord(updates)) throw new TypeError('updates must be an object');
    return this.batch((tx) => tx.change(table, key, (current) => ({ ...current, ...structuredClone(updates) }), by));
  }

  /**
   * Merges the same updates into each of the records, in one transaction: all
   * are stored or none is. Answers the keys found, in list order; missing ones are passed over.
   */
  async updateMany(table: RecordTable, keys: RecordKey[], updates: OfficeRecord, by: string): Promise<RecordKey[]> {
    checkTable(table);
    if (!Array.isArray(keys)) throw new TypeError('keys must be a list');
    if (!isRecord(updates)) throw new TypeError('updates must be an object');
    const texts = [...new Set(keys.filter((key) => typeof key === 'string' || typeof key === 'number').map(keyText))];
    if (texts.length === 0) return [];
    return this.batch((tx) => tx.changeMany(table, texts, (current) => ({ ...current, ...structuredClone(updates) }), by));
  }

  /** Several records as they now stand, remembered as read unless `remember` says no; missing ones are left out. */
  async fetchMany(table: RecordTable, keys: string[], remember: (key: string) => boolean = () => true): Promise<Array<{ key: RecordKey; record: OfficeRecord }>> {
    checkTable(table);
    const { rows } = await this.pool.query<Row>(`SELECT key, body::text AS body, version FROM ${table} WHERE key = ANY($1::text[]) ORDER BY position`, [keys]);
    const found = new Set<string>();
    for (const row of rows) {
      found.add(row.key);
      if (remember(row.key)) this.versions(table).set(row.key, row.version);
    }
    for (const key of keys) if (!found.has(key) && remember(key)) this.versions(table).delete(key);
    return rows.map((row) => ({ key: JSON.parse(row.key) as RecordKey, record: JSON.parse(row.body) as OfficeRecord }));
  }

  /** Removes the record; answers what was removed (empty when there was nothing). */
  async remove(table: RecordTable, key: RecordKey, by: string): Promise<OfficeRecord[]> {
    checkTable(table);
    const removed = await this.batch((tx) => tx.remove(table, key, by));
    return removed ? [removed] : [];
  }

  /** Replaces whole lists in one transaction: all of them change, or none does. */
  async replace(lists: Partial<Record<RecordTable, OfficeRecord[]>>, by: string): Promise<void> {
    for (const [table, records] of Object.entries(lists)) {
      checkTable(table);
      if (!Array.isArray(records) || !records.every(isRecord)) throw new TypeError(`"${table}" must be a list of records`);
    }
    await this.batch(async (tx) => {
      for (const [table, records] of Object.entries(lists) as Array<[RecordTable, OfficeRecord[]]>) {
        await tx.client.query(`DELETE FROM ${table}`);
        const field = keyField(table);
        for (const record of records) {
          await tx.client.query(
            `INSERT INTO ${table} (key, position, body, version, changed_by) VALUES ($1, nextval('record_positions'), $2, 1, $3)`,
            [keyText(record[field] as RecordKey), JSON.stringify(record), by],
          );
        }
        tx.after(() => this.versions(table).clear());
      }
      await notify(tx.client, { origin: this.origin, table: '*', key: null, version: 0, by, op: 'replace' });
    });
  }

  /**
   * Runs several changes in one transaction: all are stored or none is, and
   * what this workstation remembers of versions moves on only once they are.
   */
  async batch<T>(work: (tx: RecordsTransaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const done: Array<() => void> = [];
    try {
      await client.query('BEGIN');
      const result = await work(new RecordsTransaction(this, client, done));
      await client.query('COMMIT');
      for (const step of done) step();
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** @internal The version last read of a record, by its key's text. */
  knownVersion(table: RecordTable, key: string): number | undefined {
    return this.versions(table).get(key);
  }

  /** @internal */
  remember(table: RecordTable, key: string, version: number | null): void {
    if (version === null) this.versions(table).delete(key);
    else this.versions(table).set(key, version);
  }

  private nextId(): string {
    const now = this.now();
    this.lastId = now > this.lastId ? now : this.lastId + 1;
    return String(this.lastId);
  }
}

/** The changes of one transaction. */
export class RecordsTransaction {
  constructor(
    private readonly records: OfficeRecords,
    readonly client: PoolClient,
    private readonly done: Array<() => void>,
  ) {}

  /** Runs once the transaction has committed. */
  after(step: () => void): void {
    this.done.push(step);
  }

  /**
   * Adds the record at the end of its list; false when its key is taken.
   * With `uniqueField`, a record whose value there is already stored is refused
   * (NumberTaken): numbers proposed as "highest + 1" on two workstations at once.
   */
  async insert(table: RecordTable, record: OfficeRecord, by: string, uniqueField?: string): Promise<boolean> {
    checkTable(table);
    const key = keyText(record[keyField(table)] as RecordKey);
    const unique = uniqueField ? record[uniqueField] : undefined;
    if (uniqueField && typeof unique === 'string' && unique.trim() !== '') {
      // Two adds of one table wait for each other here until the first commits.
      await this.client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`${table}.${uniqueField}`]);
      const taken = await this.client.query<{ changed_by: string }>(
        `SELECT changed_by FROM ${table} WHERE body->>$1 = $2 LIMIT 1`,
        [uniqueField, unique],
      );
      if (taken.rows.length > 0) throw new NumberTaken(table, unique, taken.rows[0].changed_by);
    }
    const result = await this.client.query(
      `INSERT INTO ${table} (key, position, body, version, changed_by)
       VALUES ($1, nextval('record_positions'), $2, 1, $3) ON CONFLICT (key) DO NOTHING`,
      [key, JSON.stringify(record), by],
    );
    if (result.rowCount === 0) return false;
    await this.client.query('DELETE FROM deleted_records WHERE tbl = $1 AND key = $2', [table, key]);
    await notify(this.client, { origin: this.records.origin, table, key, version: 1, by, op: 'add' });
    this.after(() => this.records.remember(table, key, 1));
    return true;
  }

  /** Replaces the record with what `next` makes of it; null when there is no such record. */
  async change(table: RecordTable, key: RecordKey, next: (current: OfficeRecord) => OfficeRecord, by: string): Promise<OfficeRecord | null> {
    checkTable(table);
    const current = await this.lockCurrent(table, key);
    if (!current) return null;
    const changed = next(JSON.parse(current.body) as OfficeRecord);
    const text = keyText(key);
    const version = current.version + 1;
    await this.client.query(
      `UPDATE ${table} SET body = $2, version = $3, changed_by = $4, changed_at = clock_timestamp() WHERE key = $1`,
      [text, JSON.stringify(changed), version, by],
    );
    await notify(this.client, { origin: this.records.origin, table, key: text, version, by, op: 'update' });
    this.after(() => this.records.remember(table, text, version));
    return changed;
  }

  /**
   * Replaces each of the records with what `next` makes of it, in three round
   * trips whatever their count, and tells the others in as few notices as fit.
   * A record changed or deleted elsewhere since read refuses them all; one that
   * `next` leaves as it was is not written. Answers the keys found, in list order.
   */
  async changeMany(table: RecordTable, keys: string[], next: (current: OfficeRecord) => OfficeRecord, by: string): Promise<RecordKey[]> {
    checkTable(table);
    const { rows } = await this.client.query<Row>(
      `SELECT key, body::text AS body, version, changed_by, changed_at FROM ${table} WHERE key = ANY($1::text[]) ORDER BY position FOR UPDATE`,
      [keys],
    );
    for (const row of rows) {
      const known = this.records.knownVersion(table, row.key);
      if (known !== undefined && known !== row.version) {
        this.records.remember(table, row.key, row.version);
        throw new RecordConflict(table, JSON.parse(row.key) as RecordKey, row.changed_by, row.changed_at.toISOString(), JSON.parse(row.body) as OfficeRecord);
      }
    }
    const found = new Set(rows.map((row) => row.key));
    const held = keys.filter((key) => !found.has(key) && this.records.knownVersion(table, key) !== undefined);
    if (held.length > 0) {
      const gone = await this.client.query<{ key: string; changed_by: string; changed_at: Date }>(
        'SELECT key, changed_by, changed_at FROM deleted_records WHERE tbl = $1 AND key = ANY($2::text[]) LIMIT 1',
        [table, held],
      );
      // A record this workstation still held was deleted by someone else: say so.
      if (gone.rows.length > 0) {
        const row = gone.rows[0]!;
        this.records.remember(table, row.key, null);
        throw new RecordConflict(table, JSON.parse(row.key) as RecordKey, row.changed_by, row.changed_at.toISOString(), null);
      }
    }
    const changed: Array<{ key: string; body: string; version: number }> = [];
    for (const row of rows) {
      const body = JSON.stringify(next(JSON.parse(row.body) as OfficeRecord));
      if (body !== JSON.stringify(JSON.parse(row.body))) changed.push({ key: row.key, body, version: row.version + 1 });
    }
    if (changed.length > 0) {
      await this.client.query(
        `UPDATE ${table} AS t SET body = u.body::json, version = u.version, changed_by = $4, changed_at = clock_timestamp()
         FROM unnest($1::text[], $2::text[], $3::int[]) AS u(key, body, version) WHERE t.key = u.key`,
        [changed.map((c) => c.key), changed.map((c) => c.body), changed.map((c) => c.version), by],
      );
      const notices = noticeGroups(changed.map((c) => c.key)).map((group) =>
        JSON.stringify({ origin: this.records.origin, table, key: null, keys: group, version: 0, by, op: 'update' } satisfies ChangeNotice),
      );
      await this.client.query('SELECT pg_notify($1, notice) FROM unnest($2::text[]) AS notice', [CHANGE_CHANNEL, notices]);
      this.after(() => {
        for (const c of changed) this.records.remember(table, c.key, c.version);
      });
    }
    return rows.map((row) => JSON.parse(row.key) as RecordKey);
  }

  /** Removes the record; answers it, or null when there was none. */
  async remove(table: RecordTable, key: RecordKey, by: string): Promise<OfficeRecord | null> {
    checkTable(table);
    const current = await this.lockCurrent(table, key);
    const text = keyText(key);
    if (!current) return null;
    await this.client.query(`DELETE FROM ${table} WHERE key = $1`, [text]);
    const version = current.version + 1;
    await this.client.query(
      `INSERT INTO deleted_records (tbl, key, version, changed_by) VALUES ($1, $2, $3, $4)
       ON CONFLICT (tbl, key) DO UPDATE SET version = $3, changed_by = $4, changed_at = clock_timestamp()`,
      [table, text, version, by],
    );
    await notify(this.client, { origin: this.records.origin, table, key: text, version, by, op: 'delete' });
    this.after(() => this.records.remember(table, text, null));
    return JSON.parse(current.body) as OfficeRecord;
  }

  /**
   * The record locked for this transaction, after checking that nobody changed
   * or deleted it since this workstation read it.
   */
  private async lockCurrent(table: RecordTable, key: RecordKey): Promise<Row | null> {
    const text = keyText(key);
    const { rows } = await this.client.query<Row>(
      `SELECT key, body::text AS body, version, changed_by, changed_at FROM ${table} WHERE key = $1 FOR UPDATE`,
      [text],
    );
    const known = this.records.readVersion(table, key);
    if (rows.length === 0) {
      const gone = await this.client.query<{ changed_by: string; changed_at: Date }>(
        'SELECT changed_by, changed_at FROM deleted_records WHERE tbl = $1 AND key = $2',
        [table, text],
      );
      // A record this workstation still held was deleted by someone else: say so.
      if (known !== undefined && gone.rows.length > 0) {
        this.records.remember(table, text, null);
        throw new RecordConflict(table, key, gone.rows[0].changed_by, gone.rows[0].changed_at.toISOString(), null);
      }
      return null;
    }
    const row = rows[0];
    if (known !== undefined && known !== row.version) {
      // The refusal shows the user this version: a change made over it next is his own choice.
      this.records.remember(table, text, row.version);
      throw new RecordConflict(table, key, row.changed_by, row.changed_at.toISOString(), JSON.parse(row.body) as OfficeRecord);
    }
    return row;
  }
}

async function notify(client: PoolClient, notice: ChangeNotice): Promise<void> {
  // Delivered when the transaction commits, and only then.
  await client.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, JSON.stringify(notice)]);
}

/** The keys cut into groups whose text fits one notice. */
function noticeGroups(keys: string[]): string[][] {
  const groups: string[][] = [];
  let group: string[] = [];
  let bytes = 0;
  for (const key of keys) {
    const size = Buffer.byteLength(JSON.stringify(key)) + 1;
    if (group.length > 0 && bytes + size > NOTICE_KEYS_BYTES) {
      groups.push(group);
      group = [];
      bytes = 0;
    }
    group.push(key);
    bytes += size;
  }
  if (group.length > 0) groups.push(group);
  return groups;
}
