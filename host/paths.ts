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
