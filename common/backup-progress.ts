// Host → page: how far a running backup has come.
export interface BackupProgress {
  /** Files copied so far. */
  copied: number;
  /** Files in the data folder, once counted; null until then. */
  total: number | null;
  /** The last report of a backup. */
  done?: boolean;
}

/** The page event that carries a `BackupProgress` in its `detail`. */
export const BACKUP_PROGRESS_EVENT = 'velqor-backup-progress';
