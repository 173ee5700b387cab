// Sealed backups: the backup folder packed into one file and encrypted with
// AES-256-GCM under a key made from the password by scrypt, with a salt of its
// own for each backup. Written and read as streams, never whole in memory.
// Nothing is unpacked before the file's authentication tag is checked: a cut or
// altered file is refused whole.
import { createHmac, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { workFileName } from '../fs/work-folder';
import { exportDataFolder } from '../office/transfer';
import { runHashJobs } from './hash-pool';
import { DECRYPT_WORKER, SEAL_WORKER } from './seal-threads';
import { checkDestination, copyRecordFiles, freeBackupName, type BackupSource, type MadeBackup, type MakeOptions } from './make';
import { BackupProblem, checkBackup, countRecords, listFilesAsync, MANIFEST_FORMAT, RECORD_FILES, type Manifest, type ManifestFile } from './manifest';

export const SEALED_EXTENSION = '.velqor';
const MAGIC = Buffer.from('VLQSEAL1');
const TAG_BYTES = 16;
/** A header far larger than the one written is not one of ours. */
const MAX_HEADER = 4096;
const CHECK_TEXT = 'velqor-backup-password';
const SCRYPT = { N: 2 ** 15, r: 8, p: 1 };

export const WRONG_PASSWORD = 'كلمة مرور النسخة المختومة غير صحيحة.';
export const DAMAGED_SEAL = 'ملف النسخة المختومة مقطوع أو معدَّل: رُفض كله ولم يُستعد منه شيء.';
const NOT_SEALED = 'هذا الملف ليس نسخة احتياطية مختومة من البرنامج.';

interface SealHeader {
  kdf: 'scrypt';
  N: number;
  r: number;
  p: number;
  salt: string;
  iv: string;
  /** HMAC of a known text under the second half of the derived bytes: a wrong password is told from a damaged file. */
  check: string;
}

function derive(password: string, salt: Buffer, header: Pick<SealHeader, 'N' | 'r' | 'p'>): Promise<{ key: Buffer; check: Buffer }> {
  return new Promise((resolve, reject) => {
    const options: ScryptOptions = { N: header.N, r: header.r, p: header.p, maxmem: 256 * header.N * header.r };
    scrypt(password as BinaryLike, salt, 64, options, (error, bytes) => {
      if (error) return reject(error);
      resolve({ key: bytes.subarray(0, 32), check: createHmac('sha256', bytes.subarray(32)).update(CHECK_TEXT).digest() });
    });
  });
}

/** A file to pack: its place in the backup and where its bytes are read from. */
export interface PackEntry {
  place: string;
  from: string;
}

/**
 * Packs and seals the entries into `target`, each file hashed on other threads meanwhile:
 * the pack is, for each file, its name's length (2 bytes), its name, its size
 * (8 bytes) and its bytes, then the manifest made of those hashes, then a zero
 * length. A file gone since it was listed is left out.
 */
export async function sealEntries(entries: readonly PackEntry[], target: string, password: string, manifestOf: (files: ManifestFile[]) => Promise<Manifest>, onFile?: () => void): Promise<Manifest> {
  // Hashed on threads of their own while the sealing thread encrypts; the reading back compares the two.
  const hashing = runHashJobs(entries.map((entry) => ({ from: entry.from })));
  hashing.catch(() => undefined);
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const { key, check } = await derive(password, salt, SCRYPT);
  const header: SealHeader = { kdf: 'scrypt', ...SCRYPT, salt: salt.toString('base64'), iv: iv.toString('base64'), check: check.toString('base64') };
  const headerBytes = Buffer.from(JSON.stringify(header));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(headerBytes.length);
  const prefix = Buffer.concat([MAGIC, length, headerBytes]);
  const progress = new SharedArrayBuffer(16);
  closeSync(openSync(target, 'wx'));
  const worker = new Worker(SEAL_WORKER, { eval: true, execArgv: [], workerData: { entries: entries.map((entry) => [entry.place, entry.from]), target, key, iv, prefix, progress } });
  // The file is read back and decrypted as it is written, its tag checked at the end, every hash compared.
  const follower = new Worker(DECRYPT_WORKER, { eval: true, execArgv: [], workerData: { file: target, key, iv, prefix, size: 0, target: null, hashes: true, progress } });
  const readingBack = readBack(follower);
  readingBack.catch(() => undefined);
  let manifest: Manifest | null = null;
  try {
    await new Promise<void>((resolve, reject) => {
      worker.on('message', (answer: { progress?: number; files?: ManifestFile[]; done?: boolean; error?: { message: string; code?: string; place?: string } }) => {
        for (let i = 0; i < (answer.progress ?? 0); i++) onFile?.();
        if (answer.error) {
          reject(answer.error.code === 'CHANGED' ? new BackupProblem(`تغير الملف ${answer.error.place} أثناء نسخه. أعد المحاولة.`) : Object.assign(new Error(answer.error.message), { code: answer.error.code }));
        } else if (answer.files) {
          const sealed = answer.files as Array<{ path: string; size: number }>;
          hashing.then((digests) => {
            const byPlace = new Map(entries.map((entry, i) => [entry.place, digests[i]]));
            return sealed.map((file) => {
              const digest = byPlace.get(file.path);
              if (!digest || digest.size !== file.size) throw new BackupProblem(`تغير الملف ${file.path} أثناء نسخه. أعد المحاولة.`);
              return { path: file.path, size: file.size, sha256: digest.sha256 };
            });
          }).then(manifestOf).then((made) => {
            manifest = made;
            worker.postMessage(JSON.stringify(made, null, 2));
          }, reject);
        } else if (answer.done) resolve();
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the sealing thread ended (${code})`)));
    });
    follower.postMessage(manifest!.files.map((entry) => [entry.path, entry.sha256]));
    await readingBack;
  } finally {
    await Promise.all([worker.terminate(), follower.terminate()]);
  }
  return manifest!;
}

interface Opened {
  prefix: Buffer;
  header: SealHeader;
  key: Buffer;
  size: number;
}

/** Reads the file's header and checks the password against it. */
async function openSeal(file: string, password: string): Promise<Opened> {
  const size = statSync(file).size;
  const fd = openSync(file, 'r');
  let prefix: Buffer;
  try {
    const start = Buffer.alloc(MAGIC.length + 4);
    if (readSync(fd, start, 0, start.length, 0) !== start.length || !start.subarray(0, MAGIC.length).equals(MAGIC)) throw new BackupProblem(NOT_SEALED);
    const length = start.readUInt32BE(MAGIC.length);
    if (length > MAX_HEADER) throw new BackupProblem(NOT_SEALED);
    const headerBytes = Buffer.alloc(length);
    if (readSync(fd, headerBytes, 0, length, start.length) !== length) throw new BackupProblem(DAMAGED_SEAL);
    prefix = Buffer.concat([start, headerBytes]);
  } finally {
    closeSync(fd);
  }
  let header: SealHeader;
  try {
    header = JSON.parse(prefix.subarray(MAGIC.length + 4).toString('utf8')) as SealHeader;
  } catch {
    throw new BackupProblem(DAMAGED_SEAL);
  }
  // Costs a hostile header could ask for are refused rather than run.
  if (header.kdf !== 'scrypt' || header.N > 2 ** 20 || header.r > 16 || header.p > 4 || !header.salt || !header.iv || !header.check) throw new BackupProblem(DAMAGED_SEAL);
  const { key, check } = await derive(password, Buffer.from(header.salt, 'base64'), header);
  const expected = Buffer.from(header.check, 'base64');
  if (expected.length !== check.length || !timingSafeEqual(expected, check)) throw new BackupProblem(WRONG_PASSWORD);
  if (size < prefix.length + TAG_BYTES) throw new BackupProblem(DAMAGED_SEAL);
  return { prefix, header, key, size };
}

/**
 * Decrypts the whole file, into `target` when given; throws DAMAGED_SEAL unless
 * its tag holds, or a hash of `expected` differs.
 */
async function decrypt(file: string, opened: Opened, target: string | null, expected?: ManifestFile[]): Promise<void> {
  const { prefix, header, key, size } = opened;
  const hashes = expected?.map((entry) => [entry.path, entry.sha256]) ?? null;
  await readBack(new Worker(DECRYPT_WORKER, { eval: true, execArgv: [], workerData: { file, key, iv: Buffer.from(header.iv, 'base64'), prefix, size, target, hashes } }));
}

function readBack(worker: Worker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    worker.once('message', (answer: { ok?: boolean; damaged?: boolean; detail?: string; mismatch?: string }) => {
      if (answer.mismatch !== undefined) reject(new BackupProblem(`الملف ${answer.mismatch} في النسخة المختومة لا يطابق ما نُسخ (ربما تغير أثناء النسخ): النسخة فاشلة.`));
      else if (!answer.ok) reject(new BackupProblem(DAMAGED_SEAL, answer.detail));
      else resolve();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the reading thread ended (${code})`)));
  });
}

/** Reads the sealed file back whole: its password, its tag and, when given, every file's hash. */
export async function verifySealed(file: string, password: string, expected?: ManifestFile[]): Promise<void> {
  await decrypt(file, await openSeal(file, password), null, expected);
}

/**
 * Opens a sealed backup into a new folder of the work folder: decrypted into a
 * file there first, its tag checked, and only then unpacked and checked against
 * its manifest. The caller removes the folder.
 */
export async function unsealBackup(file: string, password: string, workFolder: string): Promise<string> {
  const opened = await openSeal(file, password);
  const plain = workFileName(workFolder, 'unsealed', '.pack');
  const folder = workFileName(workFolder, 'unsealed');
  try {
    await decrypt(file, opened, plain);
    await unpack(plain, folder);
    await checkBackup(folder);
    return folder;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(plain, { force: true });
  }
}

async function unpack(plain: string, folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const handle = await open(plain, 'r');
  const buffer = Buffer.allocUnsafe(1 << 20);
  let at = 0;
  const readExactly = async (n: number): Promise<Buffer> => {
    const out = Buffer.alloc(n);
    const { bytesRead } = await handle.read(out, 0, n, at);
    if (bytesRead !== n) throw new BackupProblem(DAMAGED_SEAL);
    at += n;
    return out;
  };
  try {
    for (;;) {
      const length = (await readExactly(2)).readUInt16BE(0);
      if (length === 0) return;
      const place = (await readExactly(length)).toString('utf8');
      const parts = place.split('/');
      if (path.isAbsolute(place) || parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) throw new BackupProblem(DAMAGED_SEAL);
      let left = Number((await readExactly(8)).readBigUInt64BE(0));
      const target = path.join(folder, ...parts);
      mkdirSync(path.dirname(target), { recursive: true });
      const out = await open(target, 'wx');
      try {
        while (left > 0) {
          const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, left), at);
          if (bytesRead === 0) throw new BackupProblem(DAMAGED_SEAL);
          await out.write(buffer, 0, bytesRead);
          at += bytesRead;
          left -= bytesRead;
        }
      } finally {
        await out.close();
      }
    }
  } finally {
    await handle.close();
  }
}

