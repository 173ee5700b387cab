import { closeSync, copyFileSync, existsSync, fstatSync, linkSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FileNotice } from '../../common/channels';
import { renameRetrying, tempNameFor, writeFileAtomic } from './atomic-write';
import { checksum } from './checksum';

export type ReadOutcome<T> =
  | { state: 'missing' }
  /** `bytes` are the file's own, which parsed as `value`. */
  | { state: 'read'; value: T; bytes: Buffer }
  /**
   * `value` is the last good version's, when there was one that parses. A main
   * file that is gone while its last good version reads is answered so too.
   */
  | { state: 'unreadable'; error: unknown; notice: FileNotice; value?: T };

export interface GuardedFileOptions<T = unknown> {
  now?: () => Date;
  /** A file larger than this is unreadable: it would only fill the memory of whoever reads it. */
  maxBytes?: number;
  /**
   * True when `value` holds less than the last good version (read only when
   * asked): such a file is not opened in its place, nor ever kept over it.
   */
  holdsLess?: (value: T, lastGood: () => T | undefined) => boolean;
}

/** The bytes of the main file as this run last read or wrote them, and whether they are still all there. */
export interface KnownBytes {
  bytes: Buffer;
  /** False when the file's identity is unchanged but its bytes are not those kept (an edit within the file system's time step). */
  intact: boolean;
}

