// Moving an office between a data folder and the office database, both ways.
// The import goes into an empty database in one transaction and is checked
// (record counts, every file's bytes read back); the export writes the data
// folder's own layout, so that a backup made from the database restores by import
// and a folder taken in and out again is the same, byte for byte.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Pool, PoolClient } from 'pg';
import { jsonText, writeFileAtomic } from '../fs/atomic-write.js';
import { DATABASE_FILE_NAME } from '../store/database-manager.js';
import { officePath, putFile } from './files.js';
import { LIST_TABLES } from './key-files.js';
import { keyField } from './records.js';
import { RECORD_TABLES, STORE_TABLES, type RecordTable } from './schema.js';

/** The data folder's files that are records, not documents. */
const RECORD_FILES: Readonly<Record<string, 'store' | 'appState' | 'extraData'>> = {
  [DATABASE_FILE_NAME]: 'store',
  'appState.json': 'appState',
  'extraData.json': 'extraData',
};

/** Never carried: the workstation's own copies, kept-aside files and half-written temporaries. */
function isLeftOver(name: string): boolean {
  return /\.bak$/.test(name) || /\.unreadable-\d{8}-\d{6}\.json$/.test(name) || /^\..*\.tmp$/.test(name) || /\.part$/.test(name);
}

export class TransferError extends Error {
  constructor(readonly arabic: string, detail?: string) {
    super(detail ?? arabic);
    this.name = 'TransferError';
  }
}

export interface TransferReport {
  /** Records per table. */
  records: Partial<Record<RecordTable, number>>;
  files: number;
  bytes: number;
}

function readJson(file: string): unknown {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    return body.trim() === '' ? null : JSON.parse(body);
  } catch {
    throw new TransferError(`تعذر قراءة الملف ${path.basename(file)}: محتواه تالف. لم يُنقل شيء.`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The table a member of a file goes to, when it is a list of records. */
function tableOf(file: 'store' | 'appState' | 'extraData', member: string): RecordTable | null {
  if (file === 'store') return (STORE_TABLES as readonly string[]).includes(member) ? (member as RecordTable) : null;
  if (file === 'extraData') return LIST_TABLES[member] ?? null;
  return null;
}

/** Every file under the folder that is the office's, as places relative to it. */
function documentFiles(dataDir: string, under = ''): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(path.join(dataDir, under), { withFileTypes: true })) {
    const place = under ? `${under}/${entry.name}` : entry.name;
    // Links are not followed: what they lead to is not the office's.
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) found.push(...documentFiles(dataDir, place));
    else if (entry.isFile() && !isLeftOver(entry.name) && !(under === '' && RECORD_FILES[entry.name])) found.push(place);
  }
  return found.sort();
}

async function isEmpty(client: PoolClient): Promise<boolean> {
  const tables = [...RECORD_TABLES, 'office_settings', 'files'];
  const { rows } = await client.query<{ n: number }>(`SELECT (${tables.map((table) => `(SELECT count(*) FROM ${table})`).join(' + ')})::int AS n`);
  return rows[0].n === 0;
}

async function insertMember(client: PoolClient, file: string, name: string, position: number, table: RecordTable | null, value: unknown, by: string) {
  await client.query(
    'INSERT INTO office_settings (file, name, position, list_table, body, version, changed_by) VALUES ($1, $2, $3, $4, $5, 1, $6)',
    [file, name, position, table, table ? null : JSON.stringify(value ?? null), by],
  );
}

/**
 * Takes the data folder into an empty office database, all or nothing, and
 * checks what arrived. The remembered user stays with the workstation.
 */
