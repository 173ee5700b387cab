// The office database: its records, key-file rows and files (host/office/),
// signed by whoever is logged in on this workstation.
import type { BackupSource } from '../backups/make';
import path from 'node:path';
import type { KeyFileKey, OfficeRefusal } from '../../common/channels';
import { BACKUP_DIALOG_TITLE, backupFolderName } from '../backup';
import { JsonText } from '../bridge/json-text';
import { importIntoOffice, undoOfficeImport, type ImportCounts, type ImportLists } from '../office/import-records';
import { conflictMessage, NumberTaken, RecordConflict, SettingConflict } from '../office/office-store';
import { PAGE_LISTS, type OfficeRuntime } from '../office/runtime';
import { exportDataFolder } from '../office/transfer';
import { PASSWORD_STATE } from '../session/session';
import type { StoreRecord } from '../store/database-manager';
import { officeFiles } from './office-files';
import { storeNotices } from './notices';
import type { DataContext, DataInUse, ImportDone, KeyFilesInUse, RecordStore } from './types';

/** A change another workstation made first. */
const isRefusal = (error: unknown): error is RecordConflict | NumberTaken | SettingConflict =>
  error instanceof RecordConflict || error instanceof NumberTaken || error instanceof SettingConflict;

export class OfficeData implements DataInUse {
  readonly notices;
  readonly files;
  private readonly by: () => string;

  constructor(private readonly ctx: DataContext, readonly runtime: OfficeRuntime) {
    this.by = () => ctx.session?.signedIn() ?? 'workstation';
    this.notices = storeNotices(ctx);
    this.files = officeFiles(ctx, runtime, this.by);
  }

  records() {
    return this.runtime.store;
  }

  async wholeRecords(): Promise<RecordStore> {
    return this.runtime.store;
  }

  readonly keyFiles: KeyFilesInUse = {
    save: async (key, data) => {
      try {
        return await this.runtime.keyFiles.save(key as KeyFileKey, data, this.by());
      } catch (error) {
        // The rest of the file is stored; the page is told which record was refused and why.
        if (isRefusal(error)) throw error;
        console.error('Error saving data to the office server:', error);
        return false;
      }
    },
    load: async (key) => {
      const value = await this.runtime.keyFiles.load(key as KeyFileKey);
      return value === null ? null : new JsonText([Buffer.from(JSON.stringify(value))]);
    },
    // A key file kept aside is the data folder's: the office has none.
    openBackup: async () => ({ ok: false }),
    startEmpty: async () => ({ ok: false }),
  };

  backupSource(): BackupSource {
    return { mode: 'office', pool: this.runtime.connection.pool };
  }

  /** The office written out as a data folder: it restores by the move to a server. */
  async backup(): Promise<boolean> {
    try {
      const chosen = await this.ctx.dialogs.chooseFolder(BACKUP_DIALOG_TITLE);
      if (!chosen) return false;
      await exportDataFolder(this.runtime.connection.pool, path.join(path.resolve(chosen), backupFolderName()));
      return true;
    } catch (error) {
      console.error('Backup of the office failed:', error);
      return false;
    }
  }

  importRecords(lists: ImportLists, by: string): Promise<ImportDone> {
    return importIntoOffice(this.runtime.store.records, lists, by);
  }

  undoImport(lists: ImportLists, previous: StoreRecord[], counts: ImportCounts, by: string): Promise<boolean> {
    return undoOfficeImport(this.runtime.store.records, lists, previous, counts, by);
  }

  /** Who made the change first, and the record as it now stands. */
  async refusal(error: unknown): Promise<OfficeRefusal | null> {
    if (!isRefusal(error)) return null;
    let users: Record<string, unknown>[] = [];
    try {
      users = await this.runtime.store.getUsers();
    } catch {
      // The e-mail stands in for the name.
    }
    const nameOf = (email: string) => {
      const user = users.find((entry) => entry.email === email);
      return typeof user?.name === 'string' && user.name ? user.name : null;
    };
    const refusal: OfficeRefusal = { message: conflictMessage(error, nameOf) };
    if (error instanceof RecordConflict) {
      refusal.list = PAGE_LISTS[error.table];
      refusal.key = error.key;
      const record = error.current ? { ...error.current } : null;
      if (record && error.table === 'users') for (const field of PASSWORD_STATE) delete record[field];
      refusal.record = record;
    }
    return refusal;
  }

  hold(list: string, key: string | number, holding: boolean): void {
    this.runtime.hold(list, key, holding);
  }

  async claimReminder(key: string, by: string): Promise<boolean> {
    try {
      return await this.runtime.claimReminder(key, by);
    } catch (error) {
      // Better twice than never: the server away, this workstation shows it.
      console.error('Claiming a reminder failed:', error);
      return true;
    }
  }
}
