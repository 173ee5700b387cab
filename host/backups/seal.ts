// Sealed backups: the backup folder packed into one file and encrypted with
// AES-256-GCM under a key made from the password by scrypt, with a salt of its
// own for each backup. Written and read as streams, never whole in memory.
// Nothing is unpacked before the file's authentication tag is checked: a cut or
// altered file is refused whole.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import { appendFileSync, closeSync, createReadStream, createWriteStream, existsSync, mkdirSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Writable } from 'node:stream';
import { workFileName } from '../fs/work-folder';
import { backupName, checkDestination, writeManifest, writeSnapshot, type BackupSource, type MadeBackup, type MakeOptions } from './make';
import { BackupProblem, checkBackup, MANIFEST_FILE, type Manifest } from './manifest';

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

/** The pack: for each file its name's length (2 bytes), its name, its size (8 bytes), its bytes; a zero length ends it. */
async function* pack(folder: string, places: readonly string[]): AsyncGenerator<Buffer> {
  for (const place of places) {
    const name = Buffer.from(place, 'utf8');
    const file = path.join(folder, ...place.split('/'));
    const head = Buffer.alloc(2 + name.length + 8);
    head.writeUInt16BE(name.length, 0);
    name.copy(head, 2);
    head.writeBigUInt64BE(BigInt(statSync(file).size), 2 + name.length);
    yield head;
    for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) yield chunk as Buffer;
  }
  yield Buffer.alloc(2);
}

async function* hashed(source: AsyncIterable<Buffer>, hash: ReturnType<typeof createHash>): AsyncGenerator<Buffer> {
  for await (const chunk of source) {
    hash.update(chunk);
    yield chunk;
  }
}

/** Seals a checked backup folder into `target`; answers the SHA-256 of what was sealed. */
export async function sealFolder(folder: string, manifest: Manifest, target: string, password: string): Promise<string> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const { key, check } = await derive(password, salt, SCRYPT);
  const header: SealHeader = { kdf: 'scrypt', ...SCRYPT, salt: salt.toString('base64'), iv: iv.toString('base64'), check: check.toString('base64') };
  const headerBytes = Buffer.from(JSON.stringify(header));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(headerBytes.length);
  const prefix = Buffer.concat([MAGIC, length, headerBytes]);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(prefix);
  const plain = createHash('sha256');
  const out = createWriteStream(target, { flags: 'wx' });
  out.write(prefix);
  await pipeline(hashed(pack(folder, [MANIFEST_FILE, ...manifest.files.map((file) => file.path)]), plain), cipher, out);
  appendFileSync(target, cipher.getAuthTag());
  return plain.digest('hex');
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

/** Decrypts the whole file into `sink`; throws DAMAGED_SEAL unless its tag holds. */
async function decrypt(file: string, opened: Opened, sink: Writable): Promise<void> {
  const { prefix, header, key, size } = opened;
  const fd = openSync(file, 'r');
  const tag = Buffer.alloc(TAG_BYTES);
  try {
    readSync(fd, tag, 0, TAG_BYTES, size - TAG_BYTES);
  } finally {
    closeSync(fd);
  }
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(header.iv, 'base64'));
  decipher.setAAD(prefix);
  decipher.setAuthTag(tag);
  const end = size - TAG_BYTES - 1;
  const source = end >= prefix.length ? createReadStream(file, { start: prefix.length, end, highWaterMark: 1 << 20 }) : (async function* () {})();
  try {
    await pipeline(source, decipher, sink);
  } catch (error) {
    if (error instanceof BackupProblem) throw error;
    throw new BackupProblem(DAMAGED_SEAL, String(error));
  }
}

/** Reads the sealed file back whole: its password, its tag, and the SHA-256 of what it holds. */
export async function verifySealed(file: string, password: string, sha256: string): Promise<void> {
  const opened = await openSeal(file, password);
  const hash = createHash('sha256');
  await decrypt(file, opened, new Writable({ write(chunk: Buffer, _encoding, done) { hash.update(chunk); done(); } }));
  if (hash.digest('hex') !== sha256) throw new BackupProblem(DAMAGED_SEAL);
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
    await decrypt(file, opened, createWriteStream(plain, { flags: 'wx', mode: 0o600 }));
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
 * A sealed backup: the snapshot put together and checked in the work folder,
 * sealed into "….velqor.part" on the destination, read back with the password,
 * then given its name. The plain copy is removed whatever happens.
 */
export async function makeSealedBackup(source: BackupSource, root: string, password: string, workFolder: string, options: MakeOptions = {}): Promise<MadeBackup> {
  const now = options.now ?? new Date();
  checkDestination(root, source);
  const name = backupName(now);
  const final = path.join(root, `${name}${SEALED_EXTENSION}`);
  if (existsSync(final)) throw new BackupProblem('توجد نسخة احتياطية بالاسم نفسه في المجلد.');
  const plain = workFileName(workFolder, 'backup');
  const part = `${final}.part`;
  try {
    const files = await writeSnapshot(source, plain, options.onFile);
    writeManifest(plain, source.mode, files, now);
    const manifest = await checkBackup(plain);
    rmSync(part, { force: true });
    const sha256 = await sealFolder(plain, manifest, part, password);
    await verifySealed(part, password, sha256);
    renameSync(part, final);
    return { path: final, manifest };
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  } finally {
    rmSync(plain, { recursive: true, force: true });
  }
}
