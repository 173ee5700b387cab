// An office server configured but not reached: nothing is written here that
// the office would not have, so there is no record store and no key file; the
// page blocks until the server is back.
import { FolderData } from './folder';
import { OFFICE_FOLDER_UNREACHABLE } from './office-files';
import { storeNotices } from './notices';
import type { DataContext, DataInUse, KeyFilesInUse, StoredFiles } from './types';

export class OfficeAway implements DataInUse {
  readonly notices;
  readonly files: StoredFiles;

  constructor(ctx: DataContext) {
    this.notices = storeNotices(ctx);
    const folder = new FolderData(ctx).files;
    this.files = {
      ...folder,
      openFolder: async () => {
        throw new Error(OFFICE_FOLDER_UNREACHABLE);
      },
      phone: () => 'unreachable',
    };
  }

  records() {
    return null;
  }

  async wholeRecords() {
    return null;
  }

  readonly keyFiles: KeyFilesInUse = {
    save: async () => false,
    load: async () => null,
    openBackup: async () => ({ ok: false }),
    startEmpty: async () => ({ ok: false }),
  };

  /** Nothing here is the office's data: no backup is made of it. */
  backupSource(): null {
    return null;
  }

  async backup(): Promise<boolean> {
    return false;
  }

  async importRecords() {
    return null;
  }

  async undoImport() {
    return null;
  }

  async refusal() {
    return null;
  }

  hold(): void {}

  async claimReminder(): Promise<boolean> {
    return true;
  }
}
