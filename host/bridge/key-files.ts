import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { KEY_FILE_KEYS, type FileNotice, type HeldStoreAnswer, type KeyFileKey } from '../../common/channels';
import { jsonText, removeLeftoverTemps, withoutByteOrderMark } from '../fs/atomic-write';
import { GuardedFile } from '../fs/guarded-file';
import type { Dialogs } from '../platform/types';
import { JsonText } from './json-text';

function isKeyFileKey(key: unknown): key is KeyFileKey {
  return typeof key === 'string' && (KEY_FILE_KEYS as readonly string[]).includes(key);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The settings and the remembered user are small; a file far larger is not one the page wrote. */
export const KEY_FILE_LIMITS: Record<KeyFileKey, number> = {
  appState: 8 * 1024 * 1024,
  extraData: 256 * 1024 * 1024,
};

/** The lists of each key file whose members are records; `payments` and `petitions` are kept as they come. */
const RECORD_LISTS: Record<KeyFileKey, readonly string[]> = {
  appState: [],
  extraData: ['documents', 'invoices', 'expenses', 'uploadedTemplates', 'laws'],
};
const PLAIN_LISTS: Record<KeyFileKey, readonly string[]> = { appState: [], extraData: ['payments', 'petitions'] };

/**
 * A key file's value, checked for the shape the page writes: anything else
 * (valid JSON all the same) would be read as empty lists and the good version
 * lost at the next save, so it is unreadable.
 */
export function parseKeyFile(key: KeyFileKey, text: string): unknown {
  const value: unknown = JSON.parse(withoutByteOrderMark(text));
  assertKeyFileShape(key, value);
  return value;
}

/** A value a key file may hold: what would not read back is never written either. */
function assertKeyFileShape(key: KeyFileKey, value: unknown): void {
  if (!isObject(value)) throw new TypeError(`${key}.json does not hold a JSON object`);
  if (key === 'appState' && value.currentUser !== undefined && value.currentUser !== null && !isObject(value.currentUser)) {
    throw new TypeError('currentUser in appState.json is not a record');
  }
  for (const name of [...RECORD_LISTS[key], ...PLAIN_LISTS[key]]) {
    if (!Object.hasOwn(value, name)) continue;
    const list = value[name];
    if (!Array.isArray(list) || (RECORD_LISTS[key].includes(name) && !list.every(isObject))) {
      throw new TypeError(`"${name}" in ${key}.json is not a list of records`);
    }
  }
}

const BYTE_ORDER_MARK = Buffer.from([0xef, 0xbb, 0xbf]);

export const KEY_BACKUP_DIALOG_TITLE = 'اختر مجلد النسخة الاحتياطية';
export const NO_KEY_FILE_IN_BACKUP = (key: KeyFileKey) => `المجلد المختار ليس نسخة احتياطية من البرنامج: لا يحتوي على ملف بيانات سليم ${key}.json.`;
const KEY_FILE_NOT_WRITTEN = 'تعذر حفظ الملف. تحقق من مساحة القرص وصلاحيات مجلد البيانات ثم أعد المحاولة.';

/** The copies of a key file kept aside as unreadable in the data folder, the latest first. */
export function keptKeyFiles(dataDir: string, key: KeyFileKey): string[] {
  const pattern = new RegExp(`^${key}\\.unreadable-\\d{8}-\\d{6}(?:-\\d+)?\\.json$`);
  try {
    return readdirSync(dataDir).filter((name) => pattern.test(name)).sort().reverse();
  } catch {
    return [];
  }
}

/**
 * 'save-data' and 'load-data': data folder/{key}.json for the fixed keys.
 * A file that cannot be read is never written over: it is kept aside and the
 * last good version answered in its place, and the page is told through
 * `notices`.
 */
export class KeyFiles {
  private readonly files = new Map<KeyFileKey, GuardedFile<unknown>>();
  /** Key files kept aside with nothing good in their place: not written until the user says what to open. */
  private readonly held = new Set<KeyFileKey>();

  constructor(
    private readonly dataDir: string,
    private readonly notices: FileNotice[] = [],
    private readonly now?: () => Date,
  ) {
    removeLeftoverTemps(dataDir, KEY_FILE_KEYS.flatMap((key) => [`${key}.json`, `${key}.json.bak`]));
  }

  private file(key: KeyFileKey): GuardedFile<unknown> {
    let file = this.files.get(key);
    if (!file) {
      file = new GuardedFile(join(this.dataDir, `${key}.json`), (text) => parseKeyFile(key, text), {
        now: this.now,
        maxBytes: KEY_FILE_LIMITS[key],
      });
      this.files.set(key, file);
    }
    return file;
  }

  /** The whole value replaces the file; true when written. */
  save(key: unknown, data: unknown): boolean {
    if (!isKeyFileKey(key)) {
      console.error('Error saving data: refused key', key);
      return false;
    }
    if (this.held.has(key)) {
      console.error(`Not saving ${key}.json: its kept copy waits for the user to open a backup or an empty file`);
      return false;
    }
    try {
      assertKeyFileShape(key, data);
      this.file(key).write(jsonText(data));
      return true;
    } catch (error) {
      console.error('Error saving data:', error);
      return false;
    }
  }

  /**
   * The stored value; null when there is no file, or when it is unreadable and has no good version.
   * A file that reads well is answered as its own bytes, not parsed and written out again.
   */
  load(key: unknown): unknown {
    if (!isKeyFileKey(key)) {
      console.error('Error loading data: refused key', key);
      return null;
    }
    const read = this.file(key).read();
    if (read.state === 'missing') {
      // Kept aside at an earlier start with nothing opened in its place since: the user is asked again.
      const [kept] = keptKeyFiles(this.dataDir, key);
      if (kept !== undefined) this.hold(key, { file: `${key}.json`, keptAs: kept, restored: false });
      return null;
    }
    if (read.state === 'read') {
      // Put in place meanwhile (a backup opened in the store's place brings the key files it lacks).
      this.held.delete(key);
      const bytes = read.bytes.subarray(0, 3).equals(BYTE_ORDER_MARK) ? read.bytes.subarray(3) : read.bytes;
      return new JsonText([bytes]);
    }
    console.error('Error loading data:', read.error);
    if (read.value === undefined && read.notice.keptAs !== null) {
      this.hold(key, read.notice);
      return null;
    }
    this.notices.push(read.notice);
    return read.value === undefined ? null : read.value;
  }

  private hold(key: KeyFileKey, notice: FileNotice): void {
    // Told once a run, however often the page reads it.
    if (this.held.has(key)) return;
    this.held.add(key);
    this.notices.push({ ...notice, held: true });
  }

  /** Opens in a held key file's place its copy in a backup folder the user chooses (one the program made). */
  async openBackup(key: unknown, dialogs: Dialogs, isDataFolder: (folder: string) => boolean): Promise<HeldStoreAnswer> {
    if (!isKeyFileKey(key) || !this.held.has(key)) return { ok: false };
    const chosen = await dialogs.chooseFolder(KEY_BACKUP_DIALOG_TITLE);
    if (!chosen) return { ok: false };
    const folder = resolve(chosen);
    let bytes: Buffer | null = null;
    try {
      const file = join(folder, `${key}.json`);
      const stats = lstatSync(file, { throwIfNoEntry: false });
      if (!isDataFolder(folder) && stats?.isFile() && stats.size <= KEY_FILE_LIMITS[key]) {
        bytes = readFileSync(file);
        parseKeyFile(key, bytes.toString('utf8'));
      }
    } catch (error) {
      console.error(`The chosen backup folder holds no readable ${key}.json:`, error);
      bytes = null;
    }
    if (!bytes) return { ok: false, message: NO_KEY_FILE_IN_BACKUP(key) };
    return this.release(key, bytes);
  }

  /** Starts a held key file empty, asked for by the user; its kept copy stays. */
  startEmpty(key: unknown): HeldStoreAnswer {
    if (!isKeyFileKey(key) || !this.held.has(key)) return { ok: false };
    return this.release(key, Buffer.from('{}'));
  }

  private release(key: KeyFileKey, bytes: Buffer): HeldStoreAnswer {
    try {
      this.file(key).write(bytes);
      this.held.delete(key);
      return { ok: true };
    } catch (error) {
      console.error(`Could not write ${key}.json:`, error);
      return { ok: false, message: KEY_FILE_NOT_WRITTEN };
    }
  }
}
