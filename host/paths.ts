import { mkdirSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';

export const PRODUCT = 'Velqor';

/** The per-user application-data folder of the system the host runs on. */
export function userDataFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') {
    return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), PRODUCT);
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', PRODUCT);
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  return path.join(config, PRODUCT);
}

/**
 * The window's browser profile. On Windows it stays on this computer, in Local
 * AppData: roaming folders are copied at every sign-in of a domain profile, and a
 * browser cache has no business there.
 */
export function browserProfileFolder(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (platform === 'win32' && env.LOCALAPPDATA) return path.win32.join(env.LOCALAPPDATA, PRODUCT, 'browser-profile');
  return path.join(userDataDir, 'browser-profile');
}

export const TEMPORARY_DATA_TITLE = 'مجلد البيانات مؤقت';

/**
 * What the user is told when the records had to go to the temporary folder, which
 * the system empties (Disk Cleanup, a restart): null for the normal folder.
 */
export function temporaryDataNotice(userDataDir: string, dataDir: string): string | null {
  if (path.resolve(dataDir) === path.resolve(userDataDir, 'data')) return null;
  return (
    `تعذر إنشاء مجلد البيانات في مكانه المعتاد:\n${path.join(userDataDir, 'data')}\n\n` +
    `سيتم حفظ بيانات المكتب مؤقتاً في:\n${dataDir}\n\n` +
    'هذا المجلد مؤقت وقد يفرغه النظام عند تنظيف القرص أو إعادة التشغيل. ' +
    'أنشئ نسخة احتياطية من أدوات البرنامج، ثم أصلح صلاحيات المجلد المعتاد وأعد تشغيل البرنامج.'
  );
}

/**
 * The data folder: user-data/data, or VelqorData in the temporary folder when
 * the normal one cannot be made. Null when neither can be made.
 */
export function prepareDataFolder(userDataDir: string, temp: string = tmpdir()): string | null {
  for (const candidate of [path.join(userDataDir, 'data'), path.join(temp, 'VelqorData')]) {
    try {
      mkdirSync(candidate, { recursive: true });
      return candidate;
    } catch (error) {
      console.error(`Cannot create data folder ${candidate}:`, error);
    }
  }
  return null;
}

/** Windows older than 10 (release "6.3.9600" and the like). */
export function isOldWindows(platform: NodeJS.Platform, release: string): boolean {
  if (platform !== 'win32') return false;
  const major = Number.parseInt(release.split('.')[0] ?? '', 10);
  return Number.isFinite(major) && major < 10;
}
