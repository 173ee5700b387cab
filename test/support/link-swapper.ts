// A link swapped in and out under a name, on another thread and as fast as it
// goes, while a test reads through that name: the race between a check of the
// name and the open of it, made for real.
import { Worker } from 'node:worker_threads';

const SWAPPER = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { name, target, max, shared } = workerData;
const state = new Int32Array(shared);
const kept = name + '.swap-kept';
const link = name + '.swap-link';
fs.symlinkSync(target, link);
parentPort.postMessage('started');
// Each swap: the real entry aside and the link in its place, then back again.
for (let n = 0; n < max && Atomics.load(state, 0) === 0; n++) {
  fs.renameSync(name, kept);
  fs.renameSync(link, name);
  fs.renameSync(name, link);
  fs.renameSync(kept, name);
  Atomics.add(state, 1, 1);
}
fs.rmSync(link, { force: true });
parentPort.postMessage('stopped');
`;

export interface LinkSwapper {
  /** Swaps made so far. */
  swaps(): number;
  /** Stops the swapping and leaves the real entry under its name; the number of swaps made. */
  stop(): Promise<number>;
}

/**
 * Swaps what `name` is (a file or a folder, which stays as it is between
 * swaps) with a link to `target`, over and over, at most `max` times.
 */
export async function swapLinkIn(name: string, target: string, max = 5_000_000): Promise<LinkSwapper> {
  const shared = new SharedArrayBuffer(8);
  const state = new Int32Array(shared);
  const worker = new Worker(SWAPPER, { eval: true, workerData: { name, target, max, shared } });
  const stopped = new Promise<void>((resolve, reject) => {
    worker.on('message', (message) => message === 'stopped' && resolve());
    worker.once('error', reject);
  });
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (message) => message === 'started' && resolve());
    worker.once('error', reject);
  });
  return {
    swaps: () => Atomics.load(state, 1),
    stop: async () => {
      Atomics.store(state, 0, 1);
      await stopped;
      await worker.terminate();
      return Atomics.load(state, 1);
    },
  };
}

/**
 * Reads through the swapped name until both at least `tries` reads were made
 * and the other thread swapped at least `tries` times meanwhile (however the
 * machine shares its time), never more than 100 times `tries` reads. Every
 * answer is handed to `seen`.
 */
export async function readWhileSwapping<T>(swapper: LinkSwapper, tries: number, read: () => T | Promise<T>, seen: (answer: T) => void): Promise<void> {
  const from = swapper.swaps();
  for (let n = 0; n < tries * 100 && (n < tries || swapper.swaps() - from < tries); n++) seen(await read());
}
