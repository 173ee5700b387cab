// The automatic backup of the 10 000-client office with 1 GiB of documents
// (10 000 files), alternated with the system's `cp -r` of the same data folder:
// the snapshot (copy and hash in one pass) and its check apart, the sealed
// backup whole, and how long a save waits while a backup runs.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeBackup, writeManifest, writeSnapshot } from '../host/backups/make';
import { checkBackup } from '../host/backups/manifest';
import { makeSealedBackup } from '../host/backups/seal';
import { DatabaseManager } from '../host/store/database-manager';
import { generateOffice } from './office-generator';
import { benchRow, median, type BenchRow } from './rows';

const N = 10_000;
const GIB = 1024 ** 3;
const RUNS = 3;

function cpR(from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => execFile('cp', ['-r', from, to], { timeout: 300_000 }, (error) => (error ? reject(error) : resolve())));
}

const secs = (ms: number) => (ms / 1000).toFixed(2);
const spread = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];

export async function automaticBackupRows(): Promise<BenchRow[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'velqor-bench-auto-backup-'));
  try {
    const office = generateOffice(N, { userData: path.join(root, 'office'), documentSize: Math.floor(GIB / N) });
    const data = office.dataDir;
    const work = path.join(root, 'work');
    mkdirSync(work);
    const times = { cp: [] as number[], snapshot: [] as number[], check: [] as number[], sealed: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const copied = path.join(root, `cp-${run}`);
      let t = performance.now();
      await cpR(data, copied);
      times.cp.push(performance.now() - t);
      rmSync(copied, { recursive: true, force: true });

      const target = path.join(root, `snapshot-${run}`);
      t = performance.now();
      const files = await writeSnapshot({ mode: 'folder', dataDir: data }, target);
      await writeManifest(target, 'folder', files, new Date());
      times.snapshot.push(performance.now() - t);
      t = performance.now();
      await checkBackup(target);
      times.check.push(performance.now() - t);
      rmSync(target, { recursive: true, force: true });

      const usb = path.join(root, `sealed-${run}`);
      mkdirSync(usb);
      t = performance.now();
      await makeSealedBackup({ mode: 'folder', dataDir: data }, usb, 'Velqor-bench-2026', work);
      times.sealed.push(performance.now() - t);
      rmSync(usb, { recursive: true, force: true });
    }

    // Saves every 20 ms while a whole backup runs: how late each one ends after it was due.
    const store = await DatabaseManager.open(data);
    const usb = path.join(root, 'usb');
    mkdirSync(usb);
    // The same save on the idle host: what a save takes anyway.
    const idle: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      store.updateClient(String(office.records.clients[i]!.id), { notes: `ملاحظة ${i}` });
      idle.push(performance.now() - t0);
    }
    const idleSave = median(idle);
    const waits: number[] = [];
    const lateness: number[] = [];
    let running = true;
    let due = performance.now() + 20;
    const saving = (async () => {
      let i = 0;
      while (running) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
        lateness.push(performance.now() - due);
        store.updateClient(String(office.records.clients[i++ % N]!.id), { notes: `ملاحظة ${i}` });
        waits.push(performance.now() - due - idleSave);
        due = performance.now() + 20;
      }
    })();
    const t = performance.now();
    await makeBackup({ mode: 'folder', dataDir: data }, usb);
    const during = performance.now() - t;
    running = false;
    await saving;

    const cp = median(times.cp);
    const snapshot = median(times.snapshot);
    const check = median(times.check);
    const sealed = median(times.sealed);
    const worst = Math.max(...waits);
    console.log(`automatic backup: cp -r ${secs(cp)} s, snapshot ${secs(snapshot)} s, check ${secs(check)} s, sealed ${secs(sealed)} s; longest save wait ${worst.toFixed(1)} ms over ${waits.length} saves`);
    const cpNote = `${RUNS} runs alternated with the system's cp -r (a child process) of the same data folder, cp -r ${secs(spread(times.cp)[0])}–${secs(spread(times.cp)[1])} s`;
    return [
      benchRow('automatic backup of the 10 000-client office (1 GiB) ÷ cp -r, without its check', N, snapshot, cp, 1.5, 'ms', {
        spread: spread(times.snapshot),
        note: `${cpNote}; every file copied and hashed in one pass on up to 4 threads; the check that reads it all back took ${secs(check)} s more (${secs(spread(times.check)[0])}–${secs(spread(times.check)[1])} s)${snapshot / cp > 1.5 ? '; goal not met in this run: the copy reads and writes every byte through the threads to hash it, where cp -r lets the kernel copy; see the spread for the machine\'s load' : ''}`,
      }),
      benchRow('automatic backup with its check ÷ cp -r', N, snapshot + check, cp, null, 'ms', { note: cpNote }),
      benchRow('sealed backup of the same office, checked and read back ÷ cp -r', N, sealed, cp, 2, 'ms', {
        spread: spread(times.sealed),
        note: `${cpNote}; the record files copied together into the work folder, then every file packed and sealed (AES-256-GCM) on a thread of its own while others hash it, the file read back and decrypted on another as it is written, its tag checked at the end and every hash compared${sealed / cp > 2 ? '; goal not met in this run: the file is one GCM stream, so its encryption and its reading back each run on one thread (about 0.7 s per GiB each here, side by side); sealing the pack in independently authenticated segments would let both spread over several threads' : ''}`,
      }),
      benchRow('longest wait of a save during a backup ÷ 250 ms', N, worst, 250, 1, 'ms', {
        note: `${waits.length} saves of a client, one every 20 ms, during a backup of ${secs(during)} s; the wait is how much later each ended than the same save on the idle host (${idleSave.toFixed(1)} ms) would have; the thread itself held them back at most ${Math.max(...lateness).toFixed(1)} ms, the rest is the save's own write and flush sharing the disk with the backup's`,
      }),
    ];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  automaticBackupRows().then((rows) => console.log(JSON.stringify(rows, null, 1)), (error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
