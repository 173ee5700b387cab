// The data kept in memory, for tests of the handlers that need no folder and
// no server: what is stored can be read back and looked at.
import type { FileNotice, StoredFile } from '../../common/channels';
import type { OfficeTransfer } from '../mobile/server';
import type { DataInUse, DataNotices, KeyFilesInUse, RecordStore, StoredFiles } from './types';

export class MemoryData implements DataInUse {
  /** The key files' values by key. */
  readonly values = new Map<string, unknown>();
  /** The stored files' bytes by path. */
  readonly stored = new Map<string, Uint8Array>();
  readonly held: Array<[string, string | number, boolean]> = [];
  readonly pending: FileNotice[] = [];
  backups = 0;

  constructor(private readonly store: RecordStore | null = null) {}

  records() {
    return this.store;
  }

  async wholeRecords() {
    return this.store;
  }

  readonly keyFiles: KeyFilesInUse = {
    save: async (key, data) => {
      if (typeof key !== 'string') return false;
      this.values.set(key, structuredClone(data));
      return true;
    },
    load: async (key) => (typeof key === 'string' && this.values.has(key) ? structuredClone(this.values.get(key)) : null),
    openBackup: async () => ({ ok: false }),
    startEmpty: async () => ({ ok: false }),
  };

  readonly files: StoredFiles = {
    uploadDocument: async (): Promise<StoredFile | null> => null,
    openDocument: async (filePath) => typeof filePath === 'string' && this.stored.has(filePath),
    deleteDocument: async (filePath) => typeof filePath === 'string' && this.stored.delete(filePath),
    readFileBuffer: async (filePath) => (typeof filePath === 'string' ? this.stored.get(filePath) ?? null : null),
    fileKind: async (filePath) => (typeof filePath !== 'string' || !this.stored.has(filePath) ? 'missing' : filePath.endsWith('.pdf') ? 'pdf' : 'other'),
    saveLawyerPhoto: async (bytes) => {
      if (!(bytes instanceof Uint8Array)) return { success: false };
      this.stored.set('lawyer_profile.png', bytes);
      return { success: true, path: 'lawyer_profile.png' };
    },
    openFolder: async () => null,
    phone: (): OfficeTransfer | null => null,
  };

  readonly notices: DataNotices = {
    take: async () => this.pending.splice(0),
    held: async () => null,
    openBackup: async () => ({ ok: false }),
    startEmpty: async () => ({ ok: false }),
  };

  backupSource(): null {
    return null;
  }

  async backup(): Promise<boolean> {
    this.backups += 1;
    return true;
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

  hold(list: string, key: string | number, holding: boolean): void {
    this.held.push([list, key, holding]);
  }

  async claimReminder(): Promise<boolean> {
    return true;
  }
}
