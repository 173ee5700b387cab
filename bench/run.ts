// The benchmark suite, run by `npm run bench` (never by `npm test`): the record
// store at N = 1 000 to 100 000; the built host's start, the lists, its memory and
// busy time at 0, 10 000 and 50 000 in both modes; the phone transfers and the
// backup; the pages and keystrokes at 0, 10 000 and 50 000; a 1 000-cycle soak.
// Each figure is taken beside its floor in the same run. Prints one table and
// writes bench/results.json.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable, type BenchRow } from './rows';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SIZES = [1_000, 10_000];
const STORE_SIZES = [...SIZES, 50_000, 100_000];
const PAGE_SIZES = [0, 10_000, 50_000];

/** Runs a bench script in its own process (its own heap, nothing left over) and takes its rows. */
export function rowsFromProcess(script: string, args: string[], heapMiB = 4096, minutes = 10): Promise<BenchRow[]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [`--max-old-space-size=${heapMiB}`, '--expose-gc', '--import', 'tsx', path.join(HERE, script), ...args],
      { maxBuffer: 64 * 1024 * 1024, timeout: minutes * 60_000 },
      (error, stdout, stderr) => {
        const marked = /@@ROWS(.*)$/m.exec(stdout);
        if (error || !marked) return reject(new Error(`${script} ${args.join(' ')} failed: ${error?.message ?? 'no rows'}\n${stderr.slice(-4000)}`));
        resolve(JSON.parse(marked[1]!) as BenchRow[]);
      },
    );
  });
}

// `npm run bench -- start pages` measures those groups only and keeps the other rows of results.json.
const only = new Set(process.argv.slice(2));
const resultsFile = path.join(HERE, 'results.json');
const keptRows: BenchRow[] = only.size > 0 && existsSync(resultsFile)
  ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as BenchRow[]).filter((row) => !only.has(row.group ?? ''))
  : [];
const resultRows = (): BenchRow[] => [...keptRows, ...rows];
function writeResults(): void {
  writeFileSync(resultsFile, `${JSON.stringify(resultRows(), null, 2)}\n`);
}
const rows: BenchRow[] = [];
const failures: string[] = [];
async function collect(group: string, label: string, work: () => Promise<BenchRow[]>): Promise<void> {
  if (only.size > 0 && !only.has(group)) return;
  const t = performance.now();
  try {
    const got = await work();
    rows.push(...got.map((row) => ({ ...row, group })));
    // Written after every group: a later failure loses nothing measured.
    writeResults();
    console.log(`${label}: ${got.length} rows in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  } catch (error) {
    failures.push(label);
    console.error(`${label} failed:`, error);
  }
}

const started = performance.now();
for (const n of STORE_SIZES) await collect('store', `record store, N = ${n}`, () => rowsFromProcess('store.ts', [String(n)], n >= 100_000 ? 16_384 : 4096));

// Where the one-file store stands against V8's longest string at 100 000 clients with 10N sessions.
await collect('store', 'record store against the longest string, N = 100 000', () => rowsFromProcess('store-ceiling.ts', ['100000'], 12_288));
// The built host's start, each figure alternated with its floor, at 0 / 10 000 / 50 000; then the office mode.
await collect('start', 'start-up: login, main screen, lists, memory, busy time', () => rowsFromProcess('start.ts', ['0', '10000', '50000'], 8192, 20));
await collect('office-start', 'start-up in office mode', () => rowsFromProcess('start-office.ts', ['10000', '50000'], 8192, 20));

await collect('phone', 'phone transfers of 1 GiB through the host, beside a bare node server', async () => (await import('./mobile')).transferRows());
await collect('backup', 'backup of 1 GiB, beside cp -r', async () => (await import('./backup')).backupRows());
await collect('import', 'records imported from a workbook and exported to one, N = 10 000', () => rowsFromProcess('records-import.ts', ['10000'], 4096, 10));
await collect('automatic-backup', 'automatic backup of the 10 000-client office, beside cp -r', async () => (await import('./automatic-backup')).automaticBackupRows());
await collect('pdf', 'client report PDF', async () => (await import('./report-pdf')).reportPdfRows());
await collect('office', 'office mode on PostgreSQL, N = 10 000', async () => (await import('./office-mode')).officeRows(10_000, 60));
// The move into the office in a process of its own, whose memory is the move's.
await collect('office-move', 'moving a data folder into the office, N = 10 000 and 50 000', () => rowsFromProcess('office-move.ts', ['10000', '50000'], 4096, 30));
// Five real workstations saving while each receives the others' changes.
await collect('office-five', 'five office workstations saving, N = 50 000', () => rowsFromProcess('office-five.ts', ['50000', '60', '30'], 16_384, 30));

// Every page of the sidebar and every search's keystrokes from a real input to the frame drawn,
// each size in its own process (the host lives in it: a large office needs the larger heap).
for (const n of PAGE_SIZES) await collect('pages', `pages and keystrokes, N = ${n}`, () => rowsFromProcess('pages.ts', [String(n)], n >= 50_000 ? 8192 : 4096, 20));
await collect('soak', 'soak, 1 000 cycles', () => rowsFromProcess('soak.ts', ['1000', '50'], 4096, 40));

console.log(`\n${formatTable(resultRows())}\n`);
writeResults();
console.log(`bench/results.json written; ${((performance.now() - started) / 1000).toFixed(0)} s in all.`);
if (failures.length > 0) {
  console.error(`Failed: ${failures.join(', ')}`);
  process.exitCode = 1;
}
