// The calendar and the client file of a large office (10 000 clients, 20 000 cases,
// 100 000 sessions): drawing a month, moving a month, listing a busy day,
// opening the add form and opening a client file, each from a real click to
// the end of the next frame drawn (bench/input-timer.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchApp } from '../test/support/app';
import { clickAt, installInputTimer, timedClick } from './input-timer';
import { median } from './rows';

const CLIENTS = 10_000;
const CASES = 20_000;
const SESSIONS = 100_000;
const RUNS = 7;


/**
 * pad(3) gives "03". Dates and times are put together as text, so months, days, hours and minutes
 * need the fixed width.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Writes three JSON files into a new temporary folder and returns its path with the two targets
 * the clicks need: the date of a full day and the id of the client with the longest lists. The
 * caller owns the folder and must delete it.
 */
function seedFolder(): { userData: string; busyDay: string; bigClient: string } {
  const userData = mkdtempSync(path.join(tmpdir(), 'velqor-bench-calendar-'));
  const data = path.join(userData, 'data');
  mkdirSync(data, { recursive: true });
  const user = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
  const clients = Array.from({ length: CLIENTS }, (_, i) => ({
    id: String(1767225600000 + i), name: `موكل رقم ${i}`, idNumber: String(100000000 + i), phone: `0550${String(i).padStart(6, '0')}`,
    email: `client${i}@example.dz`, address: 'حي 500 مسكن، باب الزوار، الجزائر', notes: '', createdAt: '2026-01-01T00:00:00.000Z',
  }));
  // The first client is a large company with a share of every list.
  const bigClient = clients[0]!.id;
  // Each 40th case goes to the first client, 20 000 / 40 = 500 in all. The plain rotation would
  // give that client only cases 0 and 10 000, and both are already among the 500.
  const cases = Array.from({ length: CASES }, (_, i) => {
    const client = i % 40 === 0 ? clients[0]! : clients[i % CLIENTS]!;
    return {
      id: String(1767300000000 + i), number: `ق/رقم /2026/${String(i + 1).padStart(3, '0')}`, type: 'civil', subType: '', title: `قضية رقم ${i} حول نزاع تجاري`,
      clients: [{ name: client.name, position: 'مدعي', id: client.id }], opponents: [{ name: 'خصم', position: 'مدعى عليه' }], clientName: client.name,
      clientId: client.id, opponent: 'خصم', court: 'محكمة سيدي امحمد', jurisdictionLevel: 'first_instance', jurisdictionUnit: 'المدني', fees: 50000, successFeePercent: 0,
      useStamp: false, startDate: '2026-01-01', description: '', status: 'active', parentId: null, createdAt: '2026-01-01T00:00:00.000Z',
    };
  });
  // Sessions over three years around today, so the month on screen holds its share.
  const now = new Date();
  // Starts on 1 January of last year, so the 1 095 days reach past the current month whatever
  // today's date is.
  const first = new Date(now.getFullYear() - 1, 0, 1);
  const days = 3 * 365;
  const sessions = Array.from({ length: SESSIONS }, (_, i) => {
    // Date carries days beyond the end of a month forward: 1 January plus 31 becomes 1 February.
    // The index wraps after 1 095 days, which puts 91 or 92 sessions on each day.
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + (i % days));
    return {
      id: String(1767500000000 + i), title: `جلسة رقم ${i}`, caseId: cases[i % CASES]!.id, type: i % 5 === 0 ? 'meeting' : 'session',
      date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`, time: `${pad(8 + (i % 9))}:${pad((i * 7) % 60)}`,
      reminder: 0, notes: i % 3 === 0 ? 'ملاحظة' : '', reminded: false,
    };
  });
  // The 15th exists in every month and lies in the month of today's date, so its cell can be
  // clicked without paging through the calendar.
  const busyDay = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-15`;
  // As with the cases, the first client gets one in 20, 500 of the 10 000 documents, and the
  // invoices below follow the same rule. The printed summary states these three 500s as fixed
  // text, so it must follow a change to any of the shares.
  const documents = Array.from({ length: 10_000 }, (_, i) => ({
    id: String(1767400000000 + i), name: `document-${i}.pdf`, path: path.join(data, 'documents', `x-${i}.pdf`), size: 1000 + i, type: 'pdf',
    createdAt: '2026-01-15T10:00:00.000Z', clientId: i % 20 === 0 ? bigClient : clients[i % CLIENTS]!.id, caseId: cases[i % CASES]!.id,
  }));
  const invoices = Array.from({ length: 10_000 }, (_, i) => ({
    id: String(i), number: `ف/ رقم 2026/${String(i + 1).padStart(3, '0')}`, clientId: i % 20 === 0 ? bigClient : clients[i % CLIENTS]!.id,
    total: 100000, paid: i % 2 ? 100000 : 20000, status: i % 2 ? 'paid' : 'partial', date: '2026-01-02',
  }));
  // The records are split over files: cases, clients and sessions go in one, documents and
  // invoices in another. appState.json names the current user, and the benchmark itself performs
  // no login step.
  writeFileSync(path.join(data, 'law_office_db.json'), JSON.stringify({ users: [user], clients, cases, sessions, finance: [], tasks: [], settings: {} }));
  writeFileSync(path.join(data, 'appState.json'), JSON.stringify({ currentUser: user }));
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ documents, invoices }));
  return { userData, busyDay, bigClient };
}

