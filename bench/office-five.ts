// Five real workstations of one office on a private PostgreSQL server, each
// page saving its own client through the host as its editor does, while it
// receives the other four's changes: first once a second each, then as fast as
// each is answered. Each workstation's share of the saves and its worst save
// are the rows: a workstation's own save must not wait behind the others'.
// Run alone with `npx tsx bench/office-five.ts [N] [paced seconds] [flat-out seconds]`; the five hosts
// live in this process, so `npm run bench` runs it in its own with a large heap.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { OfficeConnection, type OfficeServerSettings } from '../host/office/connection';
import { WORKSTATION_FOLDER } from '../host/office/mode';
import { saveOfficeSettings } from '../host/office/settings';
import { importDataFolder } from '../host/office/transfer';
import { systemSecrets } from '../host/platform/secrets/index';
import { launchApp, tempFolder, type LaunchedApp } from '../test/support/app';
import { generateOffice } from './office-generator';
import { startBenchServer } from './office-server';
import { benchRow, median, type BenchRow } from './rows';

const STATIONS = 5;

/** Each page saves its client every `every` ms (0: as soon as answered) until `seconds` pass; the times of its saves. */
async function saving(page: Page, id: string, seconds: number, every: number): Promise<number[]> {
  await page.evaluate('window.__name = (f) => f');
  return page.evaluate(async (id, seconds, every) => {
    const times: number[] = [];
    const end = performance.now() + seconds * 1000;
    let next = performance.now();
    // Paced: one save due at each `every` before the end; flat out: saves until the end.
    while (every > 0 ? next < end : performance.now() < end) {
      if (every > 0) {
        const wait = next - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        next += every;
      }
      const t = performance.now();
      const answer = (await window.hostApi.db.updateClient(id, { benchCount: times.length + 1 })) as { benchCount?: number } | null;
      times.push(performance.now() - t);
      if (answer?.benchCount !== times.length) throw new Error(`save ${times.length} not stored: ${JSON.stringify(answer)?.slice(0, 200)}`);
    }
    return times;
  }, id, seconds, every);
}

/** One row per workstation (its worst save against `limit`, its share in the note), and the slowest save of all. */
export function phaseRows(label: string, n: number, times: number[][], limit: number, expected: number | null): BenchRow[] {
  const total = times.reduce((sum, list) => sum + list.length, 0);
  const rows = times.map((list, i) => {
    const share = (100 * list.length) / total;
    const made = expected === null ? `${list.length} saves` : `${list.length} of ${expected} saves`;
    return benchRow(`office: ${label}, workstation ${i + 1}: its worst save`, n, Math.max(...list), limit, 1, 'ms', {
      note: `${made} (${share.toFixed(0)} % of ${total}), median ${median(list).toFixed(0)} ms`,
    });
  });
  const shares = times.map((list) => (100 * list.length) / total);
  rows.push(benchRow(`office: ${label}, the smallest workstation share of the saves`, n, Math.min(...shares), 100 / STATIONS, null, '%', {
    note: `shares ${shares.map((s) => s.toFixed(0)).join(' / ')} %`,
  }));
  return rows;
}

export async function officeFiveRows(n = 50_000, pacedSeconds = 60, flatSeconds = 30): Promise<BenchRow[]> {
  const server = await startBenchServer();
  const made: string[] = [];
  const apps: LaunchedApp[] = [];
  try {
    const database = await server.createDatabase();
    const settings: OfficeServerSettings = { host: server.host, port: server.port, database, user: server.user, tls: 'off' };
    const generated = generateOffice(n);
    made.push(generated.userData);
    const lawyer = generated.records.users[0]!;
    const connection = await OfficeConnection.open(settings, null);
    try {
      await importDataFolder(connection.pool, generated.dataDir, String(lawyer.email));
    } finally {
      await connection.close();
    }
    const { passwordHash: _h, passwordSalt: _s, ...remembered } = lawyer;
    for (let i = 0; i < STATIONS; i++) {
      const userData = tempFolder('velqor-bench-workstation-');
      made.push(userData);
      await saveOfficeSettings(userData, systemSecrets(userData), settings, null);
      mkdirSync(path.join(userData, WORKSTATION_FOLDER), { recursive: true });
      writeFileSync(path.join(userData, WORKSTATION_FOLDER, 'appState.json'), JSON.stringify({ currentUser: remembered }));
      apps.push(await launchApp({ userData }));
    }
    const pages = apps.map((app) => app.page!);
    // Each on its dashboard, as a workstation left open: the page that recomputes the most for a change.
    for (const page of pages) await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 600_000 });
    const ids = generated.records.clients.slice(0, STATIONS).map((client) => String(client.id));
    const paced = await Promise.all(pages.map((page, i) => saving(page, ids[i]!, pacedSeconds, 1000)));
    const rows = phaseRows(`five saving once a second for ${pacedSeconds} s`, n, paced, 250, pacedSeconds);
    const flat = await Promise.all(pages.map((page, i) => saving(page, ids[i]!, flatSeconds, 0)));
    rows.push(...phaseRows(`five saving flat out for ${flatSeconds} s`, n, flat, 1000, null));
    return rows;
  } finally {
    await Promise.all(apps.map((app) => app.close()));
    server.destroy();
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await officeFiveRows(Number(process.argv[2] ?? 50_000), Number(process.argv[3] ?? 60), Number(process.argv[4] ?? 30));
  console.log(JSON.stringify(rows, null, 2));
  process.stdout.write(`\n@@ROWS${JSON.stringify(rows)}\n`);
  process.exit(0);
}
