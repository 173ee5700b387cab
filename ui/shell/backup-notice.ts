// What the administrator is told of the automatic backups: the date of the last
// good one (the dashboard shows it), and a failure or a missing drive, once.
import { BACKUP_RESULT_EVENT, type BackupStatus } from '../../common/backups';
import { ADMINISTRATOR_ROLE } from '../../common/channels';
import { appState, hostApi } from './state';
import { showToast } from './toast';

let status: BackupStatus | null = null;
const watchers = new Set<() => void>();

export function backupStatus(): BackupStatus | null {
  return status;
}

/** Called again whenever the status is read anew. */
export function watchBackupStatus(watcher: () => void): void {
  watchers.add(watcher);
}

/** Reads the status; a message the host kept is shown now, once. */
export async function refreshBackupStatus(): Promise<void> {
  if (appState.currentUser?.role !== ADMINISTRATOR_ROLE) {
    status = null;
    return;
  }
  try {
    status = await hostApi().backupStatus();
  } catch (error) {
    console.error('Reading the backup status failed:', error);
    return;
  }
  if (status?.notice) showToast(status.notice, 'warning');
  for (const watcher of watchers) watcher();
}

// Read where there is a page: the shell's unit tests load this module without one.
if (typeof window !== 'undefined') {
  window.addEventListener(BACKUP_RESULT_EVENT, () => {
    if (appState.currentUser) void refreshBackupStatus();
  });
}