export async function benchCalendar(): Promise<Record<string, number>> {
  const { userData, busyDay, bigClient } = seedFolder();
  const app = await launchApp({ userData });
  const results: Record<string, number> = {};
  try {
    const page = app.page!;
    // The app must have read the whole seeded folder and shown its main view before a click can
    // land, hence the long limit of two minutes.
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 120_000 });
    // Installed once the main view is there and before the first timed click, since timedClick
    // takes its latency from this timer.
    await installInputTimer(page);
    const steps: Record<string, number[]> = { 'calendar page': [], 'next month': [], 'busy day list': [], 'add form': [], 'client file': [] };
    // Stores one latency under the given name. The name must be a key of steps; a misspelt one
    // would fail on the push.
    const time = async (name: string, selector: string) => steps[name]!.push((await timedClick(page, selector)).latency);
    for (let run = 0; run < RUNS; run++) {
      // Leaves the calendar first, untimed, so that the next click is a real change of page in
      // each run.
      await clickAt(page, '#sidebar .nav-item[data-page="tools"]');
      await time('calendar page', '#sidebar .nav-item[data-page="calendar"]');
      await time('next month', '#calendar-next');
      // Steps back to the current month. Without it each run would end a month further on, and the
      // busy day's cell would belong to another month than the one shown.
      await clickAt(page, '#calendar-prev');
      await time('busy day list', `.calendar-day[data-date="${busyDay}"]`);
      await time('add form', '#add-event-btn');
      // Closes the form before the sidebar is used again; the open form would still be in front of
      // the page.
      await clickAt(page, '#event-modal .modal-close');
      await clickAt(page, '#sidebar .nav-item[data-page="clients"]');
      await time('client file', `#clients-grid tr[data-id="${bigClient}"] td.client-cell`);
      await clickAt(page, '#client-file-close');
    }
    // Counts what the last run's click on the busy day left in the list, so the report shows how
    // many entries that step really drew.
    const listed = await page.evaluate(() => document.querySelectorAll('#day-events-list .day-event').length);
    for (const [name, times] of Object.entries(steps)) {
      // The median of seven runs keeps one slow run from moving the result. The first run is
      // printed beside it, as it may still pay for work that later runs find done.
      results[name] = median(times);
      console.log(`${name}: median ${median(times).toFixed(1)} ms, first ${times[0]!.toFixed(1)} ms (${RUNS} runs, real click to the end of the next frame)`);
    }
    console.log(`(${CLIENTS} clients, ${CASES} cases, ${SESSIONS} sessions; the busy day lists ${listed} entries; the client file holds 500 cases, 500 documents, 500 invoices)`);
  } finally {
    // The app is closed before its data folder is removed, so that it no longer uses the files
    // being deleted. Both happen after a failed step too.
    await app.close();
    rmSync(userData, { recursive: true, force: true });
  }
  return results;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A failure sets the exit code instead of ending the process at once, so the printed error can
  // still be written out.
  benchCalendar().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
