// The threads of the sealed backups, as the text each runs (evaluated: nothing
// to resolve in a built or an unbuilt host).
import { MANIFEST_FILE } from './manifest';

// The sealing and the reading back run on a thread of their own, with plain
// blocking reads and writes: a round trip per file through the shared I/O
// threads would cost more than the encryption, and the application's thread stays free.
export const SEAL_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const crypto = require('node:crypto');
const { entries, target, key, iv, prefix, progress } = workerData;
// Where the written bytes end, for the thread that reads them back as they come; [1] is 1 once the tag is written, -1 on a failure.
const shared = new BigInt64Array(progress);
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
  Atomics.store(shared, 0, BigInt(at));
  Atomics.notify(shared, 0);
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
  Atomics.store(shared, 1, -1n);
  Atomics.notify(shared, 0);
  try { if (out !== null) fs.closeSync(out); } catch {}
  parentPort.postMessage({ error: { message: String(error && error.message), code: error && error.code, place: error && error.place } });
}
try {
  // Made (empty, new) by the caller, so that the reader can open it from the start.
  out = fs.openSync(target, 'r+');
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
      // The tag goes last and is not told as written bytes: the reader takes it once the end is told.
      const tag = cipher.getAuthTag();
      for (let o = 0; o < tag.length; ) o += fs.writeSync(out, tag, o, tag.length - o, at + o);
      Atomics.store(shared, 1, 1n);
      Atomics.notify(shared, 0);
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

// The pack read back as it is decrypted, on a thread beside the decryption's: every file's hash compared.
const HASHER = `
const { parentPort, workerData } = require('node:worker_threads');
const crypto = require('node:crypto');
const flow = new Int32Array(workerData.flow);
const seen = new Map();
let state = 'length';
let need = 2;
let pending = [];
let had = 0;
let place = '';
let left = 0;
let hash = null;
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
  seen.set(place, hash.digest('hex'));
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
parentPort.on('message', (chunk) => {
  if (chunk && chunk.expected) {
    const wrong = state !== 'end' ? '' : (chunk.expected.find(([place, digest]) => seen.get(place) !== digest) || [null])[0];
    parentPort.postMessage(wrong === null ? { ok: true } : { mismatch: wrong });
    return;
  }
  feed(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  Atomics.add(flow, 1, 1);
  Atomics.notify(flow, 1);
});
`;

export const DECRYPT_WORKER = `
const { parentPort, workerData, Worker } = require('node:worker_threads');
const fs = require('node:fs');
const crypto = require('node:crypto');
const { file, key, iv, prefix, target, hashes, progress } = workerData;
let size = workerData.size;
const input = fs.openSync(file, 'r');
// Following a file still being written: its written end, and whether the tag is there.
const shared = progress ? new BigInt64Array(progress) : null;
// Chunks sent to the hashing thread and chunks it took: at most a few are held between the two.
const flow = new Int32Array(new SharedArrayBuffer(8));
const hasher = hashes ? new Worker(${JSON.stringify(HASHER)}, { eval: true, workerData: { flow: flow.buffer } }) : null;
function toHasher(plain) {
  if (!hasher || plain.length === 0) return;
  for (let taken = Atomics.load(flow, 1); Atomics.load(flow, 0) - taken >= 16; taken = Atomics.load(flow, 1)) Atomics.wait(flow, 1, taken, 100);
  Atomics.add(flow, 0, 1);
  hasher.postMessage(plain);
}
let out = null;
try {
  const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(iv));
  decipher.setAAD(Buffer.from(prefix));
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
  let at = prefix.length;
  for (;;) {
    let end = size - 16;
    if (shared) {
      const written = Number(Atomics.load(shared, 0));
      const state = Atomics.load(shared, 1);
      if (state === -1n) process.exit(0);
      end = written;
      if (at >= end) {
        if (state === 1n) {
          size = written + 16;
          break;
        }
        Atomics.wait(shared, 0, BigInt(written), 100);
        continue;
      }
    } else if (at >= end) break;
    const n = fs.readSync(input, buffer, 0, Math.min(buffer.length, end - at), at);
    if (n === 0) throw new Error('cut');
    const plain = decipher.update(buffer.subarray(0, n));
    write(plain);
    toHasher(plain);
    at += n;
  }
  const tag = Buffer.alloc(16);
  if (size < prefix.length + 16 || fs.readSync(input, tag, 0, 16, size - 16) !== 16) throw new Error('cut');
  decipher.setAuthTag(tag);
  let final;
  try {
    final = decipher.final();
  } catch {
    parentPort.postMessage({ damaged: true });
    process.exit(0);
  }
  write(final);
  toHasher(final);
  if (hasher) {
    hasher.once('message', (answer) => {
      parentPort.postMessage(answer);
      process.exit(0);
    });
    // The hashes to compare come once the file is read: while following, they are not all known before.
    if (hashes === true) parentPort.once('message', (expected) => hasher.postMessage({ expected }));
    else hasher.postMessage({ expected: hashes });
  } else {
    parentPort.postMessage({ ok: true });
  }
} catch (error) {
  parentPort.postMessage({ damaged: true, detail: String(error && error.message) });
} finally {
  fs.closeSync(input);
  if (out !== null) fs.closeSync(out);
}
`;

