// Tells the page how far a backup has come, so a large documents folder shows
// its progress: files copied so far, out of the files counted meanwhile.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { BACKUP_PROGRESS_EVENT, type BackupProgress } from '../common/backup-progress';

export const PROGRESS_INTERVAL_MS = 100;

/** Every file below a folder, at every depth; null when it cannot be walked. */
export async function countFiles(folder: string): Promise<number | null> {
  try {
    let count = 0;
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) count += (await countFiles(path.join(folder, entry.name))) ?? 0;
      else count++;
    }
    return count;
  } catch {
    return null;
  }
}

export interface ProgressContext {
  dataDir: string;
  notifyPage?: (event: string, detail: unknown) => void;
}

/**
 * Runs a backup with a per-file callback that reports to the page at most
 * every `intervalMs`, and once more at the end, whatever the outcome.
 */
export async function reportBackupProgress<T>(
  ctx: ProgressContext,
  run: (onFileCopied?: () => void) => Promise<T>,
  intervalMs = PROGRESS_INTERVAL_MS,
): Promise<T> {
  const notify = ctx.notifyPage;
  if (!notify) return run();
  let total: number | null = null;
  let copied = 0;
  let last = 0;
  const send = (done = false) => notify(BACKUP_PROGRESS_EVENT, { copied, total, ...(done ? { done } : {}) } satisfies BackupProgress);
  // Counted while the folder dialog is open and the copy runs.
  void countFiles(ctx.dataDir).then((n) => (total = n));
  try {
    return await run(() => {
      copied++;
      const now = Date.now();
      if (now - last >= intervalMs) {
        last = now;
        send();
      }
    });
  } finally {
    send(true);
  }
}