/**
 * A sealed backup, in one pass over the office: on a data folder the record
 * files are first copied together into the work folder (one moment, as for a
 * plain backup), then they and the documents are hashed and sealed as they are
 * read, into "….velqor.part" on the destination; in office mode the office is
 * written out into the work folder first. The file is read back as it is
 * written (every hash compared, its tag checked at the end) and its header once
 * more with the password, before it takes its name. What the work folder held
 * is removed whatever happens.
 */
export async function makeSealedBackup(source: BackupSource, root: string, password: string, workFolder: string, options: MakeOptions = {}): Promise<MadeBackup> {
  const now = options.now ?? new Date();
  checkDestination(root, source);
  const name = freeBackupName(root, now);
  const final = path.join(root, `${name}${SEALED_EXTENSION}`);
  const staged = workFileName(workFolder, 'backup');
  const part = `${final}.part`;
  try {
    mkdirSync(staged, { recursive: true, mode: 0o700 });
    let entries: PackEntry[];
    if (source.mode === 'folder') {
      copyRecordFiles(source.dataDir, staged);
      const records = RECORD_FILES.filter((file) => existsSync(path.join(staged, file))).map((file) => ({ place: file, from: path.join(staged, file) }));
      const documents = (await listFilesAsync(source.dataDir))
        .filter((place) => !(RECORD_FILES as readonly string[]).includes(place))
        .map((place) => ({ place, from: path.join(source.dataDir, ...place.split('/')) }));
      entries = [...records, ...documents];
    } else {
      await exportDataFolder(source.pool, staged);
      entries = (await listFilesAsync(staged)).map((place) => ({ place, from: path.join(staged, ...place.split('/')) }));
    }
    // The record files are opened while the documents are sealed.
    const counting = countRecords(staged);
    counting.catch(() => undefined);
    rmSync(part, { force: true });
    const manifest = await sealEntries(entries, part, password, async (files) => ({
      format: MANIFEST_FORMAT,
      createdAt: now.toISOString(),
      mode: source.mode,
      counts: await counting,
      files: [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)),
      bytes: files.reduce((sum, file) => sum + file.size, 0),
    }), options.onFile);
    // Read back as it was written; its header is read again from the drive with the password.
    const reopened = await openSeal(part, password);
    if (reopened.size < reopened.prefix.length + TAG_BYTES) throw new BackupProblem(DAMAGED_SEAL);
    renameSync(part, final);
    return { path: final, manifest };
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  } finally {
    rmSync(staged, { recursive: true, force: true });
  }
}
