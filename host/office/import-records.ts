// An import into the office database: every imported client and case in one
// transaction, written a list at a time; and its undoing while the two tables
// are as the import left them.
import type { PoolClient } from 'pg';
import type { OfficeRecord, OfficeRecords } from './records';
import { CHANGE_CHANNEL } from './schema';

// Fixed names, never taken from the request.
const TABLES = ['clients', 'cases'] as const;
type ImportTable = (typeof TABLES)[number];

export type ImportLists = Record<ImportTable, OfficeRecord[]> & { merged?: OfficeRecord[] };
export type ImportCounts = Record<ImportTable, number>;

const keyOf = (record: OfficeRecord) => JSON.stringify(record.id);

async function counts(client: PoolClient): Promise<ImportCounts> {
  const { rows } = await client.query<{ clients: string; cases: string }>('SELECT (SELECT count(*) FROM clients) AS clients, (SELECT count(*) FROM cases) AS cases');
  return { clients: Number(rows[0]!.clients), cases: Number(rows[0]!.cases) };
}

/** The other workstations read their lists again: one notice for the whole import. */
async function tellOthers(records: OfficeRecords, client: PoolClient, by: string): Promise<void> {
  await client.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, JSON.stringify({ origin: records.origin, table: '*', key: null, version: 0, by, op: 'replace' })]);
}

export async function importIntoOffice(records: OfficeRecords, lists: ImportLists, by: string): Promise<{ counts: ImportCounts; previous: OfficeRecord[] }> {
  const previous: OfficeRecord[] = [];
  const counts_ = await records.batch(async (tx) => {
    // Two imports, or an import and an undo, one after the other.
    await tx.client.query('LOCK TABLE clients, cases IN SHARE ROW EXCLUSIVE MODE');
    for (const record of lists.merged ?? []) {
      // Refused, with the whole import, if someone changed that client since this workstation read it.
      const changed = await tx.change('clients', record.id as string, (current) => {
        previous.push(current);
        return record;
      }, by);
      if (!changed) throw new Error('a merged client is no longer in the office');
    }
    for (const table of TABLES) {
      const list = lists[table];
      if (list.length === 0) continue;
      const keys = list.map(keyOf);
      const result = await tx.client.query(
        `INSERT INTO ${table} (key, position, body, version, changed_by)
         SELECT u.key, nextval('record_positions'), u.body::json, 1, $3
         FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS u(key, body, n) ORDER BY u.n
         ON CONFLICT (key) DO NOTHING`,
        [keys, list.map((record) => JSON.stringify(record)), by],
      );
      if (result.rowCount !== list.length) throw new Error(`${table} already holds a record with an imported id`);
      await tx.client.query('DELETE FROM deleted_records WHERE tbl = $1 AND key = ANY($2::text[])', [table, keys]);
      tx.after(() => {
        for (const key of keys) records.remember(table, key, 1);
      });
    }
    const after = await counts(tx.client);
    await tellOthers(records, tx.client, by);
    return after;
  });
  return { counts: counts_, previous };
}

/** Removes what the import added, or nothing (false) when the tables changed since. */
export async function undoOfficeImport(records: OfficeRecords, lists: ImportLists, previous: readonly OfficeRecord[], expected: ImportCounts, by: string): Promise<boolean> {
  return records.batch(async (tx) => {
    await tx.client.query('LOCK TABLE clients, cases IN SHARE ROW EXCLUSIVE MODE');
    const now = await counts(tx.client);
    if (now.clients !== expected.clients || now.cases !== expected.cases) return false;
    // The merged clients go back as they were, unless someone changed them since (the change refuses it all).
    for (const record of previous) {
      if (!(await tx.change('clients', record.id as string, () => record, by))) return false;
    }
    for (const table of TABLES) {
      const keys = lists[table].map(keyOf);
      if (keys.length === 0) continue;
      // Still there and never changed since: version 1 is the import's own.
      const { rows } = await tx.client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table} WHERE key = ANY($1::text[]) AND version = 1`, [keys]);
      if (Number(rows[0]!.n) !== keys.length) return false;
    }
    for (const table of TABLES) {
      const keys = lists[table].map(keyOf);
      if (keys.length === 0) continue;
      await tx.client.query(`DELETE FROM ${table} WHERE key = ANY($1::text[])`, [keys]);
      await tx.client.query(
        `INSERT INTO deleted_records (tbl, key, version, changed_by) SELECT $1, k, 2, $3 FROM unnest($2::text[]) AS k
         ON CONFLICT (tbl, key) DO UPDATE SET version = 2, changed_by = $3, changed_at = clock_timestamp()`,
        [table, keys, by],
      );
      tx.after(() => {
        for (const key of keys) records.remember(table, key, null);
      });
    }
    await tellOthers(records, tx.client, by);
    return true;
  });
}