export async function importDataFolder(pool: Pool, dataDir: string, by: string): Promise<TransferReport> {
  const report: TransferReport = { records: {}, files: 0, bytes: 0 };
  const expectedFiles = new Map<string, { size: number; sha256: string }>();
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Nobody else imports at the same moment.
    await client.query('LOCK TABLE office_settings IN EXCLUSIVE MODE');
    if (!(await isEmpty(client))) throw new TransferError('قاعدة بيانات المكتب ليست فارغة: لا يمكن نقل بيانات هذا الجهاز إليها. لم يُنقل شيء.');
    for (const [fileName, file] of Object.entries(RECORD_FILES)) {
      const content = readJson(path.join(dataDir, fileName));
      if (content === null) continue;
      if (!isObject(content)) throw new TransferError(`الملف ${fileName} لا يحمل بيانات صالحة. لم يُنقل شيء.`);
      let position = 0;
      for (const [member, value] of Object.entries(content)) {
        if (file === 'appState' && member === 'currentUser') continue;
        const table = tableOf(file, member);
        if (table && Array.isArray(value)) {
          await insertMember(client, file, member, position++, table, null, by);
          const field = keyField(table);
          const seen = new Set<string>();
          for (const record of value) {
            if (!isObject(record) || (typeof record[field] !== 'string' && typeof record[field] !== 'number') || record[field] === '') {
              throw new TransferError(`في ${fileName} سجل بلا معرّف في «${member}». لم يُنقل شيء.`);
            }
            const key = JSON.stringify(record[field]);
            if (seen.has(key)) throw new TransferError(`في ${fileName} سجلان بالمعرّف نفسه ${key} في «${member}». لم يُنقل شيء.`);
            seen.add(key);
            await client.query(
              `INSERT INTO ${table} (key, position, body, version, changed_by) VALUES ($1, nextval('record_positions'), $2, 1, $3)`,
              [key, JSON.stringify(record), by],
            );
          }
          report.records[table] = value.length;
        } else {
          await insertMember(client, file, member, position++, null, value, by);
        }
      }
    }
    await insertMember(client, 'office', 'dataRoots', 0, null, [dataDir], by);
    for (const place of documentFiles(dataDir)) {
      const source = path.join(dataDir, ...place.split('/'));
      // A file with another name elsewhere too is not carried as the office's own.
      if (lstatSync(source).nlink > 1) continue;
      const hash = createHash('sha256');
      const info = await putFile(client, place, hashing(createReadStream(source), hash), by);
      expectedFiles.set(info.path, { size: info.size, sha256: hash.digest('hex') });
      report.files += 1;
      report.bytes += info.size;
    }
    // Checked before the commit: a count or a byte that did not arrive leaves the database empty.
    for (const [table, count] of Object.entries(report.records)) {
      const { rows } = await client.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
      if (rows[0].n !== count) throw new TransferError('لم تصل كل السجلات إلى خادم المكتب. لم يُنقل شيء.', `${table}: ${rows[0].n} of ${count}`);
    }
    for (const [place, expected] of expectedFiles) {
      const digest = await storedDigest(client, place);
      if (digest.size !== expected.size || digest.sha256 !== expected.sha256) {
        throw new TransferError(`لم يصل الملف ${place} كاملاً إلى خادم المكتب. لم يُنقل شيء.`);
      }
    }
    await client.query('COMMIT');
    return report;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

async function* hashing(source: AsyncIterable<Buffer>, hash: ReturnType<typeof createHash>): AsyncGenerator<Buffer> {
  for await (const chunk of source) {
    hash.update(chunk);
    yield chunk;
  }
}

/** The stored file's size and digest, read back a chunk at a time. */
async function storedDigest(client: PoolClient, place: string): Promise<{ size: number; sha256: string }> {
  const { rows } = await client.query<{ id: string; chunks: number }>(
    'SELECT f.id, (SELECT count(*)::int FROM file_chunks c WHERE c.file_id = f.id) AS chunks FROM files f WHERE f.path = $1',
    [place],
  );
  const hash = createHash('sha256');
  let size = 0;
  for (let seq = 0; seq < (rows[0]?.chunks ?? 0); seq++) {
    const chunk = await client.query<{ data: Buffer }>('SELECT data FROM file_chunks WHERE file_id = $1 AND seq = $2', [rows[0].id, seq]);
    hash.update(chunk.rows[0].data);
    size += chunk.rows[0].data.length;
  }
  return { size, sha256: hash.digest('hex') };
}

/** The file's members in their order, lists read from their tables. */
async function composeFile(pool: Pool | PoolClient, file: string): Promise<Record<string, unknown> | null> {
  const { rows } = await pool.query<{ name: string; list_table: RecordTable | null; body: string | null }>(
    'SELECT name, list_table, body::text AS body FROM office_settings WHERE file = $1 ORDER BY position',
    [file],
  );
  if (rows.length === 0) return null;
  const value: Record<string, unknown> = {};
  for (const row of rows) {
    if (row.list_table) {
      const list = await pool.query<{ body: string }>(`SELECT body::text AS body FROM ${row.list_table} ORDER BY position`);
      value[row.name] = list.rows.map((record) => JSON.parse(record.body) as unknown);
    } else {
      value[row.name] = JSON.parse(row.body ?? 'null');
    }
  }
  return value;
}

/**
 * Writes the office as a data folder into `target` (new or empty): the record
 * store, both key files and every file, in the layout the data folder has, all
 * read in one REPEATABLE READ transaction, so that what is written is one moment
 * of the office even while the workstations go on changing it.
 */
export async function exportDataFolder(pool: Pool, target: string): Promise<TransferReport> {
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new TransferError('المجلد المختار ليس فارغاً. اختر مجلداً فارغاً لكتابة بيانات المكتب فيه.');
  }
  mkdirSync(target, { recursive: true });
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const report = await writeOut(client, target);
    await client.query('COMMIT');
    return report;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

async function writeOut(client: PoolClient, target: string): Promise<TransferReport> {
  const report: TransferReport = { records: {}, files: 0, bytes: 0 };
  const store = (await composeFile(client, 'store')) ?? {};
  for (const name of STORE_TABLES) {
    if (Array.isArray(store[name])) report.records[name] = (store[name] as unknown[]).length;
  }
  writeFileAtomic(path.join(target, DATABASE_FILE_NAME), jsonText(store));
  const settings = await composeFile(client, 'appState');
  // The remembered user belongs to a workstation: the folder starts at the login screen.
  if (settings) writeFileAtomic(path.join(target, 'appState.json'), jsonText({ currentUser: null, ...settings }));
  const extra = await composeFile(client, 'extraData');
  if (extra) {
    for (const [member, table] of Object.entries(LIST_TABLES)) {
      if (Array.isArray(extra[member])) report.records[table] = (extra[member] as unknown[]).length;
    }
    writeFileAtomic(path.join(target, 'extraData.json'), jsonText(extra));
  }
  const { rows } = await client.query<{ id: string; path: string; size: string; chunks: number }>(
    'SELECT f.id, f.path, f.size, (SELECT count(*)::int FROM file_chunks c WHERE c.file_id = f.id) AS chunks FROM files f ORDER BY f.path',
  );
  for (const row of rows) {
    const place = officePath(row.path);
    const destination = path.join(target, ...place.split('/'));
    mkdirSync(path.dirname(destination), { recursive: true });
    await pipeline(chunksOf(client, row.id, row.chunks), createWriteStream(destination));
    report.files += 1;
    report.bytes += Number(row.size);
  }
  return report;
}

async function* chunksOf(client: PoolClient, id: string, chunks: number): AsyncGenerator<Buffer> {
  for (let seq = 0; seq < chunks; seq++) {
    const { rows } = await client.query<{ data: Buffer }>('SELECT data FROM file_chunks WHERE file_id = $1 AND seq = $2', [id, seq]);
    yield rows[0].data;
  }
}
