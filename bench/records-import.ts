// The import of an office's old records and the export of its lists: a workbook
// of 10 000 clients and 20 000 cases read, checked and stored in an empty data
// folder (time, and the process's peak memory above its start), and the
// 10 000-client office written out as a workbook. Run by `npm run bench -- import`.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { readImportFile } from '../host/import/read-sheet';
import { workbookBytes } from '../host/import/write-workbook';
import { DATABASE_FILE_NAME, DatabaseManager } from '../host/store/database-manager';
import { officeWorkbook } from '../ui/import/export-lists';
import { proposeMapping } from '../ui/import/import-fields';
import { planImport } from '../ui/import/import-rows';
import { officeRecords } from './office-generator';
import { benchRow, summary, type BenchRow } from './rows';

const RUNS = 3;
const mib = (bytes: number) => bytes / 1024 / 1024;

async function sheetFile(folder: string, n: number): Promise<string> {
  const { clients, cases } = officeRecords(n);
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path.join(folder, 'old-office.xlsx'), useSharedStrings: true });
  const c = book.addWorksheet('الموكلون');
  c.addRow(['الاسم', 'الهاتف', 'رقم الهوية', 'العنوان']).commit();
  for (const r of clients) c.addRow([r.name, r.phone, r.idNumber, r.address]).commit();
  c.commit();
  const k = book.addWorksheet('القضايا');
  k.addRow(['رقم القضية', 'الموضوع', 'النوع', 'الجهة القضائية', 'الموكل', 'الهاتف', 'تاريخ التأسيس', 'الأتعاب']).commit();
  for (const r of cases.slice(0, 2 * n)) {
    const client = clients.find((x) => x.id === r.clientId);
    k.addRow([r.number, r.title, 'مدنية', r.court, r.clientName, client?.phone ?? '', new Date(`${String(r.startDate)}T00:00:00Z`), r.fees]).commit();
  }
  k.commit();
  await book.commit();
  return path.join(folder, 'old-office.xlsx');
}

/** One import in a process of its own, whose whole peak memory is the figure. */
function importInChild(file: string, folder: string): Promise<{ ms: number; peak: number; clients: number; cases: number }> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--one', file, folder], { timeout: 300_000, maxBuffer: 1 << 20 }, (error, stdout) => {
      const marked = /@@ONE(.*)$/m.exec(stdout);
      if (error || !marked) return reject(error ?? new Error('no figure'));
      resolve(JSON.parse(marked[1]!));
    });
  });
}

async function importOnce(file: string, folder: string): Promise<{ ms: number; peak: number; clients: number; cases: number }> {
  const data = mkdtempSync(path.join(folder, 'data-'));
  writeFileSync(path.join(data, DATABASE_FILE_NAME), JSON.stringify({ users: [], clients: [], cases: [], sessions: [], finance: [], tasks: [], settings: {} }));
  const store = new DatabaseManager(data);
  const t = performance.now();
  const read = await readImportFile(file);
  if (!read.ok) throw new Error(read.message);
  const options = { existingCases: [], similar: 'skip' as const, createdAt: new Date().toISOString(), today: '2027-01-05' };
  const [clientSheet, caseSheet] = read.sheets;
  const clients = planImport(clientSheet!.rows.slice(1), { ...options, kind: 'clients', mapping: proposeMapping('clients', clientSheet!.rows[0]!), existingClients: [], firstId: 1_800_000_000_000 });
  store.importRecords({ clients: clients.clients, cases: [] });
  const cases = planImport(caseSheet!.rows.slice(1), { ...options, kind: 'cases', mapping: proposeMapping('cases', caseSheet!.rows[0]!), existingClients: clients.clients, firstId: 1_900_000_000_000 });
  store.importRecords({ clients: cases.clients, cases: cases.cases });
  const ms = performance.now() - t;
  // maxRSS is in KiB: the process's whole peak, Node itself included.
  return { ms, peak: process.resourceUsage().maxRSS * 1024, clients: clients.clients.length + cases.clients.length, cases: cases.cases.length };
}

export async function importRows(n = 10_000): Promise<BenchRow[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'velqor-bench-import-'));
  try {
    const file = await sheetFile(folder, n);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await importInChild(file, folder));
    if (runs.some((r) => r.cases !== 2 * n)) throw new Error(`imported ${runs.map((r) => r.cases).join(', ')} cases of ${2 * n}`);
    const time = summary(runs.map((r) => r.ms));
    const memory = summary(runs.map((r) => mib(r.peak)));
    const { clients, cases, sessions, invoices, expenses } = officeRecords(n);
    const state = { clients, cases, events: sessions, invoices, expenses, confirmedHolidays: {} } as unknown as Parameters<typeof officeWorkbook>[1];
    const exports: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const bytes = await workbookBytes(officeWorkbook('lawyer', state));
      writeFileSync(path.join(folder, `export-${i}.xlsx`), bytes);
      exports.push(performance.now() - t);
    }
    const exported = summary(exports);
    return [
      benchRow(`import of ${n} clients and ${2 * n} cases from a workbook: read, checked and stored`, n, time.median, 10_000, 1, 'ms', { spread: time.spread, note: `goal 10 s; ${RUNS} runs into an empty data folder` }),
      benchRow(`import of ${n} clients and ${2 * n} cases: peak memory of the process`, n, memory.median, 300, 1, 'MiB', { spread: memory.spread, note: 'goal 300 MB; the whole peak RSS of a process that does only the import, Node included' }),
      benchRow(`export of the ${n}-client office to a workbook (5 sheets)`, n, exported.median, 10_000, 1, 'ms', { spread: exported.spread, note: 'goal 10 s; the workbook built and its bytes written' }),
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--one') {
  process.stdout.write(`\n@@ONE${JSON.stringify(await importOnce(process.argv[3]!, process.argv[4]!))}\n`);
} else if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const rows = await importRows(Number(process.argv[2] ?? 10_000));
  process.stdout.write(`\n@@ROWS${JSON.stringify(rows)}\n`);
}
