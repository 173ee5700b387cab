// A record store kept aside as unreadable with no good version to open in its
// place: the office's data is in the kept file, so no empty store (and no
// set-up of a new administrator) takes its place unless the user asks for one.
// The page offers to open a backup folder the program made, or, asked twice,
// an empty office.
import { existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { KEY_FILE_KEYS, type HeldStoreAnswer } from '../../common/channels';
import { KEY_FILE_LIMITS, parseKeyFile } from '../bridge/key-files';
import { writeFileAtomic } from '../fs/atomic-write';
import { isFolderOrInside } from '../files';
import type { Dialogs } from '../platform/types';
import { DATABASE_FILE_NAME, DatabaseManager, parseStoreText } from './database-manager';

export const HELD_BACKUP_DIALOG_TITLE = 'اختر مجلد النسخة الاحتياطية';
export const NOT_A_BACKUP = `المجلد المختار ليس نسخة احتياطية من البرنامج: لا يحتوي على ملف قاعدة بيانات سليم ${DATABASE_FILE_NAME}.`;
export const RESTORE_FAILED = 'تعذر فتح النسخة الاحتياطية. تحقق من مساحة القرص وصلاحيات مجلد البيانات ثم أعد المحاولة.';
export const NOT_HELD = 'قاعدة البيانات مفتوحة: لا حاجة إلى فتح نسخة احتياطية.';

/** Larger than any store the program writes for an office; a file beyond it is not read. */
const STORE_LIMIT = 2 * 1024 * 1024 * 1024 - 1;

const KEPT_STORE = /^law_office_db\.unreadable-\d{8}-\d{6}(?:-\d+)?\.json$/;

/** The store files kept aside as unreadable in the data folder, the latest first. */
export function keptStores(dataDir: string): string[] {
  try {
    return readdirSync(dataDir).filter((name) => KEPT_STORE.test(name)).sort().reverse();
  } catch {
    return [];
  }
}

/** A regular file's bytes (a link is not followed), or null; `limit` bounds what is read. */
function regularFile(file: string, limit: number): Buffer | null {
  const stats = lstatSync(file, { throwIfNoEntry: false });
  if (!stats?.isFile() || stats.size > limit) return null;
  return readFileSync(file);
}

export class HeldStore {
  private done = false;

  constructor(
    private readonly dataDir: string,
    /** The names of the kept files, the latest first. */
    readonly kept: string[],
    private readonly dialogs: Dialogs,
    /** Takes the store once it is open: the host works from it from then on. */
    private readonly opened: (store: DatabaseManager) => void,
  ) {}

  get held(): boolean {
    return !this.done;
  }

  /**
   * Asks for a backup folder (the data folder of a backup the program made) and
   * opens its store in this data folder; its key files come too where this
   * folder has none. Nothing is written before the backup's store reads.
   */
  async openBackup(): Promise<HeldStoreAnswer> {
    if (this.done) return { ok: false, message: NOT_HELD };
    const chosen = await this.dialogs.chooseFolder(HELD_BACKUP_DIALOG_TITLE);
    if (!chosen) return { ok: false };
    const folder = path.resolve(chosen);
    let bytes: Buffer | null = null;
    try {
      // The data folder itself holds nothing good any more.
      if (!isFolderOrInside(this.dataDir, folder)) bytes = regularFile(path.join(folder, DATABASE_FILE_NAME), STORE_LIMIT);
      if (bytes) parseStoreText(bytes.toString('utf8'));
    } catch (error) {
      console.error('The chosen backup folder holds no readable record store:', error);
      bytes = null;
    }
    if (!bytes) return { ok: false, message: NOT_A_BACKUP };
    try {
      for (const key of KEY_FILE_KEYS) {
        const own = path.join(this.dataDir, `${key}.json`);
        if (existsSync(own) || existsSync(`${own}.bak`)) continue;
        const theirs = regularFile(path.join(folder, `${key}.json`), KEY_FILE_LIMITS[key]);
        if (!theirs) continue;
        try {
          parseKeyFile(key, theirs.toString('utf8'));
        } catch {
          continue;
        }
        writeFileAtomic(own, theirs);
      }
      writeFileAtomic(path.join(this.dataDir, DATABASE_FILE_NAME), bytes);
      this.open(await DatabaseManager.open(this.dataDir, { refuseNew: true }));
      console.log(`Record store opened from the backup in ${folder}`);
      return { ok: true };
    } catch (error) {
      console.error('Opening the backup failed:', error);
      return { ok: false, message: RESTORE_FAILED };
    }
  }

  /** A new empty store, asked for by the user: the kept files stay as they are. */
  startEmpty(): HeldStoreAnswer {
    if (this.done) return { ok: false, message: NOT_HELD };
    try {
      this.open(new DatabaseManager(this.dataDir));
      console.log('An empty record store was started; the kept files stay:', this.kept.join(', '));
      return { ok: true };
    } catch (error) {
      console.error('Starting an empty record store failed:', error);
      return { ok: false, message: RESTORE_FAILED };
    }
  }

  private open(store: DatabaseManager): void {
    this.done = true;
    this.opened(store);
  }
}
