import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../test/support/fixtures';
import { browserProfileFolder, isOldWindows, prepareDataFolder, temporaryDataNotice, userDataFolder } from './paths';

describe('folders', () => {
  const temp = useTempFolders();

  it.each([
    ['win32', { APPDATA: 'C:\\Users\\amina\\AppData\\Roaming' }, 'C:\\Users\\amina', 'C:\\Users\\amina\\AppData\\Roaming\\Velqor'],
    ['darwin', {}, '/Users/amina', '/Users/amina/Library/Application Support/Velqor'],
    ['linux', {}, '/home/amina', '/home/amina/.config/Velqor'],
    ['linux', { XDG_CONFIG_HOME: '/srv/cfg' }, '/home/amina', '/srv/cfg/Velqor'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/amina', '/home/amina/.config/Velqor'],
  ] as const)('user-data folder on %s %j', (platform, env, home, expected) => {
    expect(userDataFolder(platform, env, home)).toBe(expected);
  });

  it.each([
    ['win32', { LOCALAPPDATA: 'C:\\Users\\amina\\AppData\\Local' }, 'C:\\Users\\amina\\AppData\\Roaming\\Velqor', 'C:\\Users\\amina\\AppData\\Local\\Velqor\\browser-profile'],
    ['win32', {}, 'C:\\Users\\amina\\AppData\\Roaming\\Velqor', path.join('C:\\Users\\amina\\AppData\\Roaming\\Velqor', 'browser-profile')],
    ['linux', { LOCALAPPDATA: '/x' }, '/home/amina/.config/Velqor', '/home/amina/.config/Velqor/browser-profile'],
  ] as const)('browser profile on %s %j', (platform, env, userData, expected) => {
    expect(browserProfileFolder(userData, platform, env)).toBe(expected);
  });

  it('tells the user only when the records went to the temporary folder, naming both places', () => {
    const userData = path.join('/home', 'amina', '.config', 'Velqor');
    expect(temporaryDataNotice(userData, path.join(userData, 'data'))).toBeNull();
    const notice = temporaryDataNotice(userData, path.join('/tmp', 'VelqorData'))!;
    expect(notice).toContain(path.join(userData, 'data'));
    expect(notice).toContain(path.join('/tmp', 'VelqorData'));
    expect(notice).toContain('مؤقت');
  });

  it('makes user-data/data with its parents', () => {
    const userData = path.join(temp(), 'a', 'Velqor');
    expect(prepareDataFolder(userData)).toBe(path.join(userData, 'data'));
    expect(existsSync(path.join(userData, 'data'))).toBe(true);
  });

  it('falls back to VelqorData in the temporary folder, and gives up when neither can be made', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = temp();
    const blocker = path.join(root, 'file');
    writeFileSync(blocker, 'x');
    const tempDir = temp();
    expect(prepareDataFolder(path.join(blocker, 'Velqor'), tempDir)).toBe(path.join(tempDir, 'VelqorData'));
    expect(prepareDataFolder(path.join(blocker, 'Velqor'), blocker)).toBeNull();
  });

  it.each([
    ['win32', '6.1.7601', true],
    ['win32', '6.3.9600', true],
    ['win32', '10.0.19045', false],
    ['win32', '10.0.22631', false],
    ['linux', '6.1.0', false],
    ['darwin', '5.0', false],
  ] as const)('%s %s counts as old Windows: %s', (platform, release, old) => {
    expect(isOldWindows(platform, release)).toBe(old);
  });
});
