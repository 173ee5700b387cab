// The automatic backups as host and page share them: the schedule, what is known
// of the last ones, and the answers of the backup channels.

/** When and where the backups are made (the administrator's to set). */
export interface BackupSchedule {
  /** The folder the backups go to; null until one is chosen. */
  destination: string | null;
  /** Every day at this hour (0 to 23); null for none. */
  dailyHour: number | null;
  /** When the program is closed, at most once a day. */
  atClose: boolean;
  /** How many backups are kept; the oldest go once a new one is checked. */
  keep: number;
  /** Each backup sealed with the kept password into one file. */
  sealed: boolean;
}

export const DEFAULT_SCHEDULE: BackupSchedule = { destination: null, dailyHour: null, atClose: true, keep: 14, sealed: false };

/** What the schedule form sends; an empty password keeps the one already kept. */
export interface BackupScheduleForm extends BackupSchedule {
  password: string;
}

export interface BackupSettingsAnswer {
  schedule: BackupSchedule;
  hasPassword: boolean;
  lastGood: string | null;
  lastFailure: { at: string; message: string } | null;
}

/** The dashboard's line: the last good backup, and a message to tell once. */
export interface BackupStatus {
  lastGood: string | null;
  /** Whole days since the last good backup; null when there never was one. */
  days: number | null;
  notice: string | null;
  running: boolean;
}

export type BackupCounts = Record<'clients' | 'cases' | 'sessions' | 'invoices' | 'documents', number>;

export interface BackupListEntry {
  path: string;
  name: string;
  made: string;
  sealed: boolean;
  /** Absent for a sealed one until opened with its password, or when its manifest cannot be read. */
  bytes?: number;
  counts?: BackupCounts;
}

export interface RestorePreview {
  ok: boolean;
  message?: string;
  /** The password is asked for (a sealed backup). */
  needsPassword?: boolean;
  made?: string;
  backup?: BackupCounts;
  today?: BackupCounts;
}

/** Fired on the page when a backup the page did not ask for ended, or has something to say. */
export const BACKUP_RESULT_EVENT = 'velqor-backup-result';
