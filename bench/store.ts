// The record store of a large office: opening it, and one change of each kind,
// beside a bare read + parse and a bare whole-document rewrite of the same file.
// Run as its own process (`node --import tsx bench/store.ts N`) so each size has the heap to itself.
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { jsonText } from '../host/fs/atomic-write';
import { DATABASE_FILE_NAME, DatabaseManager } from '../host/store/database-manager';
import { officeRecords, storeDocument } from './office-generator';
import { benchRow, medianOf, type BenchRow } from './rows';

/** JSON.stringify(doc, null, 2) + write + fsync + rename, nothing else. */
function bareRewrite(file: string, doc: unknown): void {
  const text = JSON.stringify(doc, null, 2);
  const temp = `${file}.bare.tmp`;
  const fd = openSync(temp, 'w');
  writeSync(fd, text);
  fsyncSync(fd);
  closeSync(fd);
  renameSync(temp, file);
}

export async function storeRows(n: number): Promise<BenchRow[]> {
  const runs = n >= 100_000 ? 3 : 7;
  const dir = mkdtempSync(path.join(tmpdir(), 'velqor-bench-store-'));
  try {
    const records = officeRecords(n);
    // With 10N sessions at N = 100 000 the store's text (about 496 M characters) still fits V8's longest
    // string (2^29 - 24), but its UTF-8 file (about 551 M bytes) cannot be read back as one string by
    // node, so the store could not open it (bench/store-ceiling.ts measures it): this size keeps 2N.
    if (n >= 100_000) records.sessions.length = 2 * n;
    const file = path.join(dir, DATABASE_FILE_NAME);
    writeFileSync(file, jsonText(storeDocument(records)));
    const rows: BenchRow[] = [];

    const before = statSync(file);
    const parse = await medianOf(runs, () => void JSON.parse(readFileSync(file, 'utf8')));
    let store: DatabaseManager | null = null;
    const open = await medianOf(runs, () => {
      store = null;
      store = new DatabaseManager(dir);
    });
    const after = statSync(file);
    if (after.mtimeMs !== before.mtimeMs || after.ino !== before.ino) throw new Error('opening the store wrote its file');
    rows.push(benchRow('store open', n, open, parse, 1.2));

    const doc = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const bare = await medianOf(runs, () => bareRewrite(path.join(dir, 'bare.json'), doc));
    const s = store! as DatabaseManager;
    // As in the application, which prepares them in the background once the window is open.
    await s.prepareWrites();
    const sessionIds = records.sessions.map((x) => x.id as string);
    let i = 0;
    const changes: Array<[string, () => unknown]> = [
      ['addCase', () => s.addCase({ ...records.cases[i % records.cases.length]!, id: `bench-case-${i}`, number: `2026/B${i}` })],
      ['updateSession', () => s.updateSession(sessionIds[(i * 7919) % sessionIds.length]!, { reminded: true, notes: `تأجيل ${i}` })],
      ['addClient', () => s.addClient({ ...records.clients[i % records.clients.length]!, id: `bench-client-${i}`, name: `موكل جديد ${i}` })],
    ];
    for (const [name, change] of changes) {
      const value = await medianOf(runs, async () => {
        i++;
        await change();
      });
      rows.push(benchRow(name, n, value, bare, 0.35));
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  const rows = await storeRows(Number(process.argv[2] ?? 1000));
  process.stdout.write(`\n@@ROWS${JSON.stringify(rows)}\n`);
}
