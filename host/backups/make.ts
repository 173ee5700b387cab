// Making a backup: one moment of the office copied whole into a folder of the
// destination, its manifest written, then read back and opened before it takes
// its final name. Only then may the oldest ones go.
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Pool } from 'pg';
import { open, rename } from 'node:fs/promises';
import { jsonText } from '../fs/atomic-write';
import { isFolderOrInside } from '../files';
import { exportDataFolder } from '../office/transfer';
import { runHashJobs } from './hash-pool';
import { BackupProblem, checkBackup, countRecords, listFilesAsync, MANIFEST_FILE, MANIFEST_FORMAT, RECORD_FILES, type Manifest, type ManifestFile } from './manifest';

export type BackupSource = { mode: 'folder'; dataDir: string } | { mode: 'office'; pool: Pool };

/** A backup's name: the local date and time it was made, so that names sort as the backups were made. */
export const BACKUP_NAME = /^Velqor_Backup_(\d{4})-(\d{2})-(\d{2})_(\d{2})-(\d{2})-(\d{2})(\.velqor)?$/;

export const MISSING_DESTINATION = 'missing-destination';

const pad = (n: number) => String(n).padStart(2, '0');

export function backupName(now: Date): string {
  return `Velqor_Backup_${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}_${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}`;
}

/** A name no backup of the folder has yet: two made within one second take the next seconds. */
export function freeBackupName(root: string, now: Date): string {
  for (let shift = 0; shift < 600; shift++) {
    const name = backupName(new Date(now.getTime() + shift * 1000));
    if (!['', '.velqor', '.part', '.velqor.part', '.failed'].some((end) => existsSync(path.join(root, `${name}${end}`)))) return name;
  }
  throw new BackupProblem('توجد نسخة احتياطية بالاسم نفسه في المجلد.');
}

export interface MadeBackup {
  path: string;
  manifest: Manifest;
}

export interface MakeOptions {
  now?: Date;
  onFile?: () => void;
}

/** The destination as it must be: a folder that is there (a drive not plugged in is not), outside the data. */
export function checkDestination(root: string, source: BackupSource): void {
  let isFolder = false;
  try {
    isFolder = statSync(root).isDirectory();
  } catch {
    // Not there.
  }
  if (!isFolder) throw Object.assign(new BackupProblem('مجلد النسخ الاحتياطي غير موجود (قد يكون القرص الخارجي غير موصول).'), { code: MISSING_DESTINATION });
  // A destination inside the data folder would be walked while it is being filled.
  if (source.mode === 'folder' && isFolderOrInside(source.dataDir, root)) {
    throw new BackupProblem('لا يمكن حفظ النسخة الاحتياطية داخل مجلد بيانات البرنامج نفسه. اختر مجلداً آخر.');
  }
}

/**
 * The record store and both key files, copied in one turn of the thread: every
 * write of them is made whole within one turn too (written aside, then renamed),
 * so the three copies are of one and the same moment.
 */
export function copyRecordFiles(dataDir: string, target: string): void {
  for (const name of RECORD_FILES) {
    const from = path.join(dataDir, name);
    if (existsSync(from)) copyFileSync(from, path.join(target, name));
  }
}

/** Writes the office, as it stands, into `target` (new, empty) and answers what it wrote. */
export async function writeSnapshot(source: BackupSource, target: string, onFile?: () => void): Promise<ManifestFile[]> {
  const files: ManifestFile[] = [];
  if (source.mode === 'folder') {
    mkdirSync(target, { recursive: true });
    copyRecordFiles(source.dataDir, target);
    const records = RECORD_FILES.filter((name) => existsSync(path.join(target, name)));
    const documents = (await listFilesAsync(source.dataDir)).filter((place) => !(RECORD_FILES as readonly string[]).includes(place));
    const recordDigests = await runHashJobs(records.map((name) => ({ from: path.join(target, name) })));
    records.forEach((name, i) => files.push({ path: name, ...recordDigests[i]! }));
    const digests = await runHashJobs(
      documents.map((place) => ({ from: path.join(source.dataDir, ...place.split('/')), to: path.join(target, ...place.split('/')) })),
      onFile,
    );
    documents.forEach((place, i) => {
      const digest = digests[i];
      if (digest) files.push({ path: place, ...digest });
    });
  } else {
    await exportDataFolder(source.pool, target);
    const written = await listFilesAsync(target);
    const digests = await runHashJobs(written.map((place) => ({ from: path.join(target, ...place.split('/')) })), onFile);
    written.forEach((place, i) => files.push({ path: place, ...digests[i]! }));
  }
  return files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** Writes the manifest of a snapshot in `folder`: counts from its own record files. */
export async function writeManifest(folder: string, mode: BackupSource['mode'], files: ManifestFile[], now: Date): Promise<Manifest> {
  const manifest: Manifest = {
    format: MANIFEST_FORMAT,
    createdAt: now.toISOString(),
    mode,
    counts: await countRecords(folder),
    files,
    bytes: files.reduce((sum, file) => sum + file.size, 0),
  };
  // Written and flushed on the shared I/O threads: a flush while the disk takes a whole backup can last a good part of a second.
  const file = path.join(folder, MANIFEST_FILE);
  const temp = `${file}.part`;
  const handle = await open(temp, 'wx');
  try {
    await handle.writeFile(jsonText(manifest));
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
  return manifest;
}

/**
 * A new backup folder in `root`: written as "….part", checked, then renamed to
 * its name. One that fails its check is kept as "….failed" and the error thrown.
 */
export async function makeBackup(source: BackupSource, root: string, options: MakeOptions = {}): Promise<MadeBackup> {
  const now = options.now ?? new Date();
  checkDestination(root, source);
  const name = freeBackupName(root, now);
  const part = path.join(root, `${name}.part`);
  const final = path.join(root, name);
  try {
    const files = await writeSnapshot(source, part, options.onFile);
    await writeManifest(part, source.mode, files, now);
    const manifest = await checkBackup(part);
    renameSync(part, final);
    return { path: final, manifest };
  } catch (error) {
    try {
      if (existsSync(part)) renameSync(part, path.join(root, `${name}.failed`));
    } catch (renameError) {
      console.error('Could not mark the failed backup:', renameError);
    }
    throw error;
  }
}

export interface BackupEntry {
  name: string;
  path: string;
  sealed: boolean;
  /** When it was made, from its name. */
  made: Date;
}

/** The finished backups in the folder, oldest first; those of the tools page and failed ones are not among them. */
export function listBackups(root: string): BackupEntry[] {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  const found: BackupEntry[] = [];
  for (const name of names.sort()) {
    const m = BACKUP_NAME.exec(name);
    if (!m) continue;
    const made = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
    found.push({ name, path: path.join(root, name), sealed: m[7] === '.velqor', made });
  }
  return found;
}

/** Removes the oldest finished backups beyond `keep`; answers the names removed. */
export function rotate(root: string, keep: number): string[] {
  const all = listBackups(root);
  const removed: string[] = [];
  for (const entry of all.slice(0, Math.max(0, all.length - Math.max(1, keep)))) {
    try {
      rmSync(entry.path, { recursive: true, force: true });
      removed.push(entry.name);
    } catch (error) {
      console.error(`Could not remove the old backup ${entry.name}:`, error);
    }
  }
  return removed;
}
