// A file opened by a name that was checked can still be another file: a link
// swapped in between the check and the open leads the open elsewhere. So the
// file is opened first, and what was opened is checked: where the system says
// the opened file lies (Linux), or else the handle's identity against the
// file its name leads to now, judged by where that really lies.
import { closeSync, constants, existsSync, fstatSync, openSync, readlinkSync, realpathSync, statSync, type BigIntStats } from 'node:fs';
import { open, readlink, realpath, stat, type FileHandle } from 'node:fs/promises';
import { realPlace } from './real-place';

/**
 * Read only; a link as the last part of the name is not followed where the
 * system can say so (not on Windows); a named pipe put in the file's place
 * does not hold the open.
 */
const READ_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/** Why a file was not opened: `missing` is not there; `refused` is there, but not one the caller may have. */
export type CheckedRefusal = { refused: 'missing' | 'outside' | 'not-a-file' | 'other-names' | 'changed' };

export interface CheckedFile {
  handle: FileHandle;
  size: number;
  /** Where the file lies, links resolved, at the moment it was checked. */
  real: string;
}

const MISSING = new Set(['ENOENT', 'ENOTDIR']);

function refusalOfOpenError(error: unknown): CheckedRefusal {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  // ELOOP: the name's last part is a link (O_NOFOLLOW).
  if (MISSING.has(code)) return { refused: 'missing' };
  if (code === 'ELOOP' || code === 'EMLINK') return { refused: 'outside' };
  // Windows does not open a folder as a file.
  if (code === 'EISDIR') return { refused: 'not-a-file' };
  throw error;
}

/**
 * Where Linux shows an open file's place. A name resolved again after the
 * open can be fooled by a folder swapped out and back between its steps; this
 * place cannot.
 */
const OPEN_FILES = process.platform === 'linux' && existsSync('/proc/self/fd') ? '/proc/self/fd' : null;

/** The same file: one device, one file number. Compared as big integers, which Windows' file numbers need. */
const same = (a: BigIntStats, b: BigIntStats) => a.dev === b.dev && a.ino === b.ino;

/**
 * Where the opened file lies. Linux shows it; elsewhere the name is resolved
 * again, and the file found there must be the one opened, the name leading to
 * the same place before and after that file is looked at.
 */
type Place = { real: string | null; there: BigIntStats | 'shown' | undefined };

async function placeOf(handle: FileHandle, named: string): Promise<Place> {
  if (OPEN_FILES) return { real: await readlink(`${OPEN_FILES}/${handle.fd}`).catch(() => null), there: 'shown' };
  const real = await realpath(named).catch(() => null);
  if (real === null) return { real, there: undefined };
  const there = await stat(real, { bigint: true }).catch(() => undefined);
  return { real, there: (await realpath(named).catch(() => null)) === real ? there : undefined };
}

function placeOfSync(fd: number, named: string): Place {
  const quietly = <T>(read: () => T): T | null => {
    try {
      return read();
    } catch {
      // gone since the open
      return null;
    }
  };
  if (OPEN_FILES) return { real: quietly(() => readlinkSync(`${OPEN_FILES}/${fd}`)), there: 'shown' };
  const real = quietly(() => realpathSync(named));
  if (real === null) return { real, there: undefined };
  const there = statSync(real, { bigint: true, throwIfNoEntry: false });
  return { real, there: quietly(() => realpathSync(named)) === real ? there : undefined };
}

/**
 * What the opened file is, `opened` being its handle's stats: a file with one
 * name that lies where `allowed` accepts, and is the very file at that place.
 */
function judge(opened: BigIntStats, { real, there }: Place, allowed: (real: string) => boolean): CheckedRefusal | null {
  if (!opened.isFile()) return { refused: 'not-a-file' };
  // A file with other names may be one from outside linked in.
  if (opened.nlink > 1n) return { refused: 'other-names' };
  if (real === null || !allowed(real)) return { refused: 'outside' };
  if (there !== 'shown' && (!there || !same(opened, there))) return { refused: 'changed' };
  return null;
}

/**
 * Opens `named` for reading when it is a file that `allowed` accepts by its
 * real place (links resolved). The name is checked before the open, so that
 * nothing outside is opened while nothing changes, and the file opened after
 * it: a name that led elsewhere at the open is refused.
 */
export async function openChecked(named: string, allowed: (real: string) => boolean): Promise<CheckedFile | CheckedRefusal> {
  if (!allowed(realPlace(named))) return { refused: 'outside' };
  let handle: FileHandle;
  try {
    handle = await open(named, READ_FLAGS);
  } catch (error) {
    return refusalOfOpenError(error);
  }
  try {
    const opened = await handle.stat({ bigint: true });
    const place = await placeOf(handle, named);
    const refusal = judge(opened, place, allowed);
    if (refusal) {
      await handle.close();
      return refusal;
    }
    return { handle, size: Number(opened.size), real: place.real! };
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}

/** The same, for a caller that reads at once: a descriptor the caller closes. */
export function openCheckedSync(named: string, allowed: (real: string) => boolean): { fd: number; size: number; real: string } | CheckedRefusal {
  if (!allowed(realPlace(named))) return { refused: 'outside' };
  let fd: number;
  try {
    fd = openSync(named, READ_FLAGS);
  } catch (error) {
    return refusalOfOpenError(error);
  }
  try {
    const opened = fstatSync(fd, { bigint: true });
    const place = placeOfSync(fd, named);
    const refusal = judge(opened, place, allowed);
    if (refusal) {
      closeSync(fd);
      return refusal;
    }
    return { fd, size: Number(opened.size), real: place.real! };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

export const isRefusal = (value: object): value is CheckedRefusal => 'refused' in value;
