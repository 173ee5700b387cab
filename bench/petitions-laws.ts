// The petitions page with 10 000 uploaded files and the laws page with 10 000
// office laws: the page drawn, a search keystroke and a filter, each from a
// real input to the end of the next frame (bench/input-timer.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchApp } from '../test/support/app';
import { clickAt, installInputTimer, timedClick, timedKey } from './input-timer';
import { median } from './rows';

const COUNT = 10_000;
const RUNS = 7;


function seedFolder(): string {
  const userData = mkdtempSync(path.join(tmpdir(), 'velqor-bench-petitions-'));
  const data = path.join(userData, 'data');
  mkdirSync(data, { recursive: true });
  const user = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
  const kinds = ['docx', 'pdf', 'doc', 'PDF'];
  const uploadedTemplates = Array.from({ length: COUNT }, (_, i) => {
    const type = kinds[i % kinds.length]!;
    const name = `نموذج عريضة رقم ${i} لدى مجلس قضاء الجزائر.${type}`;
    return { id: String(1767225600000 + i), name, path: path.join(data, 'documents', `${1767225600000 + i}-${name}`), type, createdAt: '2026-01-01T00:00:00.000Z' };
  });
  const laws = Array.from({ length: COUNT }, (_, i) => {
    const title = `المرسوم التنفيذي رقم ${i} المتعلق بتنظيم المهنة.pdf`;
    return { id: `pdf-${1767300000000 + i}`, category: 'pdf', title, content: path.join(data, 'documents', `${1767300000000 + i}-${title}`), type: 'pdf', createdAt: '2026-01-01T00:00:00.000Z' };
  });
  writeFileSync(path.join(data, 'law_office_db.json'), JSON.stringify({ users: [user], clients: [], cases: [], sessions: [], finance: [], tasks: [], settings: {} }));
  writeFileSync(path.join(data, 'appState.json'), JSON.stringify({ currentUser: user }));
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ uploadedTemplates, laws }));
  return userData;
}

export async function benchPetitionsAndLaws(): Promise<void> {
  const userData = seedFolder();
  const app = await launchApp({ userData });
  try {
    const page = app.page!;
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 60_000 });
    await installInputTimer(page);
    for (const key of ['petitions', 'laws'] as const) {
      const open: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        await clickAt(page, '#sidebar .nav-item[data-page="tools"]');
        open.push((await timedClick(page, `#sidebar .nav-item[data-page="${key}"]`)).latency);
      }
      const later = open.slice(1);
      console.log(`${key} page, ${COUNT} records: first open ${open[0]!.toFixed(1)} ms, open again ${median(later).toFixed(1)} ms (${Math.min(...later).toFixed(1)}–${Math.max(...later).toFixed(1)}, ${RUNS} visits)`);
    }
    await clickAt(page, '#law-search');
    const keys: number[] = [];
    for (const query of ['رقم 99', 'المرسوم 12', 'zz']) {
      await page.keyboard.down('Control');
      await page.keyboard.press('KeyA');
      await page.keyboard.up('Control');
      await page.keyboard.press('Backspace');
      for (const character of query) keys.push((await timedKey(page, character)).latency);
    }
    const filters: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      filters.push((await timedClick(page, '#law-filters [data-filter="pdf"]')).latency);
      await clickAt(page, '#law-filters [data-filter="all"]');
    }
    console.log(`laws search keystroke over ${COUNT + 4} laws: median ${median(keys).toFixed(1)} ms (${Math.min(...keys).toFixed(1)}–${Math.max(...keys).toFixed(1)}, ${keys.length} keys); PDF filter: ${median(filters).toFixed(1)} ms (${RUNS} clicks); real input to the end of the next frame`);
  } finally {
    await app.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchPetitionsAndLaws().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
