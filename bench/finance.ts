// The finance page of a large office (20 000 invoices, 10 000 expenses, 10 000 cases):
// opening the page with its cards, each tab, and the redraw after a status change,
// each from a real click to the end of the next frame drawn (bench/input-timer.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchApp } from '../test/support/app';
import { clickAt, installInputTimer, timedClick } from './input-timer';
import { median } from './rows';

const INVOICES = 20_000;
const EXPENSES = 10_000;
const CASES = 10_000;
const RUNS = 7;


/**
 * Fills a new temporary folder, which the caller has to delete. The client list is left empty;
 * cases and invoices carry the client's name and id themselves, shared out over 5 000 numbers.
 */
export function seedFolder(): string {
  const userData = mkdtempSync(path.join(tmpdir(), 'velqor-bench-finance-'));
  const data = path.join(userData, 'data');
  mkdirSync(data, { recursive: true });
  const user = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
  const statuses = ['paid', 'pending', 'partial'];
  const cases = Array.from({ length: CASES }, (_, i) => ({
    id: String(1767300000000 + i), number: `ق/رقم /2026/${String(i + 1).padStart(3, '0')}`, type: 'civil', subType: '', title: `قضية رقم ${i}`,
    clientId: String(1767225600000 + (i % 5000)), clientName: `موكل رقم ${i % 5000}`, court: 'محكمة سيدي امحمد', fees: 0,
    useStamp: i % 3 === 0, startDate: `2026-${String(1 + (i % 12)).padStart(2, '0')}-15`, status: 'active', createdAt: '2026-01-01T00:00:00.000Z',
  }));
  const invoices = Array.from({ length: INVOICES }, (_, i) => {
    // Totals run through 97 amounts, from 1 000 to 25 024 (1 000 + 96 × 250.25), so the sums
    // include fractions.
    const total = 1000 + (i % 97) * 250.25;
    // The status turns over every three invoices and the fund every four, so the pairs repeat
    // after twelve. Only odd invoices name a case, and trust invoices have even indexes, so none
    // of those is tied to one.
    const status = statuses[i % 3]!;
    return {
      id: String(1767400000000 + i), number: `ف/ رقم 2026/${String(i + 1).padStart(3, '0')}`, clientId: String(1767225600000 + (i % 5000)),
      clientName: `موكل رقم ${i % 5000}`, caseId: i % 2 ? String(1767300000000 + (i % CASES)) : '', caseTitle: i % 2 ? `قضية رقم ${i % CASES}` : '',
      caseType: 'مدنية', caseCourt: 'محكمة سيدي امحمد', caseJurisdiction: '', taxId: '', articleNumber: '', ssn: '', fees: total, expenses: 0,
      discount: 0, total, paid: status === 'paid' ? total : status === 'partial' ? 500 : 0, paymentDate: '', remaining: status === 'paid' ? 0 : total,
      date: '2026-03-01', notes: '', status, fundType: i % 4 === 0 ? 'trust' : 'office',
    };
  });
  const categories = ['office', 'transport', 'utilities', 'rent', 'salaries', 'other'];
  // Six categories against a fund that changes every fifth entry: all twelve pairs occur within 30
  // expenses. Amounts lie between 100 and 750.
  const expenses = Array.from({ length: EXPENSES }, (_, i) => ({
    id: String(1767500000000 + i), description: `مصروف رقم ${i}`, amount: 100 + (i % 53) * 12.5, date: '2026-03-02',
    category: categories[i % categories.length], fundType: i % 5 === 0 ? 'trust' : 'office',
  }));
  writeFileSync(path.join(data, 'law_office_db.json'), JSON.stringify({ users: [user], clients: [], cases, sessions: [], finance: [], tasks: [], settings: {} }));
  writeFileSync(path.join(data, 'appState.json'), JSON.stringify({ currentUser: user }));
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ invoices, expenses }));
  return userData;
}

export async function benchFinance(): Promise<Record<string, number>> {
  const userData = seedFolder();
  const app = await launchApp({ userData });
  const results: Record<string, number> = {};
  try {
    const page = app.page!;
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 60_000 });
    await installInputTimer(page);
    const open: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Starts each visit from the tools page, untimed, so the next click opens the finance page
      // anew.
      await clickAt(page, '#sidebar .nav-item[data-page="tools"]');
      open.push((await timedClick(page, '#sidebar .nav-item[data-page="finance"]')).latency);
    }
    // Only the first visit is returned, the six later ones are summed up in the printed line.
    // slice(1) keeps the first out of that median.
    results['open'] = open[0]!;
    console.log(`finance page, ${INVOICES} invoices and ${EXPENSES} expenses: first open ${open[0]!.toFixed(1)} ms, open again ${median(open.slice(1)).toFixed(1)} ms (${RUNS} visits, real click to the end of the next frame)`);
    // The order matters at the end: invoices comes last, so its tab is the one left open, and the
    // status clicks below need its table on the page.
    for (const tab of ['expenses', 'salaries', 'rent', 'reports', 'invoices']) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // From another tab, so each click draws the tab afresh.
        await clickAt(page, `#finance-tabs .tab[data-tab="${tab === 'invoices' ? 'expenses' : 'invoices'}"]`);
        times.push((await timedClick(page, `#finance-tabs .tab[data-tab="${tab}"]`)).latency);
      }
      // The tab's name is the key of the result, so it must differ from "open" and "status
      // change", which share the same record.
      results[tab] = median(times);
      console.log(`finance tab ${tab}: ${median(times).toFixed(1)} ms (median of ${RUNS})`);
    }
    const toggle: number[] = [];
    // The clicks follow one another without a reload, and each takes the row that is first at that
    // moment. The changes go into the seeded folder, which is thrown away at the end.
    for (let run = 0; run < RUNS; run++) toggle.push((await timedClick(page, '#invoices-body tr:first-child [data-action="status"]')).latency);
    results['status change'] = median(toggle);
    console.log(`invoice status change, the click to the next frame (the redraw once stored may come later): ${median(toggle).toFixed(1)} ms (median of ${RUNS})`);
  } finally {
    // Ends the app before its data folder is deleted, after an error too.
    await app.close();
    rmSync(userData, { recursive: true, force: true });
  }
  return results;
}

// Lets other code import seedFolder or benchFinance without launching the app.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchFinance().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
