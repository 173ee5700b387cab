// Opening a case file in a large office: 10 000 clients, 20 000 cases, 100 000 sessions
// (one in ten a legal deadline), 20 000 documents and invoices. Timed
// from a real click on "عرض" to the end of the next frame drawn (bench/input-timer.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchApp } from '../test/support/app';
import { clickAt, installInputTimer, pressCharacter, timedClick } from './input-timer';
import { median } from './rows';

const CLIENTS = 10_000;
const CASES = 20_000;
const SESSIONS = 100_000;
const RUNS = 7;


/**
 * Five digits cover the 20 000 cases: index 0 ends in 00001, index 19 999 in 20000. With equal
 * lengths, no full number is the beginning of another. The seeded cases, the session titles and
 * the typed search text all come from here and must agree.
 */
const caseNumber = (i: number) => `ق/رقم /2026/${String(i + 1).padStart(5, '0')}`;

/**
 * Builds the office in a fresh temporary folder and returns its path; benchCaseView deletes it.
 * The records refer to each other by id, so clients are made before cases, and cases before
 * sessions, documents and invoices.
 */
function seedFolder(): string {
  const userData = mkdtempSync(path.join(tmpdir(), 'velqor-bench-case-view-'));
  const data = path.join(userData, 'data');
  mkdirSync(data, { recursive: true });
  const user = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
  const clients = Array.from({ length: CLIENTS }, (_, i) => ({
    id: String(1767225600000 + i), name: `موكل رقم ${i}`, phone: `0550${String(i).padStart(6, '0')}`, createdAt: '2026-01-01T00:00:00.000Z',
  }));
  const cases = Array.from({ length: CASES }, (_, i) => {
    const a = clients[i % CLIENTS]!;
    // The second client is always another one than the first: the two indexes differ by 6i + 3, an
    // odd number, which can't be a multiple of 10 000. Case 0 gets clients 0 and 3, case 1 gets
    // clients 1 and 10.
    const b = clients[(i * 7 + 3) % CLIENTS]!;
    return {
      id: String(1767300000000 + i), number: caseNumber(i), type: 'civil', subType: '', title: `قضية رقم ${i} حول نزاع تجاري بين الأطراف`,
      clients: [{ name: a.name, position: 'مدعي', id: a.id }, { name: b.name, position: 'مستأنف', id: b.id }], opponents: [{ name: 'خصم', position: 'مدعى عليه' }],
      clientName: a.name, clientId: a.id, opponent: 'خصم', court: 'محكمة سيدي امحمد', jurisdictionLevel: 'first_instance', jurisdictionUnit: 'المدني',
      fees: 50000, successFeePercent: 0, useStamp: i % 2 === 0, startDate: '2026-01-01', description: 'وصف قصير للقضية', status: 'active',
      // Every case past the first hundred derives from one of them: the tree has work to do.
      parentId: i >= 100 ? String(1767300000000 + (i % 100)) : null, createdAt: '2026-01-01T00:00:00.000Z',
    };
  });
  const sessions = Array.from({ length: SESSIONS }, (_, i) => {
    // Sessions go round the cases in order, so each case is the target of 100 000 / 20 000 = 5 of
    // them: case 7 gets sessions 7, 20 007, 40 007, 60 007 and 80 007.
    const k = i % CASES;
    // Days stop at 28, so each month and day pair is a real date, February included.
    const day = `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    if (i % 10 === 0) {
      return { id: String(1768000000000 + i), caseId: cases[k]!.id, title: '⚠️ آخر أجل: استئناف مدني', date: day, time: '00:00', type: 'appeal',
        description: 'تاريخ التبليغ: 2026-01-01. ملاحظات: ', notificationDate: '2026-01-01', isDeadline: true, reminder: true, createdAt: '2026-01-01T00:00:00.000Z' };
    }
    // One in five linked only by the case number in its title.
    return { id: String(1768000000000 + i), title: i % 5 === 1 ? `جلسة ${caseNumber(k)}` : 'جلسة مرافعة', caseId: i % 5 === 1 ? '' : cases[k]!.id, type: 'session',
      date: day, time: '09:00', reminder: 0, notes: 'تأجيل لتبادل المذكرات', reminded: false };
  });
  // One document for each case, filed under that case's first client, so the case link and the
  // client link of a document agree.
  const documents = Array.from({ length: CASES }, (_, i) => ({
    id: String(1769000000000 + i), name: `document-${i}.pdf`, path: path.join(data, 'documents', `x-${i}.pdf`), size: 1000, type: 'pdf',
    createdAt: '2026-01-15T10:00:00.000Z', clientId: cases[i]!.clientId, caseId: cases[i]!.id,
  }));
  // One invoice for each case; every third is paid in full and the others not at all.
  const invoices = Array.from({ length: CASES }, (_, i) => ({ id: `${1769500000000 + i}_auto`, caseId: cases[i]!.id, total: 50000, paid: i % 3 === 0 ? 50000 : 0 }));
  writeFileSync(path.join(data, 'law_office_db.json'), JSON.stringify({ users: [user], clients, cases, sessions, finance: [], tasks: [], settings: {} }));
  writeFileSync(path.join(data, 'appState.json'), JSON.stringify({ currentUser: user }));
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ documents, invoices }));
  return userData;
}

export async function benchCaseView(): Promise<{ open: number; timeline: number }> {
  const userData = seedFolder();
  const app = await launchApp({ userData });
  try {
    const page = app.page!;
    // Waits until the main view is shown; the timer is installed and the first click made only
    // after that.
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 120_000 });
    await installInputTimer(page);
    const open: number[] = [];
    const timeline: number[] = [];
    // Each run opens another case, 1 000 places further up: index 19 999 first, with number 20000,
    // then 18 999, down to 13 999. No run finds its case already opened by an earlier one. RUNS
    // must stay at 20 or below, or the index turns negative.
    for (let run = 0; run < RUNS; run++) {
      // A case far down the list, with a parent, sessions by link and by number, deadlines and a document.
      const number = caseNumber(CASES - 1 - run * 1000);
      await clickAt(page, '#sidebar .nav-item[data-page="cases"]');
      await clickAt(page, '#case-search');
      // Selects and deletes the number typed in the run before; the new number would otherwise be
      // added to the old text and match nothing.
      await page.keyboard.down('Control');
      await page.keyboard.press('KeyA');
      await page.keyboard.up('Control');
      await page.keyboard.press('Backspace');
      // The keys are sent one after the other, each awaited, so the characters arrive in order.
      // They are not timed here, as only the opening of the file and the tab are of interest.
      for (const character of number) await pressCharacter(page, character);
      // The filtered table may be drawn later than the last key press. Without this wait the first
      // button in the table could still belong to a case from the unfiltered list.
      await page.waitForFunction(() => document.querySelectorAll('#cases-table-body tr[data-id]').length <= 5, { timeout: 60_000 });
      // Takes the first matching button, which is the searched case once the filter has been
      // applied.
      open.push((await timedClick(page, '#cases-table-body button[title="عرض"]')).latency);
      // Timed on the file just opened, so its latency depends on the step before having finished.
      timeline.push((await timedClick(page, '.case-tabs .tab[data-tab="timeline"]')).latency);
      // Closes the file, because the next run starts with a click in the sidebar.
      await clickAt(page, '#case-view-close-btn');
    }
    // The two medians are the result; the first opening is only printed, since it may include work
    // done once.
    const result = { open: median(open), timeline: median(timeline) };
    console.log(
      `case file with ${CLIENTS} clients, ${CASES} cases, ${SESSIONS} sessions: open ${result.open.toFixed(1)} ms (first ${open[0]!.toFixed(1)} ms), timeline tab ${result.timeline.toFixed(1)} ms (median of ${RUNS})`,
    );
    return result;
  } finally {
    // Runs after a failed wait or click as well, and in this order: first the app that uses the
    // folder, then the folder.
    await app.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

// Compares the started script with this module's own path, so importing benchCaseView launches no
// app.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchCaseView().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
