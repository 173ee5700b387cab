// The move of a data folder into an empty office database, as the settings'
// "نقل بيانات هذا الجهاز إلى خادم المكتب" runs it: its time, beside reading the
// folder's every byte once, and the workstation's memory at its peak while it runs;
// then the way back (leaving the office, or its backup), the office written out as a data folder.
// Run in a process of its own (bench/run.ts does): the memory is this process's.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OfficeConnection } from '../host/office/connection';
import { exportDataFolder, importDataFolder } from '../host/office/transfer';
import { generateOffice } from './office-generator';
import { startBenchServer } from './office-server';
import { benchRow, type BenchRow } from './rows';

/** The goal: the workstation that moves a 50 000-client office stays under this. */
const MEMORY_GOAL_MB = 500;

/** Reads every file of the folder once: what any move costs at least. */
function readAll(folder: string): number {
  let bytes = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) bytes += readAll(full);
    else if (entry.isFile()) bytes += readFileSync(full).length;
  }
  return bytes;
}

const mb = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

export async function moveRows(sizes: readonly number[]): Promise<BenchRow[]> {
  const server = await startBenchServer();
  const rows: BenchRow[] = [];
  try {
    for (const n of sizes) {
      let generated: ReturnType<typeof generateOffice> | null = generateOffice(n);
      const { dataDir, userData } = generated;
      const storeMb = mb(statSync(path.join(dataDir, 'law_office_db.json')).size);
      // The generator's own records are let go: the peak is the move's.
      generated = null;
      (globalThis as { gc?: () => void }).gc?.();
      const floorStart = performance.now();
      readAll(dataDir);
      const floorMs = performance.now() - floorStart;
      (globalThis as { gc?: () => void }).gc?.();
      const settings = { host: server.host, port: server.port, database: await server.createDatabase(), user: server.user, tls: 'off' as const };
      const connection = await OfficeConnection.open(settings, null);
      let peak = process.memoryUsage().rss;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      try {
        const start = performance.now();
        const report = await importDataFolder(connection.pool, dataDir, 'bench@office.dz');
        const ms = performance.now() - start;
        peak = Math.max(peak, process.memoryUsage().rss);
        const records = Object.values(report.records).reduce((sum, count) => sum + count, 0);
        const note = `${records} records (store file ${storeMb} MB), ${report.files} files of ${mb(report.bytes)} MB`;
        rows.push(benchRow('office move: time into an empty database', n, Math.round(ms), Math.max(1, Math.round(floorMs)), null, 'ms', { note: `${note}; baseline: reading the folder once` }));
        rows.push(benchRow('office move: peak memory of the workstation', n, mb(peak), MEMORY_GOAL_MB, n >= 50_000 ? 1 : null, 'MB', { note: `resident set at its highest while moving; baseline: the goal of ${MEMORY_GOAL_MB} MB at 50 000` }));
        // And back: the office written out as a data folder, as leaving the office (or its backup) does.
        (globalThis as { gc?: () => void }).gc?.();
        peak = process.memoryUsage().rss;
        const back = path.join(userData, 'written-back');
        const backStart = performance.now();
        await exportDataFolder(connection.pool, back);
        const backMs = performance.now() - backStart;
        peak = Math.max(peak, process.memoryUsage().rss);
        rows.push(benchRow('office move back: time to write the office as a data folder', n, Math.round(backMs), Math.max(1, Math.round(floorMs)), null, 'ms', { note: `${note}; baseline: reading the folder once` }));
        rows.push(benchRow('office move back: peak memory of the workstation', n, mb(peak), MEMORY_GOAL_MB, n >= 50_000 ? 1 : null, 'MB', { note: `resident set at its highest while writing; baseline: ${MEMORY_GOAL_MB} MB` }));
      } finally {
        clearInterval(sampler);
        await connection.close();
        rmSync(userData, { recursive: true, force: true });
      }
    }
  } finally {
    server.destroy();
  }
  return rows;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
  const rows = await moveRows(sizes.length > 0 ? sizes : [10_000, 50_000]);
  process.stdout.write(`\n@@ROWS${JSON.stringify(rows)}\n`);
  process.exit(0);
}
