// The dashboard, the top bar's search and the reports page in a large office:
// 10 000 clients, cases, sessions (one in ten a legal deadline), invoices,
// documents and expenses. Each from a real input to the end of the next frame
// drawn (bench/input-timer.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchApp } from '../test/support/app';
import { clickAt, installInputTimer, timedClick, timedKey } from './input-timer';
import { median } from './rows';

const RECORDS = 10_000;
const RUNS = 9;
/**
 * About 16.7 ms at 60 frames a second. It is only printed as a yardstick beside the keystroke
 * times; no check depends on it.
 */
const FRAME_MS = 1000 / 60;


const pad = (n: number) => String(n).padStart(2, '0');

function seedFolder(): string {
  const userData = mkdtempSync(path.join(tmpdir(), 'velqor-bench-dashboard-'));
  const data = path.join(userData, 'data');
  mkdirSync(data, { recursive: true });
  const user = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
  const now = new Date();
  // Gives the local date that many days from today as text. Date carries over month ends, so a
  // negative day is fine: an offset of -20 on 5 March of a common year gives 13 February.
  const day = (offset: number) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  };
  // Long names with a shared beginning: a query for the first name matches all 10 000 clients,
  // while one with a number matches few.
  const clients = Array.from({ length: RECORDS }, (_, i) => ({
    id: String(1767225600000 + i), name: `الأستاذة فاطمة الزهراء بن عبد الرحمن رقم ${i}`, phone: `0550${String(i).padStart(6, '0')}`,
    email: `client${i}@example.dz`, address: 'حي 500 مسكن، باب الزوار، الجزائر', createdAt: '2026-01-01T00:00:00.000Z',
  }));
  // Six statuses against seven types share no common factor, so all 42 pairs turn up within the
  // first 42 cases.
  const statuses = ['active', 'pending', 'closed', 'under_study', 'appeal', 'first_instance'];
  const types = ['civil', 'criminal', 'family', 'commercial', 'real_estate', 'labor', 'administrative'];
  // Case i belongs to client i. The 500 judgment dates lie between today and 30 days ago, since i
  // % 31 runs from 0 to 30.
  const cases = Array.from({ length: RECORDS }, (_, i) => ({
    id: String(1767300000000 + i), number: `ق/رقم /2026/${String(i + 1).padStart(5, '0')}`, type: types[i % types.length], subType: '',
    title: `دعوى تعويض عن الضرر المادي والمعنوي رقم ${i}`, clientName: clients[i]!.name, clientId: clients[i]!.id, court: 'محكمة سيدي امحمد',
    status: statuses[i % statuses.length], createdAt: '2026-01-01T00:00:00.000Z',
    // One case in twenty was judged lately: the alerts have cases to go through.
    ...(i % 20 === 0 ? { judgmentDate: day(-(i % 31)) } : {}),
  }));
  // Deadlines have indexes divisible by ten, so i % 40 is 0, 10, 20 or 30 and they fall 20 or 10
  // days ago, today, or in 10 days. The ordinary sessions spread from 30 days ago to 29 days
  // ahead. Counting from today keeps the mix of past and coming dates the same on any day the
  // benchmark runs.
  const sessions = Array.from({ length: RECORDS }, (_, i) => i % 10 === 0
    ? { id: String(1768000000000 + i), caseId: cases[i]!.id, title: '⚠️ آخر أجل: استئناف مدني', date: day((i % 40) - 20), time: '00:00', type: 'appeal', isDeadline: true, reminder: true }
    : { id: String(1768000000000 + i), caseId: cases[i]!.id, title: 'جلسة مرافعة', type: 'session', date: day((i % 60) - 30), time: '09:00', reminder: 0, notes: '', reminded: false });
  // Amounts carry cents, so sums over the list work with fractions and not just whole numbers: 50
  // 000.25 less 1 000.10 leaves 49 000.15.
  const invoices = Array.from({ length: RECORDS }, (_, i) => ({ id: String(1769000000000 + i), caseId: cases[i]!.id, total: 50000.25, paid: i % 3 === 0 ? 50000.25 : 1000.1, remaining: i % 3 === 0 ? 0 : 49000.15, status: 'partial' }));
  const documents = Array.from({ length: RECORDS }, (_, i) => ({ id: String(1769500000000 + i), name: `document-${i}.pdf`, caseId: cases[i]!.id }));
  const expenses = Array.from({ length: RECORDS }, (_, i) => ({ id: String(1769800000000 + i), description: 'مصاريف', amount: 1250.75, date: '2026-02-01', category: 'office', fundType: 'office' }));
  writeFileSync(path.join(data, 'law_office_db.json'), JSON.stringify({ users: [user], clients, cases, sessions, finance: [], tasks: [], settings: {} }));
  writeFileSync(path.join(data, 'appState.json'), JSON.stringify({ currentUser: user }));
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ documents, invoices, expenses }));
  return userData;
}

