// Files to and from the phone, streamed both ways: a transfer of any size
// holds only a few buffers in memory.
import { constants, createWriteStream } from 'node:fs';
import { chmod, copyFile, link, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isFolderInPlace, MOBILE_UPLOADS } from '../files';
import { PRIVATE_FILE_MODE, workFileName } from '../fs/work-folder';

/** The last component of a path written with either kind of slash. */
export function lastComponent(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The `name` parameter of a request target, percent-decoded; null when missing or undecodable. */
export function nameParameter(target: string): string | null {
  const query = target.indexOf('?');
  if (query < 0) return null;
  for (const pair of target.slice(query + 1).split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key !== 'name') continue;
    try {
      return decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1));
    } catch {
      return null;
    }
  }
  return null;
}

/** Bytes of a stored name's own part: with the time prefix and ".part" it stays far below the 255 of every file system. */
export const NAME_BYTES = 180;

/** Keeps the end (the extension) and as much of the start as fits, whole characters only. */
function shortened(name: string): string {
  if (Buffer.byteLength(name) <= NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  let stem = '';
  let bytes = Buffer.byteLength(ext);
  for (const char of name.slice(0, name.length - ext.length)) {
    bytes += Buffer.byteLength(char);
    if (bytes > NAME_BYTES) break;
    stem += char;
  }
  return stem + ext;
}

/**
 * The file name an upload is stored under, without its time prefix. Characters
 * that Windows reads as path syntax (a colon opens a hidden stream) become "_";
 * direction controls and marks, which can show "exe.pdf" for "fdp.exe", are dropped; a
 * name too long for a file system is shortened.
 */
export function uploadName(target: string, now: number): string {
  const given = nameParameter(target);
  const name = given === null ? '' : shortened(
    lastComponent(given)
      // The overrides and isolates, and the marks (left-to-right, right-to-left, Arabic letter).
      .replace(/[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g, '')
      // eslint-disable-next-line no-control-regex
      .replace(/[<>:"|?*\u0000-\u001f]/g, '_'),
  );
  return name === '' || /^\.+$/.test(name) ? `upload_${now}` : name;
}

const PARTIAL = '.part';

/** Bytes read or written at once by a transfer: a tenth of the system calls of node's default 64 KiB reads. */
export const TRANSFER_CHUNK = 1024 * 1024;

export interface UploadPlace {
  dataDir: string;
  /** The application's work folder, where an upload grows until it is whole. */
  workFolder?: string;
}

function refuseLinkedFolder(dataDir: string, folder: string): void {
  // Through a link, uploads would land outside the data folder.
  if (!isFolderInPlace(dataDir, folder)) throw new Error(`${MOBILE_UPLOADS} leads outside the data folder`);
}

/** "{now}-{name}", then "{now}_{n}-{name}" for the n-th name already taken. */
export const storedName = (now: number, name: string, n: number) => (n === 0 ? `${now}-${name}` : `${now}_${n}-${name}`);

/** The partial file, made exclusively: two uploads never write into one. */
async function openPartial(place: UploadPlace, folder: string, name: string, now: number) {
  for (let n = 0; ; n++) {
    const partial = place.workFolder ? workFileName(place.workFolder, 'upload', PARTIAL) : path.join(folder, storedName(now, name, n) + PARTIAL);
    const out = createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE_MODE, highWaterMark: TRANSFER_CHUNK });
    const failed = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      out.once('open', () => resolve(null));
      out.once('error', (error) => resolve(error));
    });
    if (!failed) return { partial, out };
    if (failed.code !== 'EEXIST') throw failed;
  }
}

/**
 * Gives the whole file the first free stored name, never replacing a file
 * there: a hard link fails on an existing name; where links cannot be made
 * (FAT drives), an exclusive copy.
 */
async function placeWhole(partial: string, folder: string, name: string, now: number): Promise<string> {
  for (let n = 0; ; n++) {
    const stored = path.join(folder, storedName(now, name, n));
    try {
      await link(partial, stored);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') continue;
      try {
        await copyFile(partial, stored, constants.COPYFILE_EXCL);
      } catch (copyError) {
        if ((copyError as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw copyError;
      }
    }
    await rm(partial, { force: true });
    return stored;
  }
}

/**
 * Writes a body into data folder/mobile_uploads as "{now}-{name}" while it
 * arrives. It grows under a ".part" name (in the work folder when there is
 * one, readable by the user alone) and takes its stored name once the body is
 * whole, so a transfer cut off mid-way never leaves a file that looks
 * complete; the partial file is removed. A name already taken gets
 * "{now}_{n}-{name}".
 */
export async function storeUpload(body: Readable, place: UploadPlace, name: string, now: number): Promise<string> {
  const folder = path.join(place.dataDir, MOBILE_UPLOADS);
  refuseLinkedFolder(place.dataDir, folder);
  await mkdir(folder, { recursive: true });
  refuseLinkedFolder(place.dataDir, folder);
  const { partial, out } = await openPartial(place, folder, name, now);
  try {
    await pipeline(body, out);
    // Whole, it is an ordinary file of the data folder.
    if (process.platform !== 'win32') await chmod(partial, 0o666 & ~process.umask());
    refuseLinkedFolder(place.dataDir, folder);
    return await placeWhole(partial, folder, name, now);
  } catch (error) {
    out.destroy();
    await rm(partial, { force: true }).catch(() => {});
    throw error;
  }
}

/** RFC 5987 value characters: everything else is percent-encoded. */
function encodeExtValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * `attachment; filename="…"`; a name outside plain ASCII also gets the
 * encoded `filename*` form of RFC 6266, with an ASCII stand-in before it.
 */
export function attachmentHeader(name: string): string {
  if (/^[\x20-\x7e]*$/.test(name) && !/["\\]/.test(name)) return `attachment; filename="${name}"`;
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeExtValue(name)}`;
}
