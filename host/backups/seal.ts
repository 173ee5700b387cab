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
import { checkDestination, copyRecordFiles, freeBackupName, type BackupSource, type MadeBackup, type MakeOptions } from './make';
import { BackupProblem, checkBackup, countRecords, listFilesAsync, MANIFEST_FILE, MANIFEST_FORMAT, RECORD_FILES, type Manifest, type ManifestFile } from './manifest';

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

// The sealing and the reading back run on a thread of their own, with plain
// blocking reads and writes: a round trip per file through the shared I/O
// threads would cost more than the encryption, and the application's thread stays free.
const SEAL_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const crypto = require('node:crypto');
const { entries, target, key, iv, prefix } = workerData;
const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(iv));
cipher.setAAD(Buffer.from(prefix));
const buffer = Buffer.allocUnsafe(1 << 20);
let out = null;
let at = 0;
function write(bytes) {
  for (let o = 0; o < bytes.length; ) {
    const n = fs.writeSync(out, bytes, o, bytes.length - o, at);
    o += n;
    at += n;
  }
}
function head(place, size) {
  const name = Buffer.from(place, 'utf8');
  const bytes = Buffer.alloc(2 + name.length + 8);
  bytes.writeUInt16BE(name.length, 0);
  name.copy(bytes, 2);
  bytes.writeBigUInt64BE(BigInt(size), 2 + name.length);
  return bytes;
}
function fail(error) {
  try { if (out !== null) fs.closeSync(out); } catch {}
  parentPort.postMessage({ error: { message: String(error && error.message), code: error && error.code, place: error && error.place } });
}
try {
  out = fs.openSync(target, 'wx');
  write(Buffer.from(prefix));
  const files = [];
  let told = 0;
  for (const [place, from] of entries) {
    let input;
    try {
      input = fs.openSync(from, 'r');
    } catch (error) {
      if (error && error.code === 'ENOENT') continue;
      throw error;
    }
    try {
      const size = fs.fstatSync(input).size;
      write(cipher.update(head(place, size)));
      for (let done = 0; done < size; ) {
        const n = fs.readSync(input, buffer, 0, Math.min(buffer.length, size - done), done);
        if (n === 0) throw Object.assign(new Error('the file changed while it was read'), { code: 'CHANGED', place });
        write(cipher.update(buffer.subarray(0, n)));
        done += n;
      }
      files.push({ path: place, size });
    } finally {
      fs.closeSync(input);
    }
    if (files.length - told >= 64) {
      parentPort.postMessage({ progress: files.length - told });
      told = files.length;
    }
  }
  parentPort.postMessage({ files, progress: files.length - told });
  parentPort.once('message', (manifest) => {
    try {
      const text = Buffer.from(manifest, 'utf8');
      write(cipher.update(Buffer.concat([head(${JSON.stringify(MANIFEST_FILE)}, text.length), text, Buffer.alloc(2)])));
      write(cipher.final());
      write(cipher.getAuthTag());
      fs.closeSync(out);
      out = null;
      parentPort.postMessage({ done: true });
    } catch (error) {
      fail(error);
    }
  });
} catch (error) {
  fail(error);
}
`;

const DECRYPT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const crypto = require('node:crypto');
const { file, key, iv, prefix, size, target, expected } = workerData;
const input = fs.openSync(file, 'r');
// With the hashes expected, the pack is read as it is decrypted and every file's hash compared.
const want = expected ? new Map(expected) : null;
let state = 'length';
let need = 2;
let pending = [];
let had = 0;
let place = '';
let left = 0;
let hash = null;
let mismatch = null;
function take(bytes) {
  pending.push(bytes);
  had += bytes.length;
  if (had < need) return null;
  const whole = Buffer.concat(pending);
  pending = [];
  had = 0;
  return whole;
}
function fileDone() {
  const digest = hash.digest('hex');
  if (want.has(place) && want.get(place) !== digest) mismatch = place;
  want.delete(place);
  state = 'length';
  need = 2;
}
function feed(chunk) {
  while (chunk.length > 0 && state !== 'end') {
    if (state === 'data') {
      const n = Math.min(left, chunk.length);
      hash.update(chunk.subarray(0, n));
      left -= n;
      chunk = chunk.subarray(n);
      if (left === 0) fileDone();
      continue;
    }
    const n = Math.min(need - had, chunk.length);
    const whole = take(chunk.subarray(0, n));
    chunk = chunk.subarray(n);
    if (!whole) continue;
    if (state === 'length') {
      const length = whole.readUInt16BE(0);
      if (length === 0) { state = 'end'; break; }
      state = 'name';
      need = length;
    } else if (state === 'name') {
      place = whole.toString('utf8');
      state = 'size';
      need = 8;
    } else {
      left = Number(whole.readBigUInt64BE(0));
      hash = crypto.createHash('sha256');
      if (left === 0) fileDone();
      else state = 'data';
    }
  }
}
let out = null;
try {
  const tag = Buffer.alloc(16);
  fs.readSync(input, tag, 0, 16, size - 16);
  const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(iv));
  decipher.setAAD(Buffer.from(prefix));
  decipher.setAuthTag(tag);
  if (target) out = fs.openSync(target, 'wx', 0o600);
  let written = 0;
  const write = (bytes) => {
    if (out === null) return;
    for (let o = 0; o < bytes.length; ) {
      const n = fs.writeSync(out, bytes, o, bytes.length - o, written);
      o += n;
      written += n;
    }
  };
  const buffer = Buffer.allocUnsafe(1 << 20);
  const end = size - 16;
  for (let at = prefix.length; at < end; ) {
    const n = fs.readSync(input, buffer, 0, Math.min(buffer.length, end - at), at);
    if (n === 0) throw new Error('cut');
    const plain = decipher.update(buffer.subarray(0, n));
    write(plain);
    if (want) feed(plain);
    at += n;
  }
  let final;
  try {
    final = decipher.final();
  } catch {
    parentPort.postMessage({ damaged: true });
    process.exit(0);
  }
  write(final);
  if (want) {
    feed(final);
    if (mismatch !== null || state !== 'end' || want.size > 0) {
      parentPort.postMessage({ mismatch: mismatch ?? [...want.keys()][0] ?? '' });
      process.exit(0);
    }
  }
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ damaged: true, detail: String(error && error.message) });
} finally {
  fs.closeSync(input);
  if (out !== null) fs.closeSync(out);
}
`;