interface Identity {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

function identityOf(file: string): Identity | null {
  const stats = statSync(file, { throwIfNoEntry: false });
  return stats?.isFile() ? { dev: stats.dev, ino: stats.ino, size: stats.size, mtimeMs: stats.mtimeMs } : null;
}

const isRegularFile = (file: string) => statSync(file, { throwIfNoEntry: false })?.isFile() === true;

function sameIdentity(a: Identity, b: Identity | null): boolean {
  return b !== null && a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/** As `text.trim() === ''`, without decoding a large file whose first bytes already tell. */
function isBlank(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 4096).toString('utf8').trimStart();
  // Only the last character of the head may be one cut in two.
  if (head.length > 1 || (head.length === 1 && bytes.length <= 4096)) return false;
  return bytes.toString('utf8').trim() === '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYYMMDD-HHMMSS on the local clock, as the office reads it in its folder. */
export function fileStamp(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/** The name an unreadable file is kept under: "extraData.json" → "extraData.unreadable-{stamp}.json". */
export function keptName(name: string, stamp: string, n = 1): string {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${stem}.unreadable-${stamp}${n > 1 ? `-${n}` : ''}${ext}`;
}

/**
 * A data file that is always replaced whole and is never lost:
 * - each replace first keeps the version it replaces, when that one is good,
 *   as "{name}.bak" (a hard link, or a copy where links are not possible), so
 *   that the main file is never absent for a moment;
 * - a file that cannot be read is moved aside in its folder, bytes untouched,
 *   and the last good version is put back in its place when there is one;
 * - a file that could neither be read nor moved aside, or something that is
 *   not a file at all, is never replaced.
 */
export class GuardedFile<T> {
  readonly backup: string;
  /** The main file as this run last read or wrote it; anything else must prove itself first. */
  private known: Identity | null = null;
  /** The checksum of the known file's bytes: on coarse-time file systems identity alone misses a same-size edit. */
  private knownSum: number | null = null;
  /** Set when the main file's bytes were just found to be the known ones, for the replace that follows. */
  private checked = false;
  /** False while the main file is one this run made up, which never becomes the last good one. */
  private knownIsKept = true;
  private blocked = false;
  private readonly now: () => Date;
  private readonly maxBytes: number;
  private readonly holdsLess?: (value: T, lastGood: () => T | undefined) => boolean;

  constructor(
    readonly file: string,
    private readonly parse: (text: string) => T,
    options: GuardedFileOptions<T> = {},
  ) {
    this.backup = `${file}.bak`;
    this.now = options.now ?? (() => new Date());
    this.maxBytes = options.maxBytes ?? Number.POSITIVE_INFINITY;
    this.holdsLess = options.holdsLess;
  }

  /** Throws when the value would hand over less than the last good version holds. */
  private checkHolds(value: T): void {
    if (this.holdsLess?.(value, () => this.lastGood()?.value)) {
      throw new Error(`${basename(this.file)} holds less than its last good version`);
    }
  }

  read(): ReadOutcome<T> {
    if (!existsSync(this.file)) return this.readMissing();
    try {
      const bytes = this.readBounded(this.file);
      const text = bytes.toString('utf8');
      // An empty file beside a good previous version is a torn write, not a new start.
      if (text.trim() === '' && this.lastGood() !== undefined) throw new Error(`${basename(this.file)} is empty`);
      const value = this.parse(text);
      this.checkHolds(value);
      this.remember(true, checksum(bytes));
      return { state: 'read', value, bytes };
    } catch (error) {
      return this.unreadable(error);
    }
  }

  /**
   * As `read`, for a large file: the bytes are read without holding the thread,
   * and `parse` may take its time over them; what is checked, kept aside and
   * put back is the same.
   */
  async readAsync(parse: (bytes: Buffer) => Promise<T>): Promise<ReadOutcome<T>> {
    if (!existsSync(this.file)) return this.readMissing();
    try {
      const size = statSync(this.file).size;
      if (size > this.maxBytes) throw new Error(`${basename(this.file)} is ${size} bytes, more than such a file ever holds`);
      const bytes = await readFile(this.file);
      const known = identityOf(this.file);
      if (isBlank(bytes) && this.lastGood() !== undefined) throw new Error(`${basename(this.file)} is empty`);
      const value = await parse(bytes);
      this.checkHolds(value);
      this.known = known;
      this.knownSum = checksum(bytes);
      this.knownIsKept = true;
      return { state: 'read', value, bytes };
    } catch (error) {
      return this.unreadable(error);
    }
  }

  private unreadable(error: unknown): ReadOutcome<T> {
    // Something that is not a file (a folder in its place) is left where it is, and never replaced.
    const keptAs = isRegularFile(this.file) ? this.moveAside() : null;
    if (keptAs === null) this.blocked = true;
    const notice: FileNotice = { file: basename(this.file), keptAs, restored: false };
    const good = this.lastGood();
    if (good === undefined) return { state: 'unreadable', error, notice };
    notice.restored = true;
    if (!this.blocked) this.putBack(good.bytes);
    return { state: 'unreadable', error, notice, value: good.value };
  }

  /**
   * A main file that is gone (deleted, moved by a sync tool, taken by a virus
   * scanner) beside a last good version that reads: that version is put back
   * and answered, and the reader tells the user as for an unreadable file.
   */
  private readMissing(): ReadOutcome<T> {
    const good = this.lastGood();
    if (good === undefined) return { state: 'missing' };
    console.error(`${basename(this.file)} is missing; its last good version is opened in its place`);
    this.putBack(good.bytes);
    const notice: FileNotice = { file: basename(this.file), keptAs: null, restored: true, missing: true };
    return { state: 'unreadable', error: new Error(`${basename(this.file)} is missing`), notice, value: good.value };
  }

  /**
   * Replaces the main file whole, keeping the version it replaces as the last good one.
   * `madeUp`: the content is a start's empty document, not read nor made by a change,
   * so the next replace does not keep it over the last good version.
   */
  write(content: string | Uint8Array | readonly Uint8Array[], madeUp = false): void {
    if (this.blocked) throw new Error(`${basename(this.file)} could not be read nor kept aside, so it is not replaced`);
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    // The previous version is kept only once the new one is safely on disk.
    try {
      writeFileAtomic(this.file, bytes, () => this.keepPrevious());
    } finally {
      this.checked = false;
    }
    this.remember(!madeUp, checksum(bytes));
  }

  /**
   * The main file's bytes while it is still the very file this run last read or
   * wrote (same device, inode, size and time); null when anything else stands
   * there. `intact` tells whether the bytes are still the ones kept.
   */
  readKnown(): KnownBytes | null {
    this.checked = false;
    if (this.known === null) return null;
    let fd: number | null = null;
    try {
      fd = openSync(this.file, 'r');
      const stats = fstatSync(fd);
      if (!stats.isFile() || !sameIdentity(this.known, { dev: stats.dev, ino: stats.ino, size: stats.size, mtimeMs: stats.mtimeMs })) return null;
      const bytes = readFileSync(fd);
      if (bytes.length !== stats.size) return null;
      const intact = this.knownSum === checksum(bytes);
      this.checked = intact;
      return { bytes, intact };
    } catch {
      return null;
    } finally {
      if (fd !== null) closeSync(fd);
    }
  }

  private remember(keep: boolean, sum: number): void {
    this.known = identityOf(this.file);
    this.knownSum = sum;
    this.knownIsKept = keep;
  }

  /** Whether the main file is the very one this run last read or wrote, its bytes included. */
  private isKnown(current: Identity): boolean {
    if (!sameIdentity(current, this.known)) return false;
    if (this.checked) return true;
    try {
      return checksum(this.readBounded(this.file)) === this.knownSum;
    } catch {
      return false;
    }
  }

  private readBounded(file: string): Buffer {
    const size = statSync(file).size;
    if (size > this.maxBytes) throw new Error(`${basename(file)} is ${size} bytes, more than such a file ever holds`);
    return readFileSync(file);
  }

  private keepPrevious(): void {
    // Nothing to keep; where something other than a file stands, the rename that follows fails.
    const current = identityOf(this.file);
    if (current === null) return;
    const ours = this.isKnown(current);
    if (ours && !this.knownIsKept) return;
    if (!ours) {
      // Changed behind this run's back, or never read by it: only a good file becomes the last good one,
      // and never one that holds less than it.
      try {
        this.checkHolds(this.parse(this.readBounded(this.file).toString('utf8')));
      } catch (error) {
        console.error(`${basename(this.file)} could not be read before it was replaced:`, error);
        if (this.moveAside() === null) {
          this.blocked = true;
          throw error;
        }
        return;
      }
    }
    const temp = tempNameFor(this.backup);
    try {
      try {
        linkSync(this.file, temp);
      } catch {
        // Some drives (FAT, some network shares) have no hard links.
        copyFileSync(this.file, temp);
      }
      renameRetrying(temp, this.backup);
    } catch (error) {
      try { rmSync(temp, { force: true }); } catch { /* left for the next start's clean-up */ }
      // The replace itself is still atomic; only the spare copy is missing this time.
      console.error(`Could not keep the previous version of ${basename(this.file)}:`, error);
    }
  }

  private lastGood(): { bytes: Buffer; value: T } | undefined {
    try {
      if (!isRegularFile(this.backup)) return undefined;
      const bytes = this.readBounded(this.backup);
      const text = bytes.toString('utf8');
      if (text.trim() === '') return undefined;
      return { bytes, value: this.parse(text) };
    } catch {
      return undefined;
    }
  }

  private putBack(bytes: Buffer): void {
    try {
      writeFileAtomic(this.file, bytes);
      this.remember(true, checksum(bytes));
    } catch (error) {
      // The value is answered all the same; the next replace writes the file.
      console.error(`Could not put back the last good version of ${basename(this.file)}:`, error);
    }
  }

  /** Renames the main file to a free "unreadable" name beside it; null when it cannot be moved. */
  private moveAside(): string | null {
    const stamp = fileStamp(this.now());
    for (let n = 1; n <= 1000; n++) {
      const name = keptName(basename(this.file), stamp, n);
      const target = join(dirname(this.file), name);
      if (existsSync(target)) continue;
      try {
        renameRetrying(this.file, target);
        console.error(`${basename(this.file)} could not be read; it is kept untouched as ${name}`);
        return name;
      } catch (error) {
        console.error(`${basename(this.file)} could not be read nor kept aside:`, error);
        return null;
      }
    }
    return null;
  }
}
