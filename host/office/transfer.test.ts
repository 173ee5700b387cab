import { readdirSync, readFileSync, statSync, writeFileSync, linkSync, symlinkSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { generateOffice } from '../../bench/office-generator';
import { useTempFolders } from '../../test/support/fixtures';
import { useOfficeServer } from '../../test/support/postgres';
import { exportDataFolder, importDataFolder, TransferError, type MoveProgress } from './transfer';

const officeServer = useOfficeServer();
const temp = useTempFolders();

async function emptyOffice(): Promise<pg.Pool> {
  const pool = await officeServer.office();
  return pool;
}

/** Every file under the folder, as relative place → bytes. */
function tree(folder: string, under = ''): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (const name of readdirSync(path.join(folder, under))) {
    const place = under ? `${under}/${name}` : name;
    const full = path.join(folder, place);
    if (statSync(full).isDirectory()) for (const [p, b] of tree(folder, place)) found.set(p, b);
    else found.set(place, readFileSync(full));
  }
  return found;
}

describe('moving an office to the database and back', () => {
  it('gives back every file of a generated office byte for byte', async () => {
    const office = generateOffice(1000, { userData: temp('velqor-office-') });
    const pool = await emptyOffice();
    const imported = await importDataFolder(pool, office.dataDir, 'amina@office.dz');
    expect(imported.records).toMatchObject({ users: office.records.users.length, clients: 1000, cases: 2000, invoices: office.records.invoices.length });
    expect(imported.files).toBe(office.records.documents.length);
    const target = path.join(temp(), 'exported');
    await exportDataFolder(pool, target);
    const before = tree(office.dataDir);
    const after = tree(target);
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    for (const [place, bytes] of before) expect(after.get(place)!.equals(bytes), place).toBe(true);
  }, 120_000);

  it('refuses a database that already holds an office, and leaves it as it was', async () => {
    const office = generateOffice(3, { userData: temp('velqor-office-') });
    const pool = await emptyOffice();
    await importDataFolder(pool, office.dataDir, 'amina');
    const error = await importDataFolder(pool, office.dataDir, 'karim').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferError);
    expect((error as TransferError).arabic).toBe('قاعدة بيانات المكتب ليست فارغة: لا يمكن نقل بيانات هذا الجهاز إليها. لم يُنقل شيء.');
    const { rows } = await pool.query('SELECT DISTINCT changed_by FROM clients');
    expect(rows).toEqual([{ changed_by: 'amina' }]);
  });

  it.each([
    ['a damaged key file', (dataDir: string) => writeFileSync(path.join(dataDir, 'extraData.json'), '{"invoices": [')],
    ['two invoices with one id', (dataDir: string) => {
      const file = path.join(dataDir, 'extraData.json');
      const extra = JSON.parse(readFileSync(file, 'utf8'));
      extra.invoices.push({ ...extra.invoices[0] });
      writeFileSync(file, JSON.stringify(extra));
    }],
  ])('carries nothing when the folder holds %s', async (_what, spoil) => {
    const office = generateOffice(3, { userData: temp('velqor-office-') });
    spoil(office.dataDir);
    const pool = await emptyOffice();
    await expect(importDataFolder(pool, office.dataDir, 'amina')).rejects.toBeInstanceOf(TransferError);
    const counts = await pool.query('SELECT (SELECT count(*) FROM clients)::int AS clients, (SELECT count(*) FROM files)::int AS files');
    expect(counts.rows[0]).toEqual({ clients: 0, files: 0 });
  });

  it('leaves out kept-aside copies, half-written files and what links lead to', async () => {
    const office = generateOffice(2, { userData: temp('velqor-office-') });
    const outside = path.join(temp(), 'private.txt');
    writeFileSync(outside, 'not the office’s');
    writeFileSync(path.join(office.dataDir, 'extraData.json.bak'), '{}');
    writeFileSync(path.join(office.dataDir, 'appState.unreadable-20261201-101010.json'), 'x');
    // The second store kept aside within one second, and copies made by hand: every account's password hash.
    const store = readFileSync(path.join(office.dataDir, 'law_office_db.json'));
    writeFileSync(path.join(office.dataDir, 'law_office_db.unreadable-20261201-101010-2.json'), store);
    writeFileSync(path.join(office.dataDir, 'law_office_db - نسخة.json'), store);
    mkdirSync(path.join(office.dataDir, 'old'));
    writeFileSync(path.join(office.dataDir, 'old', 'law_office_db.json'), store);
    mkdirSync(path.join(office.dataDir, 'mobile_uploads'), { recursive: true });
    writeFileSync(path.join(office.dataDir, 'mobile_uploads', 'photo.jpg.part'), 'half');
    symlinkSync(outside, path.join(office.dataDir, 'documents', 'link.txt'));
    linkSync(outside, path.join(office.dataDir, 'documents', 'hard.txt'));
    const pool = await emptyOffice();
    await importDataFolder(pool, office.dataDir, 'amina');
    const { rows } = await pool.query<{ path: string }>('SELECT path FROM files ORDER BY path');
    expect(rows.map((row) => row.path).filter((p) => !p.startsWith('documents/client_') && p !== 'lawyer_profile.png')).toEqual([]);
  });
});

