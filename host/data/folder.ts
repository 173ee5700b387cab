// The data folder: the record store's file, the key files beside it, and the
// documents under it (host/store/, host/bridge/key-files.ts, host/files.ts).
import type { BackupSource } from '../backups/make';
import { createBackup } from '../backup';
import { reportBackupProgress } from '../backup-progress';
import { compact, JsonText } from '../bridge/json-text';
import { KeyFiles } from '../bridge/key-files';
import { fileKind } from '../file-kind';
import * as files from '../files';
import type { ImportCounts, ImportLists } from '../office/import-records';
import type { DatabaseManager, StoreRecord } from '../store/database-manager';
import { EarlyStore } from '../store/early-store';
import { storeNotices } from './notices';
import type { DataContext, DataInUse, ImportDone, KeyFilesInUse, RecordStore, StoredFiles } from './types';

export class FolderData implements DataInUse {
  private made: KeyFiles | null = null;
  readonly notices;

  constructor(private readonly ctx: DataContext) {
    this.notices = storeNotices(ctx);
  }

  /** Made on first use: the folder's leftovers are cleared then, not before the folder is in use. */
  private get folderKeyFiles(): KeyFiles {
    return (this.made ??= new KeyFiles(this.ctx.dataDir, this.ctx.notices));
  }

  records() {
    return this.ctx.store;
  }

  wholeRecords(): Promise<RecordStore | null> {
    return this.wholeStore();
  }

  private async wholeStore(): Promise<DatabaseManager | null> {
    const found = this.ctx.store;
    return found instanceof EarlyStore ? await found.whole : found;
  }

  readonly keyFiles: KeyFilesInUse = {
    save: async (key, data) => this.folderKeyFiles.save(key, data),
    load: async (key) => {
      const value = await this.folderKeyFiles.load(key);
      // The file's text without its layout: fewer bytes for the page to decode, and the very text the page's own JSON.stringify makes.
      return value instanceof JsonText ? new JsonText(value.pieces.map((piece) => compact(Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength)))) : value;
    },
    openBackup: (key) => this.folderKeyFiles.openBackup(key, this.ctx.dialogs, (folder) => files.isFolderOrInside(this.ctx.dataDir, folder)),
    startEmpty: async (key) => this.folderKeyFiles.startEmpty(key),
  };

  readonly files: StoredFiles = {
    uploadDocument: (clientId, caseId) => files.uploadDocument(this.ctx, clientId, caseId),
    openDocument: (filePath) => files.openDocument(this.ctx, filePath),
    deleteDocument: async (filePath) => files.deleteDocument(this.ctx, filePath),
    readFileBuffer: async (filePath) => files.readFileBuffer(this.ctx, filePath),
    fileKind: async (filePath) => fileKind(this.ctx, filePath),
    saveLawyerPhoto: async (bytes) => files.saveLawyerPhoto(this.ctx, bytes),
    openFolder: async (which) => {
      if (which === 'mobile') await files.openMobileUploadsFolder(this.ctx);
      else await files.openDataFolder(this.ctx);
      return null;
    },
    phone: () => null,
  };

  backupSource(): BackupSource {
    return { mode: 'folder', dataDir: this.ctx.dataDir };
  }

  backup(): Promise<boolean> {
    return reportBackupProgress(this.ctx, (onFileCopied) => createBackup({ ...this.ctx, onFileCopied }));
  }

  async importRecords(lists: ImportLists): Promise<ImportDone | null> {
    const store = await this.wholeStore();
    return store ? store.importRecords(lists) : null;
  }

  async undoImport(lists: ImportLists, previous: StoreRecord[], counts: ImportCounts): Promise<boolean | null> {
    const store = await this.wholeStore();
    return store ? store.removeImported(lists, previous, counts) : null;
  }

  async refusal() {
    // Nobody else writes to a data folder: nothing is refused for another's change.
    return null;
  }

  hold(): void {}

  async claimReminder(): Promise<boolean> {
    return true;
  }
}
