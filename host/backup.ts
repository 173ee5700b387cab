import { copyFile, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Dialogs } from './platform/types';
import { isInsideFolder } from './files';

export const BACKUP_DIALOG_TITLE = 'اختر مجلد لحفظ النسخة الاحتياطية';

/** "Velqor_Backup_{UTC date} " — the trailing blank is part of the name. */
export function backupFolderName(now: Date = new Date()): string {
  return `Velqor_Backup_${now.toISOString().slice(0, 10)} `;
}

/** Copies a folder tree entry by entry, in listed order, one copy at a time. */
export async function copyDir(source: string, destination: string, onFileCopied?: () => void): Promise<void> {
  await mkdir(destination, { recursive: true });
  const entries = await readdir(source, { withFileTypes: true });
  for (const entry of entries) {
    const from = path.join(source, entry.name);
    const to = path.join(destination, entry.name);
    if (entry.isDirectory()) await copyDir(from, to, onFileCopied);
    else {
      await copyFile(from, to);
      onFileCopied?.();
    }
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
    // A destination inside the data folder would be walked while it is being filled.
    if (root === path.resolve(ctx.dataDir) || isInsideFolder(ctx.dataDir, root)) {
      console.error('Backup failed: the destination lies inside the data folder:', root);
      return false;
    }
    await copyDir(ctx.dataDir, path.join(root, backupFolderName((ctx.now ?? (() => new Date()))())), ctx.onFileCopied);
    return true;
  } catch (error) {
    console.error('Backup failed:', error);
    return false;
  }
}