describe('writing the office out', () => {
  it.each([
    ['a statement in place of a table', 'clients; DROP TABLE users; --'],
    ['another list of the program', 'users'],
  ])('takes no table name from the database: %s is refused, and nothing is run', async (_what, listTable) => {
    const office = generateOffice(2, { userData: temp('velqor-office-') });
    const pool = await emptyOffice();
    await importDataFolder(pool, office.dataDir, 'amina');
    await pool.query("UPDATE office_settings SET list_table = $1 WHERE file = 'extraData' AND name = 'invoices'", [listTable]);
    const error = await exportDataFolder(pool, path.join(temp(), 'exported')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferError);
    expect((error as TransferError).arabic).toBe('في قاعدة بيانات المكتب قائمة لا يعرفها البرنامج («invoices»). لم يُكتب شيء منها.');
    const { rows } = await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM users');
    expect(rows[0]!.n).toBe(office.records.users.length);
  });
});

describe('a move of a large office', () => {
  it('tells what it moves and how much is left, up to the whole', async () => {
    const office = generateOffice(2500, { userData: temp('velqor-office-') });
    const pool = await emptyOffice();
    const seen: MoveProgress[] = [];
    await importDataFolder(pool, office.dataDir, 'amina', (progress) => seen.push(progress));
    expect(seen.map((p) => p.what)).toEqual(expect.arrayContaining(['clients', 'cases', 'invoices']));
    expect(seen.some((p) => p.stage === 'records' && p.what === 'clients' && p.records > 0 && p.records < 2500)).toBe(true);
    const files = seen.filter((p) => p.stage === 'files');
    expect(files.map((p) => p.filesLeft)).toEqual([...files.map((p) => p.filesLeft)].sort((a, b) => b - a));
    expect(files[0]!.filesLeft).toBe(office.records.documents.length);
    for (const [before, after] of seen.slice(1).map((p, i) => [seen[i]!, p])) expect(after.doneBytes).toBeGreaterThanOrEqual(before!.doneBytes);
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ stage: 'check', filesLeft: 0, doneBytes: last.totalBytes });
  }, 120_000);

  it('cut off midway, leaves the database empty and the data folder as it was', async () => {
    const office = generateOffice(2500, { userData: temp('velqor-office-') });
    const before = tree(office.dataDir);
    const pool = await emptyOffice();
    // The cut reaches this pool's connections; that is the point here.
    pool.on('error', () => undefined);
    const watcher = new pg.Pool({ ...pool.options, max: 1 });
    let cut: Promise<unknown> | null = null;
    const error = await importDataFolder(pool, office.dataDir, 'amina', (progress) => {
      // The server ends the move's connection while the cases are on their way.
      if (!cut && progress.what === 'cases' && progress.records > 3000) {
        cut = watcher.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND xact_start IS NOT NULL');
      }
    }).catch((e: unknown) => e);
    await cut;
    expect(cut).not.toBeNull();
    expect(error).toBeInstanceOf(Error);
    const counts = await watcher.query('SELECT (SELECT count(*) FROM clients)::int AS clients, (SELECT count(*) FROM cases)::int AS cases, (SELECT count(*) FROM office_settings)::int AS settings, (SELECT count(*) FROM files)::int AS files');
    expect(counts.rows[0]).toEqual({ clients: 0, cases: 0, settings: 0, files: 0 });
    await watcher.end();
    const after = tree(office.dataDir);
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    for (const [place, bytes] of before) expect(after.get(place)!.equals(bytes), place).toBe(true);
  }, 120_000);
});
