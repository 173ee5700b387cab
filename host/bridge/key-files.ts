import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { KEY_FILE_KEYS, type KeyFileKey } from '../../common/channels';
import { writeJsonAtomic } from '../fs/atomic-write';

function isKeyFileKey(key: unknown): key is KeyFileKey {
  return typeof key === 'string' && (KEY_FILE_KEYS as readonly string[]).includes(key);
}

/** 'save-data': the whole value replaces data folder/{key}.json. */
export function saveData(dataDir: string, key: unknown, data: unknown): boolean {
  if (!isKeyFileKey(key)) {
    console.error('Error saving data: refused key', key);
    return false;
  }
  try {
    writeJsonAtomic(join(dataDir, `${key}.json`), data);
    return true;
  } catch (error) {
    console.error('Error saving data:', error);
    return false;
  }
}

/** 'load-data': the stored value, or null when missing or unreadable. */
export function loadData(dataDir: string, key: unknown): unknown {
  if (!isKeyFileKey(key)) {
    console.error('Error loading data: refused key', key);
    return null;
  }
  const file = join(dataDir, `${key}.json`);
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    console.error('Error loading data:', error);
    return null;
  }
}
