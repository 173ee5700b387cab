// Copies many files at once on a few worker threads of their own: the
// application's shared I/O threads (the store's writes use them) stay free, and
// a folder of thousands of small documents is not copied one round trip at a time.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Files sent to a worker at once: one message per batch, not per file. */
const BATCH = 64;
/** Batches queued on each thread, so none waits for the next while this one answers. */
const DEPTH = 2;

// Plain CommonJS, evaluated: nothing to resolve in a built or an unbuilt host.
// A copy may be a clone where the file system shares blocks (Btrfs, XFS, APFS).
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { constants, copyFileSync } = require('node:fs');
// After a failure, the batches already queued here are left as they are.
let failed = false;
parentPort.on('message', (batch) => {
  let copied = 0;
  try {
    for (const [from, to] of batch) {
      if (failed) break;
      copyFileSync(from, to, constants.COPYFILE_FICLONE);
      copied++;
    }
    parentPort.postMessage({ copied });
  } catch (error) {
    failed = true;
    parentPort.postMessage({ copied, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

interface Answer {
  copied: number;
  error?: { message: string; code?: string };
}

/**
 * A bounded pool of copying threads: `add` waits while every thread has its
 * batches queued, so a folder of any size holds only a few in memory. The first
 * failure stops the copy; `finish` answers once nothing is in flight.
 */
export class CopyPool {
  private readonly all: Worker[] = [];
  /** Batches sent to each thread and not yet answered. */
  private readonly queued = new Map<Worker, number>();
  private readonly waiting: Array<() => void> = [];
  private batch: Array<[string, string]> = [];
  private inFlight = 0;
  private failure: Error | null = null;
  private settled: (() => void) | null = null;

  constructor(
    private readonly onFileCopied?: () => void,
    size = Math.max(1, Math.min(4, availableParallelism() - 1)),
  ) {
    try {
      for (let i = 0; i < size; i++) this.start();
    } catch (error) {
      void this.close();
      throw error;
    }
  }

  private start(): void {
    const worker = new Worker(WORKER, { eval: true, execArgv: [] });
    worker.on('message', (answer: Answer) => this.answered(worker, answer));
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', (code) => {
      if (!this.all.includes(worker)) return;
      this.fail(new Error(`a copying thread ended (${code})`));
      const lost = this.queued.get(worker) ?? 0;
      this.queued.delete(worker);
      for (let i = 0; i < lost; i++) this.landed();
    });
    this.all.push(worker);
    this.queued.set(worker, 0);
  }

  async add(from: string, to: string): Promise<void> {
    this.check();
    this.batch.push([from, to]);
    if (this.batch.length >= BATCH) await this.send();
  }

  /** Sends what is left, waits for every batch, and ends the threads; throws the first failure. */
  async finish(): Promise<void> {
    try {
      if (!this.failure) await this.send();
      if (this.inFlight > 0) await new Promise<void>((resolve) => (this.settled = resolve));
      this.check();
    } finally {
      await this.close();
    }
  }

  /** Ends the threads once nothing is in flight (a copy is never cut mid-file). */
  async close(): Promise<void> {
    if (this.inFlight > 0) await new Promise<void>((resolve) => (this.settled = resolve));
    const workers = this.all.splice(0);
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private async send(): Promise<void> {
    if (this.batch.length === 0) return;
    let worker: Worker | undefined;
    while (!(worker = this.leastQueued())) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      this.check();
    }
    const batch = this.batch;
    this.batch = [];
    this.inFlight++;
    this.queued.set(worker, this.queued.get(worker)! + 1);
    worker.postMessage(batch);
  }

  private leastQueued(): Worker | undefined {
    let best: Worker | undefined;
    for (const [worker, count] of this.queued) if (count < DEPTH && (!best || count < this.queued.get(best)!)) best = worker;
    return best;
  }

  private answered(worker: Worker, answer: Answer): void {
    for (let i = 0; i < answer.copied; i++) this.onFileCopied?.();
    if (answer.error) this.fail(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    this.queued.set(worker, this.queued.get(worker)! - 1);
    this.waiting.shift()?.();
    this.landed();
  }

  private landed(): void {
    this.inFlight--;
    if (this.inFlight === 0) this.settled?.();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    // A thread that died answers nothing more: nothing waits for it.
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
