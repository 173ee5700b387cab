// Moving an office between a data folder and the office database, both ways.
// The import goes into an empty database in one transaction and is checked
// (record counts, every file's bytes read back); the export writes the data
// folder's own layout, so that a backup made from the database restores by import
// and a folder taken in and out again is the same, byte for byte.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { open, rename } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { Pool, PoolClient } from 'pg';
import { DATABASE_FILE_NAME } from '../store/database-manager.js';
import { DOCUMENT_FOLDERS, PHOTO_FILE } from '../files.js';
import { DamagedFile, fileMembers } from './file-members.js';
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
  return /\.bak$/.test(name) || /\.unreadable-\d{8}-\d{6}(-\d+)?\.json$/.test(name) || /^\..*\.tmp$/.test(name) || /\.part$/.test(name);
}

/**
 * What of the data folder's top is the office's files: the document folders
 * and the profile photo. Anything else there (a copy of the store made by
 * hand, say, with every password hash) would reach every workstation.
 */
const OFFICE_TOP: ReadonlySet<string> = new Set([...DOCUMENT_FOLDERS, PHOTO_FILE]);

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
    if (entry.isSymbolicLink() || (under === '' && !OFFICE_TOP.has(entry.name))) continue;
    if (entry.isDirectory()) found.push(...documentFiles(dataDir, place));
    else if (entry.isFile() && !isLeftOver(entry.name)) found.push(place);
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

/** How far a move has come: what is being moved, and what is left of it. */
export interface MoveProgress {
  stage: 'records' | 'files' | 'check';
  /** The list or the file being moved. */
  what: string;
  /** Bytes of the folder read so far, and in all (its record files and documents). */
  doneBytes: number;
  totalBytes: number;
  /** Records moved so far; documents still to move. */
  records: number;
  filesLeft: number;
}

/** Records written to the database in one request. */
const RECORD_BLOCK = 1000;

async function insertRecords(client: PoolClient, table: RecordTable, keys: string[], bodies: string[], by: string): Promise<void> {
  if (keys.length === 0) return;
  // One round trip for the block; positions follow the order of the file.
  await client.query(
    `INSERT INTO ${table} (key, position, body, version, changed_by)
     SELECT u.key, nextval('record_positions'), u.body::json, 1, $3 FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS u(key, body, n)`,
    [keys, bodies, by],
  );
}

/**
 * Takes the data folder into an empty office database, all or nothing, and
 * checks what arrived. The files are read a block at a time and the records
 * written a block at a time, so that memory stays small whatever the office's
 * size; `onProgress` is told as it goes. The remembered user stays with the
 * workstation. The folder is only read: a move cut off leaves it as it was,
 * and the database empty.
 */
export async function importDataFolder(
  pool: Pool, dataDir: string, by: string, onProgress: (progress: MoveProgress) => void = () => undefined,
): Promise<TransferReport> {
  const report: TransferReport = { records: {}, files: 0, bytes: 0 };
  const expectedFiles = new Map<string, { size: number; sha256: string }>();
  const documents = documentFiles(dataDir).map((place) => ({ place, source: path.join(dataDir, ...place.split('/')) }));
  const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : 0);
  const progress: MoveProgress = {
    stage: 'records', what: '', doneBytes: 0, records: 0, filesLeft: documents.length,
    totalBytes: Object.keys(RECORD_FILES).reduce((sum, name) => sum + sizeOf(path.join(dataDir, name)), 0) + documents.reduce((sum, d) => sum + sizeOf(d.source), 0),
  };
  const client = await pool.connect();
  // The server cutting the connection fails the request under way, which says so: not an error of its own.
  let cut: Error | undefined;
  const onCut = (error: Error) => {
    cut = error;
    console.error('The office server cut the move off:', error.message);
  };
  client.on('error', onCut);
  try {
    await client.query('BEGIN');
    // Nobody else imports at the same moment.
    await client.query('LOCK TABLE office_settings IN EXCLUSIVE MODE');
    if (!(await isEmpty(client))) throw new TransferError('قاعدة بيانات المكتب ليست فارغة: لا يمكن نقل بيانات هذا الجهاز إليها. لم يُنقل شيء.');
    for (const [fileName, file] of Object.entries(RECORD_FILES)) {
      const source = path.join(dataDir, fileName);
      if (!existsSync(source)) continue;
      await importRecordFile(client, source, fileName, file, by, report, progress, onProgress);
    }
    await insertMember(client, 'office', 'dataRoots', 0, null, [dataDir], by);
    progress.stage = 'files';
    for (const { place, source } of documents) {
      progress.what = place;
      onProgress({ ...progress });
      // A file with another name elsewhere too is not carried as the office's own.
      if (lstatSync(source).nlink > 1) {
        progress.filesLeft -= 1;
        progress.doneBytes += sizeOf(source);
        continue;
      }
      const hash = createHash('sha256');
      const info = await putFile(client, place, hashing(createReadStream(source), hash), by);
      expectedFiles.set(info.path, { size: info.size, sha256: hash.digest('hex') });
      report.files += 1;
      report.bytes += info.size;
      progress.filesLeft -= 1;
      progress.doneBytes += info.size;
    }
    progress.stage = 'check';
    progress.what = '';
    onProgress({ ...progress });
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
    client.off('error', onCut);
    // A connection that was cut is not given back to the pool.
    client.release(cut);
  }
}

