import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/support/fixtures';
import type { InstanceLock } from '../types';
import { acquireInstanceLock, instanceLockAddress, SOCKET_NAME } from './index';

const temp = useTempFolders();
const held: InstanceLock[] = [];

afterEach(async () => {
  await Promise.all(held.splice(0).map((lock) => lock.release()));
  vi.unstubAllEnvs();
});

async function acquire(userDataDir: string, onSecondStart: () => void = () => {}): Promise<InstanceLock | null> {
  const lock = await acquireInstanceLock(userDataDir, onSecondStart);
  if (lock) held.push(lock);
  return lock;
}

/** Every path below `root`, to see that a refused start made nothing. */
function tree(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).sort();
}

describe('instanceLockAddress', () => {
  it.each([
    ['a socket in the folder', 'linux', '/home/u/.config/Velqor', `/home/u/.config/Velqor/${SOCKET_NAME}`],
    ['a socket in the temporary folder for a long path', 'linux', `/home/u/${'x'.repeat(100)}`, expect.stringMatching(/^.+\/velqor-\w+-[0-9a-f]{16}\.sock$/)],
    ['a named pipe on Windows', 'win32', 'C:\\Users\\u\\AppData\\Roaming\\Velqor', expect.stringMatching(/^\\\\\.\\pipe\\velqor-[0-9a-f]{16}$/)],
  ] as const)('%s', (_name, platform, folder, expected) => {
    expect(instanceLockAddress(folder, platform)).toEqual(expected);
  });

  it('gives one pipe for one Windows folder however it is spelled', () => {
    expect(instanceLockAddress('C:\\Users\\U\\AppData\\Roaming\\Velqor', 'win32')).toBe(
      instanceLockAddress('c:\\users\\u\\appdata\\roaming\\velqor\\', 'win32'),
    );
  });
});

describe('acquireInstanceLock', () => {
  it('lets one copy run and tells it of every second start', async () => {
    const userData = path.join(temp(), 'not', 'yet', 'Velqor');
    const onSecondStart = vi.fn();
    expect(await acquire(userData, onSecondStart)).not.toBeNull();
    expect(existsSync(path.join(userData, SOCKET_NAME))).toBe(true);

    expect(await acquire(userData)).toBeNull();
    expect(onSecondStart).toHaveBeenCalledTimes(1);
    expect(await acquire(userData)).toBeNull();
    expect(onSecondStart).toHaveBeenCalledTimes(2);
  });

  it('is free again after release, and release removes the socket file', async () => {
    const userData = temp();
    const first = await acquireInstanceLock(userData, () => {});
    await first!.release();
    if (process.platform !== 'win32') expect(existsSync(path.join(userData, SOCKET_NAME))).toBe(false);
    expect(await acquire(userData)).not.toBeNull();
  });

  it('keeps separate user-data folders apart', async () => {
    expect(await acquire(temp())).not.toBeNull();
    expect(await acquire(temp())).not.toBeNull();
  });

  it.skipIf(process.platform === 'win32')('is not blocked by the socket file of a copy that was killed', async () => {
    const userData = temp();
    const address = instanceLockAddress(userData);
    await killedListener(address);
    expect(existsSync(address)).toBe(true);

    const onSecondStart = vi.fn();
    expect(await acquire(userData, onSecondStart)).not.toBeNull();
    expect(await acquire(userData)).toBeNull();
    expect(onSecondStart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in the user-data folder', ''],
    ['in the temporary folder', 'x'.repeat(100)],
  ])('a refused start creates nothing, socket %s', async (_name, longName) => {
    const root = temp();
    vi.stubEnv('TMPDIR', temp()); // where a socket for a long path goes
    const userData = path.join(root, `Velqor${longName}`);
    expect(await acquire(userData)).not.toBeNull();
    const tmpBefore = tree(os.tmpdir());
    const rootBefore = tree(root);

    expect(await acquire(userData)).toBeNull();
    expect(tree(root)).toEqual(rootBefore);
    expect(tree(os.tmpdir())).toEqual(tmpBefore);
    if (longName) expect(existsSync(userData)).toBe(false); // not needed by the lock, so not made
  });
});

/** A lock holder in another process, killed so that its socket file stays behind. */
async function killedListener(address: string): Promise<void> {
  const child = spawn(
    process.execPath,
    ['-e', 'require("node:net").createServer().listen(process.argv[1], () => console.log("listening"))', address],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => resolve());
    child.on('error', reject);
    child.on('exit', () => reject(new Error('the holder ended before listening')));
  });
  const ended = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGKILL');
  await ended;
}
