import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Dialogs } from './platform/types';
import { CopyPool } from './backup-copy';
import { isFolderOrInside } from './files';

export const BACKUP_DIALOG_TITLE = 'اختر مجلد لحفظ النسخة الاحتياطية';

/**
 * "Velqor_Backup_{UTC date} " — the trailing blank is part of the name. Not on
 * Windows: Explorer, cmd and most tools strip trailing blanks, so the office could
 * not open, copy or delete a folder named so.
 */
export function backupFolderName(now: Date = new Date(), platform: NodeJS.Platform = process.platform): string {
  const name = `Velqor_Backup_${now.toISOString().slice(0, 10)}`;
  return platform === 'win32' ? name : `${name} `;
}

/**
 * Copies a folder tree, its files in listed order on a few threads at once
 * (one at a time, a backup of many small documents takes several times cp -r).
 * A file that cannot be copied stops it; the copies made stay, and the ones
 * already under way finish.
 * Links are skipped: followed, they could lead out of the folder or into the
 * backup itself, and a link to a folder cannot be copied as a file.
 */
export async function copyDir(source: string, destination: string, onFileCopied?: () => void): Promise<void> {
  const pool = new CopyPool(onFileCopied);
  try {
    await walk(source, destination, pool);
  } catch (error) {
    await pool.close();
    throw error;
  }
  await pool.finish();
}

async function walk(source: string, destination: string, pool: CopyPool): Promise<void> {
  await mkdir(destination, { recursive: true });
  const entries = await readdir(source, { withFileTypes: true });
  for (const entry of entries) {
    const from = path.join(source, entry.name);
    const to = path.join(destination, entry.name);
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) await walk(from, to, pool);
    else await pool.add(from, to);
  }
}

export interface BackupContext {
  dataDir: string;
  dialogs: Dialogs;
  now?: () => Date;
  /** Called after each file copied, for the page's progress line. */
  onFileCopied?: () => void;
}

export async function createBackup(ctx: BackupContext): Promise<boolean> {
  try {
    const chosen = await ctx.dialogs.chooseFolder(BACKUP_DIALOG_TITLE);
    if (!chosen) return false;
    const root = path.resolve(chosen);
    const destination = path.join(root, backupFolderName((ctx.now ?? (() => new Date()))()));
    // A destination that leads into the data folder (links resolved) would be walked while it is being filled.
    if (isFolderOrInside(ctx.dataDir, root) || isFolderOrInside(ctx.dataDir, destination)) {
      console.error('Backup failed: the destination lies inside the data folder:', destination);
      return false;
    }
    await copyDir(ctx.dataDir, destination, ctx.onFileCopied);
    return true;
  } catch (error) {
    console.error('Backup failed:', error);
    return false;
  }
}