/**
 * All four values are milliseconds. The keystroke values are taken over the keys of all queries
 * together, the other two are medians of repeated page visits.
 */
export interface DashboardBench {
  keystroke: number;
  keystrokeWorst: number;
  dashboard: number;
  reports: number;
}

export async function benchDashboardSearch(): Promise<DashboardBench> {
  const userData = seedFolder();
  const app = await launchApp({ userData });
  try {
    const page = app.page!;
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 120_000 });
    await installInputTimer(page);
    // Queries a user types: ones that match early, and ones that scan every record for nothing.
    const queries = ['فاطمة', 'رقم 9999', '0550009', 'zz', 'KARIM', 'xyz123'];
    // Clicked once for all queries: the keys below go to whichever element has the focus, so
    // nothing in the loop may move it away from the search field.
    await clickAt(page, '#global-search');
    const keys: number[] = [];
    for (const query of queries) {
      // Clears the former query, untimed. The first key of each query is then measured on a
      // one-character text, not on the end of the old one.
      await page.keyboard.down('Control');
      await page.keyboard.press('KeyA');
      await page.keyboard.up('Control');
      await page.keyboard.press('Backspace');
      // The six queries have 5, 8, 7, 2, 5 and 6 characters, so the median and the worst value
      // rest on 33 key presses.
      for (const character of query) keys.push((await timedKey(page, character)).latency);
    }
    // Visits a page nine times, each time coming from the tools page so that the click has
    // something to draw, and returns the median latency. The key must be the data-page value of a
    // sidebar entry.
    const draw = async (key: string) => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await clickAt(page, '#sidebar .nav-item[data-page="tools"]');
        times.push((await timedClick(page, `#sidebar .nav-item[data-page="${key}"]`)).latency);
      }
      return median(times);
    };
    // Drawn one after the other, since both use the same window and mouse.
    const dashboard = await draw('dashboard');
    const reports = await draw('reports');
    // The worst key is kept beside the median because a single slow key is what a typing user
    // notices, and a median hides it.
    const result = { keystroke: median(keys), keystrokeWorst: Math.max(...keys), dashboard, reports };
    console.log(
      `search keystroke with ${RECORDS} clients and ${RECORDS} cases: median ${result.keystroke.toFixed(1)} ms, worst ${result.keystrokeWorst.toFixed(1)} ms over ${keys.length} keys `
        + `(real key presses to the end of the next frame; one frame is ${FRAME_MS.toFixed(1)} ms)`,
    );
    console.log(`dashboard drawn at ${RECORDS} records: median ${dashboard.toFixed(1)} ms; reports page: median ${reports.toFixed(1)} ms (median of ${RUNS}, real click to the end of the next frame)`);
    return result;
  } finally {
    // The finally block also covers a failed wait or click: the app ends first, then its folder
    // goes.
    await app.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

// True only for a direct start, so code that imports the benchmark decides itself when to run it.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchDashboardSearch().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
