// The start-up rows of bench/start.ts for the office mode: the office imported
// through the real import into a private PostgreSQL server, then for every run a
// fresh copy of that database (CREATE DATABASE … TEMPLATE) and a fresh workstation
// folder joined to it, so the due reminders and the change of one run never reach the next.
// Run alone with `npx tsx bench/start-office.ts 10000 [50000]`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { OfficeConnection, type OfficeServerSettings } from '../host/office/connection';
import { registerDataRoot } from '../host/office/file-requests';
import { WORKSTATION_FOLDER } from '../host/office/mode';
import { saveOfficeSettings } from '../host/office/settings';
import { importDataFolder } from '../host/office/transfer';
import { systemSecrets } from '../host/platform/secrets/index';
import { generateOffice } from './office-generator';
import { startBenchServer, type BenchServer } from './office-server';
import { benchRow, type BenchRow } from './rows';
import { DUE_REMINDERS, growthRow, startFigures, storedBytes, type StartFigures, type StartOffice } from './start';

/** Statements on the server's maintenance database; the names are this file's own. */
async function admin(server: BenchServer, sql: string): Promise<void> {
  const client = new pg.Client({ host: server.host, port: server.port, user: server.user, database: 'postgres' });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

async function office(server: BenchServer, n: number, root: string): Promise<{ office: StartOffice; importSeconds: number }> {
  const template = await server.createDatabase();
  const settings: OfficeServerSettings = { host: server.host, port: server.port, database: template, user: server.user, tls: 'off' };
  const generated = generateOffice(n, { userData: path.join(root, `source-${n}`), dueReminders: DUE_REMINDERS });
  const lawyer = generated.records.users[0]!;
  const t = performance.now();
  const connection = await OfficeConnection.open(settings, null);
  try {
    await importDataFolder(connection.pool, generated.dataDir, String(lawyer.email));
    await registerDataRoot(connection.pool, generated.dataDir, String(lawyer.email));
  } finally {
    await connection.close();
  }
  const importSeconds = (performance.now() - t) / 1000;
  const { passwordHash: _h, passwordSalt: _s, ...shown } = lawyer;
  let runs = 0;
  return {
    importSeconds,
    office: {
      n,
      label: 'office: ',
      email: String(lawyer.email),
      kase: generated.records.cases[generated.records.cases.length >> 1] ?? null,
      fileBytes: storedBytes(generated.dataDir),
      note: `imported in ${importSeconds.toFixed(0)} s`,
      fresh: async (remembered) => {
        const database = `${template}_run_${++runs}`;
        await admin(server, `CREATE DATABASE "${database}" TEMPLATE "${template}"`);
        const userData = mkdtempSync(path.join(root, 'workstation-'));
        await saveOfficeSettings(userData, systemSecrets(userData), { ...settings, database }, null);
        mkdirSync(path.join(userData, WORKSTATION_FOLDER), { recursive: true });
        writeFileSync(path.join(userData, WORKSTATION_FOLDER, 'appState.json'), JSON.stringify({ currentUser: remembered ? shown : null }));
        return {
          userData,
          remove: async () => {
            rmSync(userData, { recursive: true, force: true });
            await admin(server, `DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
          },
        };
      },
    },
  };
}

/** The office-mode start rows at each size; a size whose import would take longer than `importLimitS` is noted, not run. */
export async function officeStartRows(sizes: readonly number[] = [10_000, 50_000], importLimitS = 180): Promise<BenchRow[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'velqor-bench-start-office-'));
  const server = await startBenchServer();
  try {
    const figures: StartFigures[] = [];
    const rows: BenchRow[] = [];
    let secondsPerClient = 0;
    for (const n of sizes) {
      const expected = secondsPerClient * n;
      if (expected > importLimitS) {
        rows.push(benchRow('office: start rows not taken', n, expected, importLimitS, null, 's', {
          note: `the import alone would take about ${expected.toFixed(0)} s at this size (measured at the smaller one): beyond the bench's time`,
        }));
        continue;
      }
      const made = await office(server, n, root);
      secondsPerClient = made.importSeconds / n;
      figures.push(await startFigures(made.office, root));
      rmSync(path.join(root, `source-${n}`), { recursive: true, force: true });
    }
    rows.unshift(...figures.flatMap((f) => f.rows));
    const [small, large] = figures.slice(-2);
    if (small && large) rows.push(growthRow('office: ', small, large));
    return rows;
  } finally {
    server.destroy();
    rmSync(root, { recursive: true, force: true });
  }
}

if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const sizes = process.argv.slice(2).map(Number);
  const rows = await officeStartRows(sizes.length > 0 ? sizes : undefined);
  process.stdout.write(`\n@@ROWS${JSON.stringify(rows)}\n`);
  process.exit(0);
}
