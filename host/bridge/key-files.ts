import { join } from 'node:path';
import { KEY_FILE_KEYS, type FileNotice, type KeyFileKey } from '../../common/channels';
import { jsonText, removeLeftoverTemps } from '../fs/atomic-write';
import { GuardedFile } from '../fs/guarded-file';
import { JsonText } from './json-text';

function isKeyFileKey(key: unknown): key is KeyFileKey {
  return typeof key === 'string' && (KEY_FILE_KEYS as readonly string[]).includes(key);
}

/**
 * 'save-data' and 'load-data': data folder/{key}.json for the fixed keys.
 * A file that cannot be read is never written over: it is kept aside and the
 * last good version answered in its place, and the page is told through
 * `notices`.
 */
export class KeyFiles {
  private readonly files = new Map<KeyFileKey, GuardedFile<unknown>>();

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
      file = new GuardedFile(join(this.dataDir, `${key}.json`), (text) => JSON.parse(text) as unknown, this.now);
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
    try {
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
    if (read.state === 'missing') return null;
    if (read.state === 'read') return new JsonText([read.bytes]);
    console.error('Error loading data:', read.error);
    this.notices.push(read.notice);
    return read.value === undefined ? null : read.value;
  }
}
