// Restoring a backup: it is checked whole, copied into a new data folder beside
// the one in use, checked again there, and only then put in its place; the
// folder of today is kept aside under another name, never deleted.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Pool } from 'pg';
import type { BackupCounts, BackupListEntry } from '../../common/backups';
import { runHashJobs } from './hash-pool';
import { listBackups, backupName } from './make';
import { BackupProblem, checkBackup, COUNTED, countRecords, readManifest, type Manifest } from './manifest';

export function countsOf(counts: Record<string, number>): BackupCounts {
  return Object.fromEntries(COUNTED.map((name) => [name, counts[name] ?? 0])) as BackupCounts;
}

/** Today's records: the data folder's files, or the office's tables. */
export async function todayCounts(source: { mode: 'folder'; dataDir: string } | { mode: 'office'; pool: Pool }): Promise<BackupCounts> {
  if (source.mode === 'folder') {
    try {
      return countsOf(await countRecords(source.dataDir));
    } catch {
      return countsOf({});
    }
  }
  const { rows } = await source.pool.query<Record<string, number>>(
    `SELECT ${COUNTED.map((table) => `(SELECT count(*)::int FROM ${table}) AS ${table}`).join(', ')}`,
  );
  return countsOf(rows[0] ?? {});
}

/** The backups of the destination, newest first, with what each manifest says. */
export function describeBackups(root: string): BackupListEntry[] {
  return listBackups(root).reverse().map((entry) => {
    const described: BackupListEntry = { path: entry.path, name: entry.name, made: entry.made.toISOString(), sealed: entry.sealed };
    if (!entry.sealed) {
      try {
        const manifest = readManifest(entry.path);
        described.bytes = manifest.bytes;
        described.counts = countsOf(manifest.counts);
      } catch {
        // Listed all the same: its check will say what is wrong with it.
      }
    }
    return described;
  });
}

export interface RestoredFolder {
  /** The new data folder, checked, not yet in use. */
  folder: string;
  manifest: Manifest;
}

/** Copies a checked backup folder into a new folder beside the data folder, and checks the copy. */
export async function copyBackupOut(backup: string, dataDir: string, now: Date): Promise<RestoredFolder> {
  const manifest = await checkBackup(backup);
  const folder = path.join(path.dirname(dataDir), `${path.basename(dataDir)}-restored-${backupName(now).slice('Velqor_Backup_'.length)}`);
  if (existsSync(folder)) throw new BackupProblem('يوجد مجلد بالاسم نفسه إلى جانب مجلد البيانات. أعد المحاولة بعد لحظة.');
  try {
    mkdirSync(folder, { recursive: true });
    const digests = await runHashJobs(manifest.files.map((file) => ({ from: path.join(backup, ...file.path.split('/')), to: path.join(folder, ...file.path.split('/')) })));
    manifest.files.forEach((file, i) => {
      if (digests[i]?.sha256 !== file.sha256) throw new BackupProblem(`لم يُنسخ الملف ${file.path} كاملاً من النسخة الاحتياطية. لم يتغير شيء.`);
    });
    await countRecords(folder);
    return { folder, manifest };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Puts the restored folder in the data folder's place; the folder of today goes
 * aside. Answers the name it was kept under. A second rename that fails puts
 * today's folder back.
 */
export function switchDataFolder(dataDir: string, restored: string, now: Date): string {
  const aside = path.join(path.dirname(dataDir), `${path.basename(dataDir)}-before-restore-${backupName(now).slice('Velqor_Backup_'.length)}`);
  renameSync(dataDir, aside);
  try {
    renameSync(restored, dataDir);
  } catch (error) {
    renameSync(aside, dataDir);
    throw error;
  }
  return aside;
}