/**
 * Packs and seals the entries into `target`, hashing each file as it is read:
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
  const worker = new Worker(SEAL_WORKER, { eval: true, execArgv: [], workerData: { entries: entries.map((entry) => [entry.place, entry.from]), target, key, iv, prefix } });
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
  } finally {
    await worker.terminate();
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

/** Decrypts the whole file, into `target` when given; throws DAMAGED_SEAL unless its tag holds. */
async function decrypt(file: string, opened: Opened, target: string | null, expected?: ManifestFile[]): Promise<void> {
  const { prefix, header, key, size } = opened;
  const answer = await new Promise<{ ok?: boolean; damaged?: boolean; detail?: string; mismatch?: string }>((resolve, reject) => {
    const workerData = { file, key, iv: Buffer.from(header.iv, 'base64'), prefix, size, target, expected: expected?.map((entry) => [entry.path, entry.sha256]) };
    const worker = new Worker(DECRYPT_WORKER, { eval: true, execArgv: [], workerData });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the reading thread ended (${code})`)));
  });
  if (answer.mismatch !== undefined) throw new BackupProblem(`الملف ${answer.mismatch} في النسخة المختومة لا يطابق ما نُسخ (ربما تغير أثناء النسخ): النسخة فاشلة.`);
  if (!answer.ok) throw new BackupProblem(DAMAGED_SEAL, answer.detail);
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
 * written out into the work folder first. The file is then read back with the
 * password, its tag checked, before it takes its name. What the work folder held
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
    await verifySealed(part, password, manifest.files);
    renameSync(part, final);
    return { path: final, manifest };
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  } finally {
    rmSync(staged, { recursive: true, force: true });
  }
}
