import { closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, workFileName } from './work-folder';

let counter = 0;

const BUSY = new Set(['EPERM', 'EACCES', 'EBUSY']);
const pause = new Int32Array(new SharedArrayBuffer(4));

export interface RenameOptions {
  platform?: NodeJS.Platform;
  rename?: (from: string, to: string) => void;
  sleep?: (ms: number) => void;
}

/**
 * A rename over an existing file. On Windows a virus scanner or the search
 * indexer may hold the old file open for a moment, and the rename is refused
 * (EPERM, EACCES, EBUSY): it is tried again for about half a second before the
 * failure counts. Elsewhere the first answer stands.
 */
export function renameRetrying(from: string, to: string, options: RenameOptions = {}): void {
  const rename = options.rename ?? renameSync;
  if ((options.platform ?? process.platform) !== 'win32') return rename(from, to);
  const sleep = options.sleep ?? ((ms: number) => void Atomics.wait(pause, 0, 0, ms));
  for (let waited = 0; ; waited += 50) {
    try {
      return rename(from, to);
    } catch (error) {
      if (waited >= 500 || !BUSY.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
      sleep(50);
    }
  }
}

/** The temporary file a write of `file` goes through: ".{name}.{pid}.{n}.tmp" in the same folder. */
export function tempNameFor(file: string): string {
  return join(dirname(file), `.${basename(file)}.${process.pid}.${++counter}.tmp`);
}

export interface AtomicWriteOptions {
  /**
   * The application's work folder: the new bytes grow there, readable by the
   * user alone, so that a killed write leaves nothing beside the file. On
   * another drive than the file, the write goes beside it as usual.
   */
  workFolder?: string;
}

/** A new owner-only file in the work folder, made again if something removed it meanwhile. */
function openInWork(folder: string, temp: string): number {
  try {
    return openSync(temp, 'wx', PRIVATE_FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    return openSync(temp, 'wx', PRIVATE_FILE_MODE);
  }
}

/** The mode a file gets when made the usual way (0666 less the process's umask). */
function usualMode(): number {
  return 0o666 & ~process.umask();
}

/**
 * Replaces `file` with `content` so that a crash or power cut mid-write leaves
 * either the old file or the new one, never a torn mix: the bytes go to a
 * temporary file in the same folder, are flushed to disk, then renamed over.
 * `content` may come in pieces, written one after another.
 * `beforeReplace` runs once the new bytes are safely on disk, just before the
 * rename; if it throws, nothing is replaced.
 */
export function writeFileAtomic(
  file: string,
  content: string | Uint8Array | readonly Uint8Array[],
  beforeReplace?: () => void,
  options: AtomicWriteOptions = {},
): void {
  const inWork = options.workFolder !== undefined;
  const temp = inWork ? workFileName(options.workFolder!, basename(file)) : tempNameFor(file);
  let fd: number | undefined;
  try {
    fd = inWork ? openInWork(options.workFolder!, temp) : openSync(temp, 'w');
    const pieces = typeof content === 'string' ? [Buffer.from(content, 'utf8')] : content instanceof Uint8Array ? [content] : content;
    for (const bytes of pieces) {
      let offset = 0;
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
    }
    // Finished, it is an ordinary file of its folder; until the rename only the work folder holds it.
    if (inWork && process.platform !== 'win32') fchmodSync(fd, usualMode());
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    beforeReplace?.();
    try {
      renameRetrying(temp, file);
    } catch (error) {
      if (!inWork || (error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      rmSync(temp, { force: true });
      writeFileAtomic(file, content);
    }
  } catch (error) {
    if (fd !== undefined) {
      try { closeSync(fd); } catch { /* already failing */ }
    }
    try { rmSync(temp, { force: true }); } catch { /* left for the next start's clean-up */ }
    throw error;
  }
}

/**
 * Replaces `file` with `content`, readable by the user alone from its first
 * byte (a secret, an address that must stay private), then put in place whole.
 */
export function writePrivateFileAtomic(file: string, content: string): void {
  const temp = tempNameFor(file);
  const fd = openSync(temp, 'w', PRIVATE_FILE_MODE);
  try {
    writeSync(fd, Buffer.from(content, 'utf8'));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameRetrying(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** JSON indented by two spaces; a value JSON cannot hold is an error, not the text "undefined". */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value, null, 2);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}

/** Editors on Windows may save with a byte-order mark, which JSON.parse rejects. */
export function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** JSON indented by two spaces, written atomically. */
export function writeJsonAtomic(file: string, value: unknown): void {
  writeFileAtomic(file, jsonText(value));
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Removes the temporary files that a killed writer left behind for these file
 * names in `folder`. Only names of this writer's own pattern are touched; a
 * file that cannot be removed is left for the next start.
 */
export function removeLeftoverTemps(folder: string, names: readonly string[]): string[] {
  if (names.length === 0) return [];
  const pattern = new RegExp(`^\\.(?:${names.map(escapeForPattern).join('|')})\\.\\d+\\.\\d+\\.tmp$`);
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of entries) {
    if (!pattern.test(name)) continue;
    try {
      rmSync(join(folder, name));
      removed.push(name);
    } catch (error) {
      console.error('Could not remove a leftover temporary file:', name, error);
    }
  }
  return removed;
}
