// Speed measurements, run by `npm run bench`; never part of `npm test`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseManager } from '../host/store/database-manager';
import { launchApp, ROOT } from '../test/support/app';
import { benchLargeTables } from './cases-table';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function storeAddWithTenThousand(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velqor-bench-'));
  const store = new DatabaseManager(dir);
  const clients = Array.from({ length: 10_000 }, (_, i) => ({
    id: String(1767225600000 + i),
    name: `موكل رقم ${i}`,
    phone: `0550${String(i).padStart(6, '0')}`,
    email: `client${i}@example.dz`,
    address: 'حي 500 مسكن، باب الزوار، الجزائر',
    nationalId: String(100000000000000000 + i),
    notes: 'ملاحظات قصيرة عن الموكل',
    createdAt: new Date().toISOString(),
  }));
  store.replaceCollections({ clients });
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t = performance.now();
    store.addClient({ id: `bench-${i}`, name: 'موكل جديد', phone: '0661000000' });
    times.push(performance.now() - t);
  }
  console.log(`addClient with 10 000 clients stored: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`);
  rmSync(dir, { recursive: true, force: true });
}

async function startToPaint(): Promise<void> {
  const setup: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    execFileSync(process.execPath, [path.join(ROOT, 'scripts/setup.mjs')]);
    execFileSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')]);
    setup.push(performance.now() - t);
  }
  const paint: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = Date.now();
    const app = await launchApp();
    const painted = await app.page!.evaluate(async () => {
      for (let tries = 0; tries < 200; tries++) {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return performance.timeOrigin + entry.startTime;
        await new Promise((r) => setTimeout(r, 10));
      }
      return null;
    });
    if (painted) paint.push(painted - t0);
    await app.close();
    rmSync(app.userData, { recursive: true, force: true });
  }
  console.log(`setup + build step: median ${median(setup).toFixed(0)} ms`);
  console.log(`host start to UI page painted (headless): median ${median(paint).toFixed(0)} ms`);
}

await storeAddWithTenThousand();
await startToPaint();
await benchLargeTables();
await (await import('./case-view')).benchCaseView();
await (await import('./mobile')).benchMobile();
await (await import('./finance')).benchFinance();
await (await import('./calendar')).benchCalendar();
await (await import('./petitions-laws')).benchPetitionsAndLaws();
await (await import('./dashboard-search')).benchDashboardSearch();