/** One record file of the folder, member by member, its lists a block of records at a time. */
async function importRecordFile(
  client: PoolClient, source: string, fileName: string, file: 'store' | 'appState' | 'extraData', by: string,
  report: TransferReport, progress: MoveProgress, onProgress: (progress: MoveProgress) => void,
): Promise<void> {
  let position = 0;
  let table: RecordTable | null = null;
  let loose: unknown[] | null = null;
  let looseAt = 0;
  let seen = new Set<string>();
  let keys: string[] = [];
  let bodies: string[] = [];
  let count = 0;
  const flush = async () => {
    if (!table) return;
    await insertRecords(client, table, keys, bodies, by);
    keys = [];
    bodies = [];
  };
  try {
    for await (const event of fileMembers(source, (bytes) => (progress.doneBytes += bytes))) {
      if (file === 'appState' && event.member === 'currentUser') continue;
      if (event.kind === 'start') {
        progress.what = event.member;
        onProgress({ ...progress });
        table = event.list ? tableOf(file, event.member) : null;
        if (table) {
          await insertMember(client, file, event.member, position++, table, null, by);
          seen = new Set();
          count = 0;
        } else if (event.list) {
          // A list the program keeps whole, not as records of a table.
          loose = [];
          looseAt = position++;
        }
      } else if (event.kind === 'record') {
        if (loose) {
          loose.push(event.value);
          continue;
        }
        if (!table) continue;
        const field = keyField(table);
        const record = event.value;
        if (!isObject(record) || (typeof record[field] !== 'string' && typeof record[field] !== 'number') || record[field] === '') {
          throw new TransferError(`في ${fileName} سجل بلا معرّف في «${event.member}». لم يُنقل شيء.`);
        }
        const key = JSON.stringify(record[field]);
        if (seen.has(key)) throw new TransferError(`في ${fileName} سجلان بالمعرّف نفسه ${key} في «${event.member}». لم يُنقل شيء.`);
        seen.add(key);
        keys.push(key);
        bodies.push(JSON.stringify(record));
        count += 1;
        progress.records += 1;
        if (keys.length >= RECORD_BLOCK) {
          await flush();
          onProgress({ ...progress });
        }
      } else if (event.kind === 'end') {
        if (loose) {
          await insertMember(client, file, event.member, looseAt, null, loose, by);
          loose = null;
        } else if (table) {
          await flush();
          report.records[table] = count;
          table = null;
          seen = new Set();
        }
      } else {
        await insertMember(client, file, event.member, position++, null, event.value, by);
      }
    }
  } catch (error) {
    if (error instanceof DamagedFile && error.notObject) throw new TransferError(`الملف ${fileName} لا يحمل بيانات صالحة. لم يُنقل شيء.`);
    if (error instanceof DamagedFile) throw new TransferError(`تعذر قراءة الملف ${fileName}: محتواه تالف. لم يُنقل شيء.`, error.message);
    throw error;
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

/** Records read from a table in one request while a file is written. */
const WRITE_BLOCK = 1000;

const indented = (text: string, pad: string) => text.replaceAll('\n', `\n${pad}`);

/**
 * Writes one of the data folder's files from the database, its members in
 * their order and its lists a block of records at a time, as the data folder
 * has it (JSON indented by two spaces), without ever holding the whole file.
 * `first` comes first, unless the file has a member of that name, whose value
 * is then put there. Answers false, writing nothing, when the file has no
 * member and `always` is not set.
 */
async function writeFileMembers(
  pool: Pool | PoolClient, file: 'store' | 'appState' | 'extraData', destination: string, report: TransferReport,
  options: { first?: [string, unknown]; always?: boolean } = {},
): Promise<boolean> {
  const { rows } = await pool.query<{ name: string; list_table: string | null; body: string | null }>(
    'SELECT name, list_table, body::text AS body FROM office_settings WHERE file = $1 ORDER BY position',
    [file],
  );
  if (rows.length === 0 && !options.always) return false;
  const part = `${destination}.part`;
  const out = await open(part, 'w');
  let pending = '';
  const put = async (text: string) => {
    pending += text;
    if (pending.length >= 1 << 20) {
      await out.write(pending);
      pending = '';
    }
  };
  let members = 0;
  const member = async (name: string) => put(`${members++ === 0 ? '' : ','}\n  ${JSON.stringify(name)}: `);
  try {
    await put('{');
    const first = options.first;
    const firstRow = first ? rows.find((row) => row.name === first[0] && !row.list_table) : undefined;
    if (first) {
      await member(first[0]);
      await put(indented(JSON.stringify(firstRow ? (JSON.parse(firstRow.body ?? 'null') as unknown) : first[1], null, 2), '  '));
    }
    for (const row of rows) {
      if (row === firstRow) continue;
      if (!row.list_table) {
        await member(row.name);
        await put(indented(JSON.stringify(JSON.parse(row.body ?? 'null') as unknown, null, 2), '  '));
        continue;
      }
      // The table is the program's own for this member; the row only says that the member is a list.
      const table = tableOf(file, row.name);
      if (!table || table !== row.list_table) {
        throw new TransferError(`في قاعدة بيانات المكتب قائمة لا يعرفها البرنامج («${row.name}»). لم يُكتب شيء منها.`, `${file}.${row.name} names the table ${JSON.stringify(row.list_table)}`);
      }
      await member(row.name);
      await put('[');
      let count = 0;
      let after: string | null = null;
      for (;;) {
        const block: { rows: Array<{ body: string; at: string }> } = await pool.query<{ body: string; at: string }>(
          after === null
            ? `SELECT body::text AS body, position::text AS at FROM ${table} ORDER BY position LIMIT ${WRITE_BLOCK}`
            : `SELECT body::text AS body, position::text AS at FROM ${table} WHERE position > $1::bigint ORDER BY position LIMIT ${WRITE_BLOCK}`,
          after === null ? [] : [after],
        );
        for (const record of block.rows) {
          await put(`${count++ === 0 ? '' : ','}\n    ${indented(JSON.stringify(JSON.parse(record.body) as unknown, null, 2), '    ')}`);
        }
        if (block.rows.length < WRITE_BLOCK) break;
        after = block.rows.at(-1)!.at;
      }
      await put(count === 0 ? ']' : '\n  ]');
      report.records[table] = count;
    }
    await put(members === 0 ? '}' : '\n}');
    await out.write(pending);
    await out.sync();
  } finally {
    await out.close();
  }
  await rename(part, destination);
  return true;
}

/**
 * Writes the office as a data folder into `target` (new or empty): the record
 * store, both key files and every file, in the layout the data folder has.
 */
export async function exportDataFolder(pool: Pool, target: string): Promise<TransferReport> {
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new TransferError('المجلد المختار ليس فارغاً. اختر مجلداً فارغاً لكتابة بيانات المكتب فيه.');
  }
  mkdirSync(target, { recursive: true });
  // One REPEATABLE READ transaction on one connection: what is written is one moment of the office,
  // however the workstations go on changing it meanwhile.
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
  await writeFileMembers(client, 'store', path.join(target, DATABASE_FILE_NAME), report, { always: true });
  // The remembered user belongs to a workstation: the folder starts at the login screen.
  await writeFileMembers(client, 'appState', path.join(target, 'appState.json'), report, { first: ['currentUser', null] });
  await writeFileMembers(client, 'extraData', path.join(target, 'extraData.json'), report);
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

/** A stored file's chunks, read in the transaction they belong to. */
async function* chunksOf(client: PoolClient, id: string, chunks: number): AsyncGenerator<Buffer> {
  for (let seq = 0; seq < chunks; seq++) {
    const { rows } = await client.query<{ data: Buffer }>('SELECT data FROM file_chunks WHERE file_id = $1 AND seq = $2', [id, seq]);
    yield rows[0]!.data;
  }
}
