// Drawing the cases, clients and documents tables of a large office (10 000 records each):
// the page drawn and filter keystrokes, each from a real input to the end of the
// next frame drawn (bench/input-timer.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchApp } from '../test/support/app';
import { clickAt, installInputTimer, timedClick, timedKey } from './input-timer';
import { median } from './rows';

const COUNT = 10_000;
const RUNS = 7;


/**
 * Creates a new folder at each call and leaves its removal to the caller. Lists are paired by
 * index: client i, case i and document i belong together, because all three have COUNT entries.
 */
export function seedFolder(): string {
  const userData = mkdtempSync(path.join(tmpdir(), 'velqor-bench-cases-'));
  const data = path.join(userData, 'data');
  mkdirSync(data, { recursive: true });
  const user = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
  // The lists have 4, 6 and 5 entries and are read with the same index, so the mix of level,
  // status and type repeats after 60 cases. Empty levels are included on purpose of variety: one
  // case in four has no level.
  const levels = ['first_instance', 'council', 'supreme', ''];
  const statuses = ['active', 'pending', 'closed', 'under_study', 'first_instance', 'appeal'];
  const types = ['civil', 'criminal', 'family', 'commercial', 'real_estate'];
  const clients = Array.from({ length: COUNT }, (_, i) => ({
    id: String(1767225600000 + i), name: `موكل رقم ${i}`, idNumber: String(100000000 + i), phone: `0550${String(i).padStart(6, '0')}`,
    email: `client${i}@example.dz`, address: 'حي 500 مسكن، باب الزوار، الجزائر', notes: '', createdAt: '2026-01-01T00:00:00.000Z',
  }));
  const cases = Array.from({ length: COUNT }, (_, i) => {
    // With equal counts the remainder changes nothing and each client has exactly one case; it
    // keeps the index valid should the two lengths ever differ. The second party of each case has
    // the id 9, which no seeded client carries.
    const client = clients[i % clients.length]!;
    return {
      id: String(1767300000000 + i), number: `ق/رقم /2026/${String(i + 1).padStart(3, '0')}`, type: types[i % types.length], subType: i % 5 === 1 ? 'misdemeanor' : '',
      title: `قضية رقم ${i} حول نزاع تجاري بين الأطراف`, clients: [{ name: client.name, position: 'مدعي', id: client.id }, { name: 'شركة الأمل', position: 'مستأنف', id: '9' }],
      opponents: [{ name: 'خصم', position: 'مدعى عليه' }], clientName: client.name, clientId: client.id, opponent: 'خصم', court: 'محكمة سيدي امحمد',
      jurisdictionLevel: levels[i % levels.length], jurisdictionUnit: i % 4 === 0 ? 'المدني' : '', fees: 0, successFeePercent: 0, useStamp: false,
      startDate: '2026-01-01', description: '', status: statuses[i % statuses.length], parentId: null, createdAt: '2026-01-01T00:00:00.000Z',
    };
  });
  const documents = Array.from({ length: COUNT }, (_, i) => ({
    id: String(1767400000000 + i), name: `document-${i}.pdf`, path: path.join(data, 'documents', `x-${i}.pdf`), size: 1000 + i * 37, type: 'pdf',
    createdAt: '2026-01-15T10:00:00.000Z', clientId: clients[i % clients.length]!.id, caseId: cases[i % cases.length]!.id,
  }));
  // Sessions, finance and tasks are written as empty lists, so the three measured tables are the
  // only large ones.
  writeFileSync(path.join(data, 'law_office_db.json'), JSON.stringify({ users: [user], clients, cases, sessions: [], finance: [], tasks: [], settings: {} }));
  writeFileSync(path.join(data, 'appState.json'), JSON.stringify({ currentUser: user }));
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ documents }));
  return userData;
}

/** Milliseconds from opening a page to its laid-out table, and for one filter keystroke. */
export async function benchLargeTables(): Promise<Record<string, { open: number; keystroke: number }>> {
  const userData = seedFolder();
  const app = await launchApp({ userData });
  const results: Record<string, { open: number; keystroke: number }> = {};
  try {
    const page = app.page!;
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 60_000 });
    await installInputTimer(page);
    // The texts narrow the lists by different amounts: 2026/01 occurs in ten case numbers (010 to
    // 019), 0550000 in the phones of the first 1 000 clients, and document-99 in 111 names (99,
    // 990 to 999, 9900 to 9999).
    for (const [key, search, text] of [['cases', '#case-search', '2026/01'], ['clients', '#client-search', '0550000'], ['documents', '#document-search', 'document-99']] as const) {
      const open: number[] = [];
      const keystroke: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Goes to another page first, untimed, so the timed click has a page to open instead of
        // the one already shown.
        await clickAt(page, '#sidebar .nav-item[data-page="tools"]');
        open.push((await timedClick(page, `#sidebar .nav-item[data-page="${key}"]`)).latency);
        await clickAt(page, search);
        // Empties the search field before typing. Each visit then times the same series of texts,
        // from one character up to the whole query.
        await page.keyboard.down('Control');
        await page.keyboard.press('KeyA');
        await page.keyboard.up('Control');
        await page.keyboard.press('Backspace');
        // Each character gives its own latency: seven visits with the 7 characters of 2026/01 make
        // 49 values, and the 11 of document-99 make 77. Early keys leave far more rows than late
        // ones, and the median covers both.
        for (const character of text) keystroke.push((await timedKey(page, character)).latency);
      }
      // The returned open time is the first visit alone, the one a user waits for after starting
      // the app. The later six only appear in the printed line, as their own median.
      results[key] = { open: open[0]!, keystroke: median(keystroke) };
      console.log(
        `${key} table, ${COUNT} records: first open ${open[0]!.toFixed(1)} ms, open again ${median(open.slice(1)).toFixed(1)} ms, filter keystroke ${median(keystroke).toFixed(1)} ms (${RUNS} visits, ${keystroke.length} keys; real input to the end of the next frame)`,
      );
    }
    // The editor lists every other case as a possible parent and every client name as a suggestion.
    await clickAt(page, '#sidebar .nav-item[data-page="cases"]');
    const editor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Times the opening of the empty editor only; nothing is typed or saved, so the number of
      // cases stays the same from run to run.
      editor.push((await timedClick(page, '#add-case-btn')).latency);
      await clickAt(page, '#case-modal .modal-close');
      // The overlay has to be hidden before the next round, or the click meant for the add button
      // could land on it.
      await page.waitForSelector('#modal-overlay.hidden', { timeout: 60_000 });
    }
    // The editor has no keystroke to report; the 0 only fills the shape shared with the tables and
    // is not a measured time.
    results['case editor'] = { open: median(editor), keystroke: 0 };
    console.log(`case editor with ${COUNT} cases and clients: open ${median(editor).toFixed(1)} ms (median of ${RUNS}, real click to the end of the next frame)`);
  } finally {
    // Closed first and deleted second, also when a step above threw, so no run leaves its
    // temporary folder behind on purpose of a failed click.
    await app.close();
    rmSync(userData, { recursive: true, force: true });
  }
  return results;
}

// Both functions are exported, so an import must not start the app; only a direct start gets here.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchLargeTables().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
