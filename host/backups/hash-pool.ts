// Copies and hashes files on a few threads of their own: every byte of a backup
// is read once, copied and hashed in the same pass, and read back later the same
// way for the check, without holding the application's thread.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Files sent to a thread at once. */
const BATCH = 32;

// Plain CommonJS, evaluated: nothing to resolve in a built or an unbuilt host.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const crypto = require('node:crypto');
const path = require('node:path');
const buffer = Buffer.allocUnsafe(1 << 20);
const made = new Set();
function one(from, to) {
  const hash = crypto.createHash('sha256');
  let size = 0;
  let input;
  try {
    input = fs.openSync(from, 'r');
  } catch (error) {
    // Deleted since it was listed: not part of this moment's office.
    if (error && error.code === 'ENOENT') return null;
    throw error;
  }
  let output = null;
  try {
    if (to) {
      // Its folder is made here, on this thread, the first time a file goes into it.
      const folder = path.dirname(to);
      if (!made.has(folder)) {
        fs.mkdirSync(folder, { recursive: true });
        made.add(folder);
      }
      output = fs.openSync(to, 'wx');
    }
    for (;;) {
      const n = fs.readSync(input, buffer, 0, buffer.length, null);
      if (n === 0) break;
      hash.update(buffer.subarray(0, n));
      size += n;
      if (output !== null) for (let at = 0; at < n; ) at += fs.writeSync(output, buffer, at, n - at);
    }
  } finally {
    fs.closeSync(input);
    if (output !== null) fs.closeSync(output);
  }
  return { size, sha256: hash.digest('hex') };
}
parentPort.on('message', ({ id, jobs }) => {
  const results = [];
  try {
    // Without a destination the file is only read and hashed.
    for (const [from, to] of jobs) results.push(one(from, to || null));
    parentPort.postMessage({ id, results });
  } catch (error) {
    parentPort.postMessage({ id, results, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

export interface FileDigest {
  size: number;
  sha256: string;
}

/** A file to copy (`to` given) or only to read and hash. */
export interface HashJob {
  from: string;
  to?: string;
}

/**
 * Runs every job on a few threads and answers their digests in the jobs' order.
 * The first failure stops what was not started and is thrown once nothing is in flight.
 */
export async function runHashJobs(jobs: readonly HashJob[], onFile?: () => void, threads = Math.max(1, Math.min(4, availableParallelism() - 1))): Promise<Array<FileDigest | null>> {
  const results: Array<FileDigest | null> = new Array(jobs.length);
  if (jobs.length === 0) return results;
  const workers = Array.from({ length: Math.min(threads, Math.ceil(jobs.length / BATCH)) }, () => new Worker(WORKER, { eval: true, execArgv: [] }));
  let next = 0;
  let failure: Error | null = null;
  try {
    await Promise.all(workers.map((worker) => new Promise<void>((resolve) => {
      const send = () => {
        if (failure || next >= jobs.length) return resolve();
        const from = next;
        next = Math.min(jobs.length, next + BATCH);
        worker.postMessage({ id: from, jobs: jobs.slice(from, next).map((job) => [job.from, job.to ?? null]) });
      };
      worker.on('message', (answer: { id: number; results: Array<FileDigest | null>; error?: { message: string; code?: string } }) => {
        answer.results.forEach((digest, i) => {
          results[answer.id + i] = digest;
          onFile?.();
        });
        if (answer.error) failure ??= Object.assign(new Error(answer.error.message), { code: answer.error.code });
        send();
      });
      worker.on('error', (error) => {
        failure ??= error;
        resolve();
      });
      send();
    })));
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  if (failure) throw failure;
  return results;
}
